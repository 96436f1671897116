import { createDecipheriv } from 'node:crypto'

const NONCE_BYTES = 12
const TAG_BYTES = 16

export const PHONE_PATTERN = /^1\d{10}$/

/**
 * Deciphers a phone number the app enciphered with the app key (AES-128-GCM,
 * base64 of nonce + ciphertext + tag). Null when the text is not one, was
 * tampered with, or does not hold an 11-digit mobile number.
 */
export function decipherPhone(text: string | undefined, appKey: string): string | null {
  if (!text || !/^[A-Za-z0-9+/]+={0,2}$/.test(text)) return null
  const bytes = Buffer.from(text, 'base64')
  if (bytes.length <= NONCE_BYTES + TAG_BYTES) return null
  try {
    const decipher = createDecipheriv('aes-128-gcm', Buffer.from(appKey, 'utf8'), bytes.subarray(0, NONCE_BYTES))
    decipher.setAuthTag(bytes.subarray(bytes.length - TAG_BYTES))
    const plain = Buffer.concat([
      decipher.update(bytes.subarray(NONCE_BYTES, bytes.length - TAG_BYTES)),
      decipher.final(),
    ])
    const phone = plain.toString('utf8')
    return PHONE_PATTERN.test(phone) ? phone : null
  } catch {
    return null
  }
}
