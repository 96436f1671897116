import type { Kysely } from 'kysely'
import { isPostgres } from '../dialect.ts'

// Enquiries are counted per client address too: "ip:" and an IPv6 address need more room. SQLite keeps texts of any length.
export async function up(db: Kysely<unknown>): Promise<void> {
  if (isPostgres(db))
    await db.schema
      .alterTable('consult_quota')
      .alterColumn('scope', (c) => c.setDataType('varchar(80)'))
      .execute()
}
