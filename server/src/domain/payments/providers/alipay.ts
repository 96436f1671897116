// Alipay's OpenAPI through the official SDK: it signs every request and checks answers
// and notifications with Alipay's key; the exchange itself goes through our transport.
import type { AlipaySdk } from 'alipay-sdk'
import type { KeyObject } from 'node:crypto'
import { asFen, toYuan } from '../../common/money.ts'
import { formatDateTime } from '../../common/time.ts'
import type { PayProvider, ProviderOrder, ProviderTrade } from './provider.ts'
import { ProviderError, type Transport } from './transport.ts'

/**
 * Stands in when ALIPAY_GATEWAY is unset or empty, so a live merchant need not name a gateway.
 */
export const ALI_DEFAULT_GATEWAY = 'https://openapi.alipay.com/gateway.do'

/**
 * The keys are parsed KeyObjects, not PEM text. The object's identity matters too: `current` below
 * keeps its SDK client for as long as `load` answers this same object.
 */
export interface AliPayConfig {
  appId: string
  privateKey: KeyObject
  alipayPublicKey: KeyObject
  notifyUrl: string
  gateway: string
}

/**
 * Alipay takes amounts as yuan text with two decimals: 1980 fen goes out as "19.80".
 */
const yuan = (fen: number) => toYuan(asFen(fen)).toFixed(2)
/** "19.80" to 1980; -1 when it is not an amount. */
const fenOf = (text: unknown) =>
  typeof text === 'string' && /^\d+(\.\d{1,2})?$/.test(text) ? Math.round(Number(text) * 100) : -1

/**
 * Both finished forms count as paid. A status not listed here becomes 'unknown' in `tradeOf`,
 * which `outcomeOf` answers as unpaid, so no money moves on it.
 */
const tradeStates: Record<string, ProviderTrade['state']> = {
  TRADE_SUCCESS: 'paid',
  TRADE_FINISHED: 'paid',
  WAIT_BUYER_PAY: 'unpaid',
  TRADE_CLOSED: 'closed',
}

// loaded when a live Alipay merchant first pays: a server without one does not carry the SDK
const sdkOf = async (config: AliPayConfig) =>
  new (await import('alipay-sdk')).AlipaySdk({
    appId: config.appId,
    privateKey: config.privateKey.export({ type: 'pkcs8', format: 'pem' }).toString(),
    keyType: 'PKCS8',
    alipayPublicKey: config.alipayPublicKey.export({ type: 'spki', format: 'pem' }).toString(),
    gateway: config.gateway,
    camelcase: false,
  })

/**
 * Every operation asks `load` for the config again, so changed settings take effect without
 * building a new provider.
 */
export function aliPayProvider(load: () => Promise<AliPayConfig>, transport: Transport, merchant: string): PayProvider {
  let sdk: { config: AliPayConfig; sdk: AlipaySdk } | null = null
  const current = async () => {
    const config = await load()
    // Compared by reference: a config equal in content but newly made builds a new client. The
    // cached pair is replaced only once the new client exists, so a failed build leaves the old
    // pair in place.
    if (sdk?.config !== config) sdk = { config, sdk: await sdkOf(config) }
    return sdk
  }

  /** One gateway method: signed by the SDK, posted as a form, its answer's signature checked before it is read. */
  async function exec(method: string, bizContent: object): Promise<Record<string, string>> {
    // Config and client come as one pair, so the form is posted to the gateway of the config that
    // signed it.
    const { config, sdk: client } = await current()
    // This only builds the signed form and sends nothing. The biz content is already in snake
    // case, so the SDK is told to leave its names alone.
    const form = client.sdkExecute(method, { bizContent }, { bizContentAutoSnakeCase: false })
    const answer = await transport(config.gateway, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded;charset=utf-8', Accept: 'application/json' },
      body: form,
    })
    if (answer.status !== 200) throw new ProviderError(`支付宝网关错误 ${answer.status}`)
    // For example, `alipay.trade.query` is answered under `alipay_trade_query_response`.
    const responseKey = `${method.replaceAll('.', '_')}_response`
    let parsed: Record<string, unknown>
    try {
      parsed = JSON.parse(answer.body) as Record<string, unknown>
    } catch {
      throw new ProviderError('支付宝应答格式错误')
    }
    const data = parsed[responseKey] as Record<string, string> | undefined
    if (!data) throw new ProviderError('支付宝应答格式错误')
    try {
      // The raw body is checked, not the parsed object: the signature covers the text as sent, and
      // writing the JSON out again could change it.
      client.checkResponseSign(answer.body, responseKey, String(parsed.sign ?? ''), '')
    } catch {
      throw new ProviderError('支付宝应答签名无效')
    }
    // The business `code` is left to the callers, because `query` and `close` accept a trade that
    // does not exist while the refund calls do not.
    return data
  }

  const orderContent = (order: ProviderOrder, productCode: string) => ({
    out_trade_no: order.outTradeNo,
    total_amount: yuan(order.amountFen),
    subject: order.subject,
    product_code: productCode,
    time_expire: formatDateTime(order.expiresAt),
  })

  // Shared by notifications and queries. The caller supplies the app id because `outcomeOf`
  // compares it with the provider's merchant before anything else.
  const tradeOf = (fields: Record<string, string>, outTradeNo: string, appId: string): ProviderTrade => ({
    outTradeNo: fields.out_trade_no ?? outTradeNo,
    state: tradeStates[fields.trade_status ?? ''] ?? 'unknown',
    amountFen: fenOf(fields.total_amount),
    merchant: appId,
  })

  return {
    id: 'ali',
    merchant,
    async appPay(order) {
      const { config, sdk: client } = await current()
      // No exchange happens here: the signed text goes to the phone, and the payment is learned of
      // later by notification or query.
      const orderText = client.sdkExecute(
        'alipay.trade.app.pay',
        { bizContent: orderContent(order, 'QUICK_MSECURITY_PAY'), notify_url: config.notifyUrl },
        { bizContentAutoSnakeCase: false },
      )
      return { provider: 'ali', orderText }
    },
    async webPay(order, visit) {
      const { config, sdk: client } = await current()
      // With GET the SDK answers a signed address to send the payer to, rather than a form.
      return client.pageExecute('alipay.trade.wap.pay', 'GET', {
        bizContent: orderContent(order, 'QUICK_WAP_WAY'),
        notify_url: config.notifyUrl,
        return_url: visit.returnUrl,
      })
    },
    async verifyNotification(notice) {
      const { sdk: client } = await current()
      const fields = Object.fromEntries(new URLSearchParams(notice.body))
      // The app id used below is the notice's own, covered by this signature, so a notice for
      // another app is refused later as another merchant's.
      if (!fields.sign || !client.checkNotifySignV2(fields)) return { ok: false, reason: '签名错误' }
      return {
        ok: true,
        report: { kind: 'payment', trade: tradeOf(fields, fields.out_trade_no ?? '', fields.app_id ?? '') },
      }
    },
    // Alipay is told nothing but `success` for a mismatched amount: the refund made stands when it comes again
    mismatchHandled: false,
    // Alipay reads the body, not the status: anything but `success` makes it send the notification
    // again.
    notificationAnswer: (handled) => ({ status: 200, body: handled ? 'success' : 'fail' }),
    async query(outTradeNo) {
      const { config } = await current()
      const data = await exec('alipay.trade.query', { out_trade_no: outTradeNo })
      // A trade Alipay does not know yet is an ordinary answer, not a failure. Our own merchant is
      // filled in so that the report ends as unpaid instead of refused.
      if (data.code === '40004' && data.sub_code === 'ACQ.TRADE_NOT_EXIST')
        return { outTradeNo, state: 'unknown', amountFen: 0, merchant }
      if (data.code !== '10000') throw new ProviderError(`支付宝: ${data.sub_code ?? data.code}`)
      return tradeOf(data, outTradeNo, config.appId)
    },
    async close(outTradeNo) {
      const data = await exec('alipay.trade.close', { out_trade_no: outTradeNo })
      // a trade the payer never opened is not known to Alipay: nothing to close
      if (data.code !== '10000' && data.sub_code !== 'ACQ.TRADE_NOT_EXIST')
        throw new ProviderError(`支付宝: ${data.sub_code ?? data.code}`)
    },
    // The refund number is the request number, by which Alipay recognises a repeat: a refund sent
    // again after a lost answer is not paid twice. `totalFen` is not needed here.
    async refund(ask) {
      const data = await exec('alipay.trade.refund', {
        out_trade_no: ask.outTradeNo,
        refund_amount: yuan(ask.amountFen),
        out_request_no: ask.outRefundNo,
        refund_reason: ask.reason,
      })
      // Throwing leaves the refund pending in `sendProviderRefunds`, which counts the try and
      // sends it again in a later run.
      if (data.code !== '10000') throw new ProviderError(`支付宝: ${data.sub_code ?? data.code}`)
      return 'success'
    },
    async queryRefund(ask) {
      const data = await exec('alipay.trade.fastpay.refund.query', {
        out_trade_no: ask.outTradeNo,
        out_request_no: ask.outRefundNo,
      })
      if (data.code !== '10000') throw new ProviderError(`支付宝: ${data.sub_code ?? data.code}`)
      // without REFUND_SUCCESS Alipay has not (yet) paid it back
      return data.refund_status === 'REFUND_SUCCESS' ? 'success' : 'processing'
    },
  }
}
