import { gcm } from '@noble/ciphers/aes.js'
import { concatBytes, randomBytes, utf8ToBytes } from '@noble/ciphers/utils.js'

export const NONCE_BYTES = 12

function toBase64(bytes: Uint8Array): string {
  let binary = ''
  for (const byte of bytes) binary += String.fromCharCode(byte)
  return btoa(binary)
}

/**
 * The phone-number cipher shared with the back end: AES-128-GCM keyed with the
 * 16-character app key; the text is base64 of nonce + ciphertext + tag.
 * A fresh nonce each time, so the same number never gives the same text twice.
 */
export function encrypt(text: string, key: string): string {
  const nonce = randomBytes(NONCE_BYTES)
  const sealed = gcm(utf8ToBytes(key), nonce).encrypt(utf8ToBytes(text))
  return toBase64(concatBytes(nonce, sealed))
}
