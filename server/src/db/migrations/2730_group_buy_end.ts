import type { Kysely } from 'kysely'

/** An activity the console ended opens no new groups; groups already open run their course. */
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('group_buy').addColumn('ended_at', 'bigint').execute()
}
