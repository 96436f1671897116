/*
 * Drives the order endpoint over a fresh app with one product at 22.80 and checks how coupons
 * change the price. Both tests call setUp first, then give coupons, send an order whose figures
 * the client states itself, and read the answer and the tables. An accepted order must tie its
 * coupons to itself; a refused one must leave no trace.
 */
import { describe, expect, it } from 'vitest'
import { appPerTest, type TestApp } from '../testing/app.ts'
import { signedOrder, type CheckoutUnit } from '../testing/checkout.ts'
import { addPeriod, addProduct, giveCoupon } from '../testing/menu.ts'

const START = new Date(2025, 2, 5, 9, 30).getTime()

const freshApp = appPerTest()
/**
 * Shared by setUp, couponOrder and coupons: a test must await setUp before it uses the others.
 */
let t: TestApp

async function setUp() {
  t = await freshApp({ start: START, menu: true })
  await addProduct(t.db, { code: 'A', price: 2280 }, START)
  await addPeriod(
    t.db,
    { tsuCode: 'L1', store: 'S1', dayMs: START, opens: '11:00', closes: '13:30', products: [{ code: 'A' }] },
    START,
  )
}

/** What the coupon checkout sends: its total after the coupon as `discountPrice` and `discountTotalPrice`. */
function couponOrder(
  token: string,
  o: { unit: CheckoutUnit; discountPrice: string; payPrice: string; couponCode?: string },
) {
  // The timestamp is read and then moved on by 1 ms, so two orders in one test never carry the
  // same one.
  const body = signedOrder(token, {
    storeCode: 'S1',
    payPrice: o.payPrice,
    discountTotalPrice: o.discountPrice,
    couponCode: o.couponCode,
    units: [o.unit],
    timestamp: t.now.ms++,
  })
  return t.post(
    '/order/saveOrder4Store',
    { token, buyFlag: '1', orderSource: '2' },
    { ...body, discountPrice: o.discountPrice },
  )
}

const coupons = () =>
  t.db.selectFrom('member_coupon').select(['coupon_code', 'order_code']).orderBy('coupon_code').execute()

describe('a coupon order', () => {
  it('sells the unit at its coupon’s price and takes the full reduction off that price', async () => {
    await setUp()
    const me = await t.member()
    const discount = await giveCoupon(t.db, me.id, { type: '2', discount: 0.78, productCode: 'A' }, START)
    const reduction = await giveCoupon(t.db, me.id, { type: '1', usePrice: 1500, couponPrice: 300 }, START)
    // 22.80 × 0.78 = 17.784: 17.78, less 3.00
    const res = await couponOrder(me.token, {
      unit: { productCode: 'A', tsuCode: 'L1', discountPrice: '17.78', couponCode: discount },
      discountPrice: '17.78',
      payPrice: '14.78',
      couponCode: reduction,
    })
    expect(res.code).toBe(1)
    // The answer's discountTotalPrice is the list price, unlike the request's field of that name:
    // 22.80 − 5.02 (22.80 − 17.78) − 3.00 = 14.78.
    expect(res.data).toMatchObject({ discountTotalPrice: 22.8, disCouponPrice: 5.02, couponPrice: 3, payPrice: 14.78 })
    expect(res.data.items.map((i) => i.payPrice)).toEqual([14.78])
    expect((await coupons()).every((c) => c.order_code === res.data.orderCode)).toBe(true)
  })

  it.each([
    [
      'a coupon price without a held coupon',
      { discountPrice: '17.78', payPrice: '17.78' },
      undefined,
      '订单金额有误，请重新下单',
    ],
    ['another member’s coupon', { discountPrice: '17.78', payPrice: '17.78' }, 'theirs', '优惠券不可用'],
    ['a payPrice a fen off', { discountPrice: '17.78', payPrice: '17.77' }, 'mine', '订单金额有误，请重新下单'],
    [
      'a stated total that is not the server’s',
      { discountPrice: '17.00', payPrice: '17.78' },
      'mine',
      '订单金额有误，请重新下单',
    ],
  ] as const)('refuses %s and holds nothing', async (_case, figures, whose, resMsg) => {
    await setUp()
    const me = await t.member()
    const other = await t.member()
    const mine = await giveCoupon(t.db, me.id, { type: '2', discount: 0.78, productCode: 'A' }, START)
    const theirs = await giveCoupon(t.db, other.id, { type: '2', discount: 0.78, productCode: 'A' }, START)
    // Coupon codes exist only once the test runs, so the table names the owner and the code is
    // picked here; undefined sends none.
    const couponCode = whose === 'mine' ? mine : whose === 'theirs' ? theirs : undefined
    const res = await couponOrder(me.token, {
      unit: { productCode: 'A', tsuCode: 'L1', discountPrice: '17.78', couponCode },
      ...figures,
    })
    expect([res.code, res.resMsg]).toEqual([0, resMsg])
    expect((await coupons()).every((c) => c.order_code === null)).toBe(true)
    // A refusal must come before anything is kept: neither coupon is linked and no order row
    // remains.
    expect(await t.db.selectFrom('store_order').select('order_code').execute()).toEqual([])
  })
})
