/*
 * Hashes login passwords with salted scrypt and checks them against the stored string, which
 * carries its own cost numbers and salt.
 */
import { randomBytes, scrypt, timingSafeEqual, type ScryptOptions } from 'node:crypto'

const PARAMS = { N: 16384, r: 8, p: 1 }
const KEY_BYTES = 32

function derive(password: string, salt: Buffer, options: ScryptOptions): Promise<Buffer> {
  // With PARAMS, scrypt needs about 128 × 16384 × 8 bytes, 16 MiB, under the 64 MiB cap; costs
  // needing more reject the promise.
  return new Promise((resolve, reject) =>
    scrypt(password, salt, KEY_BYTES, { ...options, maxmem: 64 * 1024 * 1024 }, (error, key) =>
      error ? reject(error) : resolve(key),
    ),
  )
}

/** A login password as stored: "scrypt$N$r$p$salt$hash", base64 parts. */
export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16)
  const key = await derive(password, salt, PARAMS)
  return ['scrypt', PARAMS.N, PARAMS.r, PARAMS.p, salt.toString('base64'), key.toString('base64')].join('$')
}

export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const [scheme, n, r, p, salt, hash] = stored.split('$')
  if (scheme !== 'scrypt' || !salt || !hash) return false
  const expected = Buffer.from(hash, 'base64')
  // The costs come from the stored string, not PARAMS, so raising PARAMS leaves existing hashes
  // verifiable.
  const key = await derive(password, Buffer.from(salt, 'base64'), { N: Number(n), r: Number(r), p: Number(p) })
  // timingSafeEqual throws on buffers of unequal length, so the lengths are compared first.
  return key.length === expected.length && timingSafeEqual(key, expected)
}

// an unknown account costs as much time as a wrong password, so timing does not tell them apart
const DUMMY_HASH = hashPassword('no account has this password')

export async function spendPasswordCheck(password: string): Promise<void> {
  await verifyPassword(password, await DUMMY_HASH)
}
