import type { Kysely } from 'kysely'

// Texts sent per hour, by client address and overall: claimed by a conditional update, so instances agree.
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('sms_quota')
    .addColumn('scope', 'varchar(80)', (c) => c.notNull())
    .addColumn('window_start', 'bigint', (c) => c.notNull())
    .addColumn('sent', 'integer', (c) => c.notNull().defaultTo(0))
    .addPrimaryKeyConstraint('sms_quota_pk', ['scope', 'window_start'])
    .execute()
}
