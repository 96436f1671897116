import { createHash } from 'node:crypto'
import { existsSync, mkdirSync, readdirSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { sql } from 'kysely'
import pg from 'pg'
import type { Db } from '../server/src/db/database.ts'
import { SQLITE_FILE } from '../server/src/db/backup.ts'
import { isPostgres } from '../server/src/db/dialect.ts'
import { migrations } from '../server/src/db/migrations/index.ts'
import { formatDate } from '../server/src/domain/common/time.ts'
import { openDataDir } from '../server/src/open-database.ts'
import { settingsFromEnv } from '../server/src/settings.ts'
import { postgresWriter, sqliteWriter, type BulkWriter } from './bulk-write.ts'
import { TABLE_ORDER, yearRows, type YearBase } from './year-rows.ts'

// raised whenever what the generator makes changes, so that a kept year is made again
const GENERATOR_VERSION = 2

/** A year of data on one engine: the SQLite file's folder, or the PostgreSQL database's address. */
export interface YearDatabase {
  dataDir?: string
  databaseUrl?: string
  /** how long making it took, 0 when a kept one was used */
  madeInMs: number
}

// the migrations, the generator and the day (the demo and the open menus are laid out around it) name a year
const yearKey = (now: number) =>
  createHash('sha256')
    .update(`${Object.keys(migrations).join(',')}:${GENERATOR_VERSION}:${formatDate(now)}`)
    .digest('hex')
    .slice(0, 12)

const settingsFor = (dataDir: string, databaseUrl = '') =>
  settingsFromEnv({ SANDBOX: '1', DATA_DIR: dataDir, DATABASE_URL: databaseUrl })

async function baseOf(db: Db, now: number): Promise<YearBase> {
  const next = async (table: 'member' | 'time_segment' | 'coupon' | 'group_buy' | 'group_buy_group') =>
    Number(
      (
        await db
          .selectFrom(table)
          .select((eb) => eb.fn.max<number>('id').as('id'))
          .executeTakeFirstOrThrow()
      ).id ?? 0,
    ) + 1
  const rich = await db
    .selectFrom('member')
    .select(['id', 'account_balance_fen'])
    .where('tel', '=', '13800138000')
    .executeTakeFirstOrThrow()
  const members = await db
    .selectFrom('member')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .executeTakeFirstOrThrow()
  const products = await db
    .selectFrom('product as p')
    .select([
      'p.product_code',
      'p.product_name',
      'p.product_intro',
      'p.current_price_fen',
      'p.publicity_price_fen',
      'p.need_make',
      'p.make_type',
      (eb) =>
        eb
          .selectFrom('product_image as i')
          .select('i.img_url')
          .whereRef('i.product_code', '=', 'p.product_code')
          .orderBy('i.sort')
          .limit(1)
          .as('img_url'),
    ])
    .where('p.product_type', '=', '1')
    .orderBy('p.product_code')
    .execute()
  return {
    now,
    richMemberId: rich.id,
    richBalanceFen: rich.account_balance_fen,
    nextMemberId: await next('member'),
    memberCount: Number(members.n),
    nextPeriodId: await next('time_segment'),
    nextCouponId: await next('coupon'),
    nextGroupBuyId: await next('group_buy'),
    nextGroupId: await next('group_buy_group'),
    stores: await db.selectFrom('store').select(['store_code', 'store_address']).orderBy('store_code').execute(),
    // made-to-order meals need pickup places the year's periods do not have: the year sells the others
    products: products.filter((p) => p.need_make === '0').map((p) => ({ ...p, img_url: p.img_url ?? '' })),
    openTakeCodes: (
      await db
        .selectFrom('store_order_item')
        .select('order_take_pwd')
        .where('take_status', '=', '0')
        .where('order_take_pwd', 'is not', null)
        .execute()
    ).map((i) => i.order_take_pwd!),
    catalogs: (
      await db.selectFrom('catalog').select('catalog_code').where('product_type', '=', '1').orderBy('sort').execute()
    ).map((c) => c.catalog_code),
  }
}

/** The demo as the server seeds it, then the year written over it; the demo's members' balances set after. */
async function makeYear(open: () => Promise<Db>, writer: () => Promise<BulkWriter>, now: number): Promise<void> {
  let db = await open()
  const base = await baseOf(db, now)
  await db.destroy()
  const out = await writer()
  const counts = new Map<string, number>()
  const balances = await yearRows(base, async (table, rows) => {
    counts.set(table, (counts.get(table) ?? 0) + rows.length)
    await out.write(table, rows)
  })
  await out.close()
  db = await open()
  try {
    for (const [id, fen] of balances)
      await db.updateTable('member').set({ account_balance_fen: fen }).where('id', '=', id).execute()
    await (isPostgres(db) ? sql`vacuum analyze` : sql`analyze`).execute(db)
  } finally {
    await db.destroy()
  }
  console.log(`year: ${TABLE_ORDER.map((t) => `${t} ${counts.get(t) ?? 0}`).join(', ')}`)
}

/** The year in an SQLite file under the temporary folder, kept for the day. */
export async function sqliteYear(now = Date.now()): Promise<YearDatabase> {
  const dataDir = path.join(tmpdir(), `xgc-bench-year-${yearKey(now)}`)
  const done = path.join(dataDir, 'made')
  if (existsSync(done)) return { dataDir, madeInMs: 0 }
  for (const old of readdirSync(tmpdir()).filter((name) => name.startsWith('xgc-bench-year-')))
    rmSync(path.join(tmpdir(), old), { recursive: true, force: true })
  mkdirSync(dataDir)
  const started = performance.now()
  await makeYear(
    () => openDataDir(dataDir, now, settingsFor(dataDir)),
    async () => sqliteWriter(path.join(dataDir, SQLITE_FILE)),
    now,
  )
  writeFileSync(done, '')
  return { dataDir, madeInMs: performance.now() - started }
}

async function admin<T>(url: string, work: (client: pg.Client) => Promise<T>): Promise<T> {
  const client = new pg.Client({ connectionString: url })
  await client.connect()
  try {
    return await work(client)
  } finally {
    await client.end()
  }
}

const withDatabase = (url: string, name: string) => Object.assign(new URL(url), { pathname: `/${name}` }).toString()

/** The year in a PostgreSQL database of the server `adminUrl` names, kept for the day. */
export async function postgresYear(adminUrl: string, now = Date.now()): Promise<YearDatabase> {
  const name = `xgc_year_${yearKey(now)}`
  const databaseUrl = withDatabase(adminUrl, name)
  const kept = await admin(adminUrl, async (client) => {
    const { rows } = await client.query<{ datname: string }>(
      "select datname from pg_database where datname like 'xgc_year_%'",
    )
    for (const row of rows)
      if (row.datname !== name) await client.query(`drop database if exists ${row.datname} with (force)`)
    if (rows.some((r) => r.datname === name)) return true
    await client.query(`create database ${name}_building`)
    return false
  })
  if (kept) return { databaseUrl, madeInMs: 0 }
  const building = withDatabase(adminUrl, `${name}_building`)
  const started = performance.now()
  const dataDir = path.join(tmpdir(), `xgc-bench-year-pg`)
  await makeYear(
    () => openDataDir(dataDir, now, settingsFor(dataDir, building)),
    () => postgresWriter(building),
    now,
  )
  await admin(building, async (client) => {
    for (const table of ['member', 'time_segment', 'coupon', 'group_buy', 'group_buy_group'])
      await client.query(`select setval(pg_get_serial_sequence('${table}', 'id'), (select max(id) from ${table}))`)
  })
  await admin(adminUrl, (client) => client.query(`alter database ${name}_building rename to ${name}`))
  return { databaseUrl, madeInMs: performance.now() - started }
}
