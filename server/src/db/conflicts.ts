/** A transaction PostgreSQL chose to abort because it met another one: a deadlock or a serialization failure. */
export function isTransactionConflict(err: unknown): boolean {
  const code = typeof err === 'object' && err !== null ? (err as { code?: unknown }).code : undefined
  return code === '40P01' || code === '40001'
}

export const CONFLICT_TRIES = 5

/**
 * Runs a transaction again when the database aborted it for meeting another: the abort rolled all of it back, so
 * running it again is safe, and the other one has gone on by then.
 */
export async function retryingConflicts<T>(work: () => Promise<T>, tries = CONFLICT_TRIES): Promise<T> {
  for (let n = 1; ; n++) {
    try {
      return await work()
    } catch (error) {
      if (n >= tries || !isTransactionConflict(error)) throw error
    }
  }
}
