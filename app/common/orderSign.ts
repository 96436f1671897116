// Signatures that order and payment requests carry: upper-case hexadecimal MD5
// of their fields joined with nothing between.
import { md5 } from '@noble/hashes/legacy.js'
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js'

export function md5Upper(text: string): string {
  return bytesToHex(md5(utf8ToBytes(text))).toUpperCase()
}

/** The `sign` of a new store order. */
export function orderSign(token: string, storeCode: string, payPrice: string, timestamp: number): string {
  return md5Upper(`${token}${storeCode}${payPrice}${timestamp}`)
}

/** A whole number from 1000 to 9999, new for every balance payment. */
export function payRandomNumber(random: () => number = Math.random): number {
  return 1000 + Math.min(8999, Math.floor(random() * 9000))
}

/** The `sign` of a balance payment, binding the pay password to this order and this attempt. */
export function balancePaySign(tel: string, password: string, orderCode: string, payRandom: number): string {
  return md5Upper(`${tel}${password}${orderCode}${payRandom}`)
}
