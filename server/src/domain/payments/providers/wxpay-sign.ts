// WeChat Pay API v3's signatures and resource encryption, on node:crypto: a few
// functions over RSA-SHA256 and AES-256-GCM, checked against vectors made with openssl.
import { createCipheriv, createDecipheriv, createSign, createVerify, type KeyObject } from 'node:crypto'

export const WX_AUTH_SCHEMA = 'WECHATPAY2-SHA256-RSA2048'

/** The text a request's signature covers: method, path with query, timestamp, nonce and body, each ended by a newline. */
export const wxRequestMessage = (method: string, url: string, timestamp: string, nonce: string, body: string) =>
  `${method}\n${url}\n${timestamp}\n${nonce}\n${body}\n`

/** The text an answer's or a notification's signature covers. */
export const wxAnswerMessage = (timestamp: string, nonce: string, body: string) => `${timestamp}\n${nonce}\n${body}\n`

/** The native SDK's check of the app payment fields. */
export const wxAppPayMessage = (appid: string, timestamp: string, noncestr: string, prepayid: string) =>
  `${appid}\n${timestamp}\n${noncestr}\n${prepayid}\n`

export const rsaSign = (key: KeyObject, message: string) =>
  createSign('RSA-SHA256').update(message, 'utf8').sign(key, 'base64')

export function rsaVerify(key: KeyObject, message: string, signature: string): boolean {
  try {
    return createVerify('RSA-SHA256').update(message, 'utf8').verify(key, signature, 'base64')
  } catch {
    return false
  }
}

export interface WxAuthorization {
  mchid: string
  serialNo: string
  nonce: string
  timestamp: string
  signature: string
}

export const wxAuthorizationHeader = (a: WxAuthorization) =>
  `${WX_AUTH_SCHEMA} mchid="${a.mchid}",nonce_str="${a.nonce}",signature="${a.signature}",timestamp="${a.timestamp}",serial_no="${a.serialNo}"`

/** The parts of an Authorization header; null when it is not WeChat Pay's form. */
export function parseWxAuthorization(header: string | undefined): WxAuthorization | null {
  if (!header?.startsWith(WX_AUTH_SCHEMA + ' ')) return null
  const values: Record<string, string> = {}
  for (const match of header.slice(WX_AUTH_SCHEMA.length + 1).matchAll(/(\w+)="([^"]*)"/g)) values[match[1]] = match[2]
  const { mchid, serial_no, nonce_str, timestamp, signature } = values
  if (!mchid || !serial_no || !nonce_str || !timestamp || !signature) return null
  return { mchid, serialNo: serial_no, nonce: nonce_str, timestamp, signature }
}

export interface WxResource {
  algorithm: string
  ciphertext: string
  associated_data?: string
  nonce: string
  original_type?: string
}

/** Opens a notification's resource; null when it does not open with this key (tampered, or another key). */
export function wxDecrypt(apiV3Key: string, resource: WxResource): string | null {
  if (resource.algorithm !== 'AEAD_AES_256_GCM') return null
  const data = Buffer.from(resource.ciphertext, 'base64')
  if (data.length < 16) return null
  try {
    const decipher = createDecipheriv('aes-256-gcm', Buffer.from(apiV3Key, 'utf8'), Buffer.from(resource.nonce, 'utf8'))
    decipher.setAuthTag(data.subarray(data.length - 16))
    decipher.setAAD(Buffer.from(resource.associated_data ?? '', 'utf8'))
    return Buffer.concat([decipher.update(data.subarray(0, data.length - 16)), decipher.final()]).toString('utf8')
  } catch {
    return null
  }
}

/** Seals a resource as the provider does (the stand-in's side). */
export function wxEncrypt(apiV3Key: string, plain: string, nonce: string, associatedData: string): string {
  const cipher = createCipheriv('aes-256-gcm', Buffer.from(apiV3Key, 'utf8'), Buffer.from(nonce, 'utf8'))
  cipher.setAAD(Buffer.from(associatedData, 'utf8'))
  return Buffer.concat([cipher.update(plain, 'utf8'), cipher.final(), cipher.getAuthTag()]).toString('base64')
}
