import { PostgresAdapter, sql, type CreateTableBuilder, type Kysely, type SelectQueryBuilder } from 'kysely'

/**
 * The few places where PostgreSQL and SQLite need different SQL. Everything else is written once,
 * in SQL that both accept.
 */
// eslint-disable-next-line @typescript-eslint/no-explicit-any -- any schema: migrations run on Kysely<unknown>
export function isPostgres(db: Kysely<any>): boolean {
  return db.getExecutor().adapter instanceof PostgresAdapter
}

/** A table's numeric key, given by the database in insertion order. */
export function idColumn(db: Kysely<unknown>, name = 'id') {
  return <T extends string, C extends string>(table: CreateTableBuilder<T, C>) =>
    isPostgres(db)
      ? table.addColumn(name, 'serial', (c) => c.primaryKey())
      : table.addColumn(name, 'integer', (c) => c.primaryKey().autoIncrement())
}

/**
 * Locks the rows read until the transaction ends, where the database has row locks. SQLite has one
 * writer at a time: a write transaction there already holds the whole database.
 */
// eslint-disable-next-line @typescript-eslint/no-explicit-any -- any query over any schema
export function forUpdate<Q extends SelectQueryBuilder<any, any, any>>(db: Kysely<any>, query: Q): Q {
  return (isPostgres(db) ? query.forUpdate() : query) as Q
}

/**
 * Makes transactions that name the same key take turns until the holder's transaction ends: for rules
 * over rows that do not exist yet (limits counted over recent rows). SQLite's single writer already does.
 */
// eslint-disable-next-line @typescript-eslint/no-explicit-any -- any schema
export async function lockKey(trx: Kysely<any>, key: string): Promise<void> {
  if (isPostgres(trx)) await sql`select pg_advisory_xact_lock(hashtext(${key}))`.execute(trx)
}

/**
 * Locks the rows read until the transaction ends, passing over those another transaction holds, where the database
 * has row locks; SQLite's one writer holds them all already.
 */
// eslint-disable-next-line @typescript-eslint/no-explicit-any -- any query over any schema
export function forUpdateSkipLocked<Q extends SelectQueryBuilder<any, any, any>>(db: Kysely<any>, query: Q): Q {
  return (isPostgres(db) ? query.forUpdate().skipLocked() : query) as Q
}
