import type { Kysely } from 'kysely'

// The audit log of one kind of thing, newest first, without reading the other kinds.
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema.createIndex('audit_log_thing_newest').on('audit_log').columns(['thing', 'created_at', 'id']).execute()
}
