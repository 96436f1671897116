import { createCipheriv, createDecipheriv, hkdfSync, randomBytes } from 'node:crypto'

const NONCE_BYTES = 12
const TAG_BYTES = 16

// a key of its own, derived from the server secret, so that no other use of the secret can read pay passwords
const keyOf = (serverSecret: string) => Buffer.from(hkdfSync('sha256', serverSecret, 'xgc', 'pay-password', 32))

/**
 * Pay passwords are kept enciphered, not hashed: the balance-payment sign is
 * computed with the password itself, so the server must be able to read it back.
 */
export function encipherPayPassword(password: string, serverSecret: string): string {
  const nonce = randomBytes(NONCE_BYTES)
  const cipher = createCipheriv('aes-256-gcm', keyOf(serverSecret), nonce)
  const body = Buffer.concat([cipher.update(password, 'utf8'), cipher.final()])
  return Buffer.concat([nonce, body, cipher.getAuthTag()]).toString('base64')
}

/** The pay password, or null when the stored text was not enciphered with this secret. */
export function decipherPayPassword(stored: string, serverSecret: string): string | null {
  const bytes = Buffer.from(stored, 'base64')
  if (bytes.length < NONCE_BYTES + TAG_BYTES) return null
  try {
    const decipher = createDecipheriv('aes-256-gcm', keyOf(serverSecret), bytes.subarray(0, NONCE_BYTES))
    decipher.setAuthTag(bytes.subarray(bytes.length - TAG_BYTES))
    return Buffer.concat([
      decipher.update(bytes.subarray(NONCE_BYTES, bytes.length - TAG_BYTES)),
      decipher.final(),
    ]).toString('utf8')
  } catch {
    return null
  }
}
