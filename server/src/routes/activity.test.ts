/*
 * Checks that red packets are offered per cabinet and can be taken only once per member, first
 * through the endpoints and then at the database itself. Each test starts its own seeded app in
 * the shared `t`, because the coupons and cabinets it names come from the seed data.
 */
import { describe, expect, it } from 'vitest'
import { appPerTest, type TestApp } from '../testing/app.ts'

const freshApp = appPerTest()
let t: TestApp

/**
 * Reads the member's coupons straight from the tables, so that duplicates would show up; the order
 * by coupon id keeps the comparison stable.
 */
const heldCoupons = (memberId: number) =>
  t.db
    .selectFrom('member_coupon')
    .innerJoin('coupon', 'coupon.id', 'member_coupon.coupon_id')
    .select(['coupon.coupon_name', 'member_coupon.status'])
    .where('member_coupon.member_id', '=', memberId)
    .orderBy('coupon.id')
    .execute()

describe('red packets', () => {
  it('offers a cabinet red packets in yuan', async () => {
    t = await freshApp({ seed: true })
    const { token } = await t.member()
    const res = await t.post('/activity/findCoupon', { token, storeCode: 'S001' })
    expect(res.code).toBe(1)
    // Type "1" takes an amount off above a minimum, here 3 yuan from 20; type "2" carries a
    // factor, 0.88, and no amounts.
    expect(res.data).toEqual([
      {
        couponId: expect.any(Number),
        couponName: '满20减3元',
        couponType: '1',
        usePrice: 20,
        couponPrice: 3,
        discount: 1,
      },
      {
        couponId: expect.any(Number),
        couponName: '新客8.8折券',
        couponType: '2',
        usePrice: 0,
        couponPrice: 0,
        discount: 0.88,
      },
    ])
    // The text "undefined" is treated as a cabinet without red packets, not as an error.
    expect((await t.post('/activity/findCoupon', { token, storeCode: 'undefined' })).data).toEqual([])
    expect((await t.post('/activity/findCoupon', { token, storeCode: 'S005' })).data).toEqual([])
  })

  it('gives each red packet once, however often and however concurrently it is taken', async () => {
    t = await freshApp({ seed: true })
    const me = await t.member()
    const other = await t.member()
    const taps = await Promise.all(
      Array.from({ length: 5 }, () => t.post('/activity/gainAllCoupon', { token: me.token, storeCode: 'S001' })),
    )
    // The taps that find nothing left to take still answer success; the held coupons below prove
    // that only one took effect.
    expect(taps.every((r) => r.code === 1)).toBe(true)
    await t.post('/activity/gainAllCoupon', { token: me.token, storeCode: 'S001' })
    expect(await heldCoupons(me.id)).toEqual([
      { coupon_name: '满20减3元', status: '0' },
      { coupon_name: '新客8.8折券', status: '0' },
    ])
    // taken red packets are no longer offered; others still are
    expect((await t.post('/activity/findCoupon', { token: me.token, storeCode: 'S001' })).data).toEqual([])
    expect((await t.post('/activity/findCoupon', { token: other.token, storeCode: 'S001' })).data).toHaveLength(2)
    expect(await heldCoupons(other.id)).toEqual([])
  })

  it('keeps the once-only rule in the database itself', async () => {
    t = await freshApp({ seed: true })
    const me = await t.member()
    const claim = { member_id: me.id, coupon_id: 1, coupon_code: null, claimed_at: 0 }
    await t.db.insertInto('red_packet_claim').values(claim).execute()
    // Accepts either wording of a key violation, whichever constraint reports it.
    await expect(t.db.insertInto('red_packet_claim').values(claim).execute()).rejects.toThrow(/UNIQUE|PRIMARY/i)
  })

  it('needs a valid token', async () => {
    t = await freshApp({ seed: true })
    expect((await t.post('/activity/findCoupon', { storeCode: 'S001' })).code).toBe(500)
    expect((await t.post('/activity/gainAllCoupon', { token: 'nope', storeCode: 'S001' })).code).toBe(500)
  })
})
