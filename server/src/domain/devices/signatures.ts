import { createHash, createHmac, timingSafeEqual } from 'node:crypto'
import {
  DEVICE_CLOCK_SKEW_SECONDS,
  DEVICE_NONCE_PATTERN,
  DEVICE_NONCE_SECONDS,
  deviceSigningText,
  type DeviceAuthError,
} from '../../../../contract/device/protocol.ts'
import type { Db } from '../../db/database.ts'
import { deviceKeyOf } from './device-keys.ts'

/** A call as it arrived: the device headers (absent ones undefined), its path and its raw body. */
export interface DeviceCall {
  id?: string
  timestamp?: string
  nonce?: string
  signature?: string
  path: string
  body: Buffer
}

export type Verified = { ok: true; storeCode: string } | { ok: false; code: DeviceAuthError }

const sha256Hex = (body: Buffer) => createHash('sha256').update(body).digest('hex')

/** base64url(HMAC-SHA256(key, signing text)): what a cabinet puts in `X-Device-Signature`. */
export function signDeviceCall(key: Buffer, path: string, timestamp: string, nonce: string, body: Buffer): string {
  return createHmac('sha256', key)
    .update(deviceSigningText(path, timestamp, nonce, sha256Hex(body)))
    .digest('base64url')
}

const TIMESTAMP_PATTERN = /^\d{1,12}$/
const STORE_CODE_PATTERN = /^[A-Za-z0-9_-]{1,32}$/

/**
 * Checks a call's signature, its clock and its nonce, in that order, and remembers the nonce only for a call that
 * is signed right, so that nobody without the key can use up a cabinet's nonces. Nothing else is changed.
 */
export async function verifyDeviceCall(db: Db, call: DeviceCall, now: number, serverSecret: string): Promise<Verified> {
  const { id, timestamp, nonce, signature } = call
  if (!id || !timestamp || !nonce || !signature) return { ok: false, code: 'missing_header' }
  if (!TIMESTAMP_PATTERN.test(timestamp)) return { ok: false, code: 'bad_timestamp' }
  if (Math.abs(Number(timestamp) * 1000 - now) > DEVICE_CLOCK_SKEW_SECONDS * 1000)
    return { ok: false, code: 'stale_timestamp' }
  if (!DEVICE_NONCE_PATTERN.test(nonce)) return { ok: false, code: 'bad_nonce' }
  const device = STORE_CODE_PATTERN.test(id) ? await deviceKeyOf(db, id, serverSecret) : undefined
  if (!device) return { ok: false, code: 'unknown_device' }
  if (device.retired) return { ok: false, code: 'retired_device' }
  const expected = Buffer.from(signDeviceCall(device.key, call.path, timestamp, nonce, call.body))
  const given = Buffer.from(signature)
  if (given.length !== expected.length || !timingSafeEqual(given, expected)) return { ok: false, code: 'bad_signature' }
  if (!(await rememberNonce(db, id, nonce, now))) return { ok: false, code: 'replayed_nonce' }
  return { ok: true, storeCode: id }
}

/**
 * Records a nonce; false when the cabinet used it within the protocol's memory. One statement against the table's
 * key, so that two instances given the same nonce at once accept it once.
 */
async function rememberNonce(db: Db, storeCode: string, nonce: string, now: number): Promise<boolean> {
  const inserted = await db
    .insertInto('device_nonce')
    .values({ store_code: storeCode, nonce, seen_at: now })
    .onConflict((oc) =>
      oc
        .columns(['store_code', 'nonce'])
        .doUpdateSet({ seen_at: now })
        .where('device_nonce.seen_at', '<', now - DEVICE_NONCE_SECONDS * 1000),
    )
    .returning('nonce')
    .executeTakeFirst()
  return inserted !== undefined
}

/** Forgets nonces older than the protocol remembers them; answers how many. */
export async function pruneNonces(db: Db, now: number): Promise<number> {
  const done = await db
    .deleteFrom('device_nonce')
    .where('seen_at', '<', now - DEVICE_NONCE_SECONDS * 1000)
    .executeTakeFirst()
  return Number(done.numDeletedRows)
}
