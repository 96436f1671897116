import { reactive } from 'vue'
import type { RechargePackage } from '../../../../../contract/wallet.ts'
import type { AppContext } from '../../../../common/context.ts'
import { BOTH_OFFERED, loadOfferedProviders, offeredChoice } from '../../../../common/payProviders.ts'
import { checkWebPayment, requestSignedPayment } from '../../../../common/orderPayment.ts'
import type { RouteParams } from '../../../../platform/router.ts'
import type { Member } from '../../../../common/records.ts'
import { isOk } from '../../../../common/request.ts'
import { numFilter, parseParams } from '../../../../common/common.ts'

/** "确认充值" acts at most once in this time. */
export const CONFIRM_GUARD_MS = 500

/** The wallet: the balance, the recharge packages, and a recharge through WeChat Pay or Alipay. */
export function createWalletScreen(ctx: AppContext) {
  const state = reactive({
    list: [] as RechargePackage[],
    selectIndex: -1,
    rechargeCode: '',
    wxPrice: 0,
    aliPrice: 0,
    /** "1" WeChat Pay, "2" Alipay */
    value: '1' as '1' | '2',
    offered: { ...BOTH_OFFERED },
    member: {} as Partial<Member>,
  })
  let guarded = false

  function onShow() {
    const member = ctx.session.get('member')
    state.member = member || {}
    loadOfferedProviders(ctx, (offered) => {
      state.offered = offered
      state.value = offeredChoice(state.value, offered)
    })
    ctx.reuqestData('/user/center/chargeList', {}, 'post', (res) => {
      if (!isOk(res)) return ctx.ui.toast({ title: res.resMsg ?? '', icon: 'error' })
      if (!Array.isArray(res.data) || res.data.length === 0) return
      state.list = res.data
      chooseCharge(0)
    })
  }

  function chooseCharge(index: number) {
    const pkg = state.list[index]
    if (!pkg) return
    state.selectIndex = index
    state.rechargeCode = pkg.rechargeCode
    state.wxPrice = pkg.rechargeAmount
    state.aliPrice = pkg.rechargeAmount
  }

  function checkPay(value: '1' | '2') {
    state.value = value
  }

  function intoDetail() {
    ctx.nav.navigateTo('pagesB/pages/mine/packet/detail')
  }

  function confirmCharge() {
    if (guarded) return
    guarded = true
    setTimeout(() => (guarded = false), CONFIRM_GUARD_MS)
    if (!state.rechargeCode) return ctx.ui.toast({ title: '请选充值套餐', icon: 'none', duration: 3000 })
    const token = ctx.session.get('token')
    const query = parseParams({ token, rechargeCode: state.rechargeCode })
    ctx.reuqestData(`/user/center/createChargeOrder${query}`, {}, 'post', (res) => {
      if (!isOk(res) || !res.data) return ctx.ui.toast({ title: res.resMsg ?? '', icon: 'error' })
      pay(res.data.orderCode)
    })
  }

  // the amounts go out as the package lists them; the back end decides what is owed
  function pay(orderCode: string) {
    const token = ctx.session.get('token')
    const wechat = state.value === '1'
    const query = wechat
      ? parseParams({ token, orderCode, wxPrice: state.wxPrice, aliPrice: 0, balPrice: 0, rewardPrice: 0 })
      : parseParams({ token, orderCode, aliPrice: state.aliPrice, wxPrice: 0, balPrice: 0, rewardPrice: 0 })
    requestSignedPayment(ctx, state.value, query, numFilter(wechat ? state.wxPrice : state.aliPrice), {
      onSigned() {},
      onRefused: (resMsg) => ctx.ui.toast({ title: resMsg, icon: wechat ? 'none' : 'error' }),
      onResult: (result) => result.ok && charged(),
      returnTo: { route: 'pagesB/pages/mine/packet/info', params: { orderCode, check: '1' } },
    })
  }

  /** Back from the provider's page: charged once the back end holds the payment; if not, the wallet stays open. */
  function onLoad(params: RouteParams) {
    if (params.check === '1' && params.orderCode) checkWebPayment(ctx, params.orderCode, (paid) => paid && charged())
  }

  function charged() {
    ctx.ui.toast({ title: '充值成功', icon: 'success', duration: 4000 })
    ctx.nav.switchTab('pages/mine/home')
  }

  return {
    state,
    onLoad,
    onShow,
    chooseCharge,
    checkPay,
    intoDetail,
    confirmCharge,
    back: () => ctx.nav.navigateBack(),
  }
}
