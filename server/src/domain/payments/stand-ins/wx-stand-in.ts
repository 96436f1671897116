// The sandbox's WeChat Pay: it checks the merchant's signature on every call, signs its answers and
// notifications with a platform key of its own, and seals notification resources with the APIv3 key.
import { randomBytes } from 'node:crypto'
import type { Db } from '../../../db/database.ts'
import { formatDateTime, formatRfc3339 } from '../../common/time.ts'
import { SELF_ORIGIN, type HttpAnswer, type Transport } from '../providers/transport.ts'
import {
  parseWxAuthorization,
  rsaSign,
  rsaVerify,
  wxAnswerMessage,
  wxEncrypt,
  wxRequestMessage,
} from '../providers/wxpay-sign.ts'
import { recordStandInRefund, standInRefund } from './stand-in-refunds.ts'
import {
  SANDBOX_WX_APPID,
  SANDBOX_WX_MCHID,
  SANDBOX_WX_PLATFORM_SERIAL,
  SANDBOX_WX_SERIAL,
  sandboxApiV3Key,
  standInKeys,
} from './stand-in-keys.ts'

export interface StandInAsk {
  method: string
  /** the path below the stand-in's base, with its query */
  url: string
  /**
   * Read by lower-case name, as Node gives incoming headers.
   */
  headers: Record<string, string | string[] | undefined>
  /**
   * The raw text, not a parsed object: parsing and serialising again could change the bytes that
   * were signed.
   */
  body: string
}

/**
 * Each byte gives two hexadecimal characters, so random(12) is 24 characters long.
 */
const random = (bytes: number) => randomBytes(bytes).toString('hex')
const newPrepayId = (now: number) => 'wx' + formatDateTime(now).replace(/\D/g, '') + random(12)

/**
 * Answers with the platform key's signature over timestamp, nonce and body. notify also uses it to
 * get the headers and body of a notification.
 */
async function signed(db: Db, status: number, payload: object | null, now: number): Promise<HttpAnswer> {
  const keys = await standInKeys(db)
  // No payload means an empty body, and the signature then covers the empty text; the 204 answer
  // to a close relies on this.
  const body = payload ? JSON.stringify(payload) : ''
  // The header counts in seconds while now is in milliseconds: 1700000000999 becomes 1700000000.
  const timestamp = String(Math.floor(now / 1000))
  const nonce = random(16)
  return {
    status,
    headers: {
      'content-type': 'application/json',
      'wechatpay-timestamp': timestamp,
      'wechatpay-nonce': nonce,
      'wechatpay-serial': SANDBOX_WX_PLATFORM_SERIAL,
      'wechatpay-signature': rsaSign(keys['wx-platform'].privateKey, wxAnswerMessage(timestamp, nonce, body)),
    },
    body,
  }
}

/**
 * Refusals carry no signature headers, unlike the answers made by signed.
 */
const failure = (status: number, code: string, message: string): HttpAnswer => ({
  status,
  headers: { 'content-type': 'application/json' },
  body: JSON.stringify({ code, message }),
})

type TradeRow = NonNullable<Awaited<ReturnType<typeof findTrade>>>
const findTrade = (db: Db, outTradeNo: string) =>
  db
    .selectFrom('sandbox_pay_trade')
    .selectAll()
    .where('provider', '=', 'wx')
    .where('out_trade_no', '=', outTradeNo)
    .executeTakeFirst()

/**
 * The trade as both the query answer and the payment notification show it, so the two agree.
 * success_time is left out entirely until the trade is paid.
 */
const transactionOf = (trade: TradeRow) => ({
  appid: trade.app_id,
  mchid: trade.merchant,
  out_trade_no: trade.out_trade_no,
  transaction_id: trade.trade_no,
  trade_type: 'MWEB',
  trade_state: trade.state,
  trade_state_desc: trade.state,
  ...(trade.paid_at ? { success_time: formatRfc3339(trade.paid_at) } : {}),
  payer: { openid: 'oSandboxPayer000000000000000' },
  amount: { total: trade.amount_fen, payer_total: trade.amount_fen, currency: 'CNY', payer_currency: 'CNY' },
})

/**
 * Every field is optional because the body is parsed JSON of unchecked shape; openTrade tests what
 * it needs before using it.
 */
interface OrderBody {
  appid?: string
  mchid?: string
  description?: string
  out_trade_no?: string
  time_expire?: string
  notify_url?: string
  amount?: { total?: number }
}

export function wxStandIn(db: Db, serverSecret: string, transport: Transport) {
  /** Whether the merchant signed this request with its key. */
  async function merchantSigned(ask: StandInAsk, path: string, now: number): Promise<boolean> {
    // A missing header is parsed as empty text.
    const auth = parseWxAuthorization(String(ask.headers.authorization ?? ''))
    if (!auth || auth.mchid !== SANDBOX_WX_MCHID || auth.serialNo !== SANDBOX_WX_SERIAL) return false
    // The timestamp is in seconds and now in milliseconds, hence the division. Up to 300 seconds
    // of difference either way is accepted; 301 is refused.
    if (Math.abs(Number(auth.timestamp) - now / 1000) > 300) return false
    const keys = await standInKeys(db)
    // path still has its query, since that is part of the signed message.
    const message = wxRequestMessage(ask.method, path, auth.timestamp, auth.nonce, ask.body)
    return rsaVerify(keys['wx-merchant'].publicKey, message, auth.signature)
  }

  // Gives either a trade or a ready refusal under error, and handle tells them apart by which key
  // is present.
  async function openTrade(order: OrderBody, now: number) {
    const total = order.amount?.total
    // The total must be a whole number of fen above zero, so 0, 1.5 and a missing total are all
    // refused. The assertions on total further down rest on this check.
    if (
      order.appid !== SANDBOX_WX_APPID ||
      order.mchid !== SANDBOX_WX_MCHID ||
      !order.out_trade_no ||
      !order.notify_url ||
      !Number.isInteger(total) ||
      total! <= 0
    )
      return { error: failure(400, 'PARAM_ERROR', '参数错误') }
    // Without time_expire the trade lasts two hours. An unreadable time gives NaN, which is
    // replaced by now when the row is built.
    const expiresAt = order.time_expire ? Date.parse(order.time_expire) : now + 2 * 3600_000
    const known = await findTrade(db, order.out_trade_no)
    // Repeating an order with the same total returns the stored trade and so the same prepay id;
    // another total under that number is refused.
    if (known) {
      if (known.amount_fen !== total) return { error: failure(400, 'INVALID_REQUEST', '订单号重复') }
      return { trade: known }
    }
    // The row is also what the caller gets back, so prepay_id can be answered without reading it
    // again. The trade number is 4200 plus 24 hexadecimal characters.
    const trade = {
      out_trade_no: order.out_trade_no,
      provider: 'wx',
      merchant: order.mchid,
      app_id: order.appid,
      amount_fen: total!,
      subject: order.description ?? '',
      notify_url: order.notify_url,
      prepay_id: newPrepayId(now),
      state: 'NOTPAY',
      trade_no: '4200' + random(12),
      expires_at: Number.isNaN(expiresAt) ? now : expiresAt,
      paid_at: null,
      created_at: now,
    }
    await db.insertInto('sandbox_pay_trade').values(trade).execute()
    return { trade }
  }

  /** Sends a notification to the merchant, sealed and signed as WeChat Pay does; answers whether it was taken. */
  async function notify(url: string, eventType: string, originalType: string, resource: object, now: number) {
    // Six bytes become 12 characters, the nonce length AES-GCM normally takes, 12 bytes as text.
    const nonce = random(6)
    // The nonce and associated_data travel beside the ciphertext because the merchant needs both
    // to open it. originalType must be the same in wxEncrypt and in associated_data, or decryption
    // fails.
    const event = {
      id: random(16),
      create_time: formatRfc3339(now),
      event_type: eventType,
      resource_type: 'encrypt-resource',
      summary: eventType.startsWith('REFUND') ? '退款成功' : '支付成功',
      resource: {
        original_type: originalType,
        algorithm: 'AEAD_AES_256_GCM',
        ciphertext: wxEncrypt(sandboxApiV3Key(serverSecret), JSON.stringify(resource), nonce, originalType),
        associated_data: originalType,
        nonce,
      },
    }
    // Only the headers and body are used; the status has no meaning in a request.
    const answer = await signed(db, 200, event, now)
    const taken = await transport(url, { method: 'POST', headers: answer.headers, body: answer.body })
    // Any 2xx status counts as taken, and the body of the merchant's reply is not looked at.
    return taken.status >= 200 && taken.status < 300
  }

  async function handle(ask: StandInAsk, now: number): Promise<HttpAnswer> {
    const path = ask.url
    // Checked before the body is parsed or a trade is read, so an unsigned call learns nothing but
    // the 401.
    if (!(await merchantSigned(ask, path, now))) return failure(401, 'SIGN_ERROR', '签名错误')
    // Stays an empty object when there is no body, as with the GET queries.
    let body: Record<string, unknown> = {}
    try {
      if (ask.body) body = JSON.parse(ask.body) as Record<string, unknown>
    } catch {
      return failure(400, 'PARAM_ERROR', '请求体不是 JSON')
    }
    // Routes are matched without the query, whereas the signature above was checked with it.
    const bare = path.split('?')[0]
    if (ask.method === 'POST' && (bare === '/v3/pay/transactions/app' || bare === '/v3/pay/transactions/h5')) {
      const opened = await openTrade(body, now)
      if ('error' in opened) return opened.error!
      // The column may be null, as it is for Alipay trades, but openTrade fills it for each trade
      // it creates here.
      const prepayId = opened.trade.prepay_id!
      // The app order gets the bare prepay id; the h5 order gets a cashier address that carries
      // it.
      if (bare.endsWith('/app')) return signed(db, 200, { prepay_id: prepayId }, now)
      return signed(db, 200, { h5_url: `${SELF_ORIGIN}/sandbox/wxpay/cashier?prepay_id=${prepayId}` }, now)
    }
    // The first group is the order number, the second is /close when present:
    // /v3/pay/transactions/out-trade-no/A1/close gives A1 and /close. A method that fits neither
    // form falls through to the final 404.
    const byTradeNo = /^\/v3\/pay\/transactions\/out-trade-no\/([^/?]+)(\/close)?$/.exec(bare)
    if (byTradeNo) {
      // The number is a path segment and may be percent-encoded, so it is decoded before the
      // lookup.
      const trade = await findTrade(db, decodeURIComponent(byTradeNo[1]))
      if (!trade) return failure(404, 'ORDER_NOT_EXIST', '订单不存在')
      if (!byTradeNo[2] && ask.method === 'GET') return signed(db, 200, transactionOf(trade), now)
      if (byTradeNo[2] && ask.method === 'POST') {
        // A paid trade cannot be closed. One already closed passes, the update below matches no
        // row, and the answer is again 204.
        if (trade.state === 'SUCCESS' || trade.state === 'REFUND') return failure(400, 'ORDERPAID', '订单已支付')
        // The condition on the state keeps a payment confirmed since the read above from being
        // overwritten with CLOSED.
        await db
          .updateTable('sandbox_pay_trade')
          .set({ state: 'CLOSED' })
          .where('out_trade_no', '=', trade.out_trade_no)
          .where('state', '=', 'NOTPAY')
          .execute()
        return signed(db, 204, null, now)
      }
    }
    if (ask.method === 'POST' && bare === '/v3/refund/domestic/refunds') return refund(body, now)
    // Matches one refund number after the slash; the bare path was handled above as the call that
    // makes a refund.
    const refundNo = /^\/v3\/refund\/domestic\/refunds\/([^/?]+)$/.exec(bare)
    if (ask.method === 'GET' && refundNo) return refundQuery(decodeURIComponent(refundNo[1]), now)
    return failure(404, 'NOT_FOUND', '接口不存在')
  }

  // Checks the trade, its state and the amounts in that order, records the refund, and answers at
  // once with SUCCESS; the notification follows separately.
  async function refund(body: Record<string, unknown>, now: number): Promise<HttpAnswer> {
    const amount = body.amount as { refund?: number; total?: number } | undefined
    const trade = await findTrade(db, String(body.out_trade_no ?? ''))
    const outRefundNo = String(body.out_refund_no ?? '')
    if (!trade || !outRefundNo) return failure(404, 'RESOURCE_NOT_EXISTS', '订单不存在')
    if (trade.state !== 'SUCCESS' && trade.state !== 'REFUND') return failure(400, 'INVALID_REQUEST', '订单未支付')
    // total must repeat the trade's full amount, while refund may be a part of it: on a 1000 fen
    // trade, refund 300 with total 1000 is accepted, with total 300 it is not.
    if (!Number.isInteger(amount?.refund) || amount!.refund! <= 0 || amount?.total !== trade.amount_fen)
      return failure(400, 'PARAM_ERROR', '退款金额有误')
    // A known refund number gives true and adds nothing, so a repeated call is answered as a
    // success again. False means the sum of refunds would exceed the trade's amount.
    const recorded = await recordStandInRefund(
      db,
      {
        provider: 'wx',
        outRefundNo,
        outTradeNo: trade.out_trade_no,
        amountFen: amount!.refund!,
        totalFen: trade.amount_fen,
      },
      now,
    )
    if (!recorded) return failure(403, 'NOT_ENOUGH', '退款金额超过可退金额')
    const answer = {
      refund_id: '5030' + random(12),
      out_refund_no: outRefundNo,
      transaction_id: trade.trade_no,
      out_trade_no: trade.out_trade_no,
      status: 'SUCCESS',
      create_time: formatRfc3339(now),
      amount: {
        total: trade.amount_fen,
        refund: amount!.refund!,
        payer_total: trade.amount_fen,
        payer_refund: amount!.refund!,
        currency: 'CNY',
      },
    }
    const notifyUrl = typeof body.notify_url === 'string' ? body.notify_url : ''
    // Sent only when the call named an address. A failed delivery is swallowed, since the answer
    // no longer depends on it and an uncaught rejection could end the process; it is not tried
    // again here.
    if (notifyUrl)
      // WeChat tells of the refund after answering; so does the stand-in
      setImmediate(
        () =>
          void notify(
            notifyUrl,
            'REFUND.SUCCESS',
            'refund',
            {
              mchid: trade.merchant,
              out_trade_no: trade.out_trade_no,
              transaction_id: trade.trade_no,
              out_refund_no: outRefundNo,
              refund_id: answer.refund_id,
              refund_status: 'SUCCESS',
              success_time: formatRfc3339(now),
              amount: {
                total: trade.amount_fen,
                refund: amount!.refund!,
                payer_total: trade.amount_fen,
                payer_refund: amount!.refund!,
              },
            },
            now,
          ).catch(() => {}),
      )
    return signed(db, 200, answer, now)
  }

  /** A refund it made, as WeChat Pay answers its query. */
  async function refundQuery(outRefundNo: string, now: number): Promise<HttpAnswer> {
    const made = await standInRefund(db, 'wx', outRefundNo)
    // The refund row has no trade total or transaction number, so the trade is read too, and both
    // must be found.
    const trade = made?.out_trade_no ? await findTrade(db, made.out_trade_no) : undefined
    if (!made || !trade) return failure(404, 'RESOURCE_NOT_EXISTS', '退款单不存在')
    const amount = {
      total: trade.amount_fen,
      refund: made.amount_fen,
      payer_total: trade.amount_fen,
      payer_refund: made.amount_fen,
      currency: 'CNY',
    }
    // Refunds are made at once, so the success and creation times are both the moment the row was
    // recorded.
    const answer = {
      refund_id: '5030' + made.out_refund_no.slice(-12),
      out_refund_no: made.out_refund_no,
      transaction_id: trade.trade_no,
      out_trade_no: trade.out_trade_no,
      status: 'SUCCESS',
      success_time: formatRfc3339(made.created_at),
      create_time: formatRfc3339(made.created_at),
      amount,
    }
    return signed(db, 200, answer, now)
  }

  /** The payer confirms at the cashier: the trade is paid and the merchant is told. */
  async function pay(prepayId: string, now: number): Promise<{ ok: boolean; message: string; outTradeNo?: string }> {
    const trade = await db
      .selectFrom('sandbox_pay_trade')
      .selectAll()
      .where('provider', '=', 'wx')
      .where('prepay_id', '=', prepayId)
      .executeTakeFirst()
    if (!trade) return { ok: false, message: '支付单不存在' }
    // A trade already paid or refunded is not changed but is notified again, so the payer can
    // confirm once more after a failed notification. The first payment time is kept.
    if (trade.state === 'NOTPAY') {
      // The state is tested again in the update, so of two confirmations at the same moment only
      // one sets paid_at.
      await db
        .updateTable('sandbox_pay_trade')
        .set({ state: 'SUCCESS', paid_at: now })
        .where('out_trade_no', '=', trade.out_trade_no)
        .where('state', '=', 'NOTPAY')
        .execute()
    } else if (trade.state === 'CLOSED') return { ok: false, message: '订单已关闭', outTradeNo: trade.out_trade_no }
    // Read again because the first row predates the update and would report the trade as unpaid.
    const paid = (await findTrade(db, trade.out_trade_no))!
    const taken = await notify(paid.notify_url, 'TRANSACTION.SUCCESS', 'transaction', transactionOf(paid), now)
    // ok follows the merchant's reply, not the payment: after a failed notification the trade
    // remains paid.
    return { ok: taken, message: taken ? '' : '支付失败', outTradeNo: trade.out_trade_no }
  }

  /** The cashier's view of a payment by its prepay id. */
  const cashierTrade = (prepayId: string) =>
    db
      .selectFrom('sandbox_pay_trade')
      .select(['out_trade_no', 'amount_fen', 'subject', 'state'])
      .where('provider', '=', 'wx')
      .where('prepay_id', '=', prepayId)
      .executeTakeFirst()

  // handle serves the merchant's signed calls, while pay and cashierTrade serve the cashier and go
  // by prepay id.
  return { handle, pay, cashierTrade }
}
