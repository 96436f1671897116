// Group orders: one unit of an activity's product at the group price, for a new group or an open one.
// Everything is checked when the order is made and again, under locks, in the paying transaction.
import { randomInt } from 'node:crypto'
import { queueGroupFilled } from '../push/group-notices.ts'
import type { Db } from '../../db/database.ts'
import { forUpdate, lockKey } from '../../db/dialect.ts'
import { activityProducts, findActivity, findGroup, groupDeadline, liveGroupOf, type ActivityRow } from './group-buy.ts'
import { GROUP, ORDER_TYPE } from '../../../../contract/wire.ts'
import { stop } from '../common/refusal.ts'
import { formatDateTime } from '../common/time.ts'

export const GROUP_TEXT = {
  noActivity: '该拼团活动不存在',
  oneUnit: '拼团每次只能购买1件活动商品',
  notOnOffer: '该商品不参加此拼团活动',
  noCoupons: '拼团商品不能使用优惠券',
  full: '该团已满，请重新开团',
  expired: '很抱歉，此团已过期',
  otherGroup: '不能同时参加多个拼团活动',
  ended: '该拼团活动已结束，不能开新团',
} as const

export interface GroupAsk {
  gbCode: string
  ogbCode: string
  couponCode: string
  items: { productCode: string; number: number; tsuCode: string; couponCode?: string }[]
}

/** What a group order is made of: the activity, the unit's group and regular prices in fen, the group joined (empty for a new one). */
export interface GroupTerms {
  activity: NonNullable<ActivityRow>
  groupFen: number
  regularFen: number
  ogbCode: string
}

/** Why the group cannot take one more paid member now, or null when it can. */
function groupClosed(
  group: { status: string; paid: number; expires_at: number } | undefined,
  personNum: number,
  now: number,
): string | null {
  if (!group) return GROUP_TEXT.noActivity
  if (group.status === GROUP.expired || (group.status === GROUP.open && now >= group.expires_at))
    return GROUP_TEXT.expired
  if (group.status !== GROUP.open || group.paid >= personNum) return GROUP_TEXT.full
  return null
}

/** The checks of a new group order; stops with the reason when one fails. */
export async function checkGroupOrder(
  trx: Db,
  memberId: number,
  storeCode: string,
  ask: GroupAsk,
  now: number,
): Promise<GroupTerms> {
  const activity = ask.gbCode ? await findActivity(trx, ask.gbCode) : undefined
  if (!activity || activity.store_code !== storeCode || now >= activity.ends_at) stop(GROUP_TEXT.noActivity)
  const [entry, ...more] = ask.items
  if (!entry || more.length > 0 || entry.number !== 1) stop(GROUP_TEXT.oneUnit)
  if (ask.couponCode || entry.couponCode) stop(GROUP_TEXT.noCoupons)
  if (entry.tsuCode !== activity.tsu_code) stop(GROUP_TEXT.notOnOffer)
  const product = (await activityProducts(trx, activity.id)).find((p) => p.product_code === entry.productCode)
  if (!product) stop(GROUP_TEXT.notOnOffer)
  if (!ask.ogbCode && activity.ended_at !== null) stop(GROUP_TEXT.ended)
  if (ask.ogbCode) {
    const group = await findGroup(trx, ask.ogbCode)
    const closed =
      group?.group_buy_id === activity.id ? groupClosed(group, activity.person_num, now) : GROUP_TEXT.noActivity
    if (closed) stop(closed)
  }
  if (await liveGroupOf(trx, memberId, activity.id)) stop(GROUP_TEXT.otherGroup)
  return { activity, groupFen: product.activity_price_fen, regularFen: product.current_price_fen, ogbCode: ask.ogbCode }
}

const groupOrderOf = (db: Db, orderCode: string) =>
  db
    .selectFrom('store_order')
    .select(['order_type', 'gb_code', 'ogb_code', 'member_id'])
    .where('order_code', '=', orderCode)
    .executeTakeFirst()

/**
 * Why a group order cannot be paid now, or null. In a transaction it holds the member's
 * turn at the activity and the group's row until the payment is through, so two
 * payments of one member, or of one last place, are judged one after the other.
 */
export async function groupPayRefusal(db: Db, orderCode: string, now: number): Promise<string | null> {
  const order = await groupOrderOf(db, orderCode)
  if (!order || order.order_type !== ORDER_TYPE.group) return null
  const activity = await findActivity(db, order.gb_code)
  if (!activity) return GROUP_TEXT.noActivity
  await lockKey(db, `group-buy:${activity.id}:${order.member_id}`)
  if (order.ogb_code) {
    const group = await forUpdate(
      db,
      db.selectFrom('group_buy_group').select(['status', 'paid', 'expires_at']).where('ogb_code', '=', order.ogb_code),
    ).executeTakeFirst()
    const closed = groupClosed(group, activity.person_num, now)
    if (closed) return closed
  } else if (now >= activity.ends_at) {
    return GROUP_TEXT.expired
  } else if (activity.ended_at !== null) {
    return GROUP_TEXT.ended
  }
  return (await liveGroupOf(db, order.member_id, activity.id)) ? GROUP_TEXT.otherGroup : null
}

/** A group's code: "G", the time to the second, six random digits. */
const groupCode = (now: number) =>
  'G' + formatDateTime(now).replace(/\D/g, '') + String(randomInt(10 ** 6)).padStart(6, '0')

/**
 * Gives the paid group order its place, in the paying transaction: the first payment
 * opens a new group, a later one takes the next seat of an open group, and the last
 * seat fills it. The seat is one conditional update; false when the group no longer has one.
 */
export async function takeGroupSeat(trx: Db, orderCode: string, now: number): Promise<boolean> {
  const order = await groupOrderOf(trx, orderCode)
  if (!order || order.order_type !== ORDER_TYPE.group) return true
  const activity = await findActivity(trx, order.gb_code)
  if (!activity) return false
  let group: { id: number; paid: number; seat: number }
  if (order.ogb_code) {
    const seated = await trx
      .updateTable('group_buy_group')
      .set((eb) => ({ paid: eb('paid', '+', 1) }))
      .where('ogb_code', '=', order.ogb_code)
      .where('status', '=', GROUP.open)
      .where('expires_at', '>', now)
      .where('paid', '<', activity.person_num)
      .returning(['id', 'paid'])
      .executeTakeFirst()
    if (!seated) return false
    // a member who was paid back left a gap: seats go on after the last one taken
    const last = await trx
      .selectFrom('group_buy_member')
      .select((eb) => eb.fn.max('seat').as('seat'))
      .where('group_id', '=', seated.id)
      .executeTakeFirst()
    group = { ...seated, seat: Number(last?.seat ?? 0) + 1 }
  } else {
    const ogbCode = groupCode(now)
    group = await trx
      .insertInto('group_buy_group')
      .values({
        ogb_code: ogbCode,
        group_buy_id: activity.id,
        status: GROUP.open,
        paid: 1,
        expires_at: groupDeadline(activity, now),
        created_at: now,
      })
      .returning(['id', 'paid'])
      .executeTakeFirstOrThrow()
      .then((opened) => ({ ...opened, seat: 1 }))
    await trx.updateTable('store_order').set({ ogb_code: ogbCode }).where('order_code', '=', orderCode).execute()
  }
  if (group.paid >= activity.person_num)
    await trx.updateTable('group_buy_group').set({ status: GROUP.filled }).where('id', '=', group.id).execute()
  await trx
    .insertInto('group_buy_member')
    .values({
      order_code: orderCode,
      group_id: group.id,
      group_buy_id: activity.id,
      member_id: order.member_id,
      seat: group.seat,
      joined_at: now,
    })
    .execute()
  if (group.paid >= activity.person_num) await queueGroupFilled(trx, group.id, now)
  return true
}

/**
 * A member whose group meal is being paid back while the group is open leaves it: the seat is free again, and
 * the group fills only with members whose meals stay paid. Run it in the refund's transaction.
 */
export async function leaveOpenGroup(trx: Db, orderCode: string): Promise<void> {
  const seat = await trx
    .selectFrom('group_buy_member')
    .select('group_id')
    .where('order_code', '=', orderCode)
    .executeTakeFirst()
  if (!seat) return
  const left = await trx
    .updateTable('group_buy_group')
    .set((eb) => ({ paid: eb('paid', '-', 1) }))
    .where('id', '=', seat.group_id)
    .where('status', '=', GROUP.open)
    .executeTakeFirst()
  if (Number(left.numUpdatedRows) === 1)
    await trx.deleteFrom('group_buy_member').where('order_code', '=', orderCode).execute()
}

/** Whether the meal of this order item waits for its group to fill: the cabinet delivers it only then. */
export async function waitsForGroup(db: Db, orderItemCode: string): Promise<boolean> {
  const row = await db
    .selectFrom('store_order_item as i')
    .innerJoin('store_order as o', 'o.order_code', 'i.order_code')
    .leftJoin('group_buy_group as g', 'g.ogb_code', 'o.ogb_code')
    .select(['o.order_type', 'g.status'])
    .where('i.order_item_code', '=', orderItemCode)
    .executeTakeFirst()
  return row?.order_type === ORDER_TYPE.group && row.status !== GROUP.filled
}
