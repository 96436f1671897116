import { sql } from 'kysely'
import type { CabinetServiceRow } from '../../../../contract/admin/reports.ts'
import { PAY, TAKE } from '../../../../contract/wire.ts'
import type { Db } from '../../db/database.ts'
import { keyNames, reportDays } from './sales-report.ts'

/**
 * Per cabinet over the days: the meals of orders paid on them and how many of those were never collected, and the
 * after-sale requests filed on them with how many are still open. Counted by the database over the paid-time and
 * filed-time indexes; a cabinet with neither meals nor requests is left out.
 */
export async function cabinetServiceReport(
  db: Db,
  ask: { from: string; to: string },
): Promise<{ rows: CabinetServiceRow[] }> {
  const { from, to } = reportDays(ask)
  const meals = await db
    .selectFrom('store_order as o')
    .innerJoin('store_order_item as i', 'i.order_code', 'o.order_code')
    .where('o.pay_status', '=', PAY.paid)
    .where('o.pay_time', '>=', from)
    .where('o.pay_time', '<', to)
    .select((eb) => [
      'o.store_code as k',
      eb.fn.countAll<number>().as('meals'),
      sql<number>`sum(case when i.take_status = ${TAKE.discarded} then 1 else 0 end)`.as('uncollected'),
    ])
    .groupBy('o.store_code')
    .execute()
  const requests = await db
    .selectFrom('after_sale as a')
    .innerJoin('store_order_item as i', 'i.order_item_code', 'a.order_item_code')
    .innerJoin('store_order as o', 'o.order_code', 'i.order_code')
    .where('a.created_at', '>=', from)
    .where('a.created_at', '<', to)
    .select((eb) => [
      'o.store_code as k',
      eb.fn.countAll<number>().as('requests'),
      sql<number>`sum(case when a.outcome is null then 1 else 0 end)`.as('open'),
    ])
    .groupBy('o.store_code')
    .execute()

  const keys = [...new Set([...meals.map((m) => m.k), ...requests.map((r) => r.k)])].sort()
  const names = await keyNames(db, 'cabinet', keys)
  const rows = keys.map((k): CabinetServiceRow => {
    const m = meals.find((r) => r.k === k)
    const r = requests.find((x) => x.k === k)
    return {
      key: k,
      name: names.get(k) ?? k,
      meals: Number(m?.meals ?? 0),
      uncollected: Number(m?.uncollected ?? 0),
      afterSales: Number(r?.requests ?? 0),
      afterSalesOpen: Number(r?.open ?? 0),
    }
  })
  return { rows }
}
