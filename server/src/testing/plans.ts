import { CompiledQuery, sql, type Compilable } from 'kysely'
import type { Db } from '../db/database.ts'
import { isPostgres } from '../db/dialect.ts'

/**
 * The engine's plan of a query, as lines of text. PostgreSQL is asked with sequential scans made dear, so that on a
 * test's small tables it still shows whether an index can serve the query (it would read a tiny table in full), and
 * unless told that the query may sort, with sorts made dear, so that it shows whether an index serves the page's order.
 */
export async function planOf(db: Db, query: Compilable, { ordered = true } = {}): Promise<string[]> {
  const { sql: text, parameters } = query.compile()
  if (!isPostgres(db)) {
    const { rows } = await db.executeQuery<{ detail: string }>(
      CompiledQuery.raw(`explain query plan ${text}`, [...parameters]),
    )
    // SQLite names an aliased table by its alias alone: name it by its table too, so that a full read shows
    const aliases = [...text.matchAll(/"(\w+)" as "(\w+)"/g)]
    return rows.map((r) =>
      aliases.reduce(
        (detail, [, table, alias]) =>
          detail.replace(new RegExp(`^(SCAN|SEARCH) ${alias}\\b`), `$1 ${table} AS ${alias}`),
        r.detail,
      ),
    )
  }
  return db.transaction().execute(async (trx) => {
    await sql`set local enable_seqscan = off`.execute(trx)
    if (ordered) await sql`set local enable_sort = off`.execute(trx)
    const { rows } = await trx.executeQuery<{ 'QUERY PLAN': string }>(
      CompiledQuery.raw(`explain ${text}`, [...parameters]),
    )
    return rows.map((r) => r['QUERY PLAN'])
  })
}

/** The plan's full reads of a table: `SCAN t` on SQLite (without an index), `Seq Scan on t` on PostgreSQL. */
export function fullScans(plan: string[], table: string): string[] {
  return plan.filter(
    (line) =>
      new RegExp(`^SCAN ${table}(?: AS \\w+)?$`).test(line.trim()) || new RegExp(`Seq Scan on ${table}\\b`).test(line),
  )
}

/** The plan's sorts of a whole result: what a page read in an index's order never needs. */
export function sorts(plan: string[]): string[] {
  return plan.filter(
    (line) => /^USE TEMP B-TREE FOR ORDER BY$/.test(line.trim()) || /^(->\s*)?Sort\b/.test(line.trim()),
  )
}
