/*
 * Checks, against a fresh app with a menu, which coupons a member is shown and how they are
 * written out. One member receives usable, used, held and expired coupons and a second member one
 * more; the list and the single lookup must then agree on which ones count.
 */
import { describe, expect, it } from 'vitest'
import { DAY_MS } from '../domain/common/time.ts'
import { appPerTest, type TestApp } from '../testing/app.ts'
import { addProduct, giveCoupon } from '../testing/menu.ts'

const START = new Date(2025, 2, 5, 10, 0).getTime()

const freshApp = appPerTest()
let t: TestApp

describe("the member's coupons", () => {
  it('lists only the coupons the member can use now, the soonest to expire first, in yuan', async () => {
    t = await freshApp({ start: START, menu: true })
    await addProduct(t.db, { code: 'P1' }, START)
    const me = await t.member()
    const other = await t.member()
    const later = await giveCoupon(t.db, me.id, { type: '2', discount: 0.85, productCode: 'P1' }, START)
    // Given a day before the other usable coupon, so it also ends a day earlier and must come
    // first.
    const sooner = await giveCoupon(
      t.db,
      me.id,
      { type: '1', usePrice: 3000, couponPrice: 500, storeCode: 'S1' },
      START - DAY_MS,
    )
    const used = await giveCoupon(t.db, me.id, { type: '1', usePrice: 1000, couponPrice: 100 }, START)
    const held = await giveCoupon(t.db, me.id, { type: '1', usePrice: 1000, couponPrice: 100 }, START)
    // Coupons here last 30 days, so one given 31 days ago has already run out.
    await giveCoupon(t.db, me.id, { type: '1', usePrice: 1000, couponPrice: 100 }, START - 31 * DAY_MS)
    const theirs = await giveCoupon(t.db, other.id, { type: '2', discount: 0.8 }, START)
    await t.db.updateTable('member_coupon').set({ status: '1' }).where('coupon_code', '=', used).execute()
    await t.db.updateTable('member_coupon').set({ order_code: 'O1' }).where('coupon_code', '=', held).execute()

    const res = await t.post('/user/center/findVipCoupon', { token: me.token })
    expect(res.data.map((c) => c.couponCode)).toEqual([sooner, later])
    // Stored in fen and answered in yuan: 3000 becomes 30 and 500 becomes 5. Given on 4 March at
    // 10:00, it ends 30 days later, on 3 April at 10:00.
    expect(res.data[0]).toMatchObject({
      couponType: '1',
      rangeType: '1',
      usePrice: 30,
      couponPrice: 5,
      useRuleIntro: '订单满30元可用，立减5元；每单限用一张。仅限餐柜S1使用。',
      endTime: '2025-04-03 10:00:00',
    })
    expect(res.data[1]).toMatchObject({ couponType: '2', rangeType: '0', discount: 0.85, productCode: 'P1' })
    expect(res.data[1].useRuleIntro).toContain('限「餐品P1」使用，享8.5折优惠')

    const one = (couponCode: string) => t.post('/user/center/getVipCoupon', { token: me.token, couponCode })
    expect((await one(later)).data).toMatchObject({ couponCode: later, discount: 0.85 })
    // Another member's coupon, a used one and an empty code give the same answer, a success
    // without data.
    for (const code of [theirs, used, '']) expect(await one(code)).toEqual({ code: 1, resMsg: '成功' })
    expect((await t.post('/user/center/findVipCoupon', {})).code).toBe(500)
  })
})
