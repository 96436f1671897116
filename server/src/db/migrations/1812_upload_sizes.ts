import type { Kysely } from 'kysely'

// Each upload's size, for the member's daily quota; avatars are recorded too, so that an old one can be removed.
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .alterTable('member_upload')
    .addColumn('bytes', 'integer', (c) => c.notNull().defaultTo(0))
    .execute()
  await db.schema.createIndex('member_upload_recent').on('member_upload').columns(['member_id', 'created_at']).execute()
  await db.schema.createIndex('member_upload_created').on('member_upload').column('created_at').execute()
}
