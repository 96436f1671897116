/*
 * Checks store orders from checkout to cancellation, over the app's own routes and with a clock
 * that the tests move by hand. Each test builds its app and menu with `setUp`, creates members,
 * posts orders and compares both the answers and the database. `holdings` reads what an order can
 * take, so a refusal is proved by equal snapshots before and after, and a cancellation by a return
 * to the first one. A timestamp is accepted once, so a member's later order in the same test needs
 * a new one. Prices in the fixtures are in fen, those in requests are yuan strings.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { cancelOverdueOrders } from '../domain/orders/store-orders.ts'
import { formatDateTime, MINUTE_MS } from '../domain/common/time.ts'
import { testApp, type TestApp } from '../testing/app.ts'
import {
  addPickupSlot,
  postOrder,
  signedOrder,
  takeTimeAt,
  type CheckoutOrder,
  type CheckoutUnit,
} from '../testing/checkout.ts'
import { addPeriod, addProduct, giveCoupon, menuFixture, sellUnits } from '../testing/menu.ts'
import { stockUnits } from '../domain/catalogue/period-stock.ts'

// 5 March 2025, 09:30 in the service's zone: lunch (11:00-13:30) is ahead
const START = new Date(2025, 2, 5, 9, 30).getTime()

/**
 * `setUp` replaces both for each test. The `?.` covers a test that fails before any app exists,
 * which would otherwise add a second error on closing.
 */
let t: TestApp
let lunchId: number
afterEach(async () => t?.close())

/**
 * A costs 2000 fen, sent by the app as 20.00. N is the product that must be ordered with a pickup
 * time, while A, B and C can go without. The steps build on each other: the pickup slots at the
 * end need the `lunchId` that the first period returns.
 */
async function setUp() {
  t = await testApp({ start: START })
  await menuFixture(t.db, START)
  await addProduct(t.db, { code: 'A', price: 2000 }, START)
  await addProduct(t.db, { code: 'B', price: 1500 }, START)
  await addProduct(t.db, { code: 'C', price: 1000 }, START)
  await addProduct(t.db, { code: 'N', price: 2280, needMake: '1', pattern: '2' }, START)
  lunchId = await addPeriod(
    t.db,
    {
      tsuCode: 'L1',
      store: 'S1',
      dayMs: START,
      opens: '11:00',
      closes: '13:30',
      products: [{ code: 'A' }, { code: 'B' }, { code: 'C' }, { code: 'N', stock: 20 }],
    },
    START,
  )
  // A period at cabinet S2, there so that a test can name a real period and a real product that
  // still do not belong to an order at S1.
  await addPeriod(
    t.db,
    { tsuCode: 'X1', store: 'S2', dayMs: START, opens: '11:00', closes: '13:30', products: [{ code: 'A' }] },
    START,
  )
  await addPickupSlot(t.db, lunchId, 'N', '11:30', 2)
  // Three places with one already taken, which leaves two free. The tests on pickup places count
  // on these numbers.
  await addPickupSlot(t.db, lunchId, 'N', '12:00', 3, 1)
}

/**
 * `discountPrice` is the price after the unit's own coupon, as the app claims it: A at 20.00 with
 * a 0.8 coupon is sent as 16.00. `more` is spread last, so it can replace any field, `tsuCode`
 * included.
 */
const unit = (productCode: string, discountPrice: string, more: Partial<CheckoutUnit> = {}): CheckoutUnit => ({
  productCode,
  tsuCode: 'L1',
  discountPrice,
  ...more,
})
const noodles = (hhmm = '11:30') => unit('N', '22.80', { takeTime: takeTimeAt(START, hhmm) })

/** Everything an order takes or holds, to show that a refused one changed nothing. */
async function holdings() {
  // The reads run side by side and not in one transaction, so take a snapshot only once the
  // requests before it have been answered. Stock, slots, coupons and cart are sorted because they
  // are compared row by row; orders and items are not, so a test with several of them must not
  // rely on their order.
  const [orders, items, stock, slots, coupons, carts] = await Promise.all([
    t.db.selectFrom('store_order').select(['order_code', 'cancel_status']).execute(),
    t.db.selectFrom('store_order_item').select('order_item_code').execute(),
    t.db
      .selectFrom('ts_product')
      .select('product_code')
      .select(stockUnits('sold', { tsId: 'ts_product.ts_id', productCode: 'ts_product.product_code' }).as('sold'))
      .orderBy('ts_id')
      .orderBy('product_code')
      .execute(),
    t.db.selectFrom('pickup_slot').select(['pick_time', 'taken']).orderBy('id').execute(),
    t.db.selectFrom('member_coupon').select(['coupon_code', 'status', 'order_code']).orderBy('coupon_code').execute(),
    t.db.selectFrom('cart_item').select(['product_code', 'number']).orderBy('id').execute(),
  ])
  return { orders, items, stock, slots, coupons, carts }
}

describe('creating a store order', () => {
  // The sums, in yuan: 20 + 15 + 10 is 45 gross. The 0.8 coupon takes 4 off A, which leaves 41,
  // and the reduction, whose threshold of 20 is reached, takes another 5, which leaves 36 to pay.
  it('prices the worked example on the server, reserves what it takes, and answers the order record', async () => {
    await setUp()
    const me = await t.member()
    const discount = await giveCoupon(t.db, me.id, { type: '2', discount: 0.8, productCode: 'A' }, START)
    const reduction = await giveCoupon(t.db, me.id, { type: '1', usePrice: 2000, couponPrice: 500 }, START)
    const res = await postOrder(t, me.token, {
      storeCode: 'S1',
      payPrice: '36.00',
      discountTotalPrice: '45.00',
      couponCode: reduction,
      units: [unit('A', '16.00', { couponCode: discount }), unit('B', '15.00'), unit('C', '10.00')],
    })
    expect(res.code).toBe(1)
    const order = res.data
    expect(order).toMatchObject({
      orderCode: expect.stringMatching(/^F\d{20}$/),
      payStatus: '0',
      discountTotalPrice: 45,
      disCouponPrice: 4,
      couponPrice: 5,
      payPrice: 36,
      payDatedTime: formatDateTime(START + 15 * MINUTE_MS),
      storeAddress: '世纪大道1号',
    })
    // each unit's share adds up to the price: what a refund of it returns
    expect(
      order.items.map((i: Record<string, unknown>) => [
        i.productCode,
        i.discountPrice,
        i.payPrice,
        i.storeAddress,
        i.refundDiscardTime,
      ]),
    ).toEqual([
      ['A', 20, 16, '世纪大道1号', formatDateTime(new Date(2025, 2, 5, 11, 0).getTime())],
      ['B', 15, 12, '世纪大道1号', formatDateTime(new Date(2025, 2, 5, 11, 0).getTime())],
      ['C', 10, 8, '世纪大道1号', formatDateTime(new Date(2025, 2, 5, 11, 0).getTime())],
    ])
    // The whole 9 yuan of reductions is spread by list price, 4 to A, 3 to B and 2 to C, so the
    // shares of 16, 12 and 8 make 36 again. With no pickup time chosen, `refundDiscardTime` is
    // 11:00, when the period opens.
    const held = await holdings()
    expect(held.coupons.map((c) => c.order_code)).toEqual([order.orderCode, order.orderCode])
    // A is also on the menu of period X1. It appears once here, which shows that only the ordered
    // period's stock was touched.
    expect(held.stock.filter((s) => s.sold > 0).map((s) => s.product_code)).toEqual(['A', 'B', 'C'])
    expect(
      await t.db.selectFrom('member_store_history').select('store_code').where('member_id', '=', me.id).execute(),
    ).toEqual([{ store_code: 'S1' }])
    // a reserved coupon is no longer offered
    expect(
      (
        await t.post('/user/center/findUseVipCoupon', {
          token: me.token,
          payMoney: '25.00',
          storeCode: 'S1',
          useProductType: '1',
        })
      ).data,
    ).toEqual([])
  })

  // The clock stands at 09:30:01 and the chosen time is 09:30:00, already a second past. Comparing
  // to the millisecond would refuse it, so the limit is the start of the current minute; 09:29 is
  // refused in the table of refusals below.
  it('takes the current minute as the time of a ready-made meal, a second after it began', async () => {
    await setUp()
    const me = await t.member()
    t.now.ms = START + 1000
    const res = await postOrder(t, me.token, {
      storeCode: 'S1',
      payPrice: '15.00',
      discountTotalPrice: '15.00',
      units: [unit('B', '15.00', { takeTime: takeTimeAt(START, '09:30') })],
    })
    expect(res.code).toBe(1)
  })

  it('reserves the chosen pickup place; the pickup time is the chosen one', async () => {
    await setUp()
    const me = await t.member()
    const res = await postOrder(t, me.token, {
      storeCode: 'S1',
      payPrice: '45.60',
      discountTotalPrice: '45.60',
      units: [noodles('11:30'), noodles('12:00')],
    })
    expect(res.code).toBe(1)
    expect(
      res.data.items.map((i: Record<string, unknown>) => [i.takeTime, i.takeTimeRange, i.refundDiscardTime]),
    ).toEqual([
      ['2025-03-05 11:30:00', '', '2025-03-05 11:30:00'],
      ['2025-03-05 12:00:00', '', '2025-03-05 12:00:00'],
    ])
    // One place is added to each time: 11:30 goes from 0 to 1, and 12:00 from the 1 set up in the
    // fixture to 2.
    expect((await holdings()).slots).toEqual([
      { pick_time: '11:30', taken: 1 },
      { pick_time: '12:00', taken: 2 },
    ])
  })

  // Each row gives a name, changes to the order made before signing, changes to the body made
  // after signing, and the expected message. The last two may be left out; the message is then the
  // one for a wrong amount. Rows that are about something other than the amount carry a price that
  // adds up, so that the amount is not what refuses them. A timestamp six minutes old is too old,
  // while a later test has one of a minute accepted.
  it.each([
    ['a payPrice a fen off', { payPrice: '15.01' }],
    ["a gross total that is not the server's", { discountTotalPrice: '14.00', payPrice: '14.00' }],
    ['a unit priced by the app', { units: [unit('B', '1.00')], payPrice: '1.00', discountTotalPrice: '1.00' }],
    ['a wrong sign', {}, { sign: '0'.repeat(32) }, '订单签名错误'],
    ['a timestamp six minutes old', { timestamp: START - 6 * MINUTE_MS }, {}, '请求已过期，请重新提交'],
    ['a product not on that menu', { units: [unit('Z', '15.00')] }, {}, '该餐期没有这个餐品'],
    [
      'a period of another cabinet',
      { units: [unit('A', '20.00', { tsuCode: 'X1' })], payPrice: '20.00', discountTotalPrice: '20.00' },
      {},
      '餐期不存在',
    ],
    [
      'a pickup time not offered',
      { units: [noodles('11:45')], payPrice: '22.80', discountTotalPrice: '22.80' },
      {},
      '餐品N的取餐时间已约满或不可选，请重新选择',
    ],
    [
      'no pickup time for a made meal',
      { units: [unit('N', '22.80')], payPrice: '22.80', discountTotalPrice: '22.80' },
      {},
      '请选择取餐时间',
    ],
    [
      'a pickup time already past for a ready-made meal',
      { units: [unit('B', '15.00', { takeTime: takeTimeAt(START, '09:29') })] },
      {},
      '取餐时间已过，请重新选择',
    ],
    ['a group-buy order', {}, { orderType: '2' }, '该拼团活动不存在'],
  ] as [string, Partial<CheckoutOrder>, Record<string, string>?, string?][])(
    'refuses %s and changes nothing',
    async (_name, order, body = {}, resMsg = '订单金额有误，请重新下单') => {
      await setUp()
      const me = await t.member()
      const before = await holdings()
      // The row's changes are spread last and so are covered by the signature: these orders are
      // refused for their content and not for their sign.
      const signed = signedOrder(me.token, {
        storeCode: 'S1',
        payPrice: '15.00',
        discountTotalPrice: '15.00',
        units: [unit('B', '15.00')],
        timestamp: START,
        ...order,
      })
      // `body` is laid over the signed order, which is how the row with a wrong sign replaces a
      // correct one.
      const res = await t.post(
        '/order/saveOrder4Store',
        { token: me.token, buyFlag: '1', orderSource: '2' },
        { ...signed, ...body },
      )
      expect([res.code, res.resMsg]).toEqual([0, resMsg])
      expect(await holdings()).toEqual(before)
    },
  )

  // The claimed prices are right for each coupon, 15.00 - 1.00 = 14.00 and 15.00 x 0.5 = 7.50, so
  // only the coupon itself can be the reason for the refusal. The four belong to another member,
  // to another cabinet, to orders from 16.00 up, and to product A.
  it('refuses coupons the member cannot use here, and changes nothing', async () => {
    await setUp()
    const me = await t.member()
    const other = await t.member()
    const theirs = await giveCoupon(t.db, other.id, { type: '1', couponPrice: 100 }, START)
    const elsewhere = await giveCoupon(t.db, me.id, { type: '1', couponPrice: 100, storeCode: 'S2' }, START)
    const tooHigh = await giveCoupon(t.db, me.id, { type: '1', usePrice: 1600, couponPrice: 100 }, START)
    const wrongProduct = await giveCoupon(t.db, me.id, { type: '2', discount: 0.5, productCode: 'A' }, START)
    const before = await holdings()
    // A refused order uses up its timestamp too, so the clock moves on by a millisecond for each
    // try; otherwise the second would be refused as a repeat.
    for (const couponCode of [theirs, elsewhere, tooHigh]) {
      const res = await postOrder(t, me.token, {
        storeCode: 'S1',
        payPrice: '14.00',
        discountTotalPrice: '15.00',
        couponCode,
        units: [unit('B', '15.00')],
        timestamp: ++t.now.ms,
      })
      // The coupon code stands on both sides only so that a failure tells which coupon it was.
      expect([couponCode, res.resMsg]).toEqual([couponCode, '优惠券不可用'])
    }
    const res = await postOrder(t, me.token, {
      storeCode: 'S1',
      payPrice: '7.50',
      discountTotalPrice: '15.00',
      units: [unit('B', '7.50', { couponCode: wrongProduct })],
      timestamp: ++t.now.ms,
    })
    expect(res.resMsg).toBe('优惠券不可用')
    expect(await holdings()).toEqual(before)
  })

  it.each([
    ['placed', '15.00', '成功'],
    ['refused', '14.00', '订单金额有误，请重新下单'],
  ])('accepts a timestamp once, also when its order was %s', async (_case, payPrice, firstMessage) => {
    await setUp()
    const me = await t.member()
    const body = signedOrder(me.token, {
      storeCode: 'S1',
      payPrice,
      discountTotalPrice: '15.00',
      units: [unit('B', '15.00')],
      timestamp: START - MINUTE_MS,
    })
    const first = await t.post('/order/saveOrder4Store', { token: me.token, buyFlag: '1', orderSource: '2' }, body)
    expect(first.resMsg).toBe(firstMessage)
    // Clears the unpaid order of the first row, which could otherwise be what stops the second
    // try. In the refused row there is nothing to cancel, so the answer is not checked. The
    // snapshot comes after this step because cancelling changes what is held.
    await t.post('/order/delVipOrder4Store', { token: me.token })
    const before = await holdings()
    const again = await t.post('/order/saveOrder4Store', { token: me.token, buyFlag: '1', orderSource: '2' }, body)
    expect([again.code, again.resMsg]).toEqual([0, '请勿重复提交'])
    expect(await holdings()).toEqual(before)
  })

  // The coupon has no threshold and takes 1.00 off, so the noodles at 22.80 cost 21.80. The order
  // holds a coupon, a pickup place and stock all at once, and the cancellation must return each of
  // them.
  it('answers 501 while an unpaid order waits; "直接取消" cancels it and gives back what it held', async () => {
    await setUp()
    const me = await t.member()
    const reduction = await giveCoupon(t.db, me.id, { type: '1', couponPrice: 100 }, START)
    const initial = await holdings()
    const first = await postOrder(t, me.token, {
      storeCode: 'S1',
      payPrice: '21.80',
      discountTotalPrice: '22.80',
      couponCode: reduction,
      units: [noodles()],
    })
    expect(first.code).toBe(1)
    const second = await postOrder(t, me.token, {
      storeCode: 'S1',
      payPrice: '15.00',
      discountTotalPrice: '15.00',
      units: [unit('B', '15.00')],
      timestamp: START + 1,
    })
    expect([second.code, second.resMsg]).toEqual([501, '您有一个未支付订单'])

    expect((await t.post('/order/delVipOrder4Store', { token: me.token })).code).toBe(1)
    const after = await holdings()
    expect(after.orders).toEqual([{ order_code: first.data.orderCode, cancel_status: '1' }])
    // The cancelled order keeps its row, so orders and items are blanked on both sides and the
    // rest must equal the first snapshot.
    expect({ ...after, orders: [], items: [] }).toEqual({ ...initial, orders: [], items: [] })
    expect((await t.post('/order/delVipOrder4Store', { token: me.token })).resMsg).toBe('没有待支付的订单')
    // Shows that the cancelled order no longer blocks the member, who was answered 501 for the
    // same purchase before.
    const third = await postOrder(t, me.token, {
      storeCode: 'S1',
      payPrice: '15.00',
      discountTotalPrice: '15.00',
      units: [unit('B', '15.00')],
      timestamp: START + 2,
    })
    expect(third.code).toBe(1)
  })

  // Two B and one C go into the cart and one B is ordered, so one of each must be left: the order
  // takes out its own quantity and not every unit of the product.
  it('takes the ordered units out of the cart when ordered from it', async () => {
    await setUp()
    const me = await t.member()
    for (const productCode of ['B', 'B', 'C']) {
      await t.post('/order/saveOrderCart', {
        token: me.token,
        productCode,
        unitPrice: '0',
        number: 1,
        storeCode: 'S1',
        tsuCode: 'L1',
        couponCode: '',
      })
    }
    const res = await postOrder(
      t,
      me.token,
      { storeCode: 'S1', payPrice: '15.00', discountTotalPrice: '15.00', units: [unit('B', '15.00')] },
      true,
    )
    expect(res.code).toBe(1)
    expect((await holdings()).carts).toEqual([
      { product_code: 'B', number: 1 },
      { product_code: 'C', number: 1 },
    ])
  })

  it('lets exactly as many members as there are free places take the last places of a time', async () => {
    await setUp()
    // Each buyer is a different member, since one member's second order would be stopped by the
    // first one still unpaid.
    const members = await Promise.all(Array.from({ length: 8 }, () => t.member()))
    const answers = await Promise.all(
      members.map((m) =>
        postOrder(t, m.token, {
          storeCode: 'S1',
          payPrice: '22.80',
          discountTotalPrice: '22.80',
          units: [noodles('12:00')],
        }),
      ),
    )
    // Two of the three places at 12:00 are free, so two of the eight orders succeed and the other
    // six get the same message. N has a stock of 20, so the places are what runs out.
    expect(answers.filter((a) => a.code === 1)).toHaveLength(2)
    expect(new Set(answers.filter((a) => a.code !== 1).map((a) => a.resMsg))).toEqual(
      new Set(['餐品N的取餐时间已约满或不可选，请重新选择']),
    )
    const held = await holdings()
    expect(held.slots.find((s) => s.pick_time === '12:00')!.taken).toBe(3)
    // The orders that lost the race must leave nothing behind: a sold count above 2 would mean
    // that stock was taken and not given back.
    expect(held.stock.find((s) => s.product_code === 'N')!.sold).toBe(2)
    expect(held.items).toHaveLength(2)
  })

  it.each([
    ['a stock in one bucket', 3, 5],
    ['a stock spread over buckets', 30, 40],
  ])('never sells more than %s, and sells its last units to as many buyers', async (_case, stock, buyers) => {
    await setUp()
    // One unit counts as sold beforehand, so a stock of 3 leaves 2 for 5 buyers and a stock of 30
    // leaves 29 for 40. Both are checked: too many successes would be overselling, too few would
    // leave units unsold although buyers were waiting.
    await sellUnits(t.db, 'B', 1, stock)
    const members = await Promise.all(Array.from({ length: buyers }, () => t.member()))
    const answers = await Promise.all(
      members.map((m) =>
        postOrder(t, m.token, {
          storeCode: 'S1',
          payPrice: '15.00',
          discountTotalPrice: '15.00',
          units: [unit('B', '15.00')],
        }),
      ),
    )
    expect(answers.filter((a) => a.code === 1)).toHaveLength(stock - 1)
    expect((await holdings()).stock.find((s) => s.product_code === 'B')!.sold).toBe(stock)
  })
})

describe('unpaid orders past their deadline', () => {
  it('are cancelled by the server, giving back places, stock and coupons', async () => {
    await setUp()
    const me = await t.member()
    const reduction = await giveCoupon(t.db, me.id, { type: '1', couponPrice: 100 }, START)
    const initial = await holdings()
    const placed = await postOrder(t, me.token, {
      storeCode: 'S1',
      payPrice: '21.80',
      discountTotalPrice: '22.80',
      couponCode: reduction,
      units: [noodles()],
    })
    // The deadline is exact: one millisecond before the 15 minutes are up nothing is cancelled,
    // and at 15 minutes the order is. The time is passed in, so the app's clock stays where it is.
    expect(await cancelOverdueOrders(t.db, START + 15 * MINUTE_MS - 1)).toBe(0)
    expect(await cancelOverdueOrders(t.db, START + 15 * MINUTE_MS)).toBe(1)
    const after = await holdings()
    expect(after.orders).toEqual([{ order_code: placed.data.orderCode, cancel_status: '1' }])
    expect({ ...after, orders: [], items: [] }).toEqual({ ...initial, orders: [], items: [] })
    // A later run finds nothing more to do, so running the job again does not give the same stock
    // and places back twice.
    expect(await cancelOverdueOrders(t.db, START + 16 * MINUTE_MS)).toBe(0)
  })

  it('stand in the way of a new order no longer, even before the job has run', async () => {
    await setUp()
    const me = await t.member()
    const first = await postOrder(t, me.token, {
      storeCode: 'S1',
      payPrice: '22.80',
      discountTotalPrice: '22.80',
      units: [noodles()],
    })
    // The clock reaches the deadline, 09:45, and the test does not call `cancelOverdueOrders`:
    // placing the second order has to cancel the first one by itself.
    t.now.ms += 15 * MINUTE_MS
    const second = await postOrder(t, me.token, {
      storeCode: 'S1',
      payPrice: '15.00',
      discountTotalPrice: '15.00',
      units: [unit('B', '15.00')],
    })
    expect(second.code).toBe(1)
    const held = await holdings()
    // The second order has a row here too, so only the presence of the cancelled one is checked.
    // That order is for B, which takes no pickup place, so the 0 below can only come from the
    // first order giving its place back.
    expect(held.orders).toEqual(expect.arrayContaining([{ order_code: first.data.orderCode, cancel_status: '1' }]))
    expect(held.slots.find((s) => s.pick_time === '11:30')!.taken).toBe(0)
  })
})

describe('/order/getOrderDetail4NoPay', () => {
  it("answers the member's own unpaid order only", async () => {
    await setUp()
    const me = await t.member()
    const other = await t.member()
    const placed = await postOrder(t, me.token, {
      storeCode: 'S1',
      payPrice: '15.00',
      discountTotalPrice: '15.00',
      units: [unit('B', '15.00')],
    })
    const mine = await t.post('/order/getOrderDetail4NoPay', { token: me.token, orderCode: placed.data.orderCode })
    expect(mine.data).toMatchObject({
      orderCode: placed.data.orderCode,
      payPrice: 15,
      createTime: formatDateTime(START),
    })
    expect(mine.data.payInfo).toBeUndefined()
    // Another member gets the message for an order that does not exist, so the answer does not
    // reveal that the code is in use.
    expect(
      (await t.post('/order/getOrderDetail4NoPay', { token: other.token, orderCode: placed.data.orderCode })).resMsg,
    ).toBe('订单不存在')
  })
})

describe('/user/center/findUseVipCoupon', () => {
  // With 20.00 to pay, a threshold of 2000 fen is just reached and one of 2001 is missed by a fen.
  // A coupon without a threshold fits when its cabinet matches. The one for S2 and the one of type
  // 2 must stay out.
  it('lists the unused, unexpired full-reduction coupons that the amount reaches at this cabinet', async () => {
    await setUp()
    const me = await t.member()
    const fits = await giveCoupon(t.db, me.id, { type: '1', usePrice: 2000, couponPrice: 300 }, START)
    const here = await giveCoupon(t.db, me.id, { type: '1', couponPrice: 100, storeCode: 'S1' }, START)
    await giveCoupon(t.db, me.id, { type: '1', usePrice: 2001, couponPrice: 300 }, START)
    await giveCoupon(t.db, me.id, { type: '1', couponPrice: 100, storeCode: 'S2' }, START)
    await giveCoupon(t.db, me.id, { type: '2', discount: 0.8 }, START)
    const expired = await giveCoupon(t.db, me.id, { type: '1', couponPrice: 100 }, START)
    // The expiry is set to the very moment of the test's clock, so this also fixes the boundary: a
    // coupon is already expired at `expires_at` itself.
    await t.db.updateTable('member_coupon').set({ expires_at: START }).where('coupon_code', '=', expired).execute()
    const res = await t.post('/user/center/findUseVipCoupon', {
      token: me.token,
      payMoney: '20.00',
      storeCode: 'S1',
      useProductType: '1',
    })
    // Both lists are sorted because the order of the answer is not part of what is checked.
    expect(res.data.map((c) => c.couponCode).sort()).toEqual([fits, here].sort())
    expect(res.data.find((c) => c.couponCode === fits)).toMatchObject({
      couponPrice: 3,
      couponName: '满减券',
      endTime: expect.any(String),
      useRuleIntro: expect.any(String),
    })
  })
})
