/*
 * Tests a promotion's landing page and the claiming of its coupons. The set-up writes a promotion
 * with two coupons straight into the database; the tests then look at it signed out, claim it, and
 * compare what the member holds. The time window is a parameter, so the same set-up also serves
 * promotions that have ended or not yet begun.
 */
import { describe, expect, it } from 'vitest'
import { DAY_MS } from '../domain/common/time.ts'
import { appPerTest, type TestApp } from '../testing/app.ts'
import { addPeriod, addProduct } from '../testing/menu.ts'

const START = new Date(2025, 2, 5, 9, 30).getTime()

const freshApp = appPerTest()
let t: TestApp

/** A promotion with a discount coupon for product A and a full-reduction coupon, running from `from` to `to`. */
async function setUp({ from = START - DAY_MS, to = START + 10 * DAY_MS } = {}) {
  // By default the window runs from a day before START to ten days after it, so the promotion is
  // open at the app's clock.
  t = await freshApp({ start: START, menu: true })
  await addProduct(t.db, { code: 'A', price: 1200 }, START)
  await addPeriod(
    t.db,
    { tsuCode: 'L1', store: 'S1', dayMs: START, opens: '11:00', closes: '13:30', products: [{ code: 'A' }] },
    START,
  )
  const { id } = await t.db
    .insertInto('promotion')
    .values({ promote_code: 'P9', promote_name: '测试推广', starts_at: from, ends_at: to, created_at: START })
    .returning('id')
    .executeTakeFirstOrThrow()
  const kinds = [
    {
      coupon_name: '餐品A 7.8折券',
      coupon_type: '2',
      use_price_fen: 0,
      coupon_price_fen: 0,
      discount: 0.78,
      product_code: 'A',
    },
    {
      coupon_name: '满10减2元',
      coupon_type: '1',
      use_price_fen: 1000,
      coupon_price_fen: 200,
      discount: 1,
      product_code: null,
    },
  ]
  // The index becomes the sort value, which puts the discount coupon before the reduction, the
  // order the tests expect from the landing page.
  for (const [sort, kind] of kinds.entries()) {
    const coupon = await t.db
      .insertInto('coupon')
      .values({ ...kind, store_code: null, red_packet: '0', valid_days: 30, created_at: START })
      .returning('id')
      .executeTakeFirstOrThrow()
    await t.db.insertInto('promotion_coupon').values({ promotion_id: id, coupon_id: coupon.id, sort }).execute()
  }
}

/**
 * Ordered by coupon id, which follows the order of insertion, so the result can be compared as a
 * fixed list.
 */
const held = (memberId: number) =>
  t.db
    .selectFrom('member_coupon')
    .innerJoin('coupon', 'coupon.id', 'member_coupon.coupon_id')
    .select('coupon.coupon_name')
    .where('member_id', '=', memberId)
    .orderBy('coupon.id')
    .execute()
/**
 * Sends no token unless the test adds one, so the plain call is that of a signed-out visitor.
 */
const find = (query: Record<string, string>) => t.post('/activity/findPromoteCoupon', { promoteCode: 'P9', ...query })
const gain = (token: string, promoteCode = 'P9') => t.post('/activity/gainPromoteCoupon', { token, promoteCode })

describe('the promotion landing', () => {
  it('lists the coupons signed out, a discount coupon with its products at the chosen cabinet', async () => {
    await setUp()
    const res = await find({ storeCode: 'S1' })
    expect(res.code).toBe(1)
    // The database holds fen and the answer yuan: 1000 becomes 10, 200 becomes 2 and the product's
    // 1200 becomes 12. couponCode is null because nobody is signed in, and the reduction has no
    // product to list.
    expect(res.data).toEqual([
      {
        couponType: '2',
        couponName: '餐品A 7.8折券',
        usePrice: 0,
        couponPrice: 0,
        discount: 0.78,
        couponCode: null,
        products: [expect.objectContaining({ productCode: 'A', currentPrice: 12, tsuCode: 'L1', storeCode: 'S1' })],
      },
      {
        couponType: '1',
        couponName: '满10减2元',
        usePrice: 10,
        couponPrice: 2,
        discount: 1,
        couponCode: null,
        products: [],
      },
    ])
    expect(await find({ promoteCode: 'NOPE' })).toEqual({ code: 0, resMsg: '活动不存在' })
    // a token that is no longer valid reads as signed out
    expect((await find({ token: 'stale' })).code).toBe(1)
  })

  it('gives the coupons once per member, also under concurrent taps, and then names the member’s own', async () => {
    await setUp()
    const me = await t.member()
    // Five claims at the same moment: one gets the coupons and the other four are told they
    // already have them. A check made before the write would not be enough for this.
    const taps = await Promise.all(Array.from({ length: 5 }, () => gain(me.token)))
    expect(taps.filter((r) => r.code === 1)).toHaveLength(1)
    expect(taps.filter((r) => r.code !== 1).map((r) => r.resMsg)).toEqual(Array(4).fill('您已领取过该活动的优惠券'))
    expect((await gain(me.token)).code).toBe(0)
    expect(await held(me.id)).toEqual([{ coupon_name: '餐品A 7.8折券' }, { coupon_name: '满10减2元' }])

    const mine = await find({ token: me.token })
    const [discount] = (await t.post('/user/center/findVipCoupon', { token: me.token })).data.filter(
      (c) => c.couponType === '2',
    )
    // Once claimed, the landing names the member's own coupon codes. The discount coupon's code
    // must equal the one in the member's wallet.
    expect(mine.data.map((c) => c.couponCode)).toEqual([discount.couponCode, expect.any(String)])
    // the rule lives in the database, so that it holds across instances too
    const claim = { member_id: me.id, promotion_id: 1, claimed_at: START }
    // Writes a second claim past the endpoint, so the refusal can come only from the table's own
    // key. The database is fresh, which is why the promotion has id 1.
    await expect(t.db.insertInto('promotion_claim').values(claim).execute()).rejects.toThrow(/UNIQUE|PRIMARY/i)
    // another member still may claim
    const other = await t.member()
    expect((await gain(other.token)).code).toBe(1)
  })

  // Both windows miss the clock by one millisecond, which tests the very edges of the period.
  it.each([
    ['ended', { to: START - 1 }, '活动已结束'],
    ['not started', { from: START + 1 }, '活动尚未开始'],
  ])('refuses a promotion that has %s, granting nothing', async (_case, window, message) => {
    await setUp(window)
    const me = await t.member()
    expect(await gain(me.token)).toEqual({ code: 0, resMsg: message })
    expect(await held(me.id)).toEqual([])
    expect((await gain(me.token, 'NOPE')).resMsg).toBe('活动不存在')
    // With an empty token the answer is code 500, not the 0 of a refused claim.
    expect((await gain('')).code).toBe(500)
  })
})
