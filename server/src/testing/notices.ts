// Notifications as the stand-ins' keys sign them, to be faulted on purpose.
import { createSign, randomBytes } from 'node:crypto'
import { rsaSign, wxAnswerMessage, wxEncrypt } from '../domain/payments/providers/wxpay-sign.ts'
import {
  SANDBOX_ALI_APPID,
  SANDBOX_WX_APPID,
  SANDBOX_WX_MCHID,
  SANDBOX_WX_PLATFORM_SERIAL,
  sandboxApiV3Key,
  standInKeys,
} from '../domain/payments/stand-ins/stand-in-keys.ts'
import { asFen, toYuan } from '../domain/common/money.ts'
import type { TestApp } from './app.ts'

/**
 * Each fault spoils one thing and null sends a correct notification, so a refusal can be put down
 * to that fault.
 */
export type NoticeFault = 'bad signature' | 'wrong serial' | 'tampered body' | null

export interface Paid {
  outTradeNo: string
  amountFen: number
  /**
   * Replaces the `mchid` for WeChat Pay or the `app_id` for Alipay; the notification is still
   * properly signed, but names another recipient.
   */
  merchant?: string
}

/** Posts WeChat Pay's TRANSACTION.SUCCESS for the trade; answers the HTTP status. */
export function notifyWx(t: TestApp, paid: Paid, fault: NoticeFault = null): Promise<number> {
  // The transaction id is random, so notifying the same trade twice sends two different ids.
  const transaction = {
    appid: SANDBOX_WX_APPID,
    mchid: paid.merchant ?? SANDBOX_WX_MCHID,
    out_trade_no: paid.outTradeNo,
    transaction_id: '4200' + randomBytes(8).toString('hex'),
    trade_type: 'APP',
    trade_state: 'SUCCESS',
    amount: { total: paid.amountFen, payer_total: paid.amountFen, currency: 'CNY', payer_currency: 'CNY' },
  }
  return wxEvent(t, 'TRANSACTION.SUCCESS', 'transaction', transaction, fault)
}

/** Posts WeChat Pay's REFUND.SUCCESS or REFUND.ABNORMAL for one of our refunds; answers the HTTP status. */
export function notifyWxRefund(
  t: TestApp,
  outRefundNo: string,
  status: 'SUCCESS' | 'ABNORMAL',
  fault: NoticeFault = null,
) {
  // The trade number is fixed; only `out_refund_no` tells which refund is meant.
  const refund = { mchid: SANDBOX_WX_MCHID, out_trade_no: 'F0', out_refund_no: outRefundNo, refund_status: status }
  return wxEvent(t, `REFUND.${status}`, 'refund', refund, fault)
}

async function wxEvent(t: TestApp, eventType: string, originalType: string, resource: object, fault: NoticeFault) {
  const keys = await standInKeys(t.db)
  // Six random bytes in hex make 12 characters, the usual nonce length for AES-GCM. The nonce and
  // the associated data travel beside the ciphertext because decryption needs the same values.
  const nonce = randomBytes(6).toString('hex')
  const body = JSON.stringify({
    id: randomBytes(8).toString('hex'),
    event_type: eventType,
    resource_type: 'encrypt-resource',
    resource: {
      original_type: originalType,
      algorithm: 'AEAD_AES_256_GCM',
      ciphertext: wxEncrypt(
        sandboxApiV3Key(t.app.settings.serverSecret),
        JSON.stringify(resource),
        nonce,
        originalType,
      ),
      associated_data: originalType,
      nonce,
    },
  })
  // WeChat Pay counts in seconds. The header and the signed message must carry this same string,
  // or even a good notification would fail to verify.
  const timestamp = String(Math.floor(t.now.ms / 1000))
  // The merchant's key is a real one, so the signature is well formed and fails only when checked
  // against the platform's key.
  const signer = fault === 'bad signature' ? keys['wx-merchant'] : keys['wx-platform']
  // The signature covers the untouched body. Tampering adds one space after the event type, which
  // leaves the JSON's meaning as it was, so only a check over the raw text notices it.
  const res = await t.app.inject({
    method: 'POST',
    url: '/pay/notify/wxpay',
    headers: {
      'content-type': 'application/json',
      'wechatpay-timestamp': timestamp,
      'wechatpay-nonce': 'n0nce',
      'wechatpay-serial': fault === 'wrong serial' ? 'PUB_KEY_ID_0000' : SANDBOX_WX_PLATFORM_SERIAL,
      'wechatpay-signature': rsaSign(signer.privateKey, wxAnswerMessage(timestamp, 'n0nce', body)),
    },
    payload: fault === 'tampered body' ? body.replace(`"${eventType}"`, `"${eventType}" `) : body,
  })
  return res.statusCode
}

/** Posts Alipay's trade_status_sync for the trade; answers the text of the answer. */
export async function notifyAli(t: TestApp, paid: Paid, fault: NoticeFault = null): Promise<string> {
  const keys = await standInKeys(t.db)
  const params: Record<string, string> = {
    app_id: paid.merchant ?? SANDBOX_ALI_APPID,
    charset: 'utf-8',
    notify_id: randomBytes(8).toString('hex'),
    notify_time: '2027-01-03 09:30:05',
    notify_type: 'trade_status_sync',
    out_trade_no: paid.outTradeNo,
    total_amount: toYuan(asFen(paid.amountFen)).toFixed(2),
    trade_no: '2027' + randomBytes(8).toString('hex'),
    trade_status: 'TRADE_SUCCESS',
    version: '1.0',
  }
  // The signed text is the parameters sorted by name and not URL-encoded. `sign` and `sign_type`
  // are added afterwards and so are no part of it.
  const text = Object.keys(params)
    .sort()
    .map((name) => `${name}=${params[name]}`)
    .join('&')
  // Alipay names no key in its notifications: a wrong serial stands for a key other than Alipay's
  const signer =
    fault === 'bad signature' ? keys['ali-app'] : fault === 'wrong serial' ? keys['wx-platform'] : keys['ali-alipay']
  const sign = createSign('RSA-SHA256').update(text, 'utf8').sign(signer.privateKey, 'base64')
  const sent: Record<string, string> = { ...params, sign, sign_type: 'RSA2' }
  // Changed after signing, so the signature no longer fits. Use an amount other than 1 fen, which
  // is sent as 0.01 anyway.
  if (fault === 'tampered body') sent.total_amount = '0.01'
  // Form encoding matters here: a bare `+` in the base64 signature would be read as a space.
  const res = await t.app.inject({
    method: 'POST',
    url: '/pay/notify/alipay',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: new URLSearchParams(sent).toString(),
  })
  return res.body
}
