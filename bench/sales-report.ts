/*
 * Times the sales report over HTTP-style requests, grouped by day and by product, on one database
 * filled beforehand. The member comes before the orders, which need its id.
 */
import { createMember } from '../server/src/domain/accounts/members.ts'
import { DAY_MS, formatDate } from '../server/src/domain/common/time.ts'
import { addOrders, signedIn } from './console-lists.ts'
import { lunchFixture, timed, withApp } from './growth.ts'

/** ms for the sales report by day and by product over 100,000 paid orders. */
export async function benchSalesReport(): Promise<{ byDay: number; byProduct: number }> {
  return withApp(async (app, db) => {
    const now = Date.now()
    await lunchFixture(db, now)
    const member = await createMember(db, { tel: '13300000008' }, now)
    await addOrders(db, 100_000, member.id, now)
    const get = await signedIn(app, db, now)
    const range = `from=${formatDate(now - 30 * DAY_MS)}&to=${formatDate(now)}`
    // The second timing starts only after the first has finished, so the two reports don't slow
    // each other.
    return {
      byDay: await timed(5, () => get(`/admin/api/reports/sales?${range}&by=day`)),
      byProduct: await timed(5, () => get(`/admin/api/reports/sales?${range}&by=product`)),
    }
  })
}
