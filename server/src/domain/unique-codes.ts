// Codes of orders and payments are random, so two may meet; the database's unique
// key finds that out, and the work that drew the code runs again with a new one.
import { randomBytes, randomInt } from 'node:crypto'
import { formatDateTime } from './time.ts'

const SQLITE_DUPLICATES = new Set(['SQLITE_CONSTRAINT_PRIMARYKEY', 'SQLITE_CONSTRAINT_UNIQUE'])
const POSTGRES_DUPLICATE = '23505'

/** Whether the error is a unique or primary key refusing a second row with the same key. */
export function isDuplicateKey(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code
  return typeof code === 'string' && (SQLITE_DUPLICATES.has(code) || code === POSTGRES_DUPLICATE)
}

export const CODE_TRIES = 5

/**
 * Runs a transaction that draws codes until none of them was taken: the whole
 * transaction is rolled back by the duplicate key, so running it again is safe.
 */
export async function withFreshCodes<T>(work: () => Promise<T>, tries = CODE_TRIES): Promise<T> {
  for (let n = 1; ; n++) {
    try {
      return await work()
    } catch (error) {
      if (n >= tries || !isDuplicateKey(error)) throw error
    }
  }
}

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
