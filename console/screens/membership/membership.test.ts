/*
 * Drives the grade and points forms against a scripted console, which answers API calls with set
 * data and records the calls and notices. The tests type text into the forms as a user would, then
 * check that it leaves as numbers or null, or that a bad value is reported beside its field and
 * nothing is sent.
 */
import { describe, expect, it } from 'vitest'
import type { AdminMemberGrade } from '../../../contract/admin/index.ts'
import { scriptedConsole } from '../../testing/scripted.ts'
import { createMembershipScreen } from './membership.ts'

/**
 * A valid grade throughout, so a case that spoils one field gets the error of that field alone.
 */
const grade: AdminMemberGrade = {
  vipGradeCode: 'G1',
  gradeName: '鲜格会员',
  membershipFee: 29.9,
  discountRate: 95,
  members: 2,
}

/**
 * Scripts only the two reads behind onShow(); a test that expects a write adds its answer itself.
 */
function screenOver() {
  const s = scriptedConsole({ role: 'operations' })
  s.on('GET /admin/api/member-grades', { data: { rows: [grade] } })
  s.on('GET /admin/api/points-rate', { data: { pointsPerYuan: 1, pointDeductScale: 100 } })
  return { s, screen: createMembershipScreen(s.ctx) }
}

describe('grades and points', () => {
  it('changes the fee in yuan, and an emptied discount goes as none', async () => {
    const { s, screen } = screenOver()
    s.on('PATCH /admin/api/member-grades/{vipGradeCode}', {
      data: { ...grade, membershipFee: 39.9, discountRate: null },
    })
    await screen.onShow()
    screen.openGrade(screen.state.grades[0]!)
    // Typed after openGrade(), which would otherwise overwrite it with the row's own values.
    Object.assign(screen.state.grade, { membershipFee: '39.9', discountRate: '' })
    await screen.saveGrade()
    // The untouched name is sent along, the fee has become the number 39.9 and the emptied
    // discount null.
    expect(s.callsTo('PATCH /admin/api/member-grades/{vipGradeCode}')[0]!.input).toEqual({
      params: { vipGradeCode: 'G1' },
      body: { gradeName: '鲜格会员', membershipFee: 39.9, discountRate: null },
    })
    expect(s.notices).toEqual([{ kind: 'success', text: '会费已改为 ￥39.90' }])
  })

  // Each row gives the case's name, the text typed and the errors expected.
  it.each([
    ['a fee of 0', { membershipFee: '0' }, { membershipFee: '请输入大于 0 的会费，最多两位小数' }],
    ['a discount above 100', { discountRate: '120' }, { discountRate: '折扣为 1 到 100 的整数' }],
    ['a discount that is no number', { discountRate: '九五' }, { discountRate: '折扣为 1 到 100 的整数' }],
  ])('stops %s beside its field', async (_what, typed, errors) => {
    const { s, screen } = screenOver()
    screen.openGrade(grade)
    Object.assign(screen.state.grade, typed)
    await screen.saveGrade()
    expect(screen.state.grade.errors).toEqual(errors)
    expect(s.callsTo('PATCH /admin/api/member-grades/{vipGradeCode}')).toHaveLength(0)
  })

  it('saves the points rates as whole numbers, and refuses a scale of 0', async () => {
    const { s, screen } = screenOver()
    s.on('PUT /admin/api/points-rate', { data: { pointsPerYuan: 2, pointDeductScale: 50 } })
    await screen.onShow()
    // "2" is a valid rate, so the error below comes from the scale alone.
    Object.assign(screen.state.points, { pointsPerYuan: '2', pointDeductScale: '0' })
    await screen.savePoints()
    expect(screen.state.points.errors).toEqual({ pointDeductScale: '请输入不小于 1 的整数' })
    screen.state.points.pointDeductScale = '50'
    await screen.savePoints()
    // Comparing the whole list of calls also shows that the first, refused save sent nothing.
    expect(s.callsTo('PUT /admin/api/points-rate').map((c) => c.input.body)).toEqual([
      { pointsPerYuan: 2, pointDeductScale: 50 },
    ])
  })
})
