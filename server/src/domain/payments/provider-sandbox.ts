// What the sandbox payment providers hand the phone's payment service: WeChat
// Pay's seven order fields and Alipay's order text, signed with keys of their own
// derived from the server secret. Real providers would sign with the merchant's keys.
import { createHmac, hkdfSync, randomBytes } from 'node:crypto'
import type { WxPayFields } from '../../../../contract/pay.ts'
import { toYuan, type Fen } from '../common/money.ts'
import { formatDateTime } from '../common/time.ts'

export const SANDBOX_WX_APPID = 'wxsandbox0000xgc'
export const SANDBOX_WX_PARTNER = '1900000000'
export const SANDBOX_ALI_APPID = '2021000000000000'

const keyOf = (serverSecret: string, provider: string) =>
  Buffer.from(hkdfSync('sha256', serverSecret, 'xgc', `sandbox-${provider}`, 32)).toString('hex')

/** A prepay id in WeChat's form: "wx", the time, random hex. */
export const newPrepayId = (now: number) =>
  'wx' + formatDateTime(now).replace(/\D/g, '') + randomBytes(12).toString('hex')

/** WeChat's signature of the app-payment fields: HMAC-SHA256 over the sorted pairs and the key, upper case. */
export function wxPaySign(fields: Record<string, string>, serverSecret: string): string {
  const key = keyOf(serverSecret, 'wx')
  const text =
    Object.keys(fields)
      .sort()
      .map((name) => `${name}=${fields[name]}`)
      .join('&') + `&key=${key}`
  return createHmac('sha256', key).update(text, 'utf8').digest('hex').toUpperCase()
}

export function wxPayFields(prepayId: string, now: number, serverSecret: string): WxPayFields {
  const signed = {
    appid: SANDBOX_WX_APPID,
    noncestr: randomBytes(16).toString('hex'),
    package: 'Sign=WXPay',
    partnerid: SANDBOX_WX_PARTNER,
    prepayid: prepayId,
    timestamp: String(Math.floor(now / 1000)),
  }
  return {
    appid: signed.appid,
    nonceStr: signed.noncestr,
    package: signed.package,
    partnerid: signed.partnerid,
    prepayid: signed.prepayid,
    timeStamp: signed.timestamp,
    sign: wxPaySign(signed, serverSecret),
  }
}

/** Alipay's app-payment order text: sorted, encoded parameters with the signature last. */
export function aliPayOrderText(
  payment: { outTradeNo: string; amountFen: Fen; subject: string; expiresAt: number },
  now: number,
  serverSecret: string,
): string {
  const params: Record<string, string> = {
    app_id: SANDBOX_ALI_APPID,
    biz_content: JSON.stringify({
      out_trade_no: payment.outTradeNo,
      total_amount: toYuan(payment.amountFen).toFixed(2),
      subject: payment.subject,
      product_code: 'QUICK_MSECURITY_PAY',
      time_expire: formatDateTime(payment.expiresAt),
    }),
    charset: 'utf-8',
    format: 'JSON',
    method: 'alipay.trade.app.pay',
    sign_type: 'HMAC-SHA256',
    timestamp: formatDateTime(now),
    version: '1.0',
  }
  const names = Object.keys(params).sort()
  const signed = names.map((name) => `${name}=${params[name]}`).join('&')
  const sign = createHmac('sha256', keyOf(serverSecret, 'ali')).update(signed, 'utf8').digest('base64')
  return [
    ...names.map((name) => `${name}=${encodeURIComponent(params[name])}`),
    `sign=${encodeURIComponent(sign)}`,
  ].join('&')
}
