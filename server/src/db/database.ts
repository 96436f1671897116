import Database from 'better-sqlite3'
import { Kysely, Migrator, PostgresDialect, SqliteDialect } from 'kysely'
import { createRequire } from 'node:module'
import type pgModule from 'pg'
import { migrations } from './migrations/index.ts'
import type { DB } from './schema.ts'

export type Db = Kysely<DB>

/**
 * How hard a commit waits for the disk. FULL syncs the log at every commit, so an
 * acknowledged payment survives a power cut; NORMAL (for measuring only) may lose
 * the last commits.
 */
export type Synchronous = 'FULL' | 'NORMAL'

/** Opens (or creates) the SQLite database file; ":memory:" for a throw-away one. */
export function openDatabase(file: string, { synchronous = 'FULL' }: { synchronous?: Synchronous } = {}): Db {
  const sqlite = new Database(file)
  sqlite.pragma('journal_mode = WAL')
  sqlite.pragma(`synchronous = ${synchronous}`)
  sqlite.pragma('foreign_keys = ON')
  sqlite.pragma('busy_timeout = 5000')
  return new Kysely<DB>({ dialect: new SqliteDialect({ database: withStatementCache(sqlite) }) })
}

const INT8_OID = 20

/**
 * A pool over a PostgreSQL database. Times are milliseconds in bigint columns and counts are bigint:
 * both fit a JavaScript number, so they come back as numbers, as SQLite gives them.
 */
// the driver is loaded when a PostgreSQL database is opened: a server over SQLite does not carry it
const require = createRequire(import.meta.url)

export function openPostgres(url: string, poolSize = 10): Db {
  const pg = require('pg') as typeof pgModule
  const pool = new pg.Pool({
    connectionString: url,
    max: poolSize,
    types: {
      getTypeParser: ((oid: number, format?: 'text' | 'binary') =>
        oid === INT8_OID ? Number : pg.types.getTypeParser(oid, format)) as typeof pg.types.getTypeParser,
    },
  })
  // an idle client that loses its connection must not bring the process down; the pool replaces it
  pool.on('error', () => {})
  const db = new Kysely<DB>({ dialect: new PostgresDialect({ pool }) })
  pools.set(db, pool)
  return db
}

const pools = new WeakMap<Db, pgModule.Pool>()

/** The connection pool under a PostgreSQL database, for its figures; none for SQLite. */
export const poolOf = (db: Db): pgModule.Pool | undefined => pools.get(db)

const STATEMENT_CACHE_SIZE = 500

// SQLite ends a transaction on its own when the disk is full; rolling it back then
// would fail too, and that error would hide the one that tells what happened.
const alreadyRolledBack = {
  reader: false,
  run: () => ({ changes: 0, lastInsertRowid: 0 }),
  all: () => [],
  iterate: () => [][Symbol.iterator](),
}

/** Reuses prepared statements: preparing costs more than running most of our queries. */
function withStatementCache(sqlite: Database.Database) {
  const cache = new Map<string, Database.Statement>()
  return {
    close: () => void sqlite.close(),
    prepare(sql: string) {
      if (sql === 'rollback' && !sqlite.inTransaction) return alreadyRolledBack
      let statement = cache.get(sql)
      if (statement) {
        cache.delete(sql)
      } else {
        statement = sqlite.prepare(sql)
        if (cache.size >= STATEMENT_CACHE_SIZE) cache.delete(cache.keys().next().value!)
      }
      cache.set(sql, statement)
      return statement
    },
  }
}

/** Brings the schema up to date; migrations are named so that they sort in order. */
export async function migrate(db: Db): Promise<void> {
  const migrator = new Migrator({
    db,
    provider: { getMigrations: async () => migrations },
    // areas are numbered by their place in the schema, not by when they were written: a database made
    // before a lower-numbered migration existed takes it as well
    allowUnorderedMigrations: true,
  })
  const { error, results } = await migrator.migrateToLatest()
  const failed = results?.find((r) => r.status === 'Error')
  if (error || failed) throw new Error(`migration ${failed?.migrationName ?? ''} failed: ${String(error)}`)
}
