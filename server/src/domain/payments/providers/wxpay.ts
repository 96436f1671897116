// WeChat Pay API v3: each request signed with the merchant's key, each answer and
// notification believed only with a valid signature of the platform's key.
import { randomBytes, type KeyObject } from 'node:crypto'
import { formatRfc3339 } from '../../common/time.ts'
import type { PayProvider, ProviderTrade, RefundState } from './provider.ts'
import { ProviderError, type HttpAnswer, type Transport } from './transport.ts'
import {
  rsaSign,
  rsaVerify,
  wxAnswerMessage,
  wxAppPayMessage,
  wxAuthorizationHeader,
  wxDecrypt,
  wxRequestMessage,
  type WxResource,
} from './wxpay-sign.ts'

export const WX_DEFAULT_BASE_URL = 'https://api.mch.weixin.qq.com'

/**
 * Two key pairs meet here: the merchant's private key signs what is sent, and the platform's
 * public key checks what comes back.
 */
export interface WxPayConfig {
  appid: string
  mchid: string
  /** the merchant certificate's serial number */
  serialNo: string
  privateKey: KeyObject
  platformPublicKey: KeyObject
  /**
   * Compared as an exact string with the Wechatpay-Serial header, so it must change together with
   * platformPublicKey.
   */
  platformSerial: string
  /**
   * Its UTF-8 bytes are the AES-256 key, so it must be 32 bytes long; with another length
   * wxDecrypt returns null for each notification.
   */
  apiV3Key: string
  /**
   * Given for payments and refunds alike; verifyNotification tells the two apart by event_type.
   */
  notifyUrl: string
  /**
   * Paths starting with "/" are appended to it, so it carries no slash at the end.
   */
  baseUrl: string
}

/** How far an answer's or a notification's timestamp may be from our clock. */
export const WX_TIMESTAMP_WINDOW_S = 5 * 60

/**
 * 16 random bytes, written as 32 hex characters.
 */
const nonce = () => randomBytes(16).toString('hex')
const header = (headers: Record<string, string | string[] | undefined>, name: string) => {
  // Node's request headers and fetch's answer headers both have lower-case names. For a repeated
  // header the first value counts.
  const value = headers[name.toLowerCase()]
  return Array.isArray(value) ? value[0] : value
}

/** Whether signed headers over this body come from the platform key, near our clock. */
export function wxSignedByPlatform(
  config: Pick<WxPayConfig, 'platformPublicKey' | 'platformSerial'>,
  headers: Record<string, string | string[] | undefined>,
  body: string,
  now: number,
): string | null {
  // The result is the reason for refusal, and null means believed, so callers treat a truthy
  // result as a failure.
  const timestamp = header(headers, 'Wechatpay-Timestamp')
  const nonceText = header(headers, 'Wechatpay-Nonce')
  const signature = header(headers, 'Wechatpay-Signature')
  const serial = header(headers, 'Wechatpay-Serial')
  if (!timestamp || !nonceText || !signature || !serial) return '缺少签名'
  if (serial !== config.platformSerial) return '未知的平台证书'
  // The digit pattern must come first: Number of other text may be NaN, and NaN > 300 is false,
  // which would let it through. The header is in seconds and now in milliseconds, and the distance
  // counts both ways: 1767403800 against 1767403805000 is 5 s.
  if (!/^\d{1,12}$/.test(timestamp) || Math.abs(Number(timestamp) - now / 1000) > WX_TIMESTAMP_WINDOW_S)
    return '签名已过期'
  // The timestamp and nonce are part of the signed text, so a fresh timestamp cannot be put on an
  // old message.
  if (!rsaVerify(config.platformPublicKey, wxAnswerMessage(timestamp, nonceText, body), signature)) return '签名错误'
  return null
}

/**
 * A state not listed here becomes 'unknown' in tradeOf. USERPAYING stays unpaid because the
 * payment may still go through.
 */
const tradeStates: Record<string, ProviderTrade['state']> = {
  SUCCESS: 'paid',
  NOTPAY: 'unpaid',
  USERPAYING: 'unpaid',
  CLOSED: 'closed',
  REVOKED: 'closed',
  PAYERROR: 'closed',
  REFUND: 'refunded',
}

/**
 * The JSON is cast to this shape without a check, so each field is optional and tradeOf supplies
 * the fallbacks.
 */
interface WxTransaction {
  appid?: string
  mchid?: string
  out_trade_no?: string
  trade_state?: string
  amount?: { total?: number }
}

/**
 * A missing amount becomes -1, which no real amount equals, so it cannot pass for a match. The
 * merchant comes from the answer, not from our configuration, so a caller can compare the two.
 */
const tradeOf = (t: WxTransaction): ProviderTrade => ({
  outTradeNo: t.out_trade_no ?? '',
  state: tradeStates[t.trade_state ?? ''] ?? 'unknown',
  amountFen: Number(t.amount?.total ?? -1),
  merchant: `${t.mchid ?? ''}/${t.appid ?? ''}`,
})

/**
 * A new refund and a query read this differently: refund takes an unlisted status as failed, while
 * queryRefund adds the final failures and throws on the rest.
 */
const refundStates: Record<string, RefundState> = { SUCCESS: 'success', PROCESSING: 'processing' }
/** A refund's state in a query: closed and abnormal ones are final failures. */
const queriedRefundStates: Record<string, RefundState> = { ...refundStates, CLOSED: 'failed', ABNORMAL: 'failed' }

/**
 * The configuration is loaded anew for each operation, so load decides how fresh the keys are. The
 * merchant is fixed here and should have tradeOf's form, mchid/appid.
 */
export function wxPayProvider(load: () => Promise<WxPayConfig>, transport: Transport, merchant: string): PayProvider {
  // Signs, sends and checks one exchange. An error status is returned, not thrown, because query
  // and close give 404 a meaning of its own; ok is the stricter form for the others.
  async function call(method: 'GET' | 'POST', path: string, payload: object | null, now: number) {
    const config = await load()
    // Serialised once: the string that is signed must be the very string that is sent.
    const body = payload ? JSON.stringify(payload) : ''
    const timestamp = String(Math.floor(now / 1000))
    const nonceText = nonce()
    // The signature covers the path with its query but not the host, so path must be complete and
    // already encoded here.
    const signature = rsaSign(config.privateKey, wxRequestMessage(method, path, timestamp, nonceText, body))
    const headers: Record<string, string> = {
      Accept: 'application/json',
      Authorization: wxAuthorizationHeader({
        mchid: config.mchid,
        serialNo: config.serialNo,
        nonce: nonceText,
        timestamp,
        signature,
      }),
    }
    if (payload) headers['Content-Type'] = 'application/json'
    const answer: HttpAnswer = await transport(config.baseUrl + path, {
      method,
      headers,
      body: payload ? body : undefined,
    })
    // A 2xx answer is checked before its body is parsed. Other statuses skip the check and leave
    // the decision to the caller.
    if (answer.status >= 200 && answer.status < 300) {
      const refused = wxSignedByPlatform(config, answer.headers, answer.body, now)
      if (refused) throw new ProviderError(`微信支付应答签名无效: ${refused}`)
    }
    // An empty body, as a 204 has, would make JSON.parse throw, so it is read as an empty object.
    return {
      config,
      status: answer.status,
      json: answer.body ? (JSON.parse(answer.body) as Record<string, unknown>) : {},
    }
  }

  const refusal = (json: Record<string, unknown>) =>
    new ProviderError(`微信支付: ${String(json.code)} ${String(json.message)}`)

  async function ok(method: 'GET' | 'POST', path: string, payload: object | null, now: number) {
    const answer = await call(method, path, payload, now)
    if (answer.status >= 300) throw refusal(answer.json)
    return answer
  }

  // Shared by the app and H5 orders. The amount goes out in fen as it is, with no conversion to
  // yuan.
  const orderBody = (config: WxPayConfig, order: Parameters<PayProvider['appPay']>[0]) => ({
    appid: config.appid,
    mchid: config.mchid,
    description: order.subject,
    out_trade_no: order.outTradeNo,
    time_expire: formatRfc3339(order.expiresAt),
    notify_url: config.notifyUrl,
    amount: { total: order.amountFen, currency: 'CNY' },
  })

  return {
    id: 'wx',
    merchant,
    async appPay(order, now) {
      const config = await load()
      const { json } = await ok('POST', '/v3/pay/transactions/app', orderBody(config, order), now)
      const prepayId = String(json.prepay_id ?? '')
      if (!prepayId) throw new ProviderError('微信支付未返回 prepay_id')
      const timeStamp = String(Math.floor(now / 1000))
      const nonceStr = nonce()
      // A second signature, apart from the request's own, for the phone's SDK. It covers the app
      // id, time, nonce and prepay id, so the fields below must carry these same values.
      const sign = rsaSign(config.privateKey, wxAppPayMessage(config.appid, timeStamp, nonceStr, prepayId))
      return {
        provider: 'wx',
        prepayId,
        fields: {
          appid: config.appid,
          partnerid: config.mchid,
          prepayid: prepayId,
          package: 'Sign=WXPay',
          nonceStr,
          timeStamp,
          sign,
        },
      }
    },
    async webPay(order, visit, now) {
      const config = await load()
      const body = {
        ...orderBody(config, order),
        scene_info: { payer_client_ip: visit.clientIp, h5_info: { type: 'Wap' } },
      }
      const { json } = await ok('POST', '/v3/pay/transactions/h5', body, now)
      const h5Url = String(json.h5_url ?? '')
      if (!h5Url) throw new ProviderError('微信支付未返回 h5_url')
      // WeChat brings the payer back to redirect_url when the H5 page is done
      return `${h5Url}${h5Url.includes('?') ? '&' : '?'}redirect_url=${encodeURIComponent(visit.returnUrl)}`
    },
    // The order matters: the signature is checked over the raw body first, and only then is the
    // body parsed and its resource decrypted. Failures come back as a reason instead of an
    // exception, except when loading the configuration fails.
    async verifyNotification(notice, now) {
      const config = await load()
      const refused = wxSignedByPlatform(config, notice.headers, notice.body, now)
      if (refused) return { ok: false, reason: refused }
      let event: { event_type?: string; resource?: WxResource }
      try {
        event = JSON.parse(notice.body) as typeof event
      } catch {
        return { ok: false, reason: '通知格式错误' }
      }
      // A notification without a resource ends like one that does not open: both give null.
      const plain = event.resource ? wxDecrypt(config.apiV3Key, event.resource) : null
      if (plain === null) return { ok: false, reason: '通知无法解密' }
      let resource: WxTransaction & { out_refund_no?: string; refund_status?: string }
      try {
        resource = JSON.parse(plain) as typeof resource
      } catch {
        return { ok: false, reason: '通知格式错误' }
      }
      // event_type lies outside the encrypted resource, but the signature covers it. An event
      // without the REFUND. prefix is read as a payment. A refund's status here is either SUCCESS
      // or counted as failed; there is no processing.
      if (event.event_type?.startsWith('REFUND.'))
        return {
          ok: true,
          report: {
            kind: 'refund',
            outRefundNo: resource.out_refund_no ?? '',
            state: resource.refund_status === 'SUCCESS' ? 'success' : 'failed',
          },
        }
      return { ok: true, report: { kind: 'payment', trade: tradeOf(resource) } }
    },
    mismatchHandled: true,
    // The 500 makes WeChat send the notification again later; the 204 ends it.
    notificationAnswer: (handled) =>
      handled ? { status: 204, body: '' } : { status: 500, body: JSON.stringify({ code: 'FAIL', message: '失败' }) },
    async query(outTradeNo, now) {
      const config = await load()
      // Uses call instead of ok, so that a 404 can be answered below instead of thrown.
      const answer = await call(
        'GET',
        `/v3/pay/transactions/out-trade-no/${encodeURIComponent(outTradeNo)}?mchid=${encodeURIComponent(config.mchid)}`,
        null,
        now,
      )
      // WeChat does not know this trade number, which is an answer and not a failure: the state is
      // 'unknown' with amount 0.
      if (answer.status === 404) return { outTradeNo, state: 'unknown', amountFen: 0, merchant }
      if (answer.status >= 300) throw new ProviderError(`微信支付: ${String(answer.json.code)}`)
      return tradeOf(answer.json)
    },
    async close(outTradeNo, now) {
      const config = await load()
      const answer = await call(
        'POST',
        `/v3/pay/transactions/out-trade-no/${encodeURIComponent(outTradeNo)}/close`,
        { mchid: config.mchid },
        now,
      )
      // a trade WeChat never opened cannot be paid: nothing to close
      if (answer.status >= 300 && answer.status !== 404) throw refusal(answer.json)
    },
    async refund(ask, now) {
      const config = await load()
      // WeChat wants the whole payment beside the part: 500 fen back out of 1980 is sent as refund
      // 500, total 1980.
      const { json } = await ok(
        'POST',
        '/v3/refund/domestic/refunds',
        {
          out_trade_no: ask.outTradeNo,
          out_refund_no: ask.outRefundNo,
          reason: ask.reason,
          notify_url: config.notifyUrl,
          amount: { refund: ask.amountFen, total: ask.totalFen, currency: 'CNY' },
        },
        now,
      )
      // A missing or unlisted status, CLOSED and ABNORMAL among them, counts as failed.
      return refundStates[String(json.status)] ?? 'failed'
    },
    async queryRefund(ask, now) {
      const { json } = await ok('GET', `/v3/refund/domestic/refunds/${encodeURIComponent(ask.outRefundNo)}`, null, now)
      const state = queriedRefundStates[String(json.status)]
      // An unfamiliar status throws, so that it is not taken for a final failure.
      if (!state) throw new ProviderError(`微信支付: 退款状态 ${String(json.status)}`)
      return state
    },
  }
}
