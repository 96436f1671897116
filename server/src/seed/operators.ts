import type { Db } from '../db/database.ts'
import { createOperator } from '../domain/operators/accounts.ts'

/** The demo's operator of the console, sandbox only: `admin` / `admin123`, with no password change asked. */
export async function seedOperators(db: Db, now: number): Promise<void> {
  await createOperator(db, { name: 'admin', role: 'admin', password: 'admin123', mustChangePassword: false }, now)
}
