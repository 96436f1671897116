import type { Kysely } from 'kysely'

// The time step of the last second-factor code an operator signed in with: a code is good once.
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('operator').addColumn('totp_last_step', 'bigint').execute()
}
