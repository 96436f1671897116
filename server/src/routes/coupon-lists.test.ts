/*
 * Tests three coupon endpoints: coupons that expired unused, the products a discount coupon
 * applies to, and the full-reduction coupons on offer for an amount. Each test calls `setUp` for a
 * new app in the shared `t`, with two products and three sale periods at two cabinets, then gives
 * coupons dated relative to `START`. Shifting that date back is how a coupon is made to have
 * expired.
 */
import { describe, expect, it } from 'vitest'
import { DAY_MS } from '../domain/common/time.ts'
import { appPerTest, type TestApp } from '../testing/app.ts'
import { addPeriod, addProduct, giveCoupon } from '../testing/menu.ts'

// 5 March 2025, 09:30: today's lunch is ahead, tomorrow's too
const START = new Date(2025, 2, 5, 9, 30).getTime()

const freshApp = appPerTest()
let t: TestApp

/**
 * Today cabinet S1 has A sold out (5 of 5) and B on sale, and tomorrow it has A again; S2 sells B
 * today. The expected periods in the tests below all follow from this layout.
 */
async function setUp() {
  t = await freshApp({ start: START, menu: true })
  await addProduct(t.db, { code: 'A', price: 1200 }, START)
  await addProduct(t.db, { code: 'B', price: 1500 }, START)
  await addPeriod(
    t.db,
    {
      tsuCode: 'L1',
      store: 'S1',
      dayMs: START,
      opens: '11:00',
      closes: '13:30',
      products: [{ code: 'A', stock: 5, sold: 5 }, { code: 'B' }],
    },
    START,
  )
  await addPeriod(
    t.db,
    { tsuCode: 'L2', store: 'S1', dayMs: START + DAY_MS, opens: '11:00', closes: '13:30', products: [{ code: 'A' }] },
    START,
  )
  await addPeriod(
    t.db,
    { tsuCode: 'X1', store: 'S2', dayMs: START, opens: '11:00', closes: '13:30', products: [{ code: 'B' }] },
    START,
  )
}

const codes = (res: { data: Array<{ couponCode: string }> }) => res.data.map((c) => c.couponCode)

describe('expired coupons', () => {
  it('lists only the member’s own coupons that expired unused, the latest to expire first', async () => {
    await setUp()
    const me = await t.member()
    const other = await t.member()
    // Amounts are stored in hundredths: 3000 and 500 here come back as 30 and 5 in the answer.
    const older = await giveCoupon(t.db, me.id, { type: '1', usePrice: 3000, couponPrice: 500 }, START - 40 * DAY_MS)
    // Given 31 days ago, on 2 February, this coupon ended 30 days later, on 4 March at 09:30, one
    // day before `START`. The one given 40 days ago ended earlier, so it is listed second.
    const newer = await giveCoupon(t.db, me.id, { type: '2', discount: 0.8, productCode: 'A' }, START - 31 * DAY_MS)
    const usedThenExpired = await giveCoupon(t.db, me.id, { type: '2', discount: 0.8 }, START - 35 * DAY_MS)
    // Status '1' marks the coupon as used. Its end date has passed as well, so the status alone
    // keeps it off the list.
    await t.db.updateTable('member_coupon').set({ status: '1' }).where('coupon_code', '=', usedThenExpired).execute()
    // Two more that must stay out: one still valid, and one expired but belonging to another
    // member.
    await giveCoupon(t.db, me.id, { type: '2', discount: 0.9 }, START)
    await giveCoupon(t.db, other.id, { type: '2', discount: 0.9 }, START - 40 * DAY_MS)

    const res = await t.post('/user/center/findVipDatedCoupon', { token: me.token })
    expect(codes(res)).toEqual([newer, older])
    expect(res.data[0]).toMatchObject({
      couponType: '2',
      discount: 0.8,
      rangeType: '0',
      endTime: '2025-03-04 09:30:00',
    })
    expect(res.data[1]).toMatchObject({ couponType: '1', usePrice: 30, couponPrice: 5 })
    expect((await t.post('/user/center/findVipDatedCoupon', {})).code).toBe(500)
  })
})

describe('the products of a discount coupon', () => {
  // Without a cabinet the `storeCode` key is left out altogether, which is the case of a member
  // who has not chosen one.
  const products = (token: string, couponCode: string, storeCode?: string) =>
    t.post('/activity/findCoupon4Product', { token, couponCode, ...(storeCode ? { storeCode } : {}) })

  it('lists what the coupon applies to at the cabinet, each in its earliest period with stock left', async () => {
    await setUp()
    const me = await t.member()
    const forA = await giveCoupon(t.db, me.id, { type: '2', discount: 0.8, productCode: 'A' }, START)
    const forAll = await giveCoupon(t.db, me.id, { type: '2', discount: 0.9 }, START)
    // A is sold out today, so tomorrow's lunch is where it can be bought
    expect((await products(me.token, forA, 'S1')).data).toEqual([
      {
        productCode: 'A',
        productName: '餐品A',
        imgUrl: 'products/A.png',
        spicyLevel: '0',
        currentPrice: 12,
        publicityPrice: 17,
        needMake: '0',
        makeType: '1',
        packFlag: '0',
        storeCode: 'S1',
        storeName: '餐柜S1',
        tsuCode: 'L2',
        saleTime: '2025-03-06',
        tsRange: '11:00-13:30',
        makeFinishTime: null,
        stockLocation: null,
      },
    ])
    // The coupon has no product limit, yet A is missing from the answer because S2 has no period
    // that sells it.
    const everything = await products(me.token, forAll, 'S2')
    expect(everything.data.map((p) => [p.productCode, p.tsuCode])).toEqual([['B', 'X1']])
    // no cabinet chosen: what it applies to, without a period to buy it in
    expect((await products(me.token, forA)).data).toEqual([
      expect.objectContaining({ productCode: 'A', storeCode: null, tsuCode: null }),
    ])
  })

  it('keeps a one-cabinet coupon to its cabinet', async () => {
    await setUp()
    const me = await t.member()
    // The coupon's own cabinet outranks the one asked for: the request names S1, but the answer is
    // B at S2, the one product with a period there.
    const atS2 = await giveCoupon(t.db, me.id, { type: '2', discount: 0.8, storeCode: 'S2' }, START)
    const res = await products(me.token, atS2, 'S1')
    expect(res.data.map((p) => [p.productCode, p.storeCode])).toEqual([['B', 'S2']])
  })

  it('answers nothing for a code that is not the member’s own usable discount coupon', async () => {
    await setUp()
    const me = await t.member()
    const other = await t.member()
    const theirs = await giveCoupon(t.db, other.id, { type: '2', discount: 0.8, productCode: 'A' }, START)
    const reduction = await giveCoupon(t.db, me.id, { type: '1', usePrice: 1000, couponPrice: 100 }, START)
    const expired = await giveCoupon(t.db, me.id, { type: '2', discount: 0.8 }, START - 31 * DAY_MS)
    // Another member's coupon, a full-reduction one, an expired one and an unknown code all give
    // the same successful empty list, so the answer doesn't tell which reason applied.
    for (const code of [theirs, reduction, expired, 'C0000'])
      expect(await products(me.token, code, 'S1')).toEqual({ code: 1, resMsg: '成功', data: [] })
    expect((await products('nope', theirs, 'S1')).code).toBe(500)
  })
})

describe('full-reduction coupons without a cabinet', () => {
  it('offers only the coupons good at every cabinet', async () => {
    await setUp()
    const me = await t.member()
    // Both coupons need an amount of 10 (1000 in hundredths), which the 12.00 sent below reaches,
    // so the cabinet is the only thing that separates them.
    const everywhere = await giveCoupon(t.db, me.id, { type: '1', usePrice: 1000, couponPrice: 200 }, START)
    await giveCoupon(t.db, me.id, { type: '1', usePrice: 1000, couponPrice: 300, storeCode: 'S1' }, START)
    const offered = (storeCode?: string) =>
      t.post('/user/center/findUseVipCoupon', {
        token: me.token,
        payMoney: '12.00',
        ...(storeCode ? { storeCode } : {}),
        useProductType: '1',
      })
    expect(codes(await offered())).toEqual([everywhere])
    // Naming S1 adds the coupon tied to that cabinet to the one good everywhere; only the count is
    // checked, not the order.
    expect(codes(await offered('S1'))).toHaveLength(2)
  })
})
