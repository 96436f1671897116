/*
 * Times the requests a member makes against two servers, one on demo data and one with a year of
 * history behind it, and reports how much slower the year is. Each engine's entry function builds
 * the two sides; building one starts an instance, opens a second handle on the same database and
 * prepares the member, stock and orders that the requests rely on. One measuring loop then visits
 * both sides, and its medians are printed with a pass mark. Closing a side also removes its
 * throwaway database, so it belongs in a finally block.
 */
import { copyFileSync, mkdtempSync, rmSync } from 'node:fs'
import { nextStamp } from './stamps.ts'
import { tmpdir } from 'node:os'
import path from 'node:path'
import pg from 'pg'
import { openDatabase, openPostgres, type Db } from '../server/src/db/database.ts'
import { SQLITE_FILE } from '../server/src/db/backup.ts'
import { issueToken } from '../server/src/domain/accounts/tokens.ts'
import { formatDate, startOfDay } from '../server/src/domain/common/time.ts'
import { setStock } from '../server/src/domain/catalogue/period-stock.ts'
import { DEMO_GROUP_CODE } from '../server/src/seed/group-buy.ts'
import { balanceSign, signedOrder } from '../server/src/testing/checkout.ts'
import type { Instance } from '../server/src/testing/instances.ts'
import { insertPaidOrder } from '../server/src/testing/orders.ts'
import { benchInstance } from './instance.ts'
import { line, spreadOf } from './rounds.ts'
import { postgresYear, sqliteYear } from './year.ts'

const RICH_TEL = '13800138000'
const PAY_PASSWORD = '123456'
const PAGE_SIZE = 10
// a landmark's name, as a member types it: one cabinet of the city has it
const KEYWORD = '环球金融'
/**
 * Two pages' worth: with half marked as taken, 10 meals still wait and 10 are done, a full page of
 * each.
 */
const FRESH_ORDERS = 2 * PAGE_SIZE
const ROUNDS = 4
/**
 * 4 rounds of 40 give 160 timings per path and side, after 10 untimed visits.
 */
const PER_ROUND = 40

/** A server over one database, with the demo's member with money signed in and what the paths ask for. */
interface Side {
  instance: Instance
  db: Db
  token: string
  tel: string
  storeCode: string
  tsuCode: string
  productCode: string
  price: string
  groupTsuCode: string
  /** the order list's last page */
  deepestPage: number
  close(): Promise<void>
}

/**
 * 1250 fen becomes "12.50", the text form in which prices are sent and signed.
 */
const yuan = (fen: number) => (fen / 100).toFixed(2)

/**
 * The demo's member with money, signed in, and plenty of it (a recharge with its ledger row); tomorrow's lunch at
 * the demo's first cabinet, its first ready-made meal stocked for any run.
 */
async function prepare(db: Db, now: number): Promise<Omit<Side, 'instance' | 'close' | 'db'>> {
  const member = await db
    .selectFrom('member')
    .select(['id', 'account_balance_fen'])
    .where('tel', '=', RICH_TEL)
    .executeTakeFirstOrThrow()
  // A million yuan: each of the 170 balance payments per side is really charged, so the member
  // must not run dry midway.
  const topUp = 100_000_000
  // Balance and ledger row change in one transaction, so balance_after_fen cannot disagree with
  // the member's own row.
  await db.transaction().execute(async (trx) => {
    await trx
      .updateTable('member')
      .set({ account_balance_fen: member.account_balance_fen + topUp })
      .where('id', '=', member.id)
      .execute()
    await trx
      .insertInto('ledger')
      .values({
        member_id: member.id,
        balance: 'account',
        amount_fen: topUp,
        balance_after_fen: member.account_balance_fen + topUp,
        reason: 'recharge',
        ref: 'bench',
        created_at: now,
      })
      .execute()
  })
  const storeCode = 'S001'
  // Cabinet code, tomorrow's date as eight digits, then the period's number in the day, where 2 is
  // lunch.
  const tsuCode = `${storeCode}${formatDate(startOfDay(now, 1)).replaceAll('-', '')}2`
  // Both tables have a current_price_fen, so the period's own is renamed; where it is null, the
  // product's price applies further down.
  const meal = await db
    .selectFrom('ts_product as tp')
    .innerJoin('time_segment as ts', 'ts.id', 'tp.ts_id')
    .innerJoin('product as p', 'p.product_code', 'tp.product_code')
    .select(['tp.ts_id', 'tp.product_code', 'tp.current_price_fen as period_fen', 'p.current_price_fen'])
    .where('ts.tsu_code', '=', tsuCode)
    .where('p.need_make', '=', '0')
    .orderBy('tp.sort')
    .executeTakeFirstOrThrow()
  // Order creation, cancel and payment each order this one meal on every visit, so its stock has
  // to outlast them all.
  await db.transaction().execute((trx) => setStock(trx, meal.ts_id, meal.product_code, 10_000_000))
  // the same fresh page of meals on both sides, half of them taken, so that every list shows full pages: the year
  // differs only by the history behind them
  for (let n = 0; n < FRESH_ORDERS; n++) {
    // Pay times step back one second per order, which gives the lists a definite order to sort by.
    const { itemCodes } = await insertPaidOrder(
      db,
      { memberId: member.id, storeCode, tsuCode, products: [meal.product_code], payTime: now - n * 1000 },
      now,
    )
    // Even n are marked as taken, 0 to 18, which makes 10 of the 20.
    if (n % 2 === 0)
      await db
        .updateTable('store_order_item')
        .set({ deliver_status: '2', process_status: '2', take_status: '1', taken_at: now - n * 1000 })
        .where('order_item_code', 'in', itemCodes)
        .execute()
  }
  // The earliest period at this cabinet that has a group buy and has not ended; without one,
  // preparation throws.
  const group = await db
    .selectFrom('group_buy as g')
    .innerJoin('time_segment as ts', 'ts.id', 'g.ts_id')
    .select('ts.tsu_code')
    .where('ts.store_code', '=', storeCode)
    .where('ts.ends_at', '>', now)
    .orderBy('ts.starts_at')
    .executeTakeFirstOrThrow()
  // Counted after the fresh orders went in, so they are included. PostgreSQL's driver returns a
  // count as a string, hence the Number() below. Pages start at 0: 45 orders make 5 pages and the
  // deepest is 4, while no orders give 0 rather than -1.
  const listed = await db
    .selectFrom('store_order')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('member_id', '=', member.id)
    .where('cancel_status', '=', '0')
    .executeTakeFirstOrThrow()
  return {
    token: await issueToken(db, member.id, now),
    tel: RICH_TEL,
    storeCode,
    tsuCode,
    productCode: meal.product_code,
    price: yuan(meal.period_fen ?? meal.current_price_fen),
    groupTsuCode: group.tsu_code,
    deepestPage: Math.max(0, Math.ceil(Number(listed.n) / PAGE_SIZE) - 1),
  }
}

/**
 * A refusal throws and ends the run; otherwise a quick error answer would be timed as if it were a
 * fast success.
 */
async function ask(side: Side, endpoint: string, query: Record<string, string | number> = {}, body: unknown = {}) {
  const answer = await side.instance.post(endpoint, { token: side.token, ...query }, body)
  if (answer.code !== 1) throw new Error(`${endpoint} answered ${answer.code} ${answer.resMsg}`)
  return answer.data
}

/**
 * Orders a single unit without reductions, so unit price, total and amount to pay are the same
 * string. The order is left unpaid, for the caller to pay or cancel.
 */
async function placeOrder(side: Side): Promise<string> {
  const placed = (await ask(
    side,
    '/order/saveOrder4Store',
    { buyFlag: '1', orderSource: '2' },
    signedOrder(side.token, {
      storeCode: side.storeCode,
      payPrice: side.price,
      discountTotalPrice: side.price,
      units: [{ productCode: side.productCode, tsuCode: side.tsuCode, discountPrice: side.price }],
      timestamp: nextStamp(),
    }),
  )) as { orderCode: string }
  return placed.orderCode
}

/** What one visit of a path costs, in ms: a read answered, or a write with the steps before it left out. */
type Path = (side: Side) => Promise<number>

/**
 * The query is a function because the paths are listed when the module loads, before a side
 * exists; it is worked out anew on each visit.
 */
const timedAsk =
  (endpoint: string, query: (side: Side) => Record<string, string | number> = () => ({})): Path =>
  async (side) => {
    const start = performance.now()
    await ask(side, endpoint, query(side))
    return performance.now() - start
  }

const page = (pageNum: number) => ({ pageNum, pageSize: PAGE_SIZE })

/**
 * measure goes through this list from top to bottom and finishes a path on both sides before the
 * next, so the order here is the order of the run.
 */
const PATHS: Array<[string, Path]> = [
  ['menu', timedAsk('/timeSegment/findTsProducts', (s) => ({ storeCode: s.storeCode, tsuCode: s.tsuCode }))],
  ['pickup list', timedAsk('/order/findTakeOrder4Store', () => page(0))],
  ['meals waiting', timedAsk('/order/findOrderItem4StoreList', () => ({ orderStatus: '1', ...page(0) }))],
  ['meals invoiceable', timedAsk('/order/findOrderItem4StoreList', () => ({ orderStatus: '5', ...page(0) }))],
  ['order list, first page', timedAsk('/order/findOrder4StoreList', () => ({ orderStatus: '', ...page(0) }))],
  [
    'order list, deepest page',
    timedAsk('/order/findOrder4StoreList', (s) => ({ orderStatus: '', ...page(s.deepestPage) })),
  ],
  [
    'cabinets by point',
    timedAsk('/store/findByPos', () => ({
      cityName: '上海市',
      latitude: '31.2346',
      longitude: '121.5081',
      ...page(0),
    })),
  ],
  [
    'cabinets by keyword',
    timedAsk('/store/findByKeyword', () => ({ cityName: '上海市', keyword: KEYWORD, ...page(0) })),
  ],
  ['group activity of a period', timedAsk('/activity/findByTsuCode', (s) => ({ tsuCode: s.groupTsuCode }))],
  ['group record', timedAsk('/activity/findByOgbCode', () => ({ ogbCode: DEMO_GROUP_CODE }))],
  ['coupons held', timedAsk('/user/center/findVipCoupon')],
  ['coupons for an amount', timedAsk('/user/center/findUseVipCoupon', () => ({ payMoney: '30.00' }))],
  ['coupons of a cabinet', timedAsk('/activity/findCoupon', (s) => ({ storeCode: s.storeCode }))],
  // writes last, so that the reads see the data as it was made
  [
    'order creation',
    async (side) => {
      // The cancel comes after the clock has stopped; it keeps unpaid orders from piling up over
      // the visits without counting towards the figure.
      const start = performance.now()
      const orderCode = await placeOrder(side)
      const ms = performance.now() - start
      await ask(side, '/order/delVipOrder4Store', { orderCode })
      return ms
    },
  ],
  [
    'cancel',
    async (side) => {
      // Here creation is the step left out, as the clock starts once there is an order to cancel.
      const orderCode = await placeOrder(side)
      const start = performance.now()
      await ask(side, '/order/delVipOrder4Store', { orderCode })
      return performance.now() - start
    },
  ],
  [
    'balance payment',
    async (side) => {
      // payRandom is held in a constant because the request and its signature must carry the same
      // value. Signing falls inside the timed span, at the same cost on both sides.
      const orderCode = await placeOrder(side)
      const payRandom = nextStamp()
      const start = performance.now()
      await ask(side, '/balPay/pay', {
        orderCode,
        payRandom,
        sign: balanceSign(side.tel, PAY_PASSWORD, orderCode, payRandom),
        balPrice: side.price,
        rewardPrice: '0.00',
      })
      return performance.now() - start
    },
  ],
]

/** The median ms of each path on both sides, taken in turns so that a busy moment falls on both alike. */
async function measure(demo: Side, year: Side): Promise<Array<[string, number, number]>> {
  const figures: Array<[string, number, number]> = []
  for (const [name, visit] of PATHS) {
    const times = { demo: [] as number[], year: [] as number[] }
    // Ten visits per side are thrown away first, so that cold caches and first connections don't
    // count.
    for (const side of [demo, year]) for (let n = 0; n < 10; n++) await visit(side)
    for (let r = 0; r < ROUNDS; r++)
      for (const [key, side] of [
        ['demo', demo],
        ['year', year],
      ] as const)
        for (let n = 0; n < PER_ROUND; n++) times[key].push(await visit(side))
    // The median keeps a few slow outliers among the 160 timings from moving the figure.
    figures.push([name, spreadOf(times.demo).median, spreadOf(times.year).median])
  }
  return figures
}

async function side(instance: Instance, db: Db, close: () => Promise<void>): Promise<Side> {
  return { instance, db, ...(await prepare(db, Date.now())), close }
}

/**
 * The instance must start first: the demo's directory is empty until then, and preparing a side
 * needs the demo's rows.
 */
async function sqliteSide(dataDir: string, cleanup: () => void): Promise<Side> {
  const instance = await benchInstance('', { DATA_DIR: dataDir })
  const db = openDatabase(path.join(dataDir, SQLITE_FILE))
  return side(instance, db, async () => {
    await instance.stop()
    await db.destroy()
    cleanup()
  })
}

/**
 * With a template, PostgreSQL copies that whole database, and it refuses while others are
 * connected to the template. Both names go into the SQL text unquoted, as create database takes no
 * bind parameters, so they must be plain lower-case identifiers.
 */
async function postgresSide(adminUrl: string, name: string, template?: string): Promise<Side> {
  // Only the path of the admin URL is replaced; host, credentials and options carry over.
  const url = Object.assign(new URL(adminUrl), { pathname: `/${name}` }).toString()
  await adminQuery(adminUrl, `create database ${name}${template ? ` template ${template}` : ''}`)
  const instance = await benchInstance(url, { DB_POOL_SIZE: '20' })
  const db = openPostgres(url, 2)
  return side(instance, db, async () => {
    await instance.stop()
    await db.destroy()
    // The force option ends sessions still open on the database, which would otherwise block the
    // drop.
    await adminQuery(adminUrl, `drop database if exists ${name} with (force)`)
  })
}

/**
 * Uses a short connection through the admin URL for each statement, since a database cannot be
 * dropped by a session connected to it.
 */
async function adminQuery(url: string, text: string): Promise<void> {
  const client = new pg.Client({ connectionString: url })
  await client.connect()
  try {
    await client.query(text)
  } finally {
    await client.end()
  }
}

function print(engine: string, figures: Array<[string, number, number]>): void {
  for (const [name, demo, year] of figures) {
    // The check takes the unrounded ratio: 3.00 against 2.50 ms is 1.20 and passes, while 1.304
    // prints as 1.30x and still misses.
    const ratio = year / demo
    line(
      `a year on ${engine}: ${name}`,
      `${ratio.toFixed(2)}x (${year.toFixed(2)} / ${demo.toFixed(2)} ms)`,
      '<= 1.3x the demo',
      ratio <= 1.3,
    )
  }
}

/** Each hot path over HTTP against an instance on a copy of the year's SQLite file and one on the demo's. */
export async function benchYearOnSqlite(): Promise<void> {
  const year = await sqliteYear()
  if (year.madeInMs) console.log(`a year on SQLite made in ${(year.madeInMs / 1000).toFixed(0)} s`)
  const yearDir = mkdtempSync(path.join(tmpdir(), 'xgc-bench-year-copy-'))
  // Preparing and measuring write to the database, so they work on a copy and the year's own file
  // keeps its contents for later runs.
  copyFileSync(path.join(year.dataDir!, SQLITE_FILE), path.join(yearDir, SQLITE_FILE))
  const demoDir = mkdtempSync(path.join(tmpdir(), 'xgc-bench-demo-'))
  const remove = (dir: string) => () => rmSync(dir, { recursive: true, force: true })
  const demo = await sqliteSide(demoDir, remove(demoDir))
  const onYear = await sqliteSide(yearDir, remove(yearDir))
  try {
    print('SQLite', await measure(demo, onYear))
  } finally {
    await demo.close()
    await onYear.close()
  }
}

/** The same on PostgreSQL: a copy of the year's database and a demo database of its own. */
export async function benchYearOnPostgres(adminUrl: string): Promise<void> {
  const year = await postgresYear(adminUrl)
  if (year.madeInMs) console.log(`a year on PostgreSQL made in ${(year.madeInMs / 1000).toFixed(0)} s`)
  // The URL's path without its leading slash is the database name, used as the template for the
  // copy.
  const kept = new URL(year.databaseUrl!).pathname.slice(1)
  // The process id in both names keeps runs at the same time from colliding on one server.
  const demo = await postgresSide(adminUrl, `xgc_bench_demo_${process.pid}`)
  const onYear = await postgresSide(adminUrl, `xgc_bench_year_${process.pid}`, kept)
  try {
    print('PostgreSQL', await measure(demo, onYear))
  } finally {
    await demo.close()
    await onYear.close()
  }
}
