import { sql, type RawBuilder } from 'kysely'
import type { Db } from '../../db/database.ts'
import { forUpdate, forUpdateSkipLocked, isPostgres, lockKey } from '../../db/dialect.ts'

// A period's product keeps its units in buckets: its stock and sold units are the sums over them. An order takes its
// units from one bucket chosen at random with a conditional update, on PostgreSQL among those no other transaction
// holds (SKIP LOCKED), so that orders of a product in demand lock different rows; only when no one bucket has room
// does it lock them all, in their order, and take from several, so that the last units go to exactly as many buyers.
// Every read and change of a period's stock goes through here.

/** Units of stock a bucket stands for when the stock is set; a product has at least one bucket. */
const UNITS_PER_BUCKET = 8
/** More than the connections of a few instances taking units at once, so that most find a bucket no one holds. */
export const MAX_BUCKETS = 64

const bucketsFor = (stock: number) => Math.min(MAX_BUCKETS, Math.max(1, Math.ceil(stock / UNITS_PER_BUCKET)))

/** Bucket `i`'s share of `units` spread over `k` buckets. */
const shareOf = (units: number, k: number, i: number) => Math.floor(units / k) + (i < units % k ? 1 : 0)

/** Units of a period's product taken or given back. */
export interface StockLine {
  tsId: number
  productCode: string
  units: number
}

const FIGURES = {
  stock: sql`ts_product_stock.stock`,
  sold: sql`ts_product_stock.sold`,
  left: sql`ts_product_stock.stock - ts_product_stock.sold`,
}

/**
 * Units stocked, sold or left of the period whose id the column `tsId` holds, summed over its buckets: of one
 * product (the column `productCode` holds its code), or of its whole menu.
 */
export function stockUnits(
  figure: keyof typeof FIGURES,
  of: { tsId: string; productCode?: string },
): RawBuilder<number> {
  const product = of.productCode ? sql` and ts_product_stock.product_code = ${sql.ref(of.productCode)}` : sql``
  return sql<number>`(select coalesce(sum(${FIGURES[figure]}), 0) from ts_product_stock
    where ts_product_stock.ts_id = ${sql.ref(of.tsId)}${product})`
}

/** The units stocked and sold of a period's product; zero both when it has no buckets. */
export async function stockOf(db: Db, tsId: number, productCode: string): Promise<{ stock: number; sold: number }> {
  const row = await db
    .selectFrom('ts_product_stock')
    .select((eb) => [
      eb.fn.coalesce(eb.fn.sum<number>('stock'), eb.lit(0)).as('stock'),
      eb.fn.coalesce(eb.fn.sum<number>('sold'), eb.lit(0)).as('sold'),
    ])
    .where('ts_id', '=', tsId)
    .where('product_code', '=', productCode)
    .executeTakeFirstOrThrow()
  return { stock: Number(row.stock), sold: Number(row.sold) }
}

/** The buckets of a period's product newly on its menu, with units already sold (the demo's history). */
export function stockRows(tsId: number, productCode: string, stock: number, sold = 0) {
  const k = bucketsFor(stock)
  return Array.from({ length: k }, (_, i) => ({
    ts_id: tsId,
    product_code: productCode,
    bucket: i,
    stock: shareOf(stock, k, i),
    sold: shareOf(sold, k, i),
  }))
}

/** Runs the work in the caller's transaction, or in one of its own: trying a bucket may take a savepoint. */
const inTransaction = <T>(db: Db, work: (trx: Db) => Promise<T>): Promise<T> =>
  db.isTransaction ? work(db) : db.transaction().execute(work)

/** The lines by period and product, each once, in one order: transactions taking several lock them alike. */
function merged(lines: StockLine[]): StockLine[] {
  const byKey = new Map<string, StockLine>()
  for (const line of lines) {
    const key = `${line.tsId}|${line.productCode}`
    const seen = byKey.get(key)
    if (seen) seen.units += line.units
    else byKey.set(key, { ...line })
  }
  return [...byKey.values()].sort((a, b) => a.tsId - b.tsId || (a.productCode < b.productCode ? -1 : 1))
}

const lockedBuckets = (trx: Db, line: StockLine) =>
  forUpdate(
    trx,
    trx
      .selectFrom('ts_product_stock')
      .select(['bucket', 'stock', 'sold'])
      .where('ts_id', '=', line.tsId)
      .where('product_code', '=', line.productCode)
      .orderBy('bucket'),
  ).execute()

/**
 * Moves `units` into (`+`) or out of (`-`) the sold units of one bucket picked at random among those that can take
 * it; it changes no row when there is none. With `passHeld`, buckets another transaction holds are passed over
 * instead of waited for.
 */
export function oneBucketChange(trx: Db, line: StockLine, sign: '+' | '-', { passHeld = true } = {}) {
  const fits = sign === '+' ? sql<boolean>`sold + ${line.units} <= stock` : sql<boolean>`sold >= ${line.units}`
  const candidates = trx
    .selectFrom('ts_product_stock')
    .select('bucket')
    .where('ts_id', '=', line.tsId)
    .where('product_code', '=', line.productCode)
    .where(fits)
    .orderBy(sql`random()`)
    .limit(1)
  return trx
    .updateTable('ts_product_stock')
    .set((eb) => ({ sold: eb('sold', sign, line.units) }))
    .where('ts_id', '=', line.tsId)
    .where('product_code', '=', line.productCode)
    .where('bucket', '=', passHeld ? forUpdateSkipLocked(trx, candidates) : candidates)
    .where(fits)
}

const changed = async (attempt: ReturnType<typeof oneBucketChange>) =>
  Number((await attempt.executeTakeFirst()).numUpdatedRows) === 1

/**
 * Runs a try at one bucket in a savepoint that a failed try rolls back: looking for a bucket may leave some locked
 * that filled meanwhile (PostgreSQL keeps a row it locked and then found no longer matching), and a transaction that
 * goes on to wait for a bucket, or to take them all in order, must hold none of them out of order.
 */
async function bucketTry(trx: Db, attempt: ReturnType<typeof oneBucketChange>): Promise<boolean> {
  await sql`savepoint stock_bucket`.execute(trx)
  const done = await changed(attempt)
  await (done ? sql`release savepoint stock_bucket` : sql`rollback to savepoint stock_bucket`).execute(trx)
  return done
}

/**
 * Changes one bucket: a free one, or when every one that can take the change is held, one of those once its holder
 * is done; false when none could take it. SQLite's one writer never finds a bucket held.
 */
async function changeOneBucket(trx: Db, line: StockLine, sign: '+' | '-'): Promise<boolean> {
  if (!isPostgres(trx)) return changed(oneBucketChange(trx, line, sign))
  return (
    (await bucketTry(trx, oneBucketChange(trx, line, sign))) ||
    (await bucketTry(trx, oneBucketChange(trx, line, sign, { passHeld: false })))
  )
}

/** Changes the sold units of the locked buckets named, by bucket. */
async function setSold(trx: Db, line: StockLine, sold: Map<number, number>): Promise<void> {
  for (const [bucket, units] of sold)
    await trx
      .updateTable('ts_product_stock')
      .set({ sold: units })
      .where('ts_id', '=', line.tsId)
      .where('product_code', '=', line.productCode)
      .where('bucket', '=', bucket)
      .execute()
}

/**
 * Takes units of stock in the caller's transaction (an order's), or in one of its own; answers the first line there
 * were not enough units left for, and then the caller rolls back, or null when every line was taken.
 */
export async function takeStock(db: Db, lines: StockLine[]): Promise<StockLine | null> {
  return inTransaction(db, async (trx) => {
    for (const line of merged(lines)) {
      if (await changeOneBucket(trx, line, '+')) continue
      // no one bucket had room: the units left are counted over all of them, held still
      const buckets = await lockedBuckets(trx, line)
      if (buckets.reduce((sum, b) => sum + b.stock - b.sold, 0) < line.units) return line
      let wanted = line.units
      const sold = new Map<number, number>()
      for (const b of buckets) {
        const taken = Math.min(wanted, b.stock - b.sold)
        if (taken > 0) sold.set(b.bucket, b.sold + taken)
        wanted -= taken
      }
      await setSold(trx, line, sold)
    }
    return null
  })
}

/** Gives units back to stock (an order cancelled, expired or refunded); never below nothing sold. */
export async function giveBackStock(db: Db, lines: StockLine[]): Promise<void> {
  await inTransaction(db, async (trx) => {
    for (const line of merged(lines)) {
      if (await changeOneBucket(trx, line, '-')) continue
      let owed = line.units
      const sold = new Map<number, number>()
      for (const b of await lockedBuckets(trx, line)) {
        const back = Math.min(owed, b.sold)
        if (back > 0) sold.set(b.bucket, b.sold - back)
        owed -= back
      }
      await setSold(trx, line, sold)
    }
  })
}

/**
 * Sets the stock of a period's product to `total`, spread over its buckets again with their sold units where they
 * are; false (and nothing changed) when more than that is sold already. Run it in a transaction.
 */
export async function setStock(trx: Db, tsId: number, productCode: string, total: number): Promise<boolean> {
  // two operators setting one product at once would both add its missing buckets
  await lockKey(trx, `stock:${tsId}:${productCode}`)
  const buckets = await lockedBuckets(trx, { tsId, productCode, units: 0 })
  const sold = buckets.reduce((sum, b) => sum + b.sold, 0)
  if (total < sold) return false
  const k = Math.max(buckets.length, bucketsFor(total))
  for (let i = 0; i < k; i++) {
    const b = buckets[i]
    const stock = (b?.sold ?? 0) + shareOf(total - sold, k, i)
    if (!b)
      await trx
        .insertInto('ts_product_stock')
        .values({ ts_id: tsId, product_code: productCode, bucket: i, stock, sold: 0 })
        .execute()
    else if (b.stock !== stock)
      await trx
        .updateTable('ts_product_stock')
        .set({ stock })
        .where('ts_id', '=', tsId)
        .where('product_code', '=', productCode)
        .where('bucket', '=', b.bucket)
        .execute()
  }
  return true
}

/**
 * Takes a period's product off its stock altogether, so that its menu line can go; false (and nothing changed)
 * when some of it is sold. Run it in a transaction.
 */
export async function removeStock(trx: Db, tsId: number, productCode: string): Promise<boolean> {
  const buckets = await lockedBuckets(trx, { tsId, productCode, units: 0 })
  if (buckets.some((b) => b.sold > 0)) return false
  await trx.deleteFrom('ts_product_stock').where('ts_id', '=', tsId).where('product_code', '=', productCode).execute()
  return true
}
