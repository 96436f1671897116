// Paying an order, shared by the payment screen and the continue-payment screen:
// the six-digit keypad of a balance payment, the signed `/balPay/pay`, and the
// provider payment that the back end signs first.
import type { AppContext } from './context.ts'
import { balancePaySign, payRandomNumber } from './orderSign.ts'
import { isOk, type Envelope } from './request.ts'
import type { PaymentResult, WxPayOrderInfo } from '../platform/payment.ts'

export const PAY_ROUTE = 'pagesA/pages/checkout/pay'
export const PAY_RESULT_ROUTE = 'pagesA/pages/checkout/success'
export const CONTINUE_PAY_ROUTE = 'pagesA/pages/checkout/continuePay'
export const PAY_PWD_ROUTE = '/pagesB/pages/mine/setting/payPwd'
export const ORDERING_TAB = '/pages/onSales/home'
export const ORDER_LIST_ROUTE = '/pages/order/home'
export const PAY_PASSWORD_LENGTH = 6

/** The edge of a keypad box: 38 on a window narrower than 375, else 40. */
export const keypadBoxSize = (windowWidth: number) => (windowWidth < 375 ? 38 : 40)

export interface KeypadState {
  password: string
  show: boolean
  /** A balance payment of this entry is in flight. */
  paying: boolean
}

/** The keypad: the sixth digit sends one payment; keys change nothing while it is in flight. */
export function createKeypad(state: KeypadState, send: (password: string, done: (paid: boolean) => void) => void) {
  return {
    openKeypad() {
      state.password = ''
      state.paying = false
      state.show = true
    },
    closeKeypad() {
      state.show = false
      state.password = ''
    },
    onKeyInput(key: string) {
      if (state.paying || !/^\d$/.test(key) || state.password.length >= PAY_PASSWORD_LENGTH) return
      state.password += key
      if (state.password.length < PAY_PASSWORD_LENGTH) return
      state.paying = true
      send(state.password, (paid) => {
        state.paying = false
        if (paid) state.show = false
        else state.password = ''
      })
    },
    onKeyDelete() {
      if (!state.paying) state.password = state.password.slice(0, -1)
    },
  }
}

export interface BalancePayment {
  orderCode: string
  tel: string
  password: string
  balPrice: string
  rewardPrice: string
}

/** `/balPay/pay` with a new `payRandom` and its `sign`, under the loading notice "支付中". */
export function sendBalancePay(ctx: AppContext, payment: BalancePayment, callback: (res: Envelope) => void): void {
  ctx.ui.showLoading({ title: '支付中', mask: true })
  const payRandom = payRandomNumber()
  const query = ctx.common.parseParams({
    token: ctx.session.get('token'),
    orderCode: payment.orderCode,
    payRandom,
    sign: balancePaySign(payment.tel, payment.password, payment.orderCode, payRandom),
    balPrice: payment.balPrice,
    rewardPrice: payment.rewardPrice,
  })
  ctx.reuqestData(`/balPay/pay${query}`, {}, 'post', callback)
}

/** What `/wxOpenPay/signatures` answers. */
export interface WxSignatures {
  appid: string
  nonceStr: string
  package: string
  partnerid: string
  prepayid: string
  timeStamp: string
  sign: string
}

export const wxPayOrderInfo = (data: WxSignatures): WxPayOrderInfo => ({
  appid: data.appid,
  noncestr: data.nonceStr,
  package: data.package,
  partnerid: data.partnerid,
  prepayid: data.prepayid,
  timestamp: data.timeStamp,
  sign: data.sign,
})

export interface ProviderPayment {
  orderCode: string
  /** The provider's part: `wxPrice` or `aliPrice`. */
  amount: string
  balPrice: string
  rewardPrice: string
}

export interface ProviderOutcomes {
  /** The back end recorded the split and signed the payment; the provider is asked next. */
  onSigned(): void
  onRefused(resMsg: string): void
  onResult(result: PaymentResult): void
}

/** WeChat Pay ("1") or Alipay ("2"): the back end signs, then the phone's payment service pays. */
export function payWithProvider(ctx: AppContext, provider: '1' | '2', payment: ProviderPayment, outcomes: ProviderOutcomes): void {
  const token = ctx.session.get('token')
  const query =
    provider === '1'
      ? ctx.common.parseParams({ token, orderCode: payment.orderCode, wxPrice: payment.amount, balPrice: payment.balPrice, rewardPrice: payment.rewardPrice })
      : ctx.common.parseParams({ token, orderCode: payment.orderCode, aliPrice: payment.amount, balPrice: payment.balPrice, rewardPrice: payment.rewardPrice })
  const path = provider === '1' ? '/wxOpenPay/signatures' : '/alipay/signatures'
  ctx.reuqestData(path + query, {}, 'post', (res) => {
    if (!isOk(res)) return outcomes.onRefused(res.resMsg ?? '')
    outcomes.onSigned()
    const request =
      provider === '1'
        ? { provider: 'wxpay' as const, orderInfo: wxPayOrderInfo((res.data ?? {}) as WxSignatures), amount: payment.amount }
        : { provider: 'alipay' as const, orderInfo: String(res.data ?? ''), amount: payment.amount }
    ctx.platform.payment.requestPayment(request, outcomes.onResult)
  })
}

/** A record handed between screens as its JSON text; null when the text is not a record. */
export function parseRecord<T extends object>(text: string | undefined): T | null {
  try {
    const value: unknown = JSON.parse(text ?? '')
    return value !== null && typeof value === 'object' && !Array.isArray(value) ? (value as T) : null
  } catch {
    return null
  }
}
