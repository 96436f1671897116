import type { FastifyReply } from 'fastify'
import { randomBytes } from 'node:crypto'
import { asFen, toYuan } from '../../domain/common/money.ts'
import { isLocalPath } from '../../domain/payments/providers/transport.ts'

/** The merchant's name as the providers show it to the payer. */
const MERCHANT_NAME = '鲜格舱'

/**
 * The ampersand is handled in the same single pass as the rest, so an entity just produced is not
 * escaped again: "<b>" gives "&lt;b&gt;", not "&amp;lt;b&amp;gt;". The class and the map must list
 * the same five characters, or the lookup yields undefined.
 */
const escape = (text: string) =>
  text.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!)

/** Only an address on this server: the cashier never sends the payer elsewhere. */
function localAddress(back: string, origin: string): string {
  if (back.startsWith(origin + '/')) return back.slice(origin.length)
  // An empty or unaccepted address falls back to the site's root, so the back button has somewhere
  // to go.
  return isLocalPath(back) ? back : '/'
}

/**
 * What a provider's route must supply. An undefined trade is a valid case and gives a page saying
 * the payment does not exist, with just the back button. The amount is in fen, and settle is
 * fetched with POST.
 */
export interface CashierPage {
  provider: 'wxpay' | 'alipay'
  trade: { amount_fen: number; subject: string; state: string } | undefined
  settle: string
  back: string
  /** where the browser reaches this server */
  origin: string
}

/**
 * The keys match CashierPage.provider, so a new provider needs an entry here before the page can
 * be drawn in its name and colours.
 */
const PROVIDERS = {
  wxpay: { name: '微信支付', colour: '#07c160', text: '#ffffff' },
  alipay: { name: '支付宝', colour: '#1677ff', text: '#ffffff' },
} as const

/** Sends a cashier page whose own script and style alone may run. */
export function sendCashier(reply: FastifyReply, page: CashierPage) {
  // Fresh for each response and used in both the header and the page: the browser runs the inline
  // script and style only where the two agree, so one value must reach both.
  const nonce = randomBytes(16).toString('base64')
  return reply
    .header('Content-Type', 'text/html; charset=utf-8')
    .header(
      'Content-Security-Policy',
      `default-src 'none'; style-src 'nonce-${nonce}'; script-src 'nonce-${nonce}'; connect-src 'self'; form-action 'none'; frame-ancestors 'none'; base-uri 'none'`,
    )
    .header('Cache-Control', 'no-store')
    .send(cashierPage(page, nonce))
}

const style = (colour: string, text: string) => `
*{box-sizing:border-box}
body{margin:0;min-height:100vh;background:#f7f8fa;color:#323233;font:14px/1.5 -apple-system,"PingFang SC","Noto Sans CJK SC",sans-serif}
header{display:flex;align-items:center;justify-content:center;height:48px;background:${colour};color:${text};font-size:16px;font-weight:600}
main{padding:24px 16px calc(24px + env(safe-area-inset-bottom))}
.card{padding:28px 16px 20px;border-radius:12px;background:#fff;text-align:center}
.merchant{font-size:16px;font-weight:600}
.amount{margin:12px 0 20px;font-size:36px;font-weight:700;font-variant-numeric:tabular-nums}
.amount small{font-size:20px;margin-right:2px}
dl{display:flex;justify-content:space-between;gap:12px;margin:0;padding:12px 0;border-top:1px solid #ebedf0;text-align:left}
dt{color:#646566;flex:none}dd{margin:0;text-align:right;word-break:break-all}
button{display:block;width:100%;height:48px;margin-top:12px;border:0;border-radius:8px;font:inherit;font-size:16px;font-weight:600;background:${colour};color:${text}}
button.plain{background:#fff;color:#323233;border:1px solid #dcdee0;font-weight:400}
button:disabled{opacity:.6}
.note{margin:12px 0 16px;color:#ee0a24}
.done{font-size:18px;font-weight:600}
.sandbox{margin-top:16px;text-align:center;font-size:12px;color:#707172}
[hidden]{display:none!important}`

/**
 * A stand-in's cashier page: the merchant, what is bought and the amount, with pay (the stand-in takes the
 * payment and notifies us) and cancel. A payment taken goes straight back to the merchant; one refused, or
 * paid back because the order no longer waited, is shown until the payer goes back.
 */
function cashierPage(page: CashierPage, nonce: string): string {
  const provider = PROVIDERS[page.provider]
  const back = JSON.stringify(localAddress(page.back, page.origin)).replace(/</g, '\\u003c')
  const trade = page.trade
  // Both branches contain a button with the id back, which the script relies on without checking.
  // The outcome section starts hidden and is filled in later. An amount of 2800 fen is shown as
  // 28.00.
  const body = trade
    ? `<section id="ask" class="card">
<div class="merchant">${MERCHANT_NAME}</div>
<div class="amount" aria-label="金额"><small>￥</small>${toYuan(asFen(trade.amount_fen)).toFixed(2)}</div>
<dl><dt>商品</dt><dd>${escape(trade.subject)}</dd></dl>
<dl><dt>收款方</dt><dd>${MERCHANT_NAME}</dd></dl>
<button id="confirm">确认支付</button><button id="cancel" class="plain">取消</button>
</section>
<section id="outcome" class="card" hidden>
<div id="title" class="done"></div><p id="note" class="note"></p><dl id="refund" hidden><dt>退款单号</dt><dd id="refund-no"></dd></dl>
<button id="back" class="plain">返回商户</button>
</section>`
    : `<section class="card"><div class="done">支付单不存在</div><button id="back" class="plain">返回商户</button></section>`
  // The script looks for the confirm button first, since the page for a missing trade has none.
  // Confirming disables the button, so a second click cannot post again. A failed request or an
  // answer that is not JSON leaves answer null and shows the general failure text. Code 1, as text
  // or number, leaves at once; otherwise a refund in the data shows its amount and number, and
  // without one the page says the payment was not completed.
  return `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1,viewport-fit=cover">
<title>${provider.name}</title>
<style nonce="${nonce}">${style(provider.colour, provider.text)}</style></head>
<body><header>${provider.name}</header><main>${body}<p class="sandbox">沙箱环境，不产生真实扣款</p></main>
<script nonce="${nonce}">
const back = ${back}
const leave = () => location.replace(back)
const $ = (id) => document.getElementById(id)
$('back').onclick = leave
const confirm = $('confirm')
if (confirm) {
  $('cancel').onclick = leave
  const show = (title, note, refund) => {
    $('ask').hidden = true
    $('outcome').hidden = false
    $('title').textContent = title
    $('note').textContent = note
    if (refund) {
      $('refund').hidden = false
      $('refund-no').textContent = refund.outRefundNo
    }
    $('back').focus()
  }
  confirm.onclick = async () => {
    confirm.disabled = true
    confirm.textContent = '支付中…'
    let answer = null
    try {
      answer = await (await fetch(${JSON.stringify(page.settle)}, { method: 'POST' })).json()
    } catch {}
    if (answer && String(answer.code) === '1') return leave()
    const refund = answer && answer.data && answer.data.refund
    const note = (answer && answer.resMsg) || '支付失败'
    if (refund) show('已退款 ￥' + Number(refund.amount).toFixed(2), note, refund)
    else show('支付未完成', note)
  }
}
</script></body></html>`
}
