import { copyFileSync, mkdtempSync, rmSync } from 'node:fs'
import { nextStamp } from './stamps.ts'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { migrate, openDatabase, type Db } from '../server/src/db/database.ts'
import { writeSetting } from '../server/src/db/settings.ts'
import { createMember } from '../server/src/domain/accounts/members.ts'
import { encipherPayPassword } from '../server/src/domain/payments/pay-password.ts'
import { DAY_MS } from '../server/src/domain/common/time.ts'
import { setStock } from '../server/src/domain/catalogue/period-stock.ts'
import { issueToken } from '../server/src/domain/accounts/tokens.ts'
import { SQLITE_FILE } from '../server/src/db/backup.ts'
import { settingsFromEnv } from '../server/src/settings.ts'
import { balanceSign, signedOrder } from '../server/src/testing/checkout.ts'
import { testDatabase } from '../server/src/testing/database.ts'
import type { Instance } from '../server/src/testing/instances.ts'
import { benchInstance } from './instance.ts'
import { addPeriod, addProduct, menuFixture } from '../server/src/testing/menu.ts'
import { spreadOf, type Spread } from './rounds.ts'
import { sqliteYear } from './year.ts'

const PASSWORD = '135790'
const MEMBERS = 64
const PRICE = '15.00'

/** Order + balance payment pairs per second: the median of the rounds, with the slowest and fastest. */
export interface PairFigures extends Spread {
  label: string
  /** what left the balances equals the prices of the paid orders, and every paid order has one debit */
  ledgerOk: boolean
  failures: number
}

/** What each shopper buys: at lunchtime the orders of a city spread over its cabinets and their menus. */
interface Shopper {
  id: number
  tel: string
  token: string
  storeCode: string
  tsuCode: string
  productCode: string
  /** the meal's price, yuan text */
  price: string
}

const STORES = ['S1', 'S2']
const PRODUCTS = ['B1', 'B2', 'B3', 'B4', 'B5', 'B6', 'B7', 'B8']

/** Two cabinets with tomorrow's lunch of eight products in plenty, and members with money and a pay password. */
async function prepare(db: Db): Promise<Shopper[]> {
  const now = Date.now()
  const { serverSecret } = settingsFromEnv({ SANDBOX: '1' })
  await menuFixture(db, now)
  for (const code of PRODUCTS) await addProduct(db, { code, price: 1500 }, now)
  for (const store of STORES) {
    await addPeriod(
      db,
      {
        tsuCode: `L${store}`,
        store,
        dayMs: now + DAY_MS,
        opens: '11:00',
        closes: '13:30',
        products: PRODUCTS.map((code) => ({ code, stock: 10_000_000 })),
      },
      now,
    )
  }
  // the fixture is the whole database: the instances must not seed the demo over it
  await writeSetting(db, 'seededAt', String(now))
  const shoppers: Shopper[] = []
  for (let n = 0; n < MEMBERS; n++) {
    const row = await createMember(
      db,
      {
        tel: `1990000${String(n).padStart(4, '0')}`,
        accountBalance: 100_000_000,
        payPwdEnc: encipherPayPassword(PASSWORD, serverSecret),
      },
      now,
    )
    const storeCode = STORES[n % STORES.length]
    shoppers.push({
      id: row.id,
      tel: row.tel,
      token: await issueToken(db, row.id, now),
      storeCode,
      tsuCode: `L${storeCode}`,
      productCode: PRODUCTS[Math.floor(n / STORES.length) % PRODUCTS.length],
      price: PRICE,
    })
  }
  return shoppers
}

/** Each shopper orders one meal and pays it from the balance, again and again, on its instance, until the deadline. */
async function drive(instances: Instance[], shoppers: Shopper[], seconds: number) {
  const deadline = Date.now() + seconds * 1000
  let pairs = 0
  let failures = 0
  await Promise.all(
    shoppers.map(async (s, n) => {
      const via = instances[n % instances.length]
      while (Date.now() < deadline) {
        const unit = { productCode: s.productCode, tsuCode: s.tsuCode, discountPrice: s.price }
        const body = signedOrder(s.token, {
          storeCode: s.storeCode,
          payPrice: s.price,
          discountTotalPrice: s.price,
          units: [unit],
          timestamp: nextStamp(),
        })
        const placed = await via.post(
          '/order/saveOrder4Store',
          { token: s.token, buyFlag: '1', orderSource: '2' },
          body,
        )
        const orderCode = (placed.data as { orderCode?: string } | undefined)?.orderCode
        if (placed.code !== 1 || !orderCode) {
          failures++
          continue
        }
        const payRandom = nextStamp()
        const paid = await via.post('/balPay/pay', {
          token: s.token,
          orderCode,
          payRandom,
          sign: balanceSign(s.tel, PASSWORD, orderCode, payRandom),
          balPrice: s.price,
          rewardPrice: '0.00',
        })
        if (paid.code === 1) pairs++
        else failures++
      }
    }),
  )
  return { pairs, failures }
}

/** Over the orders and ledger rows since `since`: a year of data before it has provider payments too. */
async function ledgerAddsUp(db: Db, since: number): Promise<boolean> {
  const debited = await db
    .selectFrom('ledger')
    .select((eb) => [eb.fn.sum<number>('amount_fen').as('sum'), eb.fn.count<number>('id').as('rows')])
    .where('reason', '=', 'order_pay')
    .where('created_at', '>=', since)
    .executeTakeFirstOrThrow()
  const paid = await db
    .selectFrom('store_order')
    .select((eb) => [eb.fn.sum<number>('pay_price_fen').as('sum'), eb.fn.count<number>('order_code').as('rows')])
    .where('pay_status', '=', '1')
    .where('created_at', '>=', since)
    .executeTakeFirstOrThrow()
  return -Number(debited.sum ?? 0) === Number(paid.sum ?? 0) && Number(debited.rows) === Number(paid.rows)
}

async function measure(
  label: string,
  instances: Instance[],
  db: Db,
  shoppers: Shopper[],
  rounds: number,
  seconds: number,
): Promise<PairFigures> {
  const since = Date.now()
  await drive(instances, shoppers, 1)
  const rates: number[] = []
  let failures = 0
  for (let r = 0; r < rounds; r++) {
    const round = await drive(instances, shoppers, seconds)
    rates.push(round.pairs / seconds)
    failures += round.failures
  }
  return { label, ...spreadOf(rates), ledgerOk: await ledgerAddsUp(db, since), failures }
}

/** One instance over the embedded SQLite file, as `npm start` runs. */
export async function pairsOnSqlite(rounds = 3, seconds = 5): Promise<PairFigures> {
  const dir = mkdtempSync(path.join(tmpdir(), 'xgc-bench-pairs-'))
  const db = openDatabase(path.join(dir, 'xgc.sqlite'))
  try {
    await migrate(db)
    const shoppers = await prepare(db)
    const instance = await benchInstance('', { DATA_DIR: dir })
    try {
      return await measure('1 instance, SQLite', [instance], db, shoppers, rounds, seconds)
    } finally {
      await instance.stop()
    }
  } finally {
    await db.destroy()
    rmSync(dir, { recursive: true, force: true })
  }
}

/**
 * Members of the year with money and a pay password, each ordering one meal of tomorrow's first menus of the year's
 * cabinets, stocked for any run; the ledger rows of their money in the same step.
 */
async function prepareOnYear(db: Db): Promise<Shopper[]> {
  const now = Date.now()
  const { serverSecret } = settingsFromEnv({ SANDBOX: '1' })
  const menus = await db
    .selectFrom('time_segment')
    .select(['id', 'tsu_code', 'store_code'])
    .where('starts_at', '>', now)
    .where('store_code', 'like', 'Y%')
    .orderBy('id')
    .limit(STORES.length)
    .execute()
  const meals = []
  for (const menu of menus) {
    const products = await db
      .selectFrom('ts_product as tp')
      .innerJoin('product as p', 'p.product_code', 'tp.product_code')
      .select(['tp.product_code', 'p.current_price_fen'])
      .where('tp.ts_id', '=', menu.id)
      .orderBy('tp.sort')
      .limit(PRODUCTS.length)
      .execute()
    await db.transaction().execute(async (trx) => {
      for (const p of products) await setStock(trx, menu.id, p.product_code, 10_000_000)
    })
    meals.push(...products.map((p) => ({ ...menu, ...p })))
  }
  const members = await db
    .selectFrom('member')
    .select(['id', 'tel', 'account_balance_fen'])
    .where('tel', 'like', '15%')
    .orderBy('id')
    .limit(MEMBERS)
    .execute()
  const topUp = 100_000_000
  const shoppers: Shopper[] = []
  for (const [n, m] of members.entries()) {
    await db.transaction().execute(async (trx) => {
      await trx
        .updateTable('member')
        .set({
          account_balance_fen: m.account_balance_fen + topUp,
          pay_pwd_enc: encipherPayPassword(PASSWORD, serverSecret),
        })
        .where('id', '=', m.id)
        .execute()
      await trx
        .insertInto('ledger')
        .values({
          member_id: m.id,
          balance: 'account',
          amount_fen: topUp,
          balance_after_fen: m.account_balance_fen + topUp,
          reason: 'recharge',
          ref: 'bench',
          created_at: now,
        })
        .execute()
    })
    const meal = meals[n % meals.length]
    shoppers.push({
      id: m.id,
      tel: m.tel,
      token: await issueToken(db, m.id, now),
      storeCode: meal.store_code,
      tsuCode: meal.tsu_code,
      productCode: meal.product_code,
      price: (meal.current_price_fen / 100).toFixed(2),
    })
  }
  return shoppers
}

/** One instance over a copy of the year's SQLite file, as `npm start` runs. */
export async function pairsOnSqliteYear(rounds = 3, seconds = 5): Promise<PairFigures> {
  const year = await sqliteYear()
  const dir = mkdtempSync(path.join(tmpdir(), 'xgc-bench-pairs-year-'))
  copyFileSync(path.join(year.dataDir!, SQLITE_FILE), path.join(dir, SQLITE_FILE))
  const db = openDatabase(path.join(dir, SQLITE_FILE))
  try {
    const shoppers = await prepareOnYear(db)
    const instance = await benchInstance('', { DATA_DIR: dir })
    try {
      return await measure('1 instance, SQLite, a year of data', [instance], db, shoppers, rounds, seconds)
    } finally {
      await instance.stop()
    }
  } finally {
    await db.destroy()
    rmSync(dir, { recursive: true, force: true })
  }
}

/** One and then two instances over one PostgreSQL database (`TEST_DATABASE_URL` names its server). */
export async function pairsOnPostgres(instanceCount: number, rounds = 3, seconds = 5): Promise<PairFigures> {
  const database = await testDatabase()
  try {
    const shoppers = await prepare(database.db)
    const instances = await Promise.all(
      Array.from({ length: instanceCount }, () => benchInstance(database.url!, { DB_POOL_SIZE: '20' })),
    )
    try {
      return await measure(
        `${instanceCount} instance${instanceCount > 1 ? 's' : ''}, PostgreSQL`,
        instances,
        database.db,
        shoppers,
        rounds,
        seconds,
      )
    } finally {
      await Promise.all(instances.map((i) => i.stop()))
    }
  } finally {
    await database.close()
  }
}
