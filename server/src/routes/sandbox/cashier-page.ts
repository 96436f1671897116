import type { FastifyReply } from 'fastify'
import { randomBytes } from 'node:crypto'
import { asFen, toYuan } from '../../domain/common/money.ts'
import { isLocalPath } from '../../domain/payments/providers/transport.ts'

const escape = (text: string) =>
  text.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!)

/** Only an address on this server: the cashier never sends the payer elsewhere. */
function localAddress(back: string, origin: string): string {
  if (back.startsWith(origin + '/')) return back.slice(origin.length)
  return isLocalPath(back) ? back : '/'
}

export interface CashierPage {
  providerName: string
  trade: { amount_fen: number; subject: string; state: string } | undefined
  settle: string
  back: string
  /** where the browser reaches this server */
  origin: string
}

/** Sends a cashier page whose own script and style alone may run. */
export function sendCashier(reply: FastifyReply, page: CashierPage) {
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

/** A stand-in's cashier page: the amount, confirm (the stand-in settles and notifies us) and cancel; both go back. */
function cashierPage(page: CashierPage, nonce: string): string {
  const back = JSON.stringify(localAddress(page.back, page.origin)).replace(/</g, '\\u003c')
  const body = page.trade
    ? `<p class="subject">${escape(page.trade.subject)}</p>
<p class="amount">￥${toYuan(asFen(page.trade.amount_fen)).toFixed(2)}</p>
<button id="confirm">确认支付</button><button id="cancel" class="plain">取消</button><p id="note"></p>`
    : '<p class="amount">支付单不存在</p><button id="cancel" class="plain">返回</button>'
  return `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">
<title>${escape(page.providerName)}</title>
<style nonce="${nonce}">body{font-family:sans-serif;margin:0;padding:48px 24px;text-align:center;background:#f5f5f5;color:#333}
h1{font-size:18px}.amount{font-size:32px;font-weight:600;margin:24px 0}.subject{color:#666}
button{display:block;width:100%;height:44px;margin:12px 0;border:0;border-radius:6px;font-size:16px;background:${page.providerName === '支付宝' ? '#1677ff' : '#07c160'};color:#fff}
button.plain{background:#fff;color:#333}#note{color:#e64340}</style></head>
<body><h1>${escape(page.providerName)}（沙箱）</h1>${body}
<script nonce="${nonce}">
const back = ${back}
document.getElementById('cancel').onclick = () => location.replace(back)
const confirm = document.getElementById('confirm')
if (confirm) confirm.onclick = async () => {
  confirm.disabled = true
  try {
    const res = await fetch(${JSON.stringify(page.settle)}, { method: 'POST' })
    const answer = await res.json()
    if (String(answer.code) !== '1') document.getElementById('note').textContent = answer.resMsg || '支付失败'
  } catch { document.getElementById('note').textContent = '支付失败' }
  setTimeout(() => location.replace(back), document.getElementById('note').textContent ? 1500 : 0)
}
</script></body></html>`
}
