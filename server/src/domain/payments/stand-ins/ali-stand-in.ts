// The sandbox's Alipay gateway: it checks the application's RSA2 signature on every call, answers
// and notifies signed with an Alipay key of its own, and keeps its trades in the database.
import { createSign, createVerify, randomBytes } from 'node:crypto'
import type { Db } from '../../../db/database.ts'
import { asFen, toYuan } from '../../common/money.ts'
import { formatDateTime } from '../../common/time.ts'
import type { HttpAnswer, Transport } from '../providers/transport.ts'
import { recordStandInRefund, refundedSoFar, standInRefund } from './stand-in-refunds.ts'
import { SANDBOX_ALI_APPID, standInKeys } from './stand-in-keys.ts'

/**
 * Builds the text a signature covers: names in leaveOut and empty values are dropped, the rest is
 * sorted by name and joined unencoded. With b=2, a=1, an empty c and sign left out, the result is
 * a=1&b=2. Signer and checker must agree on this text to the byte.
 */
const signText = (params: Record<string, string>, leaveOut: string[]) =>
  Object.keys(params)
    .filter((name) => !leaveOut.includes(name) && params[name] !== '')
    .sort()
    .map((name) => `${name}=${params[name]}`)
    .join('&')

/**
 * Amounts are kept in fen and leave as yuan text with two decimals, so 1050 fen is sent as 10.50.
 */
const yuan = (fen: number) => toYuan(asFen(fen)).toFixed(2)
/**
 * Reads yuan text into whole fen, or gives -1 for a non-string, a sign, or more than two decimals.
 * The rounding matters: 19.99 times 100 is slightly below 1999 in floating point. Callers refuse
 * anything not above zero, which covers both -1 and a zero amount.
 */
const fenOf = (text: unknown) =>
  typeof text === 'string' && /^\d+(\.\d{1,2})?$/.test(text) ? Math.round(Number(text) * 100) : -1
/** "yyyy-MM-dd HH:mm:ss" in the service's zone to a time. */
const timeOf = (text: string | undefined) => (text ? new Date(text.replace(' ', 'T')).getTime() : NaN)

type TradeRow = NonNullable<Awaited<ReturnType<typeof findTrade>>>
const findTrade = (db: Db, outTradeNo: string) =>
  db
    .selectFrom('sandbox_pay_trade')
    .selectAll()
    .where('provider', '=', 'ali')
    .where('out_trade_no', '=', outTradeNo)
    .executeTakeFirst()

/**
 * Derives Alipay's status from the stored state. A refund alone does not close a trade: of 1000
 * fen, 400 paid back still reads TRADE_SUCCESS, and only the full 1000 gives TRADE_CLOSED.
 */
async function tradeStatus(db: Db, trade: TradeRow): Promise<string> {
  if (trade.state === 'NOTPAY') return 'WAIT_BUYER_PAY'
  if (trade.state === 'CLOSED') return 'TRADE_CLOSED'
  // The state is tested first, so the refunds are summed only for a trade that has some.
  if (trade.state === 'REFUND' && (await refundedSoFar(db, trade.out_trade_no)) >= trade.amount_fen)
    return 'TRADE_CLOSED'
  return 'TRADE_SUCCESS'
}

export function aliStandIn(db: Db, transport: Transport) {
  async function appSigned(params: Record<string, string>): Promise<boolean> {
    // The app id and signature type are settled before the keys are loaded, so a call for another
    // app costs no database read.
    if (params.app_id !== SANDBOX_ALI_APPID || params.sign_type !== 'RSA2' || !params.sign) return false
    const keys = await standInKeys(db)
    try {
      // Only sign is left out here; sign_type stays in the text, so the app must sign with it
      // included.
      return createVerify('RSA-SHA256')
        .update(signText(params, ['sign']), 'utf8')
        .verify(keys['ali-app'].publicKey, params.sign, 'base64')
    } catch {
      // Input that makes the check throw counts as unsigned, and the caller answers with its
      // normal refusal.
      return false
    }
  }

  /** The gateway's answer: the response object's exact text, signed. */
  async function answer(method: string, response: object): Promise<HttpAnswer> {
    const keys = await standInKeys(db)
    // Serialised once: the signature covers this exact string, and the body below embeds the same
    // string. Serialising the whole envelope anew could change the bytes and break the check.
    const text = JSON.stringify(response)
    const sign = createSign('RSA-SHA256').update(text, 'utf8').sign(keys['ali-alipay'].privateKey, 'base64')
    return {
      status: 200,
      headers: { 'content-type': 'application/json;charset=utf-8' },
      body: `{"${method.replaceAll('.', '_')}_response":${text},"sign":"${sign}"}`,
    }
  }

  // A business refusal is still a signed answer with HTTP status 200; the caller has to look at
  // code and sub_code to tell it from a success.
  const refused = (method: string, subCode: string, subMsg: string) =>
    answer(method, { code: '40004', msg: 'Business Failed', sub_code: subCode, sub_msg: subMsg })

  /** Takes a signed payment order (the app's order text, or the browser's redirect); the trade it names. */
  async function openTrade(params: Record<string, string>, now: number): Promise<TradeRow | string> {
    // A string result is the refusal message and a row is the trade, so callers tell them apart by
    // type.
    if (!(await appSigned(params))) return '签名错误'
    if (params.method !== 'alipay.trade.app.pay' && params.method !== 'alipay.trade.wap.pay') return '参数错误'
    let content: Record<string, string>
    try {
      // A missing biz_content becomes an empty text, which does not parse, so it is refused like
      // malformed JSON.
      content = JSON.parse(params.biz_content ?? '') as Record<string, string>
    } catch {
      return '参数错误'
    }
    const amount = fenOf(content.total_amount)
    if (!content.out_trade_no || amount <= 0 || !params.notify_url) return '参数错误'
    const known = await findTrade(db, content.out_trade_no)
    // Opening is repeatable: the same order number with the same amount returns the stored trade,
    // whatever its state, and inserts nothing. Another amount under that number is refused.
    if (known) return known.amount_fen === amount ? known : '订单号重复'
    // NaN when time_expire is absent or unreadable; the trade then expires two hours after now.
    const expiresAt = timeOf(content.time_expire)
    // The trade number is 8 date digits, 2200 and 16 hexadecimal characters, 28 in all. prepay_id
    // stays null because these trades are looked up by out_trade_no.
    const trade = {
      out_trade_no: content.out_trade_no,
      provider: 'ali',
      merchant: params.app_id,
      app_id: params.app_id,
      amount_fen: asFen(amount),
      subject: content.subject ?? '',
      notify_url: params.notify_url,
      prepay_id: null,
      state: 'NOTPAY',
      trade_no: formatDateTime(now).replace(/\D/g, '').slice(0, 8) + '2200' + randomBytes(8).toString('hex'),
      expires_at: Number.isNaN(expiresAt) ? now + 2 * 3600_000 : expiresAt,
      paid_at: null,
      created_at: now,
    }
    await db.insertInto('sandbox_pay_trade').values(trade).execute()
    return trade
  }

  async function notifyPaid(trade: TradeRow, now: number): Promise<boolean> {
    const keys = await standInKeys(db)
    const params: Record<string, string> = {
      notify_time: formatDateTime(now),
      notify_type: 'trade_status_sync',
      notify_id: randomBytes(16).toString('hex'),
      app_id: trade.app_id,
      charset: 'utf-8',
      version: '1.0',
      trade_no: trade.trade_no,
      out_trade_no: trade.out_trade_no,
      trade_status: await tradeStatus(db, trade),
      total_amount: yuan(trade.amount_fen),
      receipt_amount: yuan(trade.amount_fen),
      buyer_pay_amount: yuan(trade.amount_fen),
      subject: trade.subject,
      gmt_payment: formatDateTime(trade.paid_at ?? now),
    }
    // Signed before sign and sign_type are added, so neither is part of the signed text. Setting
    // sign_type earlier would change that text.
    params.sign = createSign('RSA-SHA256')
      .update(signText(params, []), 'utf8')
      .sign(keys['ali-alipay'].privateKey, 'base64')
    params.sign_type = 'RSA2'
    // The form encoding comes after signing, so the receiver must decode the values before it
    // checks the signature.
    const taken = await transport(trade.notify_url, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded;charset=utf-8' },
      body: new URLSearchParams(params).toString(),
    })
    // A 200 alone is not enough: the merchant has to answer with the word success, surrounding
    // blanks allowed.
    return taken.status === 200 && taken.body.trim() === 'success'
  }

  /** A gateway call of the merchant's server: query, close, refund. */
  async function gateway(params: Record<string, string>, now: number): Promise<HttpAnswer> {
    const method = params.method ?? ''
    // Without a method name the answer is wrapped as error_response, as the envelope's key is made
    // from the method.
    if (!(await appSigned(params))) return refused(method || 'error', 'isv.invalid-signature', '验签出错')
    let content: Record<string, string>
    try {
      content = JSON.parse(params.biz_content ?? '{}') as Record<string, string>
    } catch {
      return refused(method, 'isv.invalid-parameter', '参数无效')
    }
    // The lookup may find nothing; the method is judged first below, so an unknown method is
    // reported as such even when the trade is unknown too.
    const trade = content.out_trade_no ? await findTrade(db, content.out_trade_no) : undefined
    const methods = [
      'alipay.trade.query',
      'alipay.trade.close',
      'alipay.trade.refund',
      'alipay.trade.fastpay.refund.query',
    ]
    if (!methods.includes(method)) return refused(method, 'isv.invalid-method', '不存在的方法名')
    if (!trade) return refused(method, 'ACQ.TRADE_NOT_EXIST', '交易不存在')
    const base = { code: '10000', msg: 'Success', trade_no: trade.trade_no, out_trade_no: trade.out_trade_no }
    if (method === 'alipay.trade.fastpay.refund.query') {
      // The merchant's out_request_no is the refund number under which recordStandInRefund stored
      // the refund. One that belongs to a different trade is treated as unknown.
      const made = await standInRefund(db, 'ali', content.out_request_no ?? '')
      // a refund it does not know is answered without a status: not paid back
      if (!made || made.out_trade_no !== trade.out_trade_no)
        return answer(method, { ...base, out_request_no: content.out_request_no ?? '' })
      return answer(method, {
        ...base,
        out_request_no: made.out_refund_no,
        total_amount: yuan(trade.amount_fen),
        refund_amount: yuan(made.amount_fen),
        refund_status: 'REFUND_SUCCESS',
        gmt_refund_pay: formatDateTime(made.created_at),
      })
    }
    if (method === 'alipay.trade.query')
      return answer(method, {
        ...base,
        trade_status: await tradeStatus(db, trade),
        total_amount: yuan(trade.amount_fen),
        buyer_pay_amount: yuan(trade.amount_fen),
      })
    if (method === 'alipay.trade.close') {
      // Closing a closed trade succeeds again, so the merchant may repeat the call; a paid or
      // refunded trade is refused.
      if (trade.state !== 'NOTPAY' && trade.state !== 'CLOSED')
        return refused(method, 'ACQ.TRADE_STATUS_ERROR', '交易状态不合法')
      await db
        .updateTable('sandbox_pay_trade')
        .set({ state: 'CLOSED' })
        .where('out_trade_no', '=', trade.out_trade_no)
        .execute()
      return answer(method, base)
    }
    // Only alipay.trade.refund gets this far: the other listed methods have returned above. A
    // method added to the list needs its own branch before this line.
    const amount = fenOf(content.refund_amount)
    if (trade.state !== 'SUCCESS' && trade.state !== 'REFUND')
      return refused(method, 'ACQ.TRADE_STATUS_ERROR', '交易状态不合法')
    if (amount <= 0 || !content.out_request_no) return refused(method, 'isv.invalid-parameter', '参数无效')
    // A refund number already recorded gives true without paying back twice. Otherwise the sum
    // must stay within the total: on a 1000 fen trade, 600 passes and a further 500 is refused.
    const recorded = await recordStandInRefund(
      db,
      {
        provider: 'ali',
        outRefundNo: content.out_request_no,
        outTradeNo: trade.out_trade_no,
        amountFen: amount,
        totalFen: trade.amount_fen,
      },
      now,
    )
    if (!recorded) return refused(method, 'ACQ.REFUND_AMT_NOT_EQUAL_TOTAL', '退款金额超限')
    // refund_fee is the sum over the trade, not this refund: 300 fen and then 200 fen gives 5.00
    // on the second answer.
    return answer(method, { ...base, fund_change: 'Y', refund_fee: yuan(await refundedSoFar(db, trade.out_trade_no)) })
  }

  /** The payer confirms at the cashier: the trade is paid and the merchant is told. */
  async function pay(outTradeNo: string, now: number): Promise<{ ok: boolean; message: string }> {
    const trade = await findTrade(db, outTradeNo)
    if (!trade) return { ok: false, message: '支付单不存在' }
    // A trade already paid or refunded skips the update and is notified again, so confirming once
    // more repeats a notification the merchant did not take.
    if (trade.state === 'NOTPAY') {
      await db
        .updateTable('sandbox_pay_trade')
        .set({ state: 'SUCCESS', paid_at: now })
        .where('out_trade_no', '=', outTradeNo)
        .where('state', '=', 'NOTPAY')
        .execute()
    } else if (trade.state === 'CLOSED') return { ok: false, message: '订单已关闭' }
    // Read again so that the notification carries the stored state and payment time, not those
    // from before the update.
    const taken = await notifyPaid((await findTrade(db, outTradeNo))!, now)
    // ok tells whether the merchant took the notification. When it is false the trade still stays
    // paid.
    return { ok: taken, message: taken ? '' : '支付失败' }
  }

  const cashierTrade = (outTradeNo: string) =>
    db
      .selectFrom('sandbox_pay_trade')
      .select(['out_trade_no', 'amount_fen', 'subject', 'state'])
      .where('provider', '=', 'ali')
      .where('out_trade_no', '=', outTradeNo)
      .executeTakeFirst()

  return { gateway, openTrade, pay, cashierTrade }
}
