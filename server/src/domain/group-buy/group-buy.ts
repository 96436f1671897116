import type { GroupBuy, GroupMember, GroupPeriod } from '../../../../contract/group-buy.ts'
import { sql, type ExpressionBuilder } from 'kysely'
import type { Db } from '../../db/database.ts'
import type { DB } from '../../db/schema.ts'
import { saleTimeOf, tsRangeOf } from '../catalogue/meal-periods.ts'
import { toYuan } from '../common/money.ts'
import { firstProductImage } from '../catalogue/product-images.ts'
import { formatDateTime } from '../common/time.ts'
import { GROUP, ORDER_TYPE } from '../../../../contract/wire.ts'

export type ActivityRow = Awaited<ReturnType<typeof activityQuery>>

const activityQuery = (db: Db, where: { gbCode?: string; tsuCode?: string; running?: true }) => {
  let query = db
    .selectFrom('group_buy as g')
    .innerJoin('time_segment as ts', 'ts.id', 'g.ts_id')
    .innerJoin('store as s', 's.store_code', 'ts.store_code')
    .select([
      'g.id',
      'g.gb_code',
      'g.img_url',
      'g.person_num',
      'g.fill_ms',
      'g.gb_detail',
      'g.ended_at',
      'ts.id as ts_id',
      'ts.tsu_code',
      'ts.starts_at',
      'ts.ends_at',
      's.store_code',
      's.store_name',
      's.store_address',
    ])
  if (where.gbCode !== undefined) query = query.where('g.gb_code', '=', where.gbCode)
  if (where.tsuCode !== undefined) query = query.where('ts.tsu_code', '=', where.tsuCode)
  if (where.running) query = query.where('g.ended_at', 'is', null)
  return query.orderBy('g.id').executeTakeFirst()
}

export const findActivity = (db: Db, gbCode: string) => activityQuery(db, { gbCode })

/** The activity's products at their group price, in fen, in its order. */
export async function activityProducts(db: Db, activityId: number) {
  return db
    .selectFrom('group_buy_product as gp')
    .innerJoin('product as p', 'p.product_code', 'gp.product_code')
    .select((eb) => [
      'p.product_code',
      'p.product_name',
      'p.spicy_level',
      'p.current_price_fen',
      'gp.activity_price_fen',
      firstProductImage(eb),
    ])
    .where('gp.group_buy_id', '=', activityId)
    .orderBy('gp.sort')
    .orderBy('p.product_code')
    .execute()
}

/** A group by its code, with its activity's id. */
export const findGroup = (db: Db, ogbCode: string) =>
  db.selectFrom('group_buy_group').selectAll().where('ogb_code', '=', ogbCode).executeTakeFirst()

/**
 * Whether the meal of an order aliased `o` is past its group's fate: any order but a group order, or one
 * whose group has filled. An open group may still expire and pay its meals back, so they are not final yet.
 */
export const groupSettled = (eb: ExpressionBuilder<DB & { o: DB['store_order'] }, 'o'>) =>
  eb.or([
    eb('o.order_type', '!=', ORDER_TYPE.group),
    eb.exists(
      eb
        .selectFrom('group_buy_group as settled_group')
        .select(sql.lit(1).as('one'))
        .whereRef('settled_group.ogb_code', '=', 'o.ogb_code')
        .where('settled_group.status', '=', GROUP.filled),
    ),
  ])

/** A group closes when it expires or when its meal period ends, whichever is first. */
export const groupDeadline = (activity: Pick<NonNullable<ActivityRow>, 'fill_ms' | 'ends_at'>, openedAt: number) =>
  Math.min(openedAt + activity.fill_ms, activity.ends_at)

async function paidMembers(db: Db, groupId: number): Promise<GroupMember[]> {
  const rows = await db
    .selectFrom('group_buy_member as gm')
    .innerJoin('member as m', 'm.id', 'gm.member_id')
    .select(['m.vip_code', 'm.vip_name', 'm.img_url'])
    .where('gm.group_id', '=', groupId)
    .orderBy('gm.seat')
    .execute()
  return rows.map((m) => ({
    vipCode: m.vip_code,
    profileUrl: m.img_url ?? '',
    nickname: m.vip_name || `用户${m.vip_code.slice(0, 4)}`,
  }))
}

async function activityRecord(db: Db, activity: NonNullable<ActivityRow>, now: number): Promise<GroupBuy> {
  const products = await activityProducts(db, activity.id)
  const deadline = groupDeadline(activity, now)
  return {
    gbCode: activity.gb_code,
    ogbCode: '',
    imgUrl: activity.img_url,
    gbPersonNum: activity.person_num,
    vips: [],
    gbStatus: GROUP.open,
    products: products.map((p) => ({
      productCode: p.product_code,
      productName: p.product_name,
      imgUrl: p.img_url ?? '',
      spicyLevel: p.spicy_level,
      currentPrice: toYuan(p.current_price_fen),
      activityPrice: toYuan(p.activity_price_fen),
    })),
    storeCode: activity.store_code,
    storeName: activity.store_name,
    storeAddress: activity.store_address,
    tsRange: tsRangeOf(activity),
    endTime: formatDateTime(deadline),
    expiredTime: formatDateTime(deadline),
    timeLeft: deadline - now,
    gbDetail: activity.gb_detail,
  }
}

/** `/activity/findByTsuCode`: the running activity of a meal period still on sale; null when it has none. */
export async function findPeriodActivity(db: Db, tsuCode: string, now: number): Promise<GroupBuy | null> {
  const activity = await activityQuery(db, { tsuCode, running: true })
  return activity && now < activity.ends_at ? activityRecord(db, activity, now) : null
}

/**
 * `/activity/findByOgbCode`: one group with its paid members. The time left is
 * taken from the clock, so a group the job has not closed yet shows none left.
 */
export async function findGroupRecord(db: Db, ogbCode: string, now: number): Promise<GroupBuy | null> {
  const group = await findGroup(db, ogbCode)
  if (!group) return null
  const activity = await db
    .selectFrom('group_buy')
    .select('gb_code')
    .where('id', '=', group.group_buy_id)
    .executeTakeFirstOrThrow()
  const row = (await findActivity(db, activity.gb_code))!
  const record = await activityRecord(db, row, now)
  const timeLeft = group.status === GROUP.open ? Math.max(0, group.expires_at - now) : 0
  return {
    ...record,
    ogbCode,
    vips: await paidMembers(db, group.id),
    // an open group past its deadline is shown expired; the job closes it and pays back
    gbStatus: group.status === GROUP.open && timeLeft === 0 ? GROUP.expired : group.status,
    endTime: formatDateTime(group.expires_at),
    expiredTime: formatDateTime(group.expires_at),
    timeLeft,
  }
}

/** `/activity/getTsInfo`: the meal period and cabinet of a group. */
export async function findGroupPeriod(db: Db, ogbCode: string): Promise<GroupPeriod | null> {
  const row = await db
    .selectFrom('group_buy_group as gg')
    .innerJoin('group_buy as g', 'g.id', 'gg.group_buy_id')
    .innerJoin('time_segment as ts', 'ts.id', 'g.ts_id')
    .select(['ts.store_code', 'ts.tsu_code', 'ts.starts_at', 'ts.ends_at'])
    .where('gg.ogb_code', '=', ogbCode)
    .executeTakeFirst()
  return row
    ? { storeCode: row.store_code, tsuCode: row.tsu_code, saleTime: saleTimeOf(row), tsRange: tsRangeOf(row) }
    : null
}

/** The member's group of the activity that is open or filled, if any: a member is in one group of an activity at a time. */
export async function liveGroupOf(db: Db, memberId: number, activityId: number) {
  return db
    .selectFrom('group_buy_member as gm')
    .innerJoin('group_buy_group as gg', 'gg.id', 'gm.group_id')
    .select(['gg.id', 'gg.ogb_code'])
    .where('gm.member_id', '=', memberId)
    .where('gm.group_buy_id', '=', activityId)
    .where('gg.status', 'in', [GROUP.open, GROUP.filled])
    .executeTakeFirst()
}

/** `/activity/checkGb`: "0" when the member is in a group of the activity already, "1" otherwise. */
export async function mayJoin(db: Db, memberId: number, gbCode: string): Promise<string | null> {
  const activity = await db.selectFrom('group_buy').select('id').where('gb_code', '=', gbCode).executeTakeFirst()
  if (!activity) return null
  return (await liveGroupOf(db, memberId, activity.id)) ? '0' : '1'
}
