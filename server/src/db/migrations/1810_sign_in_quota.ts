import type { Kysely } from 'kysely'

// Password sign-in tries per hour by client address: claimed by a conditional update, so instances agree.
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('sign_in_quota')
    .addColumn('scope', 'varchar(80)', (c) => c.notNull())
    .addColumn('window_start', 'bigint', (c) => c.notNull())
    .addColumn('used', 'integer', (c) => c.notNull().defaultTo(0))
    .addPrimaryKeyConstraint('sign_in_quota_pk', ['scope', 'window_start'])
    .execute()
}
