// Paying an order, shared by the payment screen and the continue-payment screen:
// the six-digit keypad of a balance payment, the signed `/balPay/pay`, and the
// provider payment that the back end signs first. Whatever takes a part from the
// balances carries the pay password's proof, a provider payment included.
import type { WxPayFields } from '../../contract/pay.ts'
import type { AppContext } from './context.ts'
import { balancePaySign, payRandomNumber } from './orderSign.ts'
import { isOk, type Envelope } from './request.ts'
import type { PaymentRequest, PaymentResult, WxPayOrderInfo } from '../platform/payment.ts'
import { pageHash, type RouteParams } from '../platform/url.ts'
import { parseParams } from './common.ts'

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

/** The pay password's proof for one payment of the order: a new `payRandom` and its `sign`. */
export interface PayPasswordProof {
  payRandom: number
  sign: string
}

export function payPasswordProof(tel: string, password: string, orderCode: string): PayPasswordProof {
  const payRandom = payRandomNumber()
  return { payRandom, sign: balancePaySign(tel, password, orderCode, payRandom) }
}

/** Whether a split takes anything from the balances, so that the pay password is asked first. */
export const takesFromBalances = (split: { balPrice: string; rewardPrice: string }) =>
  [split.balPrice, split.rewardPrice].some((price) => parseFloat(price) > 0)

/** `/balPay/pay` with a new `payRandom` and its `sign`, under the loading notice "支付中". */
export function sendBalancePay(ctx: AppContext, payment: BalancePayment, callback: (res: Envelope) => void): void {
  ctx.ui.showLoading({ title: '支付中', mask: true })
  const { payRandom, sign } = payPasswordProof(payment.tel, payment.password, payment.orderCode)
  const query = parseParams({
    token: ctx.session.get('token'),
    orderCode: payment.orderCode,
    payRandom,
    sign,
    balPrice: payment.balPrice,
    rewardPrice: payment.rewardPrice,
  })
  ctx.reuqestData(`/balPay/pay${query}`, {}, 'post', callback)
}

/** The provider's field names for what the back end signed; a success without fields hands over empty ones. */
export const wxPayOrderInfo = (data: Partial<WxPayFields> = {}): WxPayOrderInfo => ({
  appid: data.appid ?? '',
  noncestr: data.nonceStr ?? '',
  package: data.package ?? '',
  partnerid: data.partnerid ?? '',
  prepayid: data.prepayid ?? '',
  timestamp: data.timeStamp ?? '',
  sign: data.sign ?? '',
})

export interface ProviderPayment {
  orderCode: string
  /** The provider's part: `wxPrice` or `aliPrice`. */
  amount: string
  balPrice: string
  rewardPrice: string
  /** Needed when a balance part is above 0. */
  proof?: PayPasswordProof
}

export interface ProviderOutcomes {
  /** The back end recorded the split and signed the payment; the provider is asked next. */
  onSigned(): void
  onRefused(resMsg: string): void
  onResult(result: PaymentResult): void
  /**
   * In a mobile browser, the screen the provider's page sends the payer back to, paid or not; it reads the
   * payment's state from the back end (`checkWebPayment`), since coming back proves nothing.
   */
  returnTo: PaymentReturn
}

export interface PaymentReturn {
  route: string
  params: RouteParams
}

/** Where the browser comes back to after the provider's page: the app's address of the screen. */
export const returnPath = (to: PaymentReturn) => `/${pageHash(to.route, to.params)}`

/** What the result screen shows of an order: all it needs travels through the provider's page, and no more. */
const RESULT_FIELDS = [
  'orderCode',
  'payPrice',
  'discountTotalPrice',
  'storeAddress',
  'postPrice',
  'provinceName',
  'cityName',
  'districtName',
  'address',
]

/** The payment result screen, to check the order's payment when the provider's page sends the payer back. */
export function resultReturn(order: object): PaymentReturn {
  const shown = Object.entries(order).filter(([field, value]) => RESULT_FIELDS.includes(field) && value !== undefined)
  return {
    route: 'pagesA/pages/checkout/success',
    params: { order: JSON.stringify(Object.fromEntries(shown)), check: '1' },
  }
}

/** Back from the provider's page: whether the back end holds the payment of this code as made. */
export function checkWebPayment(ctx: AppContext, orderCode: string, callback: (paid: boolean) => void): void {
  const query = parseParams({ token: ctx.session.get('token'), orderCode })
  ctx.reuqestData(`/pay/webResult${query}`, {}, 'post', (res: Envelope<{ paid: boolean }>) =>
    callback(isOk(res) && res.data?.paid === true),
  )
}

/** WeChat Pay ("1") or Alipay ("2"): the back end signs, then the phone's payment service pays. */
export function payWithProvider(
  ctx: AppContext,
  provider: '1' | '2',
  payment: ProviderPayment,
  outcomes: ProviderOutcomes,
): void {
  const token = ctx.session.get('token')
  const own = provider === '1' ? { wxPrice: payment.amount } : { aliPrice: payment.amount }
  const query = parseParams({
    token,
    orderCode: payment.orderCode,
    ...own,
    balPrice: payment.balPrice,
    rewardPrice: payment.rewardPrice,
    ...(payment.proof ?? {}),
  })
  requestSignedPayment(ctx, provider, query, payment.amount, outcomes)
}

/**
 * Posts the provider's signature request with its query, then asks the phone's payment service to pay `amount`;
 * in a mobile browser, asks for the provider's page instead and goes there.
 */
export function requestSignedPayment(
  ctx: AppContext,
  provider: '1' | '2',
  query: `?${string}` | '',
  amount: string,
  outcomes: ProviderOutcomes,
): void {
  if (ctx.platform.payment.channel === 'web') {
    const web = `&provider=${provider}&returnPath=${encodeURIComponent(returnPath(outcomes.returnTo))}`
    ctx.reuqestData(`/pay/webPay${query || '?'}${web}`, {}, 'post', (res: Envelope<string>) => {
      if (!isOk(res) || !res.data) return outcomes.onRefused(res.resMsg ?? '')
      outcomes.onSigned()
      ctx.platform.payment.openPaymentPage(res.data)
    })
    return
  }
  function signed<T>(res: Envelope<T>, request: (data: T | undefined) => PaymentRequest) {
    if (!isOk(res)) return outcomes.onRefused(res.resMsg ?? '')
    outcomes.onSigned()
    ctx.platform.payment.requestPayment(request(res.data), outcomes.onResult)
  }
  if (provider === '1') {
    ctx.reuqestData(`/wxOpenPay/signatures${query}`, {}, 'post', (res) =>
      signed(res, (data) => ({ provider: 'wxpay', orderInfo: wxPayOrderInfo(data), amount })),
    )
  } else {
    ctx.reuqestData(`/alipay/signatures${query}`, {}, 'post', (res) =>
      signed(res, (data) => ({ provider: 'alipay', orderInfo: data ?? '', amount })),
    )
  }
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
