import type { PickupTimes } from '../../../../contract/menu.ts'
import type { Db } from '../../db/database.ts'
import { atClockTime, findPeriod } from '../catalogue/meal-periods.ts'
import { accept, refuse, type Outcome } from '../common/outcome.ts'

/**
 * The pickup times still free for a product in a meal period at a cabinet. Times
 * that have passed are not offered; a full time is left out.
 */
export async function findMakeRange(
  db: Db,
  query: { storeCode: string; tsuCode: string; productCode: string },
  now: number,
): Promise<Outcome<PickupTimes>> {
  const period = await findPeriod(db, query.tsuCode)
  if (!period || period.store_code !== query.storeCode) return refuse('餐期不存在')
  const product = await db
    .selectFrom('ts_product as tp')
    .innerJoin('product as p', 'p.product_code', 'tp.product_code')
    .select('p.pattern')
    .where('tp.ts_id', '=', period.id)
    .where('tp.product_code', '=', query.productCode)
    .executeTakeFirst()
  if (!product) return refuse('该餐期没有这个餐品')
  const slots = await db
    .selectFrom('pickup_slot')
    .select(['pick_time', 'capacity', 'taken'])
    .where('ts_id', '=', period.id)
    .where('product_code', '=', query.productCode)
    .whereRef('taken', '<', 'capacity')
    .orderBy('pick_time')
    .execute()
  const list: string[] = []
  for (const slot of slots) {
    if (atClockTime(period.starts_at, slot.pick_time) <= now) continue
    const places = product.pattern === '2' ? slot.capacity - slot.taken : 1
    for (let i = 0; i < places; i++) list.push(slot.pick_time)
  }
  return accept({ list, pattern: product.pattern })
}

/**
 * Takes one place at a pickup time, atomically: answers the slot's id to keep with
 * the order item, or null when the time is full or unknown. Run it in the order's
 * transaction, so that a refused order holds no place.
 */
export async function reservePickupPlace(
  db: Db,
  place: { tsuCode: string; productCode: string; pickTime: string },
): Promise<number | null> {
  const period = await findPeriod(db, place.tsuCode)
  if (!period) return null
  const slot = await db
    .selectFrom('pickup_slot')
    .select('id')
    .where('ts_id', '=', period.id)
    .where('product_code', '=', place.productCode)
    .where('pick_time', '=', place.pickTime)
    .executeTakeFirst()
  if (!slot) return null
  const taken = await db
    .updateTable('pickup_slot')
    .set((eb) => ({ taken: eb('taken', '+', 1) }))
    .where('id', '=', slot.id)
    .whereRef('taken', '<', 'capacity')
    .executeTakeFirst()
  return Number(taken.numUpdatedRows) === 1 ? slot.id : null
}

/** Gives a place back (an order cancelled or refunded before pickup). */
export async function releasePickupPlace(db: Db, slotId: number): Promise<void> {
  await db
    .updateTable('pickup_slot')
    .set((eb) => ({ taken: eb('taken', '-', 1) }))
    .where('id', '=', slotId)
    .where('taken', '>', 0)
    .execute()
}
