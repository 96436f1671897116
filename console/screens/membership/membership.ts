/*
 * Loads and edits a grade's fee and discount, and the two points rates. Both forms hold text:
 * loading or opening turns numbers into strings, and saving parses them back and sends them only
 * when the checks pass. A saved grade is followed by onShow(), which fetches the grades again and
 * also refills the points form from the server.
 */
import { reactive } from 'vue'
import type { AdminMemberGrade } from '../../../contract/admin/index.ts'
import type { ConsoleContext } from '../../common/context.ts'
import { parseYuan, yuan } from '../../common/format.ts'
import { submitForm } from '../../common/forms.ts'

/**
 * Gives the number, or null when the text is not plain digits or is below min: with min 1, "95"
 * gives 95, while "0", "9.5" and "-3" give null. Callers have to compare with null, since 0 is a
 * valid result when min is 0.
 */
const wholeNumber = (text: string | number, min: number) => {
  const value = String(text).trim()
  return /^\d+$/.test(value) && Number(value) >= min ? Number(value) : null
}

/** 等级与积分: the grade the upgrade screen sells with its fee, and the points rates. */
export function createMembershipScreen(ctx: ConsoleContext) {
  const state = reactive({
    grades: [] as AdminMemberGrade[],
    grade: {
      open: false,
      vipGradeCode: '',
      gradeName: '',
      membershipFee: '',
      discountRate: '',
      errors: {} as Record<string, string>,
      busy: false,
    },
    points: { pointsPerYuan: '', pointDeductScale: '', errors: {} as Record<string, string>, busy: false },
  })

  async function onShow() {
    const [grades, rate] = await Promise.all([
      ctx.api.call('GET /admin/api/member-grades'),
      ctx.api.call('GET /admin/api/points-rate'),
    ])
    // The two answers are taken separately, so when one request fails the other still fills its
    // part.
    if (grades.ok) state.grades = grades.data.rows
    if (rate.ok)
      Object.assign(state.points, {
        pointsPerYuan: String(rate.data.pointsPerYuan),
        pointDeductScale: String(rate.data.pointDeductScale),
      })
  }

  function openGrade(row: AdminMemberGrade) {
    // A null discount is shown as an empty field, which saveGrade() turns back into null.
    Object.assign(state.grade, {
      open: true,
      vipGradeCode: row.vipGradeCode,
      gradeName: row.gradeName,
      membershipFee: yuan(row.membershipFee),
      discountRate: row.discountRate === null ? '' : String(row.discountRate),
      errors: {},
    })
  }

  async function saveGrade() {
    const form = state.grade
    const fee = parseYuan(form.membershipFee)
    const rateText = form.discountRate.trim()
    // Null has two meanings here: no discount when the field is blank, and unreadable text such as
    // "九五". The check below therefore looks at rateText as well.
    const rate = rateText === '' ? null : wholeNumber(rateText, 1)
    const errors: Record<string, string> = {}
    if (fee === null || fee <= 0) errors.membershipFee = '请输入大于 0 的会费，最多两位小数'
    if (rateText !== '' && (rate === null || rate > 100)) errors.discountRate = '折扣为 1 到 100 的整数'
    if (!form.gradeName.trim()) errors.gradeName = '请输入名称'
    form.errors = errors
    // A null fee has already put an error in the list; testing it again narrows its type to a
    // number for the request.
    if (Object.keys(errors).length > 0 || fee === null) return
    const saved = await submitForm(form, ctx.ui, () =>
      ctx.api.call('PATCH /admin/api/member-grades/{vipGradeCode}', {
        params: { vipGradeCode: form.vipGradeCode },
        body: { gradeName: form.gradeName.trim(), membershipFee: fee, discountRate: rate },
      }),
    )
    if (!saved) return
    form.open = false
    // The fee shown is the one in the server's answer, not the text typed.
    ctx.ui.notify('success', `会费已改为 ￥${yuan(saved.membershipFee)}`)
    await onShow()
  }

  async function savePoints() {
    const form = state.points
    // Zero points per yuan is allowed, but the scale below has to be at least 1.
    const pointsPerYuan = wholeNumber(form.pointsPerYuan, 0)
    const pointDeductScale = wholeNumber(form.pointDeductScale, 1)
    const errors: Record<string, string> = {}
    if (pointsPerYuan === null) errors.pointsPerYuan = '请输入不小于 0 的整数'
    if (pointDeductScale === null) errors.pointDeductScale = '请输入不小于 1 的整数'
    form.errors = errors
    // Compared with null and not by truthiness, so that a rate of 0 gets through.
    if (pointsPerYuan === null || pointDeductScale === null) return
    const saved = await submitForm(form, ctx.ui, () =>
      ctx.api.call('PUT /admin/api/points-rate', { body: { pointsPerYuan, pointDeductScale } }),
    )
    if (saved) ctx.ui.notify('success', '积分规则已保存')
  }

  return { state, onShow, openGrade, saveGrade, savePoints }
}
