import Database from 'better-sqlite3'
import pg from 'pg'
import type { Row } from './year-rows.ts'

/** Writes many rows fast, in one go per batch; `close` commits. */
export interface BulkWriter {
  write(table: string, rows: Row[]): Promise<void>
  close(): Promise<void>
}

// SQLite takes up to 32,766 parameters in a statement
const SQLITE_PARAMETERS = 32_000

/**
 * Multi-row inserts in one transaction over the file, without a journal or waiting for the disk: a bench file is
 * made again if a crash left it half-written.
 */
export function sqliteWriter(file: string): BulkWriter {
  const sqlite = new Database(file)
  sqlite.pragma('wal_checkpoint(TRUNCATE)')
  // no journal while loading: the server's next open puts the file back in WAL mode
  sqlite.pragma('journal_mode = OFF')
  sqlite.pragma('synchronous = OFF')
  sqlite.pragma('foreign_keys = OFF')
  sqlite.exec('begin')
  const statements = new Map<string, Database.Statement>()
  const statement = (table: string, columns: string[], count: number) => {
    const key = `${table}:${columns.join(',')}:${count}`
    let s = statements.get(key)
    if (!s) {
      const one = `(${columns.map(() => '?').join(',')})`
      const sql = `insert into "${table}" (${columns.map((c) => `"${c}"`).join(',')}) values ${Array(count).fill(one).join(',')}`
      statements.set(key, (s = sqlite.prepare(sql)))
    }
    return s
  }
  return {
    async write(table, rows) {
      const columns = Object.keys(rows[0])
      const per = Math.floor(SQLITE_PARAMETERS / columns.length)
      for (let from = 0; from < rows.length; from += per) {
        const batch = rows.slice(from, from + per)
        statement(table, columns, batch.length).run(batch.flatMap((row) => columns.map((c) => row[c] ?? null)))
      }
    },
    async close() {
      sqlite.exec('commit')
      sqlite.pragma('journal_mode = WAL')
      sqlite.close()
    },
  }
}

const ARRAY_TYPES: Record<string, string> = {
  'character varying': 'text[]',
  text: 'text[]',
  integer: 'int4[]',
  bigint: 'int8[]',
  'double precision': 'float8[]',
}

const PG_BATCH = 20_000

/**
 * Multi-row inserts from arrays, one per column (`insert ... select * from unnest(...)`): near COPY's speed
 * with the driver we have. The references are checked by the generator's table order, not by triggers.
 */
export async function postgresWriter(url: string): Promise<BulkWriter> {
  const client = new pg.Client({ connectionString: url })
  await client.connect()
  await client.query('set session_replication_role = replica')
  await client.query('begin')
  const types = new Map<string, Map<string, string>>()
  const typesOf = async (table: string) => {
    let found = types.get(table)
    if (!found) {
      const { rows } = await client.query<{ column_name: string; data_type: string }>(
        'select column_name, data_type from information_schema.columns where table_name = $1',
        [table],
      )
      types.set(table, (found = new Map(rows.map((r) => [r.column_name, ARRAY_TYPES[r.data_type]]))))
    }
    return found
  }
  return {
    async write(table, rows) {
      const columns = Object.keys(rows[0])
      const of = await typesOf(table)
      const sql =
        `insert into "${table}" (${columns.map((c) => `"${c}"`).join(',')}) select * from unnest(` +
        columns.map((c, i) => `$${i + 1}::${of.get(c)}`).join(',') +
        ')'
      for (let from = 0; from < rows.length; from += PG_BATCH) {
        const batch = rows.slice(from, from + PG_BATCH)
        await client.query(
          sql,
          columns.map((c) => batch.map((row) => row[c] ?? null)),
        )
      }
    },
    async close() {
      await client.query('commit')
      await client.end()
    },
  }
}
