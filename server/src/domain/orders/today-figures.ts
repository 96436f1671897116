/*
 * Builds two aggregate queries, one over the orders created today and one over the meals still
 * waiting, narrows both to the actor's cities, and runs them together. Both join the store table,
 * since the city filter is on the store's city_name.
 */
import { sql } from 'kysely'
import type { TodayFigures } from '../../../../contract/admin/audit.ts'
import type { Db } from '../../db/database.ts'
import { asFen, toYuan } from '../common/money.ts'
import { formatDate, startOfDay } from '../common/time.ts'
import { scopeOf, type Actor } from '../operators/roles.ts'
import { DELIVER, PAY, REFUND, TAKE } from '../../../../contract/wire.ts'

/** The console's home page: today's orders and takings, and the meals waiting in the cabinets (of the operator's cities). */
export async function todayFigures(db: Db, actor: Actor, now: number): Promise<TodayFigures> {
  // A falsy scope adds no city filter, so the figures then cover every city.
  const scope = scopeOf(actor)
  const from = startOfDay(now)
  // Counts unpaid orders too; only the two sums look at pay_status. A sum over no rows is null in
  // SQL, hence the coalesce to 0.
  let orders = db
    .selectFrom('store_order as o')
    .innerJoin('store as s', 's.store_code', 'o.store_code')
    .select((eb) => [
      eb.fn.countAll<number>().as('orders'),
      sql<number>`coalesce(sum(case when o.pay_status = ${PAY.paid} then 1 else 0 end), 0)`.as('paid_orders'),
      sql<number>`coalesce(sum(case when o.pay_status = ${PAY.paid} then o.pay_price_fen else 0 end), 0)`.as(
        'paid_fen',
      ),
    ])
    .where('o.created_at', '>=', from)
    .where('o.created_at', '<', startOfDay(now, 1))
  // Has no lower date bound, so meals left from earlier days count as well. Overdue meals are a
  // part of the waiting ones.
  let waiting = db
    .selectFrom('store_order_item as i')
    .innerJoin('store as s', 's.store_code', 'i.store_code')
    .innerJoin('time_segment as ts', 'ts.id', 'i.ts_id')
    .select((eb) => [
      eb.fn.countAll<number>().as('waiting'),
      sql<number>`coalesce(sum(case when ts.ends_at <= ${now} then 1 else 0 end), 0)`.as('overdue'),
    ])
    .where('i.take_status', '=', TAKE.waiting)
    .where('i.deliver_status', '=', DELIVER.inCabinet)
    .where('i.refund_status', '=', REFUND.none)
  if (scope) {
    // Kysely builders are immutable, so without the reassignment the filter would be lost.
    orders = orders.where('s.city_name', 'in', scope)
    waiting = waiting.where('s.city_name', 'in', scope)
  }
  // An aggregate without group by yields one row even when nothing matches, so a quiet day does
  // not throw.
  const [o, w] = await Promise.all([orders.executeTakeFirstOrThrow(), waiting.executeTakeFirstOrThrow()])
  return {
    date: formatDate(now),
    orders: Number(o.orders),
    paidOrders: Number(o.paid_orders),
    paidAmount: toYuan(asFen(Number(o.paid_fen))),
    mealsWaiting: Number(w.waiting),
    mealsOverdue: Number(w.overdue),
  }
}
