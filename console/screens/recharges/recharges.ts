/*
 * Lists recharge packages and lets them be created, changed and ended. Amounts are text in the
 * form and numbers in the API, converted by yuan on opening and parseYuan on saving. Each
 * successful change reloads the list. Nothing is fetched on creation, so the caller has to run
 * getPackages first.
 */
import { reactive } from 'vue'
import type { AdminRechargePackage } from '../../../contract/admin/index.ts'
import type { ConsoleContext } from '../../common/context.ts'
import { yuan, parseYuan } from '../../common/format.ts'
import { confirmed, submitForm } from '../../common/forms.ts'

/** 充值套餐: the wallet's "充X送Y" packages; a new or changed one is what the wallet offers next. */
export function createRechargesScreen(ctx: ConsoleContext) {
  const state = reactive({
    rows: [] as AdminRechargePackage[],
    loading: false,
    form: {
      open: false,
      editing: '',
      rechargeName: '',
      pay: '',
      bonus: '0',
      sort: 0,
      errors: {} as Record<string, string>,
      busy: false,
    },
  })

  // Loading is switched off before the result is looked at, so it ends after a failed reply too,
  // with the old rows kept.
  async function getPackages() {
    state.loading = true
    const res = await ctx.api.call('GET /admin/api/recharge-packages')
    state.loading = false
    if (res.ok) state.rows = res.data.rows
  }

  function openPackage(row?: AdminRechargePackage) {
    // An empty editing makes the next save create a package. The bonus starts at "0", so a package
    // without one needs no entry there, while the amount to pay must be typed.
    Object.assign(state.form, {
      open: true,
      editing: row?.rechargeCode ?? '',
      rechargeName: row?.rechargeName ?? '',
      pay: row ? yuan(row.pay) : '',
      bonus: row ? yuan(row.bonus) : '0',
      sort: row?.sort ?? 0,
      errors: {},
    })
  }

  async function savePackage() {
    const form = state.form
    const pay = parseYuan(form.pay)
    const bonus = parseYuan(form.bonus)
    const errors: Record<string, string> = {}
    // Text that cannot be read as an amount arrives as null. Zero is refused for the payment but
    // accepted for the bonus, so "100" with "0" is valid.
    if (pay === null || pay <= 0) errors.pay = '请输入大于 0 的金额，最多两位小数'
    if (bonus === null) errors.bonus = '请输入不小于 0 的金额，最多两位小数'
    form.errors = errors
    // Repeats the conditions instead of counting errors, which narrows both amounts to numbers for
    // the body.
    if (pay === null || pay <= 0 || bonus === null) return
    // A name of blanks only becomes undefined, which JSON leaves out, so no empty name is sent.
    const rechargeName = form.rechargeName.trim() || undefined
    const body = { pay, bonus, rechargeName, sort: form.sort }
    const saved = await submitForm(form, ctx.ui, () =>
      form.editing
        ? ctx.api.call('PATCH /admin/api/recharge-packages/{rechargeCode}', {
            params: { rechargeCode: form.editing },
            body,
          })
        : ctx.api.call('POST /admin/api/recharge-packages', { body }),
    )
    if (!saved) return
    form.open = false
    ctx.ui.notify('success', form.editing ? '套餐已保存' : `已新增套餐 ${saved.rechargeName}`)
    await getPackages()
  }

  async function endPackage(row: AdminRechargePackage) {
    const done = await confirmed(
      ctx.ui,
      {
        title: '下架套餐',
        confirmText: '下架',
        text: `下架「${row.rechargeName}」后钱包不再显示它；已充值的金额不受影响。`,
      },
      () =>
        ctx.api.call('POST /admin/api/recharge-packages/{rechargeCode}/end', {
          params: { rechargeCode: row.rechargeCode },
        }),
      '套餐已下架',
    )
    // The row is not altered locally; its new status shows once the list has been read again.
    if (done) await getPackages()
  }

  return { state, getPackages, openPackage, savePackage, endPackage }
}
