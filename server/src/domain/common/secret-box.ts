import { createCipheriv, createDecipheriv, hkdfSync, randomBytes } from 'node:crypto'

const NONCE_BYTES = 12
const TAG_BYTES = 16

const keys = new Map<string, Buffer>()

// a key of its own for each purpose, derived from the server secret, so that no other use of the secret can read it;
// derived once, as deriving costs more than the cipher and every balance payment reads a pay password
function keyOf(serverSecret: string, purpose: string): Buffer {
  const name = `${purpose}\u0000${serverSecret}`
  let key = keys.get(name)
  if (!key) keys.set(name, (key = Buffer.from(hkdfSync('sha256', serverSecret, 'xgc', purpose, 32))))
  return key
}

/** Enciphers a secret the server must read back (AES-256-GCM): base64 of nonce, ciphertext and tag. */
export function encipherSecret(plain: Buffer, serverSecret: string, purpose: string): string {
  const nonce = randomBytes(NONCE_BYTES)
  const cipher = createCipheriv('aes-256-gcm', keyOf(serverSecret, purpose), nonce)
  const body = Buffer.concat([cipher.update(plain), cipher.final()])
  return Buffer.concat([nonce, body, cipher.getAuthTag()]).toString('base64')
}

/** The secret, or null when the stored text was not enciphered with this secret for this purpose. */
export function decipherSecret(stored: string, serverSecret: string, purpose: string): Buffer | null {
  const bytes = Buffer.from(stored, 'base64')
  if (bytes.length < NONCE_BYTES + TAG_BYTES) return null
  try {
    const decipher = createDecipheriv('aes-256-gcm', keyOf(serverSecret, purpose), bytes.subarray(0, NONCE_BYTES))
    decipher.setAuthTag(bytes.subarray(bytes.length - TAG_BYTES))
    return Buffer.concat([decipher.update(bytes.subarray(NONCE_BYTES, bytes.length - TAG_BYTES)), decipher.final()])
  } catch {
    return null
  }
}
