import { createDecipheriv, createECDH, createHmac, createPublicKey, randomBytes, verify, type ECDH } from 'node:crypto'
import { createServer, type Server } from 'node:http'
import type { AddressInfo } from 'node:net'

/** What a push service received for a subscription, decrypted as the browser would. */
export interface ReceivedPush {
  path: string
  payload: string
  /** the VAPID public key the message was signed with */
  signer: string
}

const b64url = (buf: Buffer) => buf.toString('base64url')
const hmac = (key: Buffer, data: Buffer) => createHmac('sha256', key).update(data).digest()
const info = (label: string, ...parts: Buffer[]) => Buffer.concat([Buffer.from(label + '\0'), ...parts, Buffer.of(1)])

/** A browser's subscription keys: the P-256 key pair and the auth secret the payload is encrypted for. */
export function subscriptionKeys() {
  const ecdh = createECDH('prime256v1')
  ecdh.generateKeys()
  const auth = randomBytes(16)
  return { ecdh, auth, p256dh: b64url(ecdh.getPublicKey()), authText: b64url(auth) }
}

/** Decrypts an aes128gcm message (a single record) with the subscription's private key and auth secret. */
export function decryptPush(body: Buffer, ecdh: ECDH, auth: Buffer): string {
  const salt = body.subarray(0, 16)
  const idLength = body[20]
  const senderKey = body.subarray(21, 21 + idLength)
  const record = body.subarray(21 + idLength)
  const prkKey = hmac(auth, ecdh.computeSecret(senderKey))
  const ikm = hmac(prkKey, info('WebPush: info', ecdh.getPublicKey(), senderKey)).subarray(0, 32)
  const prk = hmac(salt, ikm)
  const cek = hmac(prk, info('Content-Encoding: aes128gcm')).subarray(0, 16)
  const nonce = hmac(prk, info('Content-Encoding: nonce')).subarray(0, 12)
  const decipher = createDecipheriv('aes-128-gcm', cek, nonce)
  decipher.setAuthTag(record.subarray(record.length - 16))
  const plain = Buffer.concat([decipher.update(record.subarray(0, record.length - 16)), decipher.final()])
  // the padding delimiter of the last record
  return plain.subarray(0, plain.lastIndexOf(2)).toString('utf8')
}

/** Why a VAPID authorisation is not good for this push service, or null when it is. */
export function vapidFault(authorization: string | undefined, origin: string, nowSeconds: number): string | null {
  const match = /^vapid t=([^,\s]+),\s*k=([A-Za-z0-9_-]+)$/.exec(authorization ?? '')
  if (!match) return 'no vapid authorization'
  const [, jwt, key] = match
  const [header, claims, signature] = jwt.split('.')
  const point = Buffer.from(key, 'base64url')
  const publicKey = createPublicKey({
    key: { kty: 'EC', crv: 'P-256', x: b64url(point.subarray(1, 33)), y: b64url(point.subarray(33, 65)) },
    format: 'jwk',
  })
  const signed = verify(
    'sha256',
    Buffer.from(`${header}.${claims}`),
    { key: publicKey, dsaEncoding: 'ieee-p1363' },
    Buffer.from(signature, 'base64url'),
  )
  if (!signed) return 'bad signature'
  const body = JSON.parse(Buffer.from(claims, 'base64url').toString()) as { aud?: string; exp?: number; sub?: string }
  if (body.aud !== origin) return 'wrong audience'
  if (!body.exp || body.exp <= nowSeconds || body.exp > nowSeconds + 24 * 3600) return 'bad expiry'
  if (!/^(mailto:|https:)/.test(body.sub ?? '')) return 'no contact'
  return null
}

/**
 * A push service on this machine: checks each message's VAPID signature, decrypts it for the subscription whose
 * path it was sent to, and answers 201, or the status a test sets for a path (410 for one that is gone).
 */
export async function startPushService() {
  const keys = new Map<string, ReturnType<typeof subscriptionKeys>>()
  const statuses = new Map<string, number>()
  const received: ReceivedPush[] = []
  const refused: string[] = []
  let origin = ''
  const server: Server = createServer((req, res) => {
    const chunks: Buffer[] = []
    req.on('data', (chunk: Buffer) => chunks.push(chunk))
    req.on('end', () => {
      const path = req.url ?? ''
      const fault = vapidFault(req.headers.authorization, origin, Math.floor(Date.now() / 1000))
      const sub = keys.get(path)
      if (fault || !sub || req.headers['content-encoding'] !== 'aes128gcm') {
        refused.push(fault ?? 'unknown subscription')
        res.writeHead(fault ? 403 : 404).end()
        return
      }
      const signer = /k=([A-Za-z0-9_-]+)/.exec(req.headers.authorization!)![1]
      received.push({ path, payload: decryptPush(Buffer.concat(chunks), sub.ecdh, sub.auth), signer })
      res.writeHead(statuses.get(path) ?? 201).end()
    })
  })
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`
  return {
    received,
    refused,
    /** A new subscription at this service: its endpoint and the keys a browser would hand the app. */
    subscription(path: string) {
      const sub = subscriptionKeys()
      keys.set(path, sub)
      return { endpoint: origin + path, p256dh: sub.p256dh, auth: sub.authText }
    },
    answer(path: string, status: number) {
      statuses.set(path, status)
    },
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  }
}
