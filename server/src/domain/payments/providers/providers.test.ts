// The adapters against vectors made outside our code (fixtures/make.sh: openssl, and Python for AES-GCM).
import { spawnSync } from 'node:child_process'
import { createPrivateKey, createPublicKey } from 'node:crypto'
import { readFileSync, writeFileSync, mkdtempSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { describe, expect, it } from 'vitest'
import { aliPayProvider, type AliPayConfig } from './alipay.ts'
import type { HttpAnswer, Transport } from './transport.ts'
import { wxPayProvider, wxSignedByPlatform, type WxPayConfig } from './wxpay.ts'
import { rsaSign, wxAppPayMessage, wxDecrypt, wxRequestMessage } from './wxpay-sign.ts'

/**
 * An absolute path, because opensslVerifies hands a key file from here to a process that runs in
 * another directory.
 */
const FIXTURES = path.join(import.meta.dirname, 'fixtures')
/**
 * The text is compared untrimmed: a message fixture must end with the newline the message builders
 * add, and a signature fixture must end without one, as rsaSign returns bare base64.
 */
const fixture = (name: string) => readFileSync(path.join(FIXTURES, name), 'utf8')
const privateKey = (name: string) => createPrivateKey(fixture(`${name}.key.pem`))
const publicKey = (name: string) => createPublicKey(fixture(`${name}.pub.pem`))

const APIV3_KEY = '0123456789abcdefghijABCDEFGHIJ01'
/**
 * The same second as wechatpay-timestamp in notifyHeaders, in milliseconds, so the notification's
 * age is 0 and the clock check passes.
 */
const NOTIFIED_AT = 1767403805_000
const wxConfig: WxPayConfig = {
  appid: 'wx8888888888888888',
  mchid: '1900000109',
  serialNo: '5157F09EFDC096DE15EBE81A47057A7232F1B8E1',
  privateKey: privateKey('wx-merchant'),
  platformPublicKey: publicKey('wx-platform'),
  platformSerial: 'PUB_KEY_ID_0119000000002026010300000000000001',
  apiV3Key: APIV3_KEY,
  notifyUrl: 'https://pay.example.com/pay/notify/wxpay',
  baseUrl: 'https://api.mch.weixin.qq.com',
}
/**
 * Rejects instead of reaching the network, so a test that needs an answer must pass its own
 * transport. Verifying a notification needs none.
 */
const noTransport: Transport = () => Promise.reject(new Error('no network in this test'))
/**
 * The merchant is joined as mchid/appid, the form the adapter builds from a transaction, so both
 * compare as one string.
 */
const wx = (transport = noTransport) =>
  wxPayProvider(() => Promise.resolve(wxConfig), transport, `${wxConfig.mchid}/${wxConfig.appid}`)

/**
 * The keys are in lower case because the adapter lowers a header's name before looking it up.
 * Overrides are spread last, so one test can replace a single header.
 */
const notifyHeaders = (over: Record<string, string> = {}) => ({
  'wechatpay-timestamp': '1767403805',
  'wechatpay-nonce': '8c7b6a5d4e3f2a1b',
  'wechatpay-signature': fixture('wx-notify.sig'),
  'wechatpay-serial': wxConfig.platformSerial,
  ...over,
})

describe('WeChat Pay v3 against openssl', () => {
  it('signs a request as openssl does, over method, path with query, timestamp, nonce and body', () => {
    const message = wxRequestMessage(
      'GET',
      '/v3/pay/transactions/out-trade-no/F2027010309300012345678?mchid=1900000109',
      '1767403800',
      '593BEC0C930BF1AFEB40B4A08C8FB242',
      '',
    )
    // The text is compared before the signature, so a failure shows whether the layout or the
    // signing changed. RSA-SHA256 with its default PKCS#1 v1.5 padding gives the same bytes each
    // time, which is why signatures can be compared as strings.
    expect(message).toBe(fixture('wx-request.txt'))
    expect(rsaSign(wxConfig.privateKey, message)).toBe(fixture('wx-request.sig'))
  })

  it('signs the app payment fields as the native SDK checks them', () => {
    const message = wxAppPayMessage(
      'wx8888888888888888',
      '1767403800',
      '5K8264ILTKCH16CQ2502SI8ZNMTM67VS',
      'wx201410272009395522657a690389285100',
    )
    expect(message).toBe(fixture('wx-app-pay.txt'))
    expect(rsaSign(wxConfig.privateKey, message)).toBe(fixture('wx-app-pay.sig'))
  })

  // Each refused row departs from the valid answer in one point, and the expected reason shows
  // which check stopped it. An empty signature counts as a missing header, while the changed nonce
  // passes the header checks and fails only at the RSA check.
  it.each([
    ['its own signature', {}, 0, null],
    ['another serial', { 'wechatpay-serial': 'PUB_KEY_ID_0119000000002026010300000000000002' }, 0, '未知的平台证书'],
    ['a signature of another text', { 'wechatpay-nonce': '8c7b6a5d4e3f2a1c' }, 0, '签名错误'],
    ['no signature', { 'wechatpay-signature': '' }, 0, '缺少签名'],
    ['a timestamp far from now', {}, 6 * 60_000, '签名已过期'],
  ])('believes an answer with %s: %s', (_name, over, lateMs, refused) => {
    const headers = {
      'wechatpay-timestamp': '1767403800',
      'wechatpay-nonce': 'fd5c3d4f1a5e4fa39b1b7eed4b7d2a6e',
      'wechatpay-signature': fixture('wx-answer.sig'),
      'wechatpay-serial': wxConfig.platformSerial,
      ...over,
    }
    // The clock starts at the signed second and moves on by lateMs: 6 * 60_000 ms is 360 s, past
    // the 300 s allowed.
    expect(wxSignedByPlatform(wxConfig, headers, fixture('wx-answer.json'), 1767403800_000 + lateMs)).toBe(refused)
  })

  it('opens a resource sealed outside our code, and nothing tampered or under another key', () => {
    const resource = JSON.parse(fixture('wx-notify.json')).resource
    expect(wxDecrypt(APIV3_KEY, resource)).toBe(fixture('wx-notify-plain.json'))
    const flipped = Buffer.from(resource.ciphertext, 'base64')
    // One flipped bit is enough: the GCM tag no longer matches, so final() throws and wxDecrypt
    // returns null.
    flipped[3] ^= 1
    expect(wxDecrypt(APIV3_KEY, { ...resource, ciphertext: flipped.toString('base64') })).toBeNull()
    // The associated data is not encrypted, but the tag covers it, so changing it alone must also
    // fail.
    expect(wxDecrypt(APIV3_KEY, { ...resource, associated_data: 'refund' })).toBeNull()
    // Only the first "0" is replaced, so the key keeps its 32 bytes and the refusal comes from the
    // tag, not from a bad key length.
    expect(wxDecrypt(APIV3_KEY.replace('0', '1'), resource)).toBeNull()
  })

  it('reads a verified notification, and refuses a tampered body or another serial', async () => {
    const body = fixture('wx-notify.json')
    expect(await wx().verifyNotification({ headers: notifyHeaders(), body }, NOTIFIED_AT)).toEqual({
      ok: true,
      report: {
        kind: 'payment',
        trade: {
          outTradeNo: 'F2027010309300012345678',
          state: 'paid',
          amountFen: 1980,
          merchant: '1900000109/wx8888888888888888',
        },
      },
    })
    // The added space leaves the JSON valid, so only a signature over the exact bytes can notice
    // it. If the fixture lost this text, replace would change nothing and the next check would
    // fail.
    const tampered = body.replace('"summary":"支付成功"', '"summary":"支付成功 "')
    expect(await wx().verifyNotification({ headers: notifyHeaders(), body: tampered }, NOTIFIED_AT)).toMatchObject({
      ok: false,
    })
    const otherSerial = notifyHeaders({ 'wechatpay-serial': 'PUB_KEY_ID_OTHER' })
    expect(await wx().verifyNotification({ headers: otherSerial, body }, NOTIFIED_AT)).toMatchObject({ ok: false })
  })

  it('does not believe a 2xx answer without the platform signature', async () => {
    // The body alone would be enough for appPay. With no signature headers the adapter must throw
    // before it reads prepay_id.
    const unsigned: Transport = async () => ({ status: 200, headers: {}, body: '{"prepay_id":"wx1"}' })
    const order = { outTradeNo: 'F1', amountFen: 100, subject: '鲜格舱订单', expiresAt: NOTIFIED_AT }
    await expect(wx(unsigned).appPay(order, NOTIFIED_AT)).rejects.toThrow(/签名/)
  })
})

const aliConfig: AliPayConfig = {
  appId: '2021000000000001',
  privateKey: privateKey('ali-app'),
  alipayPublicKey: publicKey('ali-alipay'),
  notifyUrl: 'https://pay.example.com/pay/notify/alipay',
  gateway: 'https://openapi.alipay.com/gateway.do',
}
const ali = (transport = noTransport) => aliPayProvider(() => Promise.resolve(aliConfig), transport, aliConfig.appId)

/** Checks a signature with the openssl command line. */
function opensslVerifies(publicPem: string, text: string, signature: string): boolean {
  // A new directory for each call, so that concurrent runs do not overwrite each other's text and
  // sig files.
  const dir = mkdtempSync(path.join(tmpdir(), 'xgc-sig-'))
  writeFileSync(path.join(dir, 'text'), text)
  // openssl reads the signature as raw bytes, so the base64 is decoded first.
  writeFileSync(path.join(dir, 'sig'), Buffer.from(signature, 'base64'))
  const run = spawnSync('openssl', ['dgst', '-sha256', '-verify', publicPem, '-signature', 'sig', 'text'], {
    cwd: dir,
  })
  // A failed check gives a non-zero status and an openssl that cannot start gives null; both count
  // as not verified.
  return run.status === 0
}

describe('Alipay against openssl', () => {
  it('signs the app order text over the sorted parameters, as openssl checks it', async () => {
    const order = {
      outTradeNo: 'F2027010309300012345678',
      amountFen: 1980,
      subject: '鲜格舱订单',
      expiresAt: NOTIFIED_AT,
    }
    const opened = await ali().appPay(order, NOTIFIED_AT)
    // Narrows the union, so that orderText can be read below.
    if (opened.provider !== 'ali') throw new Error('not an Alipay order')
    // Parsing undoes the percent-encoding: the signature is checked over the plain values, not
    // their encoded form.
    const params = Object.fromEntries(new URLSearchParams(opened.orderText))
    expect(params).toMatchObject({ app_id: aliConfig.appId, method: 'alipay.trade.app.pay', sign_type: 'RSA2' })
    // Alipay's amount is a decimal string in yuan, so 1980 fen becomes "19.80".
    expect(JSON.parse(params.biz_content)).toMatchObject({ total_amount: '19.80', product_code: 'QUICK_MSECURITY_PAY' })
    // A signature cannot cover itself, so sign is taken out; sign_type stays in the text that is
    // checked.
    const { sign, ...rest } = params
    const text = Object.keys(rest)
      .sort()
      .map((name) => `${name}=${rest[name]}`)
      .join('&')
    expect(opensslVerifies(path.join(FIXTURES, 'ali-app.pub.pem'), text, sign)).toBe(true)
  })

  // Splits the signed text back into parameters, then adds the signature beside them. A value in
  // the fixture must hold no "&" or "=", or it would be cut short here.
  const notified = () => ({
    ...Object.fromEntries(
      fixture('ali-notify.txt')
        .split('&')
        .map((pair) => pair.split('=') as [string, string]),
    ),
    sign: fixture('ali-notify.sig'),
    sign_type: 'RSA2',
  })

  // The changed rows keep the old signature, so the text it covered no longer matches.
  it.each([
    ['as signed', {}, true],
    ['with another total_amount', { total_amount: '0.01' }, false],
    ['with another app_id', { app_id: '2021000000000002' }, false],
    ['without a signature', { sign: '' }, false],
  ])('believes a notification %s: %s', async (_name, over, believed) => {
    const body = new URLSearchParams({ ...notified(), ...over }).toString()
    const checked = await ali().verifyNotification({ headers: {}, body }, NOTIFIED_AT)
    expect(checked.ok).toBe(believed)
    if (checked.ok)
      expect(checked.report).toEqual({
        kind: 'payment',
        trade: { outTradeNo: 'F2027010309300012345678', state: 'paid', amountFen: 1980, merchant: aliConfig.appId },
      })
  })

  // The tampered row raises the amount by one fen and keeps the signature of the original text.
  it.each([
    ['signed', fixture('ali-answer.txt'), true],
    ['tampered', fixture('ali-answer.txt').replace('19.80', '19.81'), false],
  ])('believes a gateway answer %s: %s', async (_name, text, believed) => {
    // The body is put together as a string, because passing the signed part through JSON.stringify
    // could change the bytes the signature covers.
    const gateway: Transport = async (): Promise<HttpAnswer> => ({
      status: 200,
      headers: {},
      body: `{"alipay_trade_query_response":${text},"sign":"${fixture('ali-answer.sig')}"}`,
    })
    const asked = ali(gateway).query('F2027010309300012345678', NOTIFIED_AT)
    if (believed) expect(await asked).toMatchObject({ state: 'paid', amountFen: 1980 })
    else await expect(asked).rejects.toThrow(/签名/)
  })
})
