/*
 * Serves a self-contained chat page that imitates a support desk. The query's JSON is reduced to a
 * small card of plain strings, the card is rendered to escaped HTML, and the page is sent under a
 * policy tied to a nonce made for that response. The conversation lives in the browser alone:
 * messages are appended to the log and answered by a canned reply, and nothing is sent back to the
 * server.
 */
import { randomBytes } from 'node:crypto'
import type { FastifyInstance } from 'fastify'
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import { Type } from 'typebox'
import { textOrFailure } from '../plain-answers.ts'

/**
 * Shared by the query parameters; one longer than 4096 characters fails validation before a page
 * is built.
 */
const text = Type.Optional(Type.String({ maxLength: 4096 }))

/**
 * The greeting goes into the page as HTML and the reply as a script string, so each is escaped for
 * its own place.
 */
export const CHAT_GREETING = '您好，欢迎咨询鲜格舱，请问有什么可以帮您？'
export const CHAT_REPLY = '收到，客服正在为您查询，请稍候。'

/** The product card the app sends; only its texts and one picture address are read. */
interface Card {
  title: string
  subtitle: string
  img: string
  price: string
  actionText: string
}

/**
 * Quotes are escaped as well as brackets because the result is also used inside attributes, such
 * as the picture's src.
 */
const escapeHtml = (value: string) =>
  value.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!)

/** A picture only from http(s) or a path of this server; anything else (javascript:, data:, //host) shows none. */
export const safePicture = (address: string) =>
  /^https?:\/\/[^\s"'<>]+$/i.test(address) || /^\/(?!\/)[^\s"'<>]*$/.test(address) ? address : ''

/**
 * Accepts text and numbers, so a price of 28 becomes "28". A missing field, null, a boolean or an
 * object becomes an empty string rather than "undefined" or "[object Object]" on the card.
 */
const field = (record: Record<string, unknown>, name: string) =>
  typeof record[name] === 'string' || typeof record[name] === 'number' ? String(record[name]) : ''

/** The card of `otherParams` ({"productInfo": {...}}), or null when there is none or it is not JSON. */
export function cardOf(otherParams: string | undefined): Card | null {
  try {
    // A missing parameter is parsed as an empty string, which is not valid JSON, so it throws and
    // ends in the same null as malformed text.
    const parsed: unknown = JSON.parse(otherParams ?? '')
    // JSON.parse may return null for the text "null"; the optional chaining turns that into no
    // card.
    const info = (parsed as { productInfo?: unknown } | null)?.productInfo
    // Only an explicit false hides the card: a record with no visible field is still shown.
    if (!info || typeof info !== 'object' || (info as { visible?: unknown }).visible === false) return null
    const record = info as Record<string, unknown>
    // Every value is a string from here on, so the rendering code needs no checks of its own. The
    // picture is filtered here, and a refused one becomes empty. The button label falls back to a
    // default when it is empty, because a button without text could not be understood.
    return {
      title: field(record, 'title'),
      subtitle: field(record, 'other_title_one'),
      img: safePicture(field(record, 'img')),
      price: field(record, 'price'),
      actionText: field(record, 'actionText') || '发送',
    }
  } catch {
    return null
  }
}

/**
 * The image tag is left out when the address is empty. The ids and class names are also used by
 * the page's script: send-card finds the button, while title and price supply the message it
 * sends.
 */
function cardHtml(card: Card): string {
  return `<section class="card" aria-label="商品卡片">
  ${card.img ? `<img src="${escapeHtml(card.img)}" alt="" width="64" height="64">` : ''}
  <div class="card-text">
    <p class="title">${escapeHtml(card.title)}</p>
    <p class="subtitle">${escapeHtml(card.subtitle)}</p>
    <p class="price">${escapeHtml(card.price)}</p>
  </div>
  <button type="button" id="send-card" aria-label="发送商品卡片">${escapeHtml(card.actionText)}</button>
</section>`
}

/**
 * A null card leaves its place empty, and the script then finds no send-card button and skips that
 * handler. Submitting is intercepted, since the page's policy allows no form target; blank input
 * is ignored, and the canned reply follows 300 ms after a message. Messages are set through
 * textContent, so markup typed by the user appears as text. The card button sends title and price
 * joined by a space, for example "咖喱 ￥28".
 */
function chatPage(card: Card | null, title: string, nonce: string): string {
  return `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">
<title>${escapeHtml(title || '在线客服')}</title>
<style nonce="${nonce}">
body{margin:0;font:14px/1.5 "PingFang SC","Noto Sans CJK SC",sans-serif;color:#323233;background:#f7f8fa;display:flex;flex-direction:column;min-height:100vh}
.card{display:flex;gap:10px;align-items:center;margin:12px;padding:12px;background:#fff;border-radius:12px}
.card img{width:64px;height:64px;border-radius:8px;object-fit:cover;background:#f7f8fa}
.card-text{flex:1;min-width:0}.card p{margin:0}.title{font-weight:600}.subtitle{color:#646566;font-size:12px}.price{color:#d9230f}
button{min-height:44px;min-width:64px;border:0;border-radius:22px;background:#fcb711;color:#2b1d00;font-size:14px}
#log{flex:1;padding:0 12px;display:flex;flex-direction:column;gap:8px}
.msg{margin:0;max-width:80%;padding:8px 12px;border-radius:12px;background:#fff;word-break:break-all}.mine{align-self:flex-end;background:#fff6de}
form{display:flex;gap:8px;padding:8px 12px calc(8px + env(safe-area-inset-bottom));background:#fff}
input{flex:1;min-height:40px;border:1px solid #dcdee0;border-radius:20px;padding:0 14px;font-size:14px}
</style></head><body>
${card ? cardHtml(card) : ''}
<div id="log" role="log" aria-live="polite"><p class="msg">${escapeHtml(CHAT_GREETING)}</p></div>
<form id="chat"><input id="text" aria-label="输入消息" placeholder="请输入您的问题" autocomplete="off" maxlength="500"><button type="submit">发送</button></form>
<script nonce="${nonce}">
(function () {
  var log = document.getElementById('log')
  function say(text, mine) {
    var p = document.createElement('p')
    p.className = mine ? 'msg mine' : 'msg'
    p.textContent = text
    log.appendChild(p)
    p.scrollIntoView()
  }
  function ask(text) {
    say(text, true)
    setTimeout(function () { say(${JSON.stringify(CHAT_REPLY)}, false) }, 300)
  }
  document.getElementById('chat').addEventListener('submit', function (event) {
    event.preventDefault()
    var input = document.getElementById('text')
    var text = input.value.trim()
    if (!text) return
    input.value = ''
    ask(text)
  })
  var send = document.getElementById('send-card')
  if (send) send.addEventListener('click', function () {
    ask(document.querySelector('.card .title').textContent + ' ' + document.querySelector('.card .price').textContent)
  })
})()
</script>
</body></html>`
}

/** Stand-in for the outside customer-service chat page: the product card as text, a field and canned replies. */
export async function chatSandbox(base: FastifyInstance): Promise<void> {
  const app = base.withTypeProvider<TypeBoxTypeProvider>()
  app.get(
    '/sandbox/chat',
    {
      schema: {
        querystring: Type.Object({ accessId: text, fromUrl: text, urlTitle: text, language: text, otherParams: text }),
        response: { 200: textOrFailure('text/html') },
      },
    },
    async (request, reply) => {
      // Must be new for each response and be the same in the header and the page, or the browser
      // blocks the inline style and script.
      const nonce = randomBytes(16).toString('base64')
      // The image sources mirror what safePicture lets through, this server and http(s), so the
      // two should change together. The page may be framed by pages of the same origin, which lets
      // the app embed it, and no-store keeps a page with a used nonce out of caches.
      return reply
        .header('Content-Type', 'text/html; charset=utf-8')
        .header(
          'Content-Security-Policy',
          `default-src 'none'; img-src 'self' http: https:; style-src 'nonce-${nonce}'; script-src 'nonce-${nonce}'; form-action 'none'; frame-ancestors 'self'; base-uri 'none'`,
        )
        .header('Cache-Control', 'no-store')
        .send(chatPage(cardOf(request.query.otherParams), request.query.urlTitle ?? '', nonce))
    },
  )
}
