/*
 * Measures whether cabinet searches, order lists, meal lists and order placement keep their cost
 * as the tables grow. Every figure pairs a small case with a large one, and each measurement
 * builds its data in a database of its own or compares two members or pages within one. Requests
 * go through Fastify's `inject`, so routing and queries are measured but no network. `withApp`
 * owns the app and database, `timed` turns repeated calls into a median, and `post` turns refused
 * answers into errors, so a failing route can't pass for a fast one. The console list bench
 * borrows the same helpers.
 */
import type { FastifyInstance } from 'fastify'
import { buildApp } from '../server/src/app.ts'
import type { Db } from '../server/src/db/database.ts'
import { writeSetting } from '../server/src/db/settings.ts'
import { createMember } from '../server/src/domain/accounts/members.ts'
import { DAY_MS } from '../server/src/domain/common/time.ts'
import { issueToken } from '../server/src/domain/accounts/tokens.ts'
import { settingsFromEnv } from '../server/src/settings.ts'
import { signedOrder } from '../server/src/testing/checkout.ts'
import { testDatabase } from '../server/src/testing/database.ts'
import { addPeriod, addProduct, menuFixture } from '../server/src/testing/menu.ts'
import { insertPaidOrder } from '../server/src/testing/orders.ts'
import { spreadOf } from './rounds.ts'

/** Costs that must stay flat as the data grows: each figure is a small case against a large one, in one run. */
export interface GrowthFigures {
  /** `/store/findByPos` throughput with 10,000 cabinets in the city against 9 */
  findByPos: { small: number; large: number }
  /** ms for page 0 and page 499 of 10,000 orders */
  orderList: { first: number; last: number }
  /** ms to place an order for a member with 10 orders and one with 10,000 */
  orderCreation: { few: number; many: number }
  /** `/store/findByKeyword` throughput, a keyword naming one cabinet, with 10,000 cabinets in the city against 9 */
  findByKeyword: { small: number; large: number }
  /** ms for the first page of each meal list, 10 meals waiting, after 20 and after 10,000 meals taken a month ago */
  mealLists: Record<'pickup' | 'waiting' | 'invoiceable', { few: number; many: number }>
}

/**
 * Median milliseconds of one call, with the calls made one after another. Up to 20 untimed calls
 * come first to warm up caches and compiled code, so `work` runs 220 times for 200 runs; work that
 * changes data must allow for the extra calls.
 */
export async function timed(runs: number, work: () => Promise<unknown>): Promise<number> {
  for (let n = 0; n < Math.min(20, runs); n++) await work()
  const times: number[] = []
  for (let n = 0; n < runs; n++) {
    const start = performance.now()
    await work()
    times.push(performance.now() - start)
  }
  return spreadOf(times).median
}

async function post(app: FastifyInstance, path: string, query: Record<string, string | number>, body: unknown = {}) {
  const search = new URLSearchParams(Object.entries(query).map(([k, v]) => [k, String(v)]))
  const res = await app.inject({ method: 'POST', url: `/api/xgc3${path}?${search}`, payload: body as object })
  const answer = res.json() as { code: number; data?: unknown }
  // Routes report a refusal in the envelope's `code`, so the check is on that and not on the HTTP
  // status.
  if (answer.code !== 1) throw new Error(`${path} answered ${res.body}`)
  return answer
}

/**
 * Runs the work against a new database and app and answers its result. Both are closed as soon as
 * the work's promise settles, also when it fails, so nothing started inside may outlive it.
 */
export async function withApp<T>(work: (app: FastifyInstance, db: Db) => Promise<T>): Promise<T> {
  const database = await testDatabase()
  await writeSetting(database.db, 'seededAt', '1')
  const app = await buildApp({
    db: database.db,
    settings: { ...settingsFromEnv({ SANDBOX: '1' }), appDir: '/nonexistent' },
  })
  try {
    return await work(app, database.db)
  } finally {
    // The app goes first, as it still holds the database.
    await app.close()
    await database.close()
  }
}

/** The bench's cabinets and tomorrow's lunch at S1 with product B at 15.00, stock enough for any run. */
export async function lunchFixture(db: Db, now: number): Promise<void> {
  await menuFixture(db, now)
  await addProduct(db, { code: 'B', price: 1500 }, now)
  // Being tomorrow's, the period is still ahead at whatever hour the bench runs.
  await addPeriod(
    db,
    {
      tsuCode: 'L1',
      store: 'S1',
      dayMs: now + DAY_MS,
      opens: '11:00',
      closes: '13:30',
      products: [{ code: 'B', stock: 1_000_000 }],
    },
    now,
  )
}

/**
 * Positions are computed, not random, so each run searches the same map. Cabinet 1 lands at 31.0 +
 * 919/1800, about 31.51, and 121.2 + 729/1600, about 121.66. The remainders repeat after 1,000
 * cabinets, so 10,000 of them share 1,000 points, ten at each.
 */
async function addCabinets(db: Db, count: number, now: number) {
  const rows = Array.from({ length: count }, (_, n) => ({
    store_code: `G${String(n).padStart(5, '0')}`,
    store_name: `餐柜${n}`,
    store_address: '某路1号',
    city_name: '上海市',
    // spread over about 60 x 60 km around the centre
    latitude: 31.0 + ((n * 7919) % 1000) / 1800,
    longitude: 121.2 + ((n * 104729) % 1000) / 1600,
    store_sale_type: '1',
    store_spec_type: '1',
    created_at: now,
  }))
  // 500 rows of 9 columns make 4,500 parameters a statement; all 10,000 rows at once would need
  // 90,000, more than SQLite takes.
  for (let n = 0; n < rows.length; n += 500)
    await db
      .insertInto('store')
      .values(rows.slice(n, n + 500))
      .execute()
}

async function findByKeywordRate(count: number): Promise<number> {
  return withApp(async (app, db) => {
    await db.insertInto('city').values({ city_name: '上海市', latitude: 31.2, longitude: 121.5, sort: 1 }).execute()
    await addCabinets(db, count, Date.now())
    // Of 10,000 cabinets only number 4321 has a name containing this keyword. From 43,211 cabinets
    // on, 餐柜43210 would contain it too.
    const ms = await timed(400, () =>
      post(app, '/store/findByKeyword', { cityName: '上海市', keyword: '餐柜4321', pageNum: 0, pageSize: 20 }),
    )
    // From median milliseconds to requests per second, one at a time: 2 ms gives 500.
    return 1000 / ms
  })
}

/**
 * Route and fixed query of each list. Two of them share a route and differ only in `orderStatus`.
 */
const MEAL_LISTS = {
  pickup: ['/order/findTakeOrder4Store', {}],
  waiting: ['/order/findOrderItem4StoreList', { orderStatus: '1' }],
  invoiceable: ['/order/findOrderItem4StoreList', { orderStatus: '5' }],
} as const

/**
 * Both members live in one database, so the short history is read from tables that also hold the
 * long one. What differs between the two figures is the member's own rows.
 */
async function mealLists(): Promise<GrowthFigures['mealLists']> {
  return withApp(async (app, db) => {
    const now = Date.now()
    await lunchFixture(db, now)
    // The order of steps matters: the updates pick rows by member alone, so the ten waiting meals
    // must be inserted after them, or they would be marked as taken and dated back too.
    const shopper = async (tel: string, history: number) => {
      const row = await createMember(db, { tel }, now)
      for (let n = 0; n < history; n++) await insertPaidOrder(db, { memberId: row.id, storeCode: 'S1' }, now)
      // a history taken out a month ago, then the meals of this week
      const monthAgo = now - 30 * DAY_MS
      await db
        .updateTable('store_order_item')
        .set({
          take_status: '1',
          taken_at: monthAgo,
          pickup_at: monthAgo,
          created_at: monthAgo,
          refund_discard_at: monthAgo,
        })
        .where('member_id', '=', row.id)
        .execute()
      // The orders move back together with their items, so the two tables agree on the date.
      await db.updateTable('store_order').set({ created_at: monthAgo }).where('member_id', '=', row.id).execute()
      // Ten meals fill exactly one page of the size asked for below, for both members.
      for (let n = 0; n < 10; n++) await insertPaidOrder(db, { memberId: row.id, storeCode: 'S1' }, now)
      return issueToken(db, row.id, now)
    }
    const few = await shopper('13300000004', 20)
    const many = await shopper('13300000005', 10_000)
    // Starts empty under a cast; the loop fills in one entry for each key of `MEAL_LISTS`.
    const figures = {} as GrowthFigures['mealLists']
    for (const [name, [path, query]] of Object.entries(MEAL_LISTS) as [
      keyof typeof MEAL_LISTS,
      (typeof MEAL_LISTS)[keyof typeof MEAL_LISTS],
    ][]) {
      const list = (token: string) => () => post(app, path, { token, ...query, pageNum: 0, pageSize: 10 })
      // The two timings are awaited in turn, so they don't compete with each other.
      figures[name] = { few: await timed(200, list(few)), many: await timed(200, list(many)) }
    }
    return figures
  })
}

/**
 * Requests per second for a search from a point inside the area `addCabinets` fills. Nine cabinets
 * fit in one page of 20, while 10,000 leave the server to choose which ones to answer.
 */
async function findByPosRate(count: number): Promise<number> {
  return withApp(async (app, db) => {
    const now = Date.now()
    await db.insertInto('city').values({ city_name: '上海市', latitude: 31.2, longitude: 121.5, sort: 1 }).execute()
    await addCabinets(db, count, now)
    const ms = await timed(400, () =>
      post(app, '/store/findByPos', {
        cityName: '上海市',
        latitude: '31.23',
        longitude: '121.47',
        pageNum: 0,
        pageSize: 20,
      }),
    )
    return 1000 / ms
  })
}

async function orderListPages(): Promise<{ first: number; last: number }> {
  return withApp(async (app, db) => {
    const now = Date.now()
    await lunchFixture(db, now)
    const member = await createMember(db, { tel: '13300000001' }, now)
    const token = await issueToken(db, member.id, now)
    // Payment times lie a second apart, with n = 0 the newest, so the orders have distinct times
    // to be listed by.
    for (let n = 0; n < 10_000; n++)
      await insertPaidOrder(db, { memberId: member.id, storeCode: 'S1', payTime: now - n * 1000 }, now)
    const page = (pageNum: number) => () =>
      post(app, '/order/findOrder4StoreList', { token, orderStatus: '', pageNum, pageSize: 20 })
    // Pages count from 0, so 10,000 orders at 20 a page end with page 499, which is full.
    return { first: await timed(200, page(0)), last: await timed(200, page(499)) }
  })
}

/**
 * Both members order from the same stock in one database, and differ in the number of paid orders
 * behind them.
 */
async function orderCreation(): Promise<{ few: number; many: number }> {
  return withApp(async (app, db) => {
    const now = Date.now()
    await lunchFixture(db, now)
    const shopper = async (tel: string, history: number) => {
      const row = await createMember(db, { tel }, now)
      for (let n = 0; n < history; n++)
        await insertPaidOrder(db, { memberId: row.id, storeCode: 'S1', payTime: now - n * 1000 }, now)
      return { id: row.id, token: await issueToken(db, row.id, now) }
    }
    // Shared by both members and never reset, so each signed order gets a timestamp of its own.
    let stamp = Date.now()
    // each placed order is cancelled at once, so the next one is not held up by it
    const place = (s: { token: string }) => async () => {
      const unit = { productCode: 'B', tsuCode: 'L1', discountPrice: '15.00' }
      const placed = await post(
        app,
        '/order/saveOrder4Store',
        { token: s.token, buyFlag: '1', orderSource: '2' },
        signedOrder(s.token, {
          storeCode: 'S1',
          payPrice: '15.00',
          discountTotalPrice: '15.00',
          units: [unit],
          timestamp: stamp++,
        }),
      )
      // The cancellation is part of the timed work, so each figure covers placing an order and
      // cancelling it.
      await post(app, '/order/delVipOrder4Store', {
        token: s.token,
        orderCode: (placed.data as { orderCode: string }).orderCode,
      })
    }
    const few = await shopper('13300000002', 10)
    const many = await shopper('13300000003', 10_000)
    // With the warm-up, each member places and cancels 220 orders here, on top of the paid history
    // it starts with.
    return { few: await timed(200, place(few)), many: await timed(200, place(many)) }
  })
}

/**
 * Runs the measurements strictly in turn: the awaits inside the object are evaluated in the order
 * written, so no two share the machine. Running them in parallel would spoil the timings.
 */
export async function benchGrowth(): Promise<GrowthFigures> {
  const small = await findByPosRate(9)
  const large = await findByPosRate(10_000)
  return {
    findByPos: { small, large },
    orderList: await orderListPages(),
    orderCreation: await orderCreation(),
    findByKeyword: { small: await findByKeywordRate(9), large: await findByKeywordRate(10_000) },
    mealLists: await mealLists(),
  }
}
