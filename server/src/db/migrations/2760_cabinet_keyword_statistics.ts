import { sql, type Kysely } from 'kysely'
import { isPostgres } from '../dialect.ts'

// A keyword that names one cabinet must not read the whole city on every key the member types. With the default
// statistics any contained text looks as common as one in a hundred cabinets, so a rare one was sought by reading the
// city in order; finer statistics let the planner take the trigrams for it. (SQLite's trigrams are a table of their own.)
export async function up(db: Kysely<unknown>): Promise<void> {
  if (!isPostgres(db)) return
  for (const column of ['store_name', 'store_address'])
    await sql`alter table store alter column ${sql.ref(column)} set statistics 1000`.execute(db)
  await sql`analyze store`.execute(db)
}
