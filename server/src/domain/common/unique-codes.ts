// Random codes of orders, payments and refunds; a code drawn twice is caught by the database's unique key.
import { randomBytes, randomInt } from 'node:crypto'
import { formatDateTime } from './time.ts'

const timeDigits = (now: number) => formatDateTime(now).replace(/\D/g, '')

/** The codes an order or a payment draws; an object, so that a test can make two of them meet. */
export const draw = {
  /** A store order: "F", the time to the second, six random digits. */
  orderCode: (now: number) => 'F' + timeDigits(now) + String(randomInt(10 ** 6)).padStart(6, '0'),
  /** A provider payment's trade number: "P", the time, 16 random hex digits. */
  tradeNo: (now: number) => 'P' + timeDigits(now) + randomBytes(8).toString('hex').toUpperCase(),
  /** A refund number at the provider. */
  refundNo: () => 'RF' + randomBytes(10).toString('hex').toUpperCase(),
}
