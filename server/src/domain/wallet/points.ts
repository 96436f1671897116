import type { PointLog } from '../../../../contract/wallet.ts'
import type { Db } from '../../db/database.ts'
import { forUpdate } from '../../db/dialect.ts'
import { readSetting } from '../../db/settings.ts'
import type { Page } from '../cabinet/stores.ts'
import { formatDateTime } from '../common/time.ts'
import { PAY, REFUND, TAKE } from '../../../../contract/wire.ts'
import { groupSettled } from '../group-buy/group-buy.ts'

/** `source` of points gained by a purchase. */
export const POINTS_BY_PURCHASE = '1'

/** `source` of points a meal had earned, taken back when it was paid back; not listed to the member. */
export const POINTS_WITHDRAWN = '3'

/** The setting the console writes the earning rate to; without it, the server's `POINTS_PER_YUAN` holds. */
export const POINTS_PER_YUAN_SETTING = 'pointsPerYuan'

/** Points earned per whole yuan: the console's rate, else the server's default. */
export async function pointsPerYuan(db: Db, fallback: number): Promise<number> {
  const stored = Number(await readSetting(db, POINTS_PER_YUAN_SETTING))
  return Number.isInteger(stored) && stored >= 0 ? stored : fallback
}

/** The points a meal earns: `perYuan` for each whole yuan paid for it. */
export const mealPoints = (payFen: number, perYuan: number): number => Math.floor(payFen / 100) * perYuan

/**
 * Credits the points of meals whose amount is final: paid, not refunded nor being
 * refunded, picked up or past their refund window, and a group meal's group filled. The log's unique key takes
 * each meal once, so runs that overlap, here or on another instance, credit it once.
 * Answers how many meals were credited.
 */
export async function creditMealPoints(db: Db, now: number, perYuan: number, limit = 200): Promise<number> {
  const due = await db
    .selectFrom('store_order_item as i')
    .innerJoin('store_order as o', 'o.order_code', 'i.order_code')
    .leftJoin('point_log as p', (join) =>
      join.onRef('p.order_item_code', '=', 'i.order_item_code').on('p.source', '=', POINTS_BY_PURCHASE),
    )
    .select(['i.order_item_code', 'i.member_id', 'i.pay_price_fen', 'o.created_at'])
    .where('o.pay_status', '=', PAY.paid)
    .where('i.refund_status', '=', REFUND.none)
    .where((eb) => eb.or([eb('i.take_status', '=', TAKE.taken), eb('i.refund_discard_at', '<=', now)]))
    .where(groupSettled)
    .where('p.id', 'is', null)
    .orderBy('i.order_item_code')
    .limit(limit)
    .execute()
  let credited = 0
  for (const meal of due) {
    const points = mealPoints(meal.pay_price_fen, perYuan)
    const done = await db.transaction().execute(async (trx) => {
      // a refund asked for since the query above makes the amount open again
      const still = await trx
        .selectFrom('store_order_item')
        .select('order_item_code')
        .where('order_item_code', '=', meal.order_item_code)
        .where('refund_status', '=', REFUND.none)
        .executeTakeFirst()
      if (!still) return false
      const logged = await trx
        .insertInto('point_log')
        .values({
          member_id: meal.member_id,
          source: POINTS_BY_PURCHASE,
          point_amount: points,
          order_item_code: meal.order_item_code,
          order_created_at: meal.created_at,
          created_at: now,
        })
        .onConflict((oc) => oc.columns(['source', 'order_item_code']).doNothing())
        .executeTakeFirst()
      if (Number(logged.numInsertedOrUpdatedRows) !== 1) return false
      if (points > 0)
        await trx
          .updateTable('member')
          .set((eb) => ({ point: eb('point', '+', points) }))
          .where('id', '=', meal.member_id)
          .execute()
      return true
    })
    if (done) credited++
  }
  return credited
}

/**
 * Takes back the points a meal earned, once, in the refund's transaction. Points spent meanwhile cannot be taken:
 * the member keeps at least zero, and the answer is how many could not be taken back.
 */
export async function withdrawMealPoints(trx: Db, orderItemCode: string, now: number): Promise<number> {
  const earned = await trx
    .selectFrom('point_log')
    .select(['member_id', 'point_amount', 'order_created_at'])
    .where('source', '=', POINTS_BY_PURCHASE)
    .where('order_item_code', '=', orderItemCode)
    .executeTakeFirst()
  if (!earned || earned.point_amount <= 0) return 0
  const member = await forUpdate(
    trx,
    trx.selectFrom('member').select('point').where('id', '=', earned.member_id),
  ).executeTakeFirstOrThrow()
  const taken = Math.min(earned.point_amount, Math.max(0, member.point))
  const logged = await trx
    .insertInto('point_log')
    .values({
      member_id: earned.member_id,
      source: POINTS_WITHDRAWN,
      point_amount: -taken,
      order_item_code: orderItemCode,
      order_created_at: earned.order_created_at,
      created_at: now,
    })
    .onConflict((oc) => oc.columns(['source', 'order_item_code']).doNothing())
    .executeTakeFirst()
  if (Number(logged.numInsertedOrUpdatedRows) !== 1) return 0
  if (taken > 0)
    await trx
      .updateTable('member')
      .set((eb) => ({ point: eb('point', '-', taken) }))
      .where('id', '=', earned.member_id)
      .execute()
  return earned.point_amount - taken
}

/** A page of the member's points log, newest first; meals that earned nothing are not listed. */
export async function pointLogs(db: Db, memberId: number, page: Page): Promise<Page & { rows: PointLog[] }> {
  const rows = await db
    .selectFrom('point_log')
    .select(['source', 'point_amount', 'order_created_at'])
    .where('member_id', '=', memberId)
    .where('point_amount', '>', 0)
    .orderBy('id', 'desc')
    .limit(page.pageSize)
    .offset(page.pageNum * page.pageSize)
    .execute()
  return {
    ...page,
    rows: rows.map((row) => ({
      source: row.source,
      createTime: formatDateTime(row.order_created_at),
      pointAmount: row.point_amount,
    })),
  }
}
