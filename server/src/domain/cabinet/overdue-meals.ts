import type { OverdueMeal } from '../../../../contract/admin/devices.ts'
import { sql } from 'kysely'
import type { Db } from '../../db/database.ts'
import { formatDateTime, HOUR_MS, MINUTE_MS } from '../common/time.ts'
import { DELIVER, HEAT, PAY, REFUND, TAKE } from '../../../../contract/wire.ts'
import { recordRefundUnderWay, settleRefund, type ProviderRefunds } from '../payments/refunds.ts'
import { recordMealEvent } from './meal-events.ts'

/** The end of a meal's pickup window: its period's end, or its chosen pickup time when later. */
const windowEnd = sql<number>`case when i.take_at is not null and i.take_at > ts.ends_at then i.take_at else ts.ends_at end`

/** Ready meals in their grids, not taken and not refunded. */
function readyMeals(db: Db) {
  return db
    .selectFrom('store_order_item as i')
    .innerJoin('store_order as o', 'o.order_code', 'i.order_code')
    .innerJoin('time_segment as ts', 'ts.id', 'i.ts_id')
    .where('o.pay_status', '=', PAY.paid)
    .where('i.deliver_status', '=', DELIVER.inCabinet)
    .where((eb) =>
      eb.or([
        eb.and([eb('i.need_make', '=', '1'), eb('i.process_status', '=', HEAT.heated)]),
        eb.and([eb('i.need_make', '!=', '1'), eb('i.process_status', '=', HEAT.madeReady)]),
      ]),
    )
    .where('i.take_status', '=', TAKE.waiting)
    .where('i.refund_status', '=', REFUND.none)
}

/**
 * Marks the ready meals still in their grids `graceMinutes` after their pickup window ended as overdue, once each,
 * and tells their customers on the live stream. Answers how many.
 */
export async function markOverdueMeals(db: Db, now: number, graceMinutes: number, batch = 200): Promise<number> {
  const due = await readyMeals(db)
    .select(['i.order_item_code', 'i.order_code', 'i.member_id', 'i.product_name', 'i.store_grid_addr'])
    .where('i.overdue_at', 'is', null)
    .where(sql<boolean>`${windowEnd} + ${graceMinutes * MINUTE_MS} <= ${now}`)
    .orderBy('i.order_item_code')
    .limit(batch)
    .execute()
  let marked = 0
  for (const meal of due) {
    const done = await db.transaction().execute(async (trx) => {
      const set = await trx
        .updateTable('store_order_item')
        .set({ overdue_at: now })
        .where('order_item_code', '=', meal.order_item_code)
        .where('overdue_at', 'is', null)
        .where('take_status', '=', TAKE.waiting)
        .where('refund_status', '=', REFUND.none)
        .executeTakeFirst()
      if (Number(set.numUpdatedRows) !== 1) return false
      await recordMealEvent(
        trx,
        {
          memberId: meal.member_id,
          orderItemCode: meal.order_item_code,
          orderCode: meal.order_code,
          productName: meal.product_name,
          state: 'overdue',
          storeGridAddr: meal.store_grid_addr,
        },
        now,
      )
      return true
    })
    if (done) marked++
  }
  return marked
}

/** The overdue meals still in their grids, the longest overdue first; only those of the cabinets of `cities` when given. */
export async function overdueMeals(db: Db, cities?: string[], limit = 200): Promise<OverdueMeal[]> {
  if (cities && !cities.length) return []
  let query = readyMeals(db)
    .innerJoin('store as s', 's.store_code', 'i.store_code')
    .innerJoin('member as m', 'm.id', 'i.member_id')
    .select([
      'i.order_item_code',
      'i.order_code',
      'i.store_code',
      's.store_name',
      'i.store_grid_addr',
      'i.product_name',
      'm.tel',
      'i.take_time_range',
      'i.overdue_at',
    ])
    .where('i.overdue_at', 'is not', null)
  if (cities) query = query.where('s.city_name', 'in', cities)
  const rows = await query.orderBy('i.overdue_at').orderBy('i.order_item_code').limit(limit).execute()
  return rows.map((r) => ({
    orderItemCode: r.order_item_code,
    orderCode: r.order_code,
    storeCode: r.store_code,
    storeName: r.store_name,
    grid: r.store_grid_addr,
    productName: r.product_name,
    memberTel: r.tel,
    takeTimeRange: r.take_time_range,
    overdueTime: formatDateTime(r.overdue_at!),
  }))
}

/**
 * Refunds in full the meals overdue for `afterHours`, through the refund path, and frees their grids (a refunded meal
 * holds none). Each is put under refund once, whatever its refund deadline; answers how many were refunded.
 */
export async function refundOverdueMeals(
  db: Db,
  now: number,
  afterHours: number,
  providers: ProviderRefunds,
  batch = 100,
): Promise<number> {
  const due = await readyMeals(db)
    .select(['i.order_item_code', 'i.order_code', 'i.member_id', 'i.product_name', 'i.store_grid_addr'])
    .where('i.overdue_at', '<=', now - afterHours * HOUR_MS)
    .orderBy('i.overdue_at')
    .limit(batch)
    .execute()
  let refunded = 0
  for (const meal of due) {
    const underWay = await db.transaction().execute(async (trx) => {
      const marked = await trx
        .updateTable('store_order_item')
        .set({ refund_status: REFUND.asked })
        .where('order_item_code', '=', meal.order_item_code)
        .where('refund_status', '=', REFUND.none)
        .where('take_status', '=', TAKE.waiting)
        .executeTakeFirst()
      if (Number(marked.numUpdatedRows) !== 1) return false
      const refund = { orderItemCode: meal.order_item_code, orderCode: meal.order_code, memberId: meal.member_id }
      await recordRefundUnderWay(trx, refund, now)
      await recordMealEvent(
        trx,
        { ...refund, productName: meal.product_name, state: 'refunding', storeGridAddr: meal.store_grid_addr },
        now,
      )
      return true
    })
    if (underWay && (await settleRefund(db, meal.order_item_code, now, providers)).ok) refunded++
  }
  return refunded
}
