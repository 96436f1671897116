import type { Http } from './http.ts'
import type { PaymentRequest, PaymentResult, PaymentService } from './payment.ts'

export const SETTLE_URL = '/sandbox/pay/settle'
export const PROVIDER_NAMES = { wxpay: '微信支付', alipay: '支付宝' } as const
export const CANCELLED_TEXT = '支付已取消'
export const SETTLE_FAILED_TEXT = '支付失败'

/** `out_trade_no` of an Alipay order text: a parameter of its own, or inside `biz_content`. */
export function alipayTradeNo(orderInfo: string): string {
  const params = new URLSearchParams(orderInfo)
  const direct = params.get('out_trade_no')
  if (direct) return direct
  try {
    const content: unknown = JSON.parse(params.get('biz_content') ?? '')
    const tradeNo = (content as { out_trade_no?: unknown } | null)?.out_trade_no
    return typeof tradeNo === 'string' ? tradeNo : ''
  } catch {
    return ''
  }
}

/** Where the sandbox settles a payment: the provider's own order id of the signed order information. */
export function settleAddress(request: PaymentRequest, base = SETTLE_URL): string {
  const query =
    request.provider === 'wxpay'
      ? `prepayid=${encodeURIComponent(request.orderInfo.prepayid)}`
      : `out_trade_no=${encodeURIComponent(alipayTradeNo(request.orderInfo))}`
  return `${base}?provider=${request.provider}&${query}`
}

/** A payment the provider took but the server could not apply, and so paid back at once. */
export interface SandboxRefund {
  outRefundNo: string
  amount: number
}

interface SettleAnswer {
  code?: unknown
  resMsg?: unknown
  data?: { refund?: SandboxRefund }
}

function readAnswer(text: string): SettleAnswer | null {
  try {
    const value: unknown = JSON.parse(text)
    return value !== null && typeof value === 'object' ? (value as SettleAnswer) : null
  } catch {
    return null
  }
}

/** Asks the server's sandbox provider to settle; success only on its code 1, a refund when it paid the money back. */
export function settleSandboxPayment(http: Http, request: PaymentRequest, callback: (result: PaymentResult, refund?: SandboxRefund) => void): void {
  http.post(settleAddress(request), {}, (reply) => {
    if (!reply.ok) return callback({ ok: false, message: SETTLE_FAILED_TEXT })
    const answer = readAnswer(reply.text)
    if (String(answer?.code) === '1') return callback({ ok: true })
    const message = typeof answer?.resMsg === 'string' && answer.resMsg ? answer.resMsg : SETTLE_FAILED_TEXT
    const refund = answer?.data?.refund
    callback({ ok: false, message }, refund && typeof refund.outRefundNo === 'string' ? refund : undefined)
  })
}

const SHEET_STYLE = [
  'position:absolute', 'left:50%', 'bottom:0', 'transform:translateX(-50%)', 'width:100%', 'max-width:480px',
  'padding:20px 16px calc(16px + env(safe-area-inset-bottom))', 'border-radius:16px 16px 0 0',
  'background:var(--xgc-card)', 'color:var(--xgc-text)', 'font-family:var(--xgc-font)', 'text-align:center',
].join(';')
const BUTTON_STYLE = 'flex:1;height:44px;border-radius:22px;font-size:16px;cursor:pointer;font-family:inherit'

const line = (text: string, style: string) => {
  const div = document.createElement('div')
  div.textContent = text
  div.style.cssText = style
  return div
}

/** The cashier: the provider, the amount, confirm and cancel, over everything else; a refund stays shown until read. */
function openCashier(
  request: PaymentRequest,
  onConfirm: (done: (result: PaymentResult, refund?: SandboxRefund) => void) => void,
  callback: (result: PaymentResult) => void,
) {
  const name = PROVIDER_NAMES[request.provider]
  const mask = document.createElement('div')
  mask.className = 'xgc-sandbox-cashier'
  mask.setAttribute('role', 'dialog')
  mask.setAttribute('aria-modal', 'true')
  mask.setAttribute('aria-label', `${name}收银台`)
  mask.style.cssText = 'position:fixed;inset:0;z-index:3000;background:var(--van-overlay-background)'
  const sheet = document.createElement('div')
  sheet.style.cssText = SHEET_STYLE
  const title = document.createElement('div')
  title.textContent = name
  title.style.cssText = 'font-size:16px;font-weight:600'
  const note = document.createElement('div')
  note.textContent = '沙箱收银台'
  note.style.cssText = 'margin-top:4px;font-size:12px;color:var(--xgc-text-3)'
  const amount = document.createElement('div')
  amount.className = 'xgc-sandbox-amount'
  amount.textContent = `￥${request.amount}`
  amount.style.cssText = 'margin:20px 0 24px;font-size:32px;font-weight:700;font-variant-numeric:tabular-nums'
  const row = document.createElement('div')
  row.style.cssText = 'display:flex;gap:12px'
  const cancel = document.createElement('button')
  cancel.type = 'button'
  cancel.textContent = '取消'
  cancel.style.cssText = `${BUTTON_STYLE};border:1px solid var(--van-border-color);background:var(--xgc-card);color:var(--xgc-text)`
  const confirm = document.createElement('button')
  confirm.type = 'button'
  confirm.textContent = '确认支付'
  confirm.style.cssText = `${BUTTON_STYLE};border:0;background:var(--xgc-brand);color:var(--xgc-card);font-weight:600`
  row.append(cancel, confirm)
  sheet.append(title, note, amount, row)
  mask.append(sheet)
  document.body.append(mask)
  confirm.focus()

  let ended = false
  const end = (result: PaymentResult) => {
    if (ended) return
    ended = true
    mask.remove()
    callback(result)
  }
  cancel.addEventListener('click', () => end({ ok: false, message: CANCELLED_TEXT }))
  const showRefund = (result: PaymentResult, refund: SandboxRefund) => {
    const done = document.createElement('button')
    done.type = 'button'
    done.textContent = '知道了'
    done.style.cssText = `${BUTTON_STYLE};width:100%;border:0;background:var(--xgc-brand);color:var(--xgc-on-brand, #2b1d00);font-weight:600`
    done.addEventListener('click', () => end(result))
    sheet.replaceChildren(
      line('已退款', 'font-size:16px;font-weight:600'),
      line(result.ok ? '' : result.message, 'margin-top:8px;font-size:14px;color:var(--xgc-text-2)'),
      line(`￥${refund.amount.toFixed(2)}`, 'margin:16px 0 4px;font-size:32px;font-weight:700;font-variant-numeric:tabular-nums'),
      line(`退款单号 ${refund.outRefundNo}`, 'margin-bottom:24px;font-size:12px;color:var(--xgc-text-3);word-break:break-all'),
      done,
    )
    sheet.classList.add('xgc-sandbox-refund')
    done.focus()
  }
  confirm.addEventListener('click', () => {
    confirm.disabled = true
    cancel.disabled = true
    confirm.textContent = '支付中…'
    onConfirm((result, refund) => (refund ? showRefund(result, refund) : end(result)))
  })
}

/** The sandbox stand-in for the providers' apps: the cashier settles through the server's sandbox. */
export function sandboxPayment(http: Http): PaymentService {
  return {
    requestPayment(request, callback) {
      openCashier(request, (done) => settleSandboxPayment(http, request, done), callback)
    },
  }
}
