import type { Db } from '../../db/database.ts'
import { memberItemRecord, paidItems } from './order-queries.ts'
import type { Page } from '../cabinet/stores.ts'
import { DAY_MS } from '../common/time.ts'
import { REFUND, TAKE } from '../../../../contract/wire.ts'

/** How far back the pickup screen looks, by pickup time. */
export const PICKUP_LIST_DAYS = 7

/** The query of a page of the pickup list (see `findTakeOrders`). */
export const takeOrdersPage = (db: Db, memberId: number, page: Page, now: number) =>
  paidItems(db, memberId)
    .where('i.refund_status', '=', REFUND.none)
    .where('i.take_status', 'in', [TAKE.waiting, TAKE.taken])
    .where('i.pickup_at', '>=', now - PICKUP_LIST_DAYS * DAY_MS)
    .orderBy('i.pickup_at', 'desc')
    .orderBy('i.created_at', 'desc')
    .orderBy('i.order_item_code')
    .limit(page.pageSize)
    .offset(page.pageNum * page.pageSize)

/**
 * A page of the member's paid meal units waiting in a cabinet or taken out lately,
 * the latest pickup time first; a ready-made meal counts the end of its meal period
 * as its pickup time. Refunded and discarded units are left out.
 */
export async function findTakeOrders(db: Db, memberId: number, page: Page, now: number) {
  const rows = await takeOrdersPage(db, memberId, page, now).execute()
  return { pageNum: page.pageNum, pageSize: page.pageSize, rows: rows.map(memberItemRecord) }
}
