import { createHash } from 'node:crypto'
import { existsSync, mkdtempSync, readdirSync, renameSync, rmSync } from 'node:fs'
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

// The day (the demo and the open menus are laid out around it), the migrations and the generator name a year. Years
// of other days are removed; those of the same day with other migrations are another branch's, left alone.
const dayOf = (now: number) => formatDate(now).replaceAll('-', '')
const yearKey = (now: number) =>
  `${dayOf(now)}_${createHash('sha256')
    .update(`${Object.keys(migrations).join(',')}:${GENERATOR_VERSION}`)
    .digest('hex')
    .slice(0, 12)}`
const madeOtherDay = (key: string | undefined, now: number) => key !== undefined && !key.startsWith(dayOf(now))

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
  if (existsSync(dataDir)) return { dataDir, madeInMs: 0 }
  for (const old of readdirSync(tmpdir()))
    if (madeOtherDay(/^xgc-bench-year-(\d{8}_\w+)$/.exec(old)?.[1], now))
      rmSync(path.join(tmpdir(), old), { recursive: true, force: true })
  // made aside and put in place whole, so that a run beside this one never takes a year half made
  const building = mkdtempSync(path.join(tmpdir(), 'xgc-bench-making-'))
  const started = performance.now()
  await makeYear(
    () => openDataDir(building, now, settingsFor(building)),
    async () => sqliteWriter(path.join(building, SQLITE_FILE)),
    now,
  )
  try {
    renameSync(building, dataDir)
  } catch {
    // another run put its own in place first
    rmSync(building, { recursive: true, force: true })
  }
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
  const buildingName = `xgc_making_${process.pid}`
  const kept = await admin(adminUrl, async (client) => {
    const { rows } = await client.query<{ datname: string }>('select datname from pg_database')
    for (const { datname } of rows)
      if (madeOtherDay(/^xgc_year_(\d{8}_\w+)$/.exec(datname)?.[1], now))
        await client.query(`drop database if exists ${datname} with (force)`)
    if (rows.some((r) => r.datname === name)) return true
    await client.query(`drop database if exists ${buildingName} with (force)`)
    await client.query(`create database ${buildingName}`)
    return false
  })
  if (kept) return { databaseUrl, madeInMs: 0 }
  const building = withDatabase(adminUrl, buildingName)
  const started = performance.now()
  const dataDir = mkdtempSync(path.join(tmpdir(), 'xgc-bench-making-'))
  try {
    await makeYear(
      () => openDataDir(dataDir, now, settingsFor(dataDir, building)),
      () => postgresWriter(building),
      now,
    )
  } finally {
    rmSync(dataDir, { recursive: true, force: true })
  }
  await admin(building, async (client) => {
    for (const table of ['member', 'time_segment', 'coupon', 'group_buy', 'group_buy_group'])
      await client.query(`select setval(pg_get_serial_sequence('${table}', 'id'), (select max(id) from ${table}))`)
  })
  await admin(adminUrl, async (client) => {
    // another run may have put its own in place first
    const taken = await client.query('select 1 from pg_database where datname = $1', [name])
    await client.query(
      taken.rowCount
        ? `drop database ${buildingName} with (force)`
        : `alter database ${buildingName} rename to ${name}`,
    )
  })
  return { databaseUrl, madeInMs: performance.now() - started }
}
