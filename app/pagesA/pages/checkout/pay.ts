import { reactive } from 'vue'
import { numFilter, parseParams } from '../../../common/common.ts'
import type { AppContext } from '../../../common/context.ts'
import { BOTH_OFFERED, loadOfferedProviders, offeredChoice } from '../../../common/payProviders.ts'
import { yuanLess } from '../../../common/money.ts'
import {
  createKeypad,
  keypadBoxSize,
  parseRecord,
  payPasswordProof,
  payWithProvider,
  resultReturn,
  sendBalancePay,
  takesFromBalances,
  type ProviderPayment,
} from '../../../common/orderPayment.ts'
import {
  checkBalancePay as splitBalanceTap,
  checkBeforePaying,
  checkGreenPay as splitGreenTap,
  checkPay as splitProviderTap,
  initialChoice,
  splitOnOpen,
  type SplitFigures,
} from '../../../common/paySplit.ts'
import { same, type Member } from '../../../common/records.ts'
import { reductionLabel } from '../../../common/orders.ts'
import { isExpired, isOk } from '../../../common/request.ts'
import { leaveUnlessUnpaid } from '../../../common/unpaidCheck.ts'
import type { RouteParams } from '../../../platform/router.ts'

/** The order record handed to the payment screen, as the back end built it. */
interface PayOrder {
  orderCode: string
  payPrice: number | string
  discountTotalPrice: number | string
  couponPrice: number | string
  payDatedTime: string
  /** "2" a group buy, whose reduction is the group's saving */
  orderType?: string
  items?: { storeAddress?: string; [field: string]: unknown }[]
  storeAddress?: string
  /** a mail order's post fee, and the delivery address copied onto it */
  postPrice?: number | string
  provinceName?: string
  cityName?: string
  districtName?: string
  address?: string
  [field: string]: unknown
}

/** Pays an order from the balances with the pay password, or through WeChat Pay or Alipay. */
export function createPayScreen(ctx: AppContext) {
  const state = reactive({
    /** Forgotten once an outside payment has been signed. */
    order: null as PayOrder | null,
    type: undefined as string | undefined,
    storeAddress: '',
    member: {} as Partial<Member>,
    split: splitOnOpen(),
    password: '',
    show: false,
    paying: false,
    modelShow: false,
    size: 40,
    /** The providers the back end offers; until it says, both are shown. */
    offered: { ...BOTH_OFFERED },
  })
  const plain = (title: string, duration?: number) => ctx.ui.toast({ title, icon: 'none', duration })

  const figures = (): SplitFigures => ({
    payPrice: state.order?.payPrice,
    accountBalance: state.member.accountBalance,
    rewardsBalance: state.member.rewardsBalance,
  })

  function onLoad(params: RouteParams) {
    state.order = parseRecord<PayOrder>(params.order)
    state.type = params.type
    state.storeAddress = params.storeAddress || String(state.order?.items?.[0]?.storeAddress ?? '')
  }

  function onShow() {
    ctx.platform.system.getSystemInfo((info) => (state.size = keypadBoxSize(info.windowWidth)))
    if (!state.order) return ctx.nav.switchTab('pages/onSales/home')
    state.modelShow = false
    leaveUnlessUnpaid(ctx, state.order.orderCode, () => (state.show = false))
    getUserInfo()
    loadOffered()
  }

  /** A provider the back end does not offer is left out; a choice of it moves to the other one when that is offered. */
  function loadOffered() {
    loadOfferedProviders(ctx, (offered) => {
      state.offered = offered
      const choice = state.split.value === '1' || state.split.value === '2' ? state.split.value : null
      if (choice && offeredChoice(choice, offered) !== choice) checkPay(offeredChoice(choice, offered))
    })
  }

  /** A mail order ("2"): its post fee is on the price, and shown on a row of its own. */
  const isMail = () => same(state.type, '2')
  /** "邮费": a mail order's post fee. */
  const postText = () => numFilter(state.order?.postPrice ?? 0)
  /** "折扣优惠": what the discount coupon took off, the full reduction and a mail order's post fee aside. */
  const discountPrice = () => {
    const order = state.order
    if (!order) return ''
    const goodsPaid = isMail() ? yuanLess(order.payPrice, order.postPrice) : order.payPrice
    return numFilter(yuanLess(order.discountTotalPrice, goodsPaid, order.couponPrice))
  }
  /** The reduction's amount, two decimals as every amount shown. */
  const couponText = () => numFilter(state.order?.couponPrice ?? 0)
  /** A group buy's reduction is its saving, named as the order list names it. */
  const couponLabel = () => reductionLabel(state.order?.orderType)

  /** The back button: to the ordering tab, never to the screen that opened this one. */
  function onBackPress() {
    ctx.nav.switchTab('pages/onSales/home')
    return true
  }

  function getUserInfo() {
    ctx.reuqestData(`/user/info/getUserInfo${parseParams({ token: ctx.session.get('token') })}`, {}, 'post', (res) => {
      if (isOk(res) && res.data) {
        state.member = res.data
        ctx.session.set('member', res.data)
        state.split = initialChoice(figures())
        return
      }
      if (isExpired(res)) return
      ctx.ui.toast({ title: res.resMsg ?? '', icon: 'error' })
    })
  }

  function checkPay(provider: '1' | '2') {
    state.split = splitProviderTap(state.split, figures(), provider)
  }
  function checkGreenPay() {
    const tap = splitGreenTap(state.split, figures())
    if (tap.notice) return ctx.ui.toast({ title: tap.notice, icon: 'error', duration: 3000 })
    state.split = tap.split
  }
  function checkBalancePay() {
    state.split = splitBalanceTap(state.split, figures())
  }

  /** A provider payment with balance parts, waiting for the pay password on the keypad. */
  let waitingForPassword: { provider: '1' | '2'; payment: ProviderPayment } | null = null

  const keypad = createKeypad(state, (password, done) => {
    const order = state.order
    if (!order) return done(false)
    if (waitingForPassword) {
      const { provider, payment } = waitingForPassword
      ctx.ui.showLoading({ title: '支付中', mask: true })
      return payThroughProvider(
        order,
        provider,
        { ...payment, proof: payPasswordProof(String(state.member.tel ?? ''), password, order.orderCode) },
        done,
      )
    }
    sendBalancePay(
      ctx,
      {
        orderCode: order.orderCode,
        tel: String(state.member.tel ?? ''),
        password,
        balPrice: numFilter(state.split.balPrice),
        rewardPrice: numFilter(state.split.rewardPrice),
      },
      (res) => {
        if (!isOk(res)) {
          plain(res.resMsg ?? '')
          return done(false)
        }
        ctx.ui.hideLoading()
        done(true)
        intoResult(order)
      },
    )
  })

  /** "立即支付". */
  function nowPay() {
    const order = state.order
    if (!order) return
    const decision = checkBeforePaying(state.split, figures())
    if (decision.pay === 'refused') return ctx.ui.toast({ title: decision.message, icon: 'error' })
    waitingForPassword = null
    if (decision.pay !== 'balances') {
      const provider = decision.pay === 'wechat' ? '1' : '2'
      const amount = decision.pay === 'wechat' ? decision.wxPrice : decision.aliPrice
      const payment = {
        orderCode: order.orderCode,
        amount,
        balPrice: decision.balPrice,
        rewardPrice: decision.rewardPrice,
      }
      if (!takesFromBalances(payment)) return payThroughProvider(order, provider, payment)
      waitingForPassword = { provider, payment }
    }
    // the balances pay a part: the pay password first, whoever pays the rest
    if (same(state.member.isSetPayPwd, 0)) state.modelShow = true
    else keypad.openKeypad()
  }

  /** Signs the provider payment and hands it to the phone's payment service; `done` tells a keypad how the signing went. */
  function payThroughProvider(
    order: PayOrder,
    provider: '1' | '2',
    payment: ProviderPayment,
    done?: (signed: boolean) => void,
  ) {
    payWithProvider(ctx, provider, payment, {
      onSigned: () => {
        state.order = null
        if (provider === '2' || done) ctx.ui.hideLoading()
        done?.(true)
      },
      onRefused: (resMsg) => {
        plain(resMsg, 3000)
        done?.(false)
      },
      onResult: (result) =>
        result.ok
          ? intoResult(order)
          : ctx.nav.navigateTo('pagesA/pages/checkout/continuePay', { orderCode: order.orderCode }),
      returnTo: resultReturn(order),
    })
  }

  function intoResult(order: PayOrder) {
    ctx.nav.navigateTo('pagesA/pages/checkout/success', { order: JSON.stringify(order) })
  }

  /** "忘记密码", or confirm in the set-password dialog. */
  function intoPayPwd() {
    if (!state.order) return
    state.modelShow = false
    const params: RouteParams = {}
    if (state.type !== undefined) params.type = state.type
    params.order = JSON.stringify(state.order)
    params.back = 'pay'
    ctx.nav.navigateTo('pagesB/pages/mine/setting/payPwd', params)
  }
  function closeSetPwd() {
    state.modelShow = false
  }

  function intoRecharge() {
    ctx.nav.navigateTo('pagesB/pages/mine/packet/info')
  }

  return {
    state,
    onLoad,
    onShow,
    onBackPress,
    getUserInfo,
    checkPay,
    checkGreenPay,
    checkBalancePay,
    nowPay,
    discountPrice,
    isMail,
    postText,
    couponText,
    couponLabel,
    ...keypad,
    intoPayPwd,
    closeSetPwd,
    intoRecharge,
  }
}
