/*
 * Holds the app's phone cipher against the server's own decipher function, so a change of format
 * or key handling on one side alone fails here.
 */
import { describe, expect, it } from 'vitest'
import { decipherPhone } from '../../server/src/domain/accounts/phone-cipher.ts'
import { encrypt, NONCE_BYTES } from './encrypt.ts'

const key = 'abcdefghijklmnop'

describe('encrypt', () => {
  it('gives a text the server deciphers with the same key, and a new text each time', () => {
    const first = encrypt('13800138000', key)
    const second = encrypt('13800138000', key)
    expect(first).not.toBe(second)
    // 12 nonce bytes, 11 of ciphertext (GCM keeps the length of the eleven digits) and a 16-byte
    // tag: 39.
    expect(Buffer.from(first, 'base64').length).toBe(NONCE_BYTES + 11 + 16)
    expect(decipherPhone(first, key)).toBe('13800138000')
    expect(decipherPhone(second, key)).toBe('13800138000')
  })

  it('is refused with another key or when a byte changed', () => {
    const text = encrypt('13800138000', key)
    expect(decipherPhone(text, 'ponmlkjihgfedcba')).toBeNull()
    const bytes = Buffer.from(text, 'base64')
    // The byte just after the nonce is ciphertext; one flipped bit must fail the tag check.
    bytes[NONCE_BYTES] ^= 1
    expect(decipherPhone(bytes.toString('base64'), key)).toBeNull()
  })

  it.each([['13800138000 '], ['1380013800'], ['abc']])('deciphers only mobile numbers (%j)', (plain) => {
    expect(decipherPhone(encrypt(plain, key), key)).toBeNull()
  })
})
