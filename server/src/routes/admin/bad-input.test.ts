/*
 * Sends the operator API one faulty request after another and checks that each is refused with the
 * faulty field named and the data left as it was. The constants below are sound bodies, and most
 * entries of the table spread one of them and spoil a single field. Each test sets up its own app,
 * replaces the placeholders ORDER, COUPON and ITEM with values from the fixture, takes a snapshot
 * and sends the request as an admin, so that neither role nor city is the reason for the refusal.
 * A last test checks the exact messages when several fields are wrong together.
 */
import { describe, expect, it } from 'vitest'
import { appPerTest } from '../../testing/app.ts'
import { adminFixture, signedInOperator, snapshot } from '../../testing/admin.ts'
import { formatDate, startOfDay } from '../../domain/common/time.ts'
import { sellUnits } from '../../testing/menu.ts'
import { offerFixture } from '../../testing/offers.ts'

/**
 * Each case gets its own app, so the snapshots compare only what its own request did.
 */
const freshApp = appPerTest()
/**
 * A day counted from today by the real clock. day(1) is tomorrow, which keeps the periods ahead of
 * now, and day(-1) gives an end date that lies before a start of day(0).
 */
const day = (n: number) => formatDate(startOfDay(Date.now(), n))
/**
 * A text of exactly n characters. The cases use 33 for a city name, 65 for a cabinet name and 256
 * for a product intro. The character counts as 1 in a string's length but takes three bytes in
 * UTF-8, so long(33) is 99 bytes.
 */
const long = (n: number) => '长'.repeat(n)

/**
 * Cases override one field of this. Setting storeAddress to undefined amounts to leaving it out,
 * because the body goes through JSON, and latitude 91 is just past the pole at 90.
 */
const cabinet = { storeName: '新柜', storeAddress: '路1号', cityName: '上海市', longitude: 121.5, latitude: 31.2 }
/**
 * The price is a number on purpose: the case that sends '12' as text expects a refusal, not a
 * conversion.
 */
const product = { productName: '新品', publicityPrice: 12 }
/**
 * Tomorrow from 14:00 to 16:00, clear of the 08:00-09:00 period that each test adds to S1. The
 * overlap case moves it to 08:30-10:00, which shares the half hour from 08:30 to 09:00. A sale end
 * of 17:00 and a pickup at 18:00 both fall after its end.
 */
const period = { storeCode: 'S1', saleTime: day(1), tsRange: '14:00-16:00' }
/**
 * The group price of 8 lies between the refused values 0 and 10, and the group size of 2 is one
 * above the refused 1.
 */
const groupBuy = { tsuCode: 'T1', products: [{ productCode: 'P1', groupPrice: 8 }], personNum: 2, fillHours: 2 }
/**
 * Takes 5 off from 30 upwards. Lowering usePrice to 4 puts the threshold below the amount, and
 * usePrice is then the field named. The red packet case sends this body unchanged, where the
 * missing storeCode is the fault.
 */
const amountCoupon = {
  couponName: '满30减5元',
  couponType: '1',
  usePrice: 30,
  couponPrice: 5,
  validFrom: day(0),
  validTo: day(9),
}
/**
 * The discount is the fraction still paid, so 0.8 turns 30 into 24. The cases refuse 0, 1 and 1.2,
 * as well as 0.855 for its third decimal.
 */
const discountCoupon = { couponName: '8折券', couponType: '2', discount: 0.8, validFrom: day(0), validTo: day(9) }
/**
 * perMember is left out here, and one case adds it as 0. The case with coupon 999999 expects the
 * name 'couponIds.0', the position in the list and not the id.
 */
const promotion = { promoteCode: 'P9', promoteName: '春季', couponIds: [1], validFrom: day(0), validTo: day(9) }

/** [what, call, body, the field named] */
const cases: [string, string, unknown, string][] = [
  ['a city without its name', 'POST /admin/api/cities', { longitude: 1, latitude: 1 }, 'cityName'],
  [
    'a city with a text for a coordinate',
    'POST /admin/api/cities',
    { cityName: '南京市', longitude: '东', latitude: 1 },
    'longitude',
  ],
  [
    'a city with an overlong name',
    'POST /admin/api/cities',
    { cityName: long(33), longitude: 1, latitude: 1 },
    'cityName',
  ],
  [
    'a cabinet without its address',
    'POST /admin/api/cabinets',
    { ...cabinet, storeAddress: undefined },
    'storeAddress',
  ],
  ['a cabinet in no known city', 'POST /admin/api/cabinets', { ...cabinet, cityName: '火星' }, 'cityName'],
  ['a cabinet with an overlong name', 'POST /admin/api/cabinets', { ...cabinet, storeName: long(65) }, 'storeName'],
  ['a cabinet whose latitude is off the globe', 'POST /admin/api/cabinets', { ...cabinet, latitude: 91 }, 'latitude'],
  [
    'a cabinet with a grid twice',
    'POST /admin/api/cabinets',
    {
      ...cabinet,
      grids: [
        { gridAddr: '01', zoneCode: '' },
        { gridAddr: '01', zoneCode: '' },
      ],
    },
    'grids.1.gridAddr',
  ],
  ['a product without its name', 'POST /admin/api/products', { publicityPrice: 1 }, 'productName'],
  ['a product with a negative price', 'POST /admin/api/products', { ...product, publicityPrice: -1 }, 'publicityPrice'],
  [
    'a product with a price of three decimals',
    'POST /admin/api/products',
    { ...product, currentPrice: 1.005 },
    'currentPrice',
  ],
  [
    'a product with a text for a price',
    'POST /admin/api/products',
    { ...product, publicityPrice: '12' },
    'publicityPrice',
  ],
  ['a product in no known catalogue', 'POST /admin/api/products', { ...product, catalogCode: 'NONE' }, 'catalogCode'],
  [
    'a product with an overlong intro',
    'POST /admin/api/products',
    { ...product, productIntro: long(256) },
    'productIntro',
  ],
  ['a period of no cabinet', 'POST /admin/api/periods', { ...period, storeCode: 'NONE' }, 'storeCode'],
  ['a period without its day', 'POST /admin/api/periods', { ...period, saleTime: undefined }, 'saleTime'],
  [
    'a period on a day that does not exist',
    'POST /admin/api/periods',
    { ...period, saleTime: '2030-02-30' },
    'saleTime',
  ],
  ['a period ending before it starts', 'POST /admin/api/periods', { ...period, tsRange: '16:00-14:00' }, 'tsRange'],
  ['a period over another of the cabinet', 'POST /admin/api/periods', { ...period, tsRange: '08:30-10:00' }, 'tsRange'],
  [
    'a period whose sale ends after it',
    'POST /admin/api/periods',
    { ...period, saleEnd: `${day(1)} 17:00:00` },
    'saleEnd',
  ],
  [
    'a pickup time outside the period',
    'POST /admin/api/periods',
    { ...period, pickupSlots: [{ pickTime: '18:00', places: 2 }] },
    'pickupSlots.0.pickTime',
  ],
  [
    'a menu with a negative price',
    'PUT /admin/api/periods/T1/menu',
    [{ productCode: 'P1', currentPrice: -0.01, stock: 5 }],
    '0.currentPrice',
  ],
  [
    'a menu with stock below what is sold',
    'PUT /admin/api/periods/T1/menu',
    [{ productCode: 'P1', currentPrice: 9, stock: 1 }],
    '0.stock',
  ],
  [
    'a menu with a fractional stock',
    'PUT /admin/api/periods/T1/menu',
    [{ productCode: 'P1', currentPrice: 9, stock: 2.5 }],
    '0.stock',
  ],
  [
    'a menu with an unknown product',
    'PUT /admin/api/periods/T1/menu',
    [
      { productCode: 'P1', currentPrice: 9, stock: 5 },
      { productCode: 'NONE', currentPrice: 1, stock: 1 },
    ],
    '1.productCode',
  ],
  ['a menu without the product already sold', 'PUT /admin/api/periods/T1/menu', [], 'P1'],
  [
    'a copy to its own day only',
    'POST /admin/api/periods/copy',
    { storeCode: 'S1', saleTime: day(1), dateFrom: day(1), dateTo: day(1) },
    'dateTo',
  ],
  [
    'a copy ending before it starts',
    'POST /admin/api/periods/copy',
    { storeCode: 'S1', saleTime: day(1), dateFrom: day(5), dateTo: day(3) },
    'dateTo',
  ],
  [
    'a refund of an item of another order',
    'POST /admin/api/orders/ORDER/refund',
    { orderItemCodes: ['NONE'], reason: '错' },
    'orderItemCodes',
  ],
  ['a refund without a reason', 'POST /admin/api/orders/ORDER/refund', { orderItemCodes: ['ITEM'] }, 'reason'],
  [
    'an operator with a short password',
    'POST /admin/api/operators',
    { name: 'newbie', role: 'service', password: 'short' },
    'password',
  ],
  [
    'an operator of no role',
    'POST /admin/api/operators',
    { name: 'newbie', role: 'boss', password: 'long-enough-1' },
    'role',
  ],
  [
    'an operator of an unknown city',
    'POST /admin/api/operators',
    { name: 'newbie', role: 'service', password: 'long-enough-1', cities: ['火星'] },
    'cities',
  ],
  ['an order search by a malformed phone', 'GET /admin/api/orders?phone=1380013', undefined, 'phone'],
  ['an order search from a cursor not ours', 'GET /admin/api/orders?after=bm90LW91cnM', undefined, 'after'],
  [
    'a group price not below the price',
    'POST /admin/api/group-buys',
    { ...groupBuy, products: [{ productCode: 'P1', groupPrice: 10 }] },
    'products.0.groupPrice',
  ],
  [
    'a group price of nothing',
    'POST /admin/api/group-buys',
    { ...groupBuy, products: [{ productCode: 'P1', groupPrice: 0 }] },
    'products.0.groupPrice',
  ],
  ['a group size below 2', 'POST /admin/api/group-buys', { ...groupBuy, personNum: 1 }, 'personNum'],
  ['a group with no time to fill', 'POST /admin/api/group-buys', { ...groupBuy, fillHours: 0 }, 'fillHours'],
  [
    'a group product off the period menu',
    'POST /admin/api/group-buys',
    { ...groupBuy, products: [{ productCode: 'NONE', groupPrice: 1 }] },
    'products.0.productCode',
  ],
  [
    'a group price raised to the price',
    'PATCH /admin/api/group-buys/GBFIX',
    { products: [{ productCode: 'P1', groupPrice: 12 }] },
    'products.0.groupPrice',
  ],
  ['a recharge bonus below 0', 'POST /admin/api/recharge-packages', { pay: 100, bonus: -1 }, 'bonus'],
  ['a recharge of nothing to pay', 'POST /admin/api/recharge-packages', { pay: 0, bonus: 10 }, 'pay'],
  ['a recharge of three decimals', 'PATCH /admin/api/recharge-packages/RCFIX', { pay: 10.005 }, 'pay'],
  ['a membership fee of 0', 'PATCH /admin/api/member-grades/G1', { membershipFee: 0 }, 'membershipFee'],
  [
    'a points rate of no points to the yuan',
    'PUT /admin/api/points-rate',
    { pointsPerYuan: 1, pointDeductScale: 0 },
    'pointDeductScale',
  ],
  [
    'a release of no version number',
    'POST /admin/api/app-versions',
    { mobileType: '1', updateVersion: '1.x' },
    'updateVersion',
  ],
  [
    'a release for no platform',
    'POST /admin/api/app-versions',
    { mobileType: '3', updateVersion: '1.2' },
    'mobileType',
  ],
  [
    'an about article that is all script',
    'PUT /admin/api/about',
    { title: '关于', content: '<script>alert(1)</script>' },
    'content',
  ],
  ['a discount of 0', 'POST /admin/api/coupons', { ...discountCoupon, discount: 0 }, 'discount'],
  ['a discount of 1', 'POST /admin/api/coupons', { ...discountCoupon, discount: 1 }, 'discount'],
  ['a discount above 1', 'POST /admin/api/coupons', { ...discountCoupon, discount: 1.2 }, 'discount'],
  ['a discount of three decimals', 'POST /admin/api/coupons', { ...discountCoupon, discount: 0.855 }, 'discount'],
  [
    'a discount coupon without its discount',
    'POST /admin/api/coupons',
    { ...discountCoupon, discount: undefined },
    'discount',
  ],
  ['a threshold below the amount', 'POST /admin/api/coupons', { ...amountCoupon, usePrice: 4 }, 'usePrice'],
  [
    'an amount coupon taking off nothing',
    'POST /admin/api/coupons',
    { ...amountCoupon, couponPrice: 0 },
    'couponPrice',
  ],
  ['an amount of three decimals', 'POST /admin/api/coupons', { ...amountCoupon, couponPrice: 5.005 }, 'couponPrice'],
  ['a validity ending before it starts', 'POST /admin/api/coupons', { ...amountCoupon, validTo: day(-1) }, 'validTo'],
  [
    'a coupon of no known product',
    'POST /admin/api/coupons',
    { ...discountCoupon, productCode: 'NONE' },
    'productCode',
  ],
  ['a coupon of no known cabinet', 'POST /admin/api/coupons', { ...amountCoupon, storeCode: 'NONE' }, 'storeCode'],
  ['a change lowering the threshold below the amount', 'PATCH /admin/api/coupons/COUPON', { usePrice: 4 }, 'usePrice'],
  ['a change to a discount of 0', 'PATCH /admin/api/coupons/COUPON', { couponType: '2', discount: 0 }, 'discount'],
  ['a red packet of no cabinet', 'POST /admin/api/red-packets', amountCoupon, 'storeCode'],
  ['a grant to no number', 'POST /admin/api/coupons/COUPON/grants', { phones: [] }, 'phones'],
  ['a grant to blanks only', 'POST /admin/api/coupons/COUPON/grants', { phones: [' ', ''] }, 'phones'],
  ['a promotion ending before it starts', 'POST /admin/api/promotions', { ...promotion, validTo: day(-1) }, 'validTo'],
  [
    'a promotion of no known coupon',
    'POST /admin/api/promotions',
    { ...promotion, couponIds: [999999] },
    'couponIds.0',
  ],
  ['a promotion code holding xgc', 'POST /admin/api/promotions', { ...promotion, promoteCode: 'Axgc1' }, 'promoteCode'],
  ['a promotion of none per member', 'POST /admin/api/promotions', { ...promotion, perMember: 0 }, 'perMember'],
]

describe('bad input to the operator API', () => {
  // Each entry is spread over the four arguments. The first is used only in the test's title,
  // through %s.
  it.each(cases)('refuses %s with the field named, changing nothing', async (_what, route, body, field) => {
    const t = await freshApp()
    // Supplies the order and the coupon whose codes stand in for the placeholders further down.
    const f = await adminFixture(t)
    await offerFixture(t)
    // Two units of P1 count as sold, which two menu cases depend on: a stock of 1 is below 2, and
    // an empty menu would drop a product that has sales.
    await sellUnits(t.db, 'P1', 2)
    // the period the overlap case meets
    const admin = await signedInOperator(t, 'admin')
    // The status is checked because the overlap case would have nothing to overlap if this period
    // had not been made. It is added in each test, before the snapshot, so it is not seen as a
    // change.
    expect(
      (
        await admin.call('POST /admin/api/periods', {
          body: { storeCode: 'S1', saleTime: day(1), tsRange: '08:00-09:00' },
        })
      ).status,
    ).toBe(200)
    // The table is built when the module loads, before any fixture exists, so it can only hold
    // placeholders. The match is case-sensitive: in '/orders/ORDER/refund' the lower-case part
    // stays and only ORDER is replaced.
    const call = route.replace('ORDER', f.paidOrder.orderCode).replace('COUPON', String(f.couponId))
    const [method, url] = call.split(' ')
    // 'GET /admin/api/orders?phone=1380013' gives the path '/admin/api/orders' and the search
    // 'phone=1380013'. Without a question mark search is undefined.
    const [path, search] = url.split('?')
    // An undefined search becomes an empty text here, which gives an empty query object.
    const query = Object.fromEntries(new URLSearchParams(search ?? ''))
    // Going through JSON does two things: keys set to undefined disappear, so the field is really
    // missing from the request, and "ITEM" can be replaced wherever it sits in the body. The
    // quotes are part of the match, so only a whole value is replaced. A case without a body comes
    // out as null.
    const bodyOf = JSON.parse(
      JSON.stringify(body ?? null)?.replace('"ITEM"', JSON.stringify(f.paidOrder.itemCodes[0])) ?? 'null',
    )
    // Taken after all the set-up and the sign-in, so any difference found later comes from the
    // refused request.
    const before = await snapshot(t)
    // The test is on the original body, not on bodyOf, which is null when there is none. GET cases
    // thus send no body at all, while the empty menu [] is still sent.
    const answer = await admin.call(`${method} ${path}`, { query, ...(body === undefined ? {} : { body: bodyOf }) })
    expect(answer.status).toBe(400)
    // The code tells a refusal of the input from another failure that has the same status.
    expect(answer.body.error.code).toBe('bad_request')
    // Names are paths with positions counted from 0: 'grids.1.gridAddr' is the second grid, and
    // '0.stock' the first entry of a body that is itself a list. The menu lacking a sold product
    // is named by the product code, P1. toContain lets other fields be named as well.
    expect(Object.keys(answer.body.error.fields)).toContain(field)
    // Catches a request that was refused only after part of it had been stored, such as the valid
    // first row of the menu whose second product is unknown.
    expect(await snapshot(t)).toBe(before)
  })
})

describe('the fields of a refused body', () => {
  it('are all named at once, each with what is wrong', async () => {
    const t = await freshApp()
    const admin = await signedInOperator(t, 'admin')
    // Four faults of different kinds in one body: an empty name, a missing address, a text for a
    // number and a latitude over the limit. The city is given as text and is not among the
    // expected errors.
    const answer = await admin.call('POST /admin/api/cabinets', {
      body: { storeName: '', cityName: '上海市', longitude: 'east', latitude: 95 },
    })
    // Unlike toContain above, this compares the whole object, so an extra field fails it, and so
    // does a reworded message. An empty value and a missing one have different messages.
    expect(answer.body.error.fields).toEqual({
      storeName: '不能为空',
      storeAddress: '必填',
      longitude: '类型应为 number',
      latitude: '不能大于 90',
    })
  })
})
