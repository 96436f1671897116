/*
 * Sets up group-buy activities on lunches that already exist, then plays one customer through
 * ordering and paying so that a group stands open. The order passes through the shared order,
 * stock and payment functions, and the group's code is read back afterwards and replaced by the
 * fixed one. Cabinets, meal periods, products, pickup slots and the leader's account must
 * therefore be seeded before this runs.
 */
import type { Db } from '../db/database.ts'
import { orderItemRow, unpaidOrderRow, type NewOrderRow } from '../domain/orders/order-rows.ts'
import { storeOrderPayable } from '../domain/payments/payables.ts'
import { atClockTime, clockTime } from '../domain/catalogue/meal-periods.ts'
import { reservePickupPlace } from '../domain/orders/pickup-slots.ts'
import { takeStock } from '../domain/catalogue/period-stock.ts'
import { HOUR_MS, MINUTE_MS } from '../domain/common/time.ts'
import { GROUP_LEADER_TEL } from './members.ts'
import { productCodeOf } from './menus.ts'

// two made-to-order noodles at a group price in fen, below their regular price
const OFFER = [
  { product_code: productCodeOf(2), activity_price_fen: 1680 },
  { product_code: productCodeOf(18), activity_price_fen: 1280 },
]
// cabinets with an activity at lunch, and how many a group there needs
const CABINETS: Array<[string, number]> = [
  ['S001', 2],
  ['S002', 3],
]
/** The open group's code, fixed so that the README can give its link. */
export const DEMO_GROUP_CODE = 'GDEMO3'

/**
 * The 24 hours promised in this text are set separately by fill_ms below, so change both together.
 */
const RULES =
  '1. 选择1件活动商品，以拼团价下单支付即开团或参团；\n2. 24小时内凑齐人数即拼团成功，餐品按时送到餐柜；\n3. 到期未成团，已付款项全额原路退回。'

/**
 * Group-buy activities at lunch of today and the next two days at two cabinets, and one group of three
 * opened by the group's demo leader at the first lunch still on sale, which the two demo accounts fill together.
 */
export async function seedGroupBuy(db: Db, now: number): Promise<void> {
  for (const [storeCode, personNum] of CABINETS) {
    // The name must equal the lunch name the menu seed writes; a cabinet with only an all-day
    // period would match nothing and get no activity. The limit of three equals the number of days
    // seeded there.
    const lunches = await db
      .selectFrom('time_segment')
      .select(['id', 'tsu_code'])
      .where('store_code', '=', storeCode)
      .where('ts_name', '=', '午餐')
      .orderBy('starts_at')
      .limit(3)
      .execute()
    for (const lunch of lunches) {
      // The code is built from the period's own code, which gives each lunch its own activity.
      const { id } = await db
        .insertInto('group_buy')
        .values({
          gb_code: `GB${lunch.tsu_code}`,
          ts_id: lunch.id,
          img_url: 'app/collage.png',
          person_num: personNum,
          fill_ms: 24 * HOUR_MS,
          gb_detail: RULES,
          created_at: now,
        })
        .returning('id')
        .executeTakeFirstOrThrow()
      await db
        .insertInto('group_buy_product')
        .values(OFFER.map((p, sort) => ({ group_buy_id: id, ...p, sort })))
        .execute()
    }
  }
  // Comes after the loop, since it looks its activity up among the rows just inserted.
  await seedOpenGroup(db, now)
}

async function seedOpenGroup(db: Db, now: number): Promise<void> {
  // Takes the earliest lunch at the second cabinet with more than an hour left. Lunch closes at
  // 13:30, so at 12:20 today's still counts, while at 12:40 the next day's is taken.
  const lunch = await db
    .selectFrom('group_buy as g')
    .innerJoin('time_segment as ts', 'ts.id', 'g.ts_id')
    .select(['g.gb_code', 'ts.id', 'ts.tsu_code', 'ts.starts_at', 'ts.ends_at', 'ts.store_code'])
    .where('ts.store_code', '=', CABINETS[1][0])
    .where('ts.ends_at', '>', now + HOUR_MS)
    .orderBy('ts.starts_at')
    .executeTakeFirst()
  const member = await db.selectFrom('member').select('id').where('tel', '=', GROUP_LEADER_TEL).executeTakeFirst()
  // Without a fitting lunch or the leader's account the activities stay, but no group is opened.
  if (!lunch || !member) return
  const store = await db
    .selectFrom('store')
    .select(['store_code', 'store_address'])
    .where('store_code', '=', lunch.store_code)
    .executeTakeFirstOrThrow()
  const product = await db
    .selectFrom('product')
    .selectAll()
    .where('product_code', '=', OFFER[0].product_code)
    .executeTakeFirstOrThrow()
  const slots = await db
    .selectFrom('pickup_slot')
    .select('pick_time')
    .where('ts_id', '=', lunch.id)
    .where('product_code', '=', product.product_code)
    .orderBy('pick_time')
    .execute()
  // Finds the first pickup time strictly after now, or after the opening if lunch is still ahead:
  // for an 11:00 opening that is 11:15, not 11:00. The times are compared as text, which matches
  // clock order only while they have a fixed width with leading zeros.
  const pickTime = slots.map((s) => s.pick_time).find((t) => t > clockTime(Math.max(now, lunch.starts_at)))
  // The order is still made when no place is found; its item then has no pickup time, and
  // refundDiscardAt falls back to the start of lunch.
  const slotId = pickTime
    ? await reservePickupPlace(db, { tsuCode: lunch.tsu_code, productCode: product.product_code, pickTime })
    : null
  const takeAt = slotId && pickTime ? atClockTime(lunch.starts_at, pickTime) : null
  // The group discount is booked as couponFen although no coupon code is set. The amounts must add
  // up: 2280 fen gross less 600 gives the 1680 to pay.
  const order: NewOrderRow = {
    orderCode: `F${String(now).slice(-12)}GB`,
    memberId: member.id,
    store,
    grossFen: product.current_price_fen,
    savingFen: 0,
    couponFen: product.current_price_fen - OFFER[0].activity_price_fen,
    payFen: OFFER[0].activity_price_fen,
    reductionCouponCode: null,
    discountCouponCode: null,
    payDeadline: now,
    createdAt: now - MINUTE_MS,
  }
  // Stored unpaid first, because markPaid below is given only the order code to find it by.
  await db
    .insertInto('store_order')
    .values({ ...unpaidOrderRow(order), order_type: '2', gb_code: lunch.gb_code })
    .execute()
  const image = await db
    .selectFrom('product_image')
    .select('img_url')
    .where('product_code', '=', product.product_code)
    .orderBy('sort')
    .executeTakeFirst()
  await db
    .insertInto('store_order_item')
    .values(
      orderItemRow(
        order,
        {
          product: { ...product, img_url: image?.img_url ?? '' },
          period: { ...lunch },
          takeAt,
          slotId,
          payFen: order.payFen,
          refundDiscardAt: takeAt ?? lunch.starts_at,
        },
        0,
      ),
    )
    .execute()
  await takeStock(db, [{ tsId: lunch.id, productCode: product.product_code, units: 1 }])
  // The three parts have to cover payFen; here the provider carries all 1680 fen and the balances
  // none.
  await storeOrderPayable.markPaid(
    db,
    order.orderCode,
    { accountFen: 0, rewardsFen: 0, provider: 'wx', providerFen: order.payFen, outTradeNo: null },
    now,
  )
  // The generated code has to be read before it is overwritten, as both updates below search by
  // it.
  const { ogb_code } = await db
    .selectFrom('store_order')
    .select('ogb_code')
    .where('order_code', '=', order.orderCode)
    .executeTakeFirstOrThrow()
  await db.updateTable('group_buy_group').set({ ogb_code: DEMO_GROUP_CODE }).where('ogb_code', '=', ogb_code).execute()
  // Orders carry the group's code as well; leaving this out would point the leader's order at a
  // code that the group no longer has.
  await db.updateTable('store_order').set({ ogb_code: DEMO_GROUP_CODE }).where('ogb_code', '=', ogb_code).execute()
}
