/** A write refused by a unique or primary key, on SQLite or PostgreSQL. */
export function isUniqueViolation(err: unknown): boolean {
  const code = typeof err === 'object' && err !== null ? (err as { code?: unknown }).code : undefined
  return code === 'SQLITE_CONSTRAINT_PRIMARYKEY' || code === 'SQLITE_CONSTRAINT_UNIQUE' || code === '23505'
}

export const CODE_TRIES = 5

/**
 * Codes of orders and payments are random, so two may meet; the database's unique key finds that out. Runs a
 * transaction that draws codes until none of them was taken: the whole transaction is rolled back by the duplicate
 * key, so running it again is safe.
 */
export async function withFreshCodes<T>(work: () => Promise<T>, tries = CODE_TRIES): Promise<T> {
  for (let n = 1; ; n++) {
    try {
      return await work()
    } catch (error) {
      if (n >= tries || !isUniqueViolation(error)) throw error
    }
  }
}
