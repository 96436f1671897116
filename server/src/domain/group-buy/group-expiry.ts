import type { Db } from '../../db/database.ts'
import { GROUP } from '../../../../contract/wire.ts'
import { queueGroupExpired } from '../push/group-notices.ts'
import { recordMealEvent } from '../cabinet/meal-events.ts'
import { releaseUnit } from '../orders/order-cancel.ts'
import { withdrawMealFromInvoice } from '../after-sales/invoices.ts'
import { withdrawMealPoints } from '../wallet/points.ts'
import { recordRefundUnderWay, settleRefund, type ProviderRefunds } from '../payments/refunds.ts'

/** Points a meal paid back had earned and that were spent before they could be taken back. */
export type ShortfallLog = (shortfall: { memberId: number; orderItemCode: string; points: number }) => void

/**
 * Closes one open group that did not fill, and puts every paid meal of its members
 * under refund, whatever its refund deadline, withdrawing the invoice requests and
 * points they had (points spent meanwhile are logged, not taken); one transaction that starts with the
 * group's state change, so a second run finds nothing to close.
 */
async function closeGroup(db: Db, groupId: number, now: number, log: ShortfallLog): Promise<boolean> {
  return db.transaction().execute(async (trx) => {
    const closed = await trx
      .updateTable('group_buy_group')
      .set({ status: GROUP.expired })
      .where('id', '=', groupId)
      .where('status', '=', GROUP.open)
      .where('expires_at', '<=', now)
      .executeTakeFirst()
    if (Number(closed.numUpdatedRows) !== 1) return false
    await queueGroupExpired(trx, groupId, now)
    const items = await trx
      .selectFrom('group_buy_member as gm')
      .innerJoin('store_order_item as i', 'i.order_code', 'gm.order_code')
      .select([
        'i.order_item_code',
        'i.order_code',
        'i.member_id',
        'i.ts_id',
        'i.product_code',
        'i.pickup_slot_id',
        'i.product_name',
        'i.store_grid_addr',
      ])
      .where('gm.group_id', '=', groupId)
      .where('i.refund_status', '=', '0')
      .where('i.take_status', '<>', '1')
      .execute()
    for (const item of items) {
      await trx
        .updateTable('store_order_item')
        .set({ refund_status: '1' })
        .where('order_item_code', '=', item.order_item_code)
        .execute()
      await recordRefundUnderWay(
        trx,
        { orderItemCode: item.order_item_code, orderCode: item.order_code, memberId: item.member_id },
        now,
      )
      await releaseUnit(trx, item)
      // the meal was never final: an invoice asked for it and the points it earned go with it
      await withdrawMealFromInvoice(trx, item.order_item_code)
      const uncollected = await withdrawMealPoints(trx, item.order_item_code, now)
      if (uncollected > 0) log({ memberId: item.member_id, orderItemCode: item.order_item_code, points: uncollected })
      await recordMealEvent(
        trx,
        {
          memberId: item.member_id,
          orderCode: item.order_code,
          orderItemCode: item.order_item_code,
          productName: item.product_name,
          state: 'refunding',
          storeGridAddr: item.store_grid_addr,
        },
        now,
      )
    }
    return true
  })
}

/** Refunds of expired groups' meals not yet paid back (a run that stopped half way leaves some). */
const unsettledRefunds = (db: Db) =>
  db
    .selectFrom('order_refund as r')
    .innerJoin('group_buy_member as gm', 'gm.order_code', 'r.order_code')
    .innerJoin('group_buy_group as g', 'g.id', 'gm.group_id')
    .select('r.order_item_code')
    .where('g.status', '=', GROUP.expired)
    .where('r.status', '=', '1')
    .orderBy('r.requested_at')
    .execute()

/**
 * Expires the open groups past their deadline and pays every member back in full,
 * through the refund path (balances and provider parts in proportion). Answers how many groups it closed.
 */
export async function expireGroups(
  db: Db,
  now: number,
  providers: ProviderRefunds,
  { limit = 100, log = () => {} }: { limit?: number; log?: ShortfallLog } = {},
): Promise<number> {
  const due = await db
    .selectFrom('group_buy_group')
    .select('id')
    .where('status', '=', GROUP.open)
    .where('expires_at', '<=', now)
    .orderBy('expires_at')
    .limit(limit)
    .execute()
  let closed = 0
  for (const group of due) if (await closeGroup(db, group.id, now, log)) closed++
  for (const refund of await unsettledRefunds(db)) await settleRefund(db, refund.order_item_code, now, providers)
  return closed
}

/** Sets an open group's deadline to now, so that the next expiry run closes it (sandbox). */
export async function endGroupNow(db: Db, ogbCode: string, now: number): Promise<boolean> {
  const ended = await db
    .updateTable('group_buy_group')
    .set({ expires_at: now })
    .where('ogb_code', '=', ogbCode)
    .where('status', '=', GROUP.open)
    .executeTakeFirst()
  return Number(ended.numUpdatedRows) === 1
}
