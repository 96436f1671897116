import { reactive } from 'vue'
import type { MemberGrade } from '../../../../../contract/wallet.ts'
import type { AppContext } from '../../../../common/context.ts'
import { BOTH_OFFERED, loadOfferedProviders, offeredChoice } from '../../../../common/payProviders.ts'
import { checkWebPayment, requestSignedPayment } from '../../../../common/orderPayment.ts'
import type { RouteParams } from '../../../../platform/router.ts'
import type { Member } from '../../../../common/records.ts'
import { isOk } from '../../../../common/request.ts'
import type { InAppPurchaseChannel } from '../../../../platform/in-app-purchase.ts'
import type { PaymentResult } from '../../../../platform/payment.ts'
import { numFilter, parseParams } from '../../../../common/common.ts'

export const IAP_PRODUCTS = ['m0001', 'm0002']
export const UPGRADED_TEXT = '升级成功'

/** "折扣比例：" with the rate and "%", or alone when the grade names no rate. */
export const discountLine = (grade: { discountRate?: unknown }) =>
  grade.discountRate === '' || grade.discountRate === null || grade.discountRate === undefined
    ? '折扣比例：'
    : `折扣比例：${grade.discountRate}%`

/** The look of a grade's card by its type: "1", "2", or any other value. */
export const cardTone = (gradeType: unknown) =>
  String(gradeType) === '1' ? 'gold' : String(gradeType) === '2' ? 'silver' : 'plain'

/**
 * Buys a membership grade: a fee order paid through Apple's in-app purchase where the
 * phone offers it, else through WeChat Pay or Alipay as the payment screen pays.
 */
export function createUpgradeScreen(ctx: AppContext) {
  const state = reactive({
    list: [] as MemberGrade[],
    code: '',
    productId: '',
    wxPrice: 0,
    aliPrice: 0,
    value: '1' as '1' | '2',
    offered: { ...BOTH_OFFERED },
    platform: '',
    member: {} as Partial<Member>,
  })
  let channel: InAppPurchaseChannel | null = null
  const alert = (content: string) => ctx.ui.modal({ title: '提示', content, showCancel: false })

  function onShow() {
    state.member = ctx.session.get('member') || {}
    state.platform = String(ctx.session.get('platform') ?? '')
    loadOfferedProviders(ctx, (offered) => {
      state.offered = offered
      state.value = offeredChoice(state.value, offered)
    })
    ctx.ui.showLoading()
    ctx.reuqestData(`/user/center/gradeList${parseParams({ token: ctx.session.get('token') })}`, {}, 'post', (res) => {
      if (!isOk(res)) return ctx.ui.toast({ title: res.resMsg ?? '', icon: 'error' })
      state.list = Array.isArray(res.data) ? res.data : []
      chooseGrade(0)
      ctx.ui.hideLoading()
    })
    if (ctx.platform.inAppPurchase.offered) prepareInAppPurchase()
  }

  function prepareInAppPurchase() {
    ctx.platform.inAppPurchase.getChannel(
      (found) => {
        channel = found
        channel?.requestProducts(
          IAP_PRODUCTS,
          () => {},
          () => alert('获取应用内购项目失败，请稍后重试。'),
        )
      },
      () => alert('获取支付通道失败，请稍后重试。'),
    )
  }

  function chooseGrade(index: number) {
    const grade = state.list[index]
    if (!grade) return
    state.code = grade.vipGradeCode
    state.productId = grade.productId
    state.wxPrice = grade.membershipFee
    state.aliPrice = grade.membershipFee
  }

  function checkPay(value: '1' | '2') {
    state.value = value
  }

  function submitUpgrade() {
    if (!state.code) return ctx.ui.toast({ title: '请选择升级卡', icon: 'none', duration: 3000 })
    const query = parseParams({ token: ctx.session.get('token'), vipGradeCode: state.code })
    ctx.reuqestData(`/user/center/createMemberFeeOrder${query}`, {}, 'post', (res) => {
      if (!isOk(res) || !res.data) return ctx.ui.toast({ title: res.resMsg ?? '', icon: 'error' })
      if (ctx.platform.inAppPurchase.offered) payInApp()
      else payWithProvider(res.data.orderCode)
    })
  }

  function payInApp() {
    const bought = channel
    bought?.pay(state.productId, (result) => {
      if (result.ok) upgraded()
      else bought.restoreCompletedTransactions()
    })
  }

  // the fee goes out as the grade lists it; the back end decides what is owed
  function payWithProvider(orderCode: string) {
    const token = ctx.session.get('token')
    const wechat = state.value === '1'
    const query = wechat
      ? parseParams({ token, orderCode, wxPrice: state.wxPrice, balPrice: 0, rewardPrice: 0 })
      : parseParams({ token, orderCode, aliPrice: state.aliPrice, balPrice: 0, rewardPrice: 0 })
    requestSignedPayment(ctx, state.value, query, numFilter(wechat ? state.wxPrice : state.aliPrice), {
      onSigned() {},
      onRefused: (resMsg) => ctx.ui.toast({ title: resMsg, icon: 'error' }),
      onResult(result: PaymentResult) {
        if (result.ok) return upgraded()
        if (wechat) ctx.ui.modal({ content: result.message, showCancel: false })
      },
      returnTo: { route: 'pagesB/pages/mine/upgrade/upgrade', params: { orderCode, check: '1' } },
    })
  }

  /** Back from the provider's page: upgraded once the back end holds the payment; if not, the grades stay open. */
  function onLoad(params: RouteParams) {
    if (params.check === '1' && params.orderCode) checkWebPayment(ctx, params.orderCode, (paid) => paid && upgraded())
  }

  /** The grade is paid: say so, bring the member record up to date, and go back to "我的". */
  function upgraded() {
    ctx.ui.toast({ title: UPGRADED_TEXT, icon: 'success', duration: 3000 })
    ctx.reuqestData(`/user/info/getUserInfo${parseParams({ token: ctx.session.get('token') })}`, {}, 'post', (res) => {
      if (isOk(res) && res.data) ctx.session.set('member', res.data)
      ctx.nav.switchTab('pages/mine/home')
    })
  }

  return { state, onLoad, onShow, chooseGrade, checkPay, submitUpgrade }
}
