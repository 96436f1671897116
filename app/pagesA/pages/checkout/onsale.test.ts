/*
 * Drives the store-order checkout screen against a scripted backend and checks its figures, coupon
 * choice, pickup times, the order it sends and its handling of an unpaid order. `open` stores line
 * items in the session, then calls `onLoad` and `onShow` in that order, so a test starts with the
 * figures ready and the coupon query still waiting on its 500 ms timer. Fake timers let a test
 * step past that delay, or fix the clock that pickup times and the order's timestamp depend on.
 * `settle` lets backend answers arrive before the state, toasts and navigation calls are read.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { md5Upper } from '../../../common/orderSign.ts'
import { settle } from '../../../testing/backend.ts'
import { createTestContext } from '../../../testing/context.ts'
import { createOnsaleScreen } from './onsale.ts'

const cabinet = { storeCode: 'S1', storeName: '软件园柜', storeAddress: '软件园一期3号楼', storeSaleType: '1' }
/**
 * Spread into each line by default. The product code and `tsuCode` together form the key of a slot
 * pool, so product A in this period uses `A|T1`.
 */
const period = { tsuCode: 'T1', saleTime: '2030-03-05', tsRange: '11:00-13:00' }

/**
 * Builds a stored line item with no discount, no slots and pattern "1". `fields` is spread last,
 * so a test can override any default, including those taken from `period`.
 */
function line(productCode: string, currentPrice: number, fields: Record<string, unknown> = {}) {
  return {
    imgUrl: `products/${productCode}.png`,
    productName: productCode,
    number: 1,
    currentPrice,
    productCode,
    ...period,
    discount: 0,
    couponCode: '',
    timeRangeList: [] as string[],
    pattern: '1',
    takeTime: '',
    ...fields,
  }
}

const coupon = (couponCode: string, couponPrice: number) => ({
  couponCode,
  couponName: `满减${couponPrice}`,
  couponPrice,
  endTime: '2030-03-31 23:59:59',
  useRuleIntro: '满25可用',
})

/**
 * A string is stored as it stands, which lets a test supply text such as `null`; other values are
 * stored as JSON, and undefined leaves the key out altogether. The coupon answer is registered
 * before the screen is shown, but it can still be replaced afterwards, because the query goes out
 * only once the timer has run.
 */
function open(items: unknown, { params = { buyFlag: '0' } as Record<string, string>, coupons = [] as unknown[] } = {}) {
  const t = createTestContext({
    session: {
      token: 'tok',
      cabinet,
      ...(items === undefined ? {} : { items: typeof items === 'string' ? items : JSON.stringify(items) }),
    },
  })
  t.backend.on('/user/center/findUseVipCoupon', { code: 1, data: coupons })
  const s = createOnsaleScreen(t.ctx)
  s.onLoad(params)
  s.onShow()
  return { t, s }
}

// Must run before the screen is created, as `onShow` starts the coupon timer at once and a real
// timer could not be stepped.
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('store-order checkout figures', () => {
  it('20 with an 8-tenths coupon, 15 and 10, with 5 off: 4.00 discount, 12.00 and 8.00 shares, 36 to pay', async () => {
    // A saves 20 - 16 = 4.00 and becomes the discounted item. The gross total is 45, so 41 is left
    // to pay, while `payMoney` leaves A out and counts only 15 + 10 = 25.
    const items = [line('A', 20, { discount: 0.8, couponCode: 'DC1' }), line('B', 15), line('C', 10)]
    const { t, s } = open(items, { coupons: [coupon('MJ3', 3), coupon('MJ5', 5)] })
    expect(s.state).toMatchObject({
      currentTotalPrice: 45,
      maxDiscountPrice: '4.00',
      discountProductIndex: 0,
      payMoney: 25,
      payPrice: 41,
    })

    // One millisecond short of the delay nothing may have been sent; the next one fires the timer.
    vi.advanceTimersByTime(499)
    expect(t.backend.callsTo('/user/center/findUseVipCoupon')).toHaveLength(0)
    vi.advanceTimersByTime(1)
    await settle()
    const query = t.backend.last('/user/center/findUseVipCoupon')!
    // Comparing entries rather than an object also fixes the order of the parameters, and shows
    // that the amount goes out as text with two decimals.
    expect(Object.entries(query.params)).toEqual([
      ['token', 'tok'],
      ['payMoney', '25.00'],
      ['storeCode', 'S1'],
      ['useProductType', '1'],
    ])
    // The reduction of 5 is spread over the 25 that take part, a rate of 0.20, and 41 - 5 leaves
    // 36.
    expect(s.state).toMatchObject({ couponPrice: 5, couponCode: 'MJ5', rate: '0.20', payPrice: 36 })
    expect(s.state.couponList.map((c) => c.isUse)).toEqual([false, true])
    // B gives up 3.00 of 15 and C 2.00 of 10. A already has its own discount, so it gets no share
    // and `mjPrice` stays undefined.
    expect(s.state.items.map((i) => i.mjPrice)).toEqual([undefined, '12.00', '8.00'])

    // An hour before the meal period starts, so the refresh of past times during saving has
    // nothing to move.
    vi.setSystemTime(new Date(2030, 2, 5, 10, 0, 0))
    t.backend.on('/order/saveOrder4Store', { code: 1, data: { orderCode: 'O1' } })
    s.saveOrder()
    await settle()
    const body = t.backend.last('/order/saveOrder4Store')!.body as {
      items: { productCode: string; discountPrice: string; couponCode?: string }[]
    }
    // `discountTotalPrice` carries the gross 45, whereas `payPrice` has both the discount and the
    // coupon taken off.
    expect(body).toMatchObject({ payPrice: '36.00', discountTotalPrice: '45.00', couponCode: 'MJ5' })
    // The coupon shares are not sent per item: B goes out at 15.00, not 12.00. The three prices
    // add up to 41, and the order's own coupon accounts for the remaining 5. Only the discounted
    // item carries a coupon code.
    expect(body.items.map((i) => [i.productCode, i.discountPrice, i.couponCode])).toEqual([
      ['A', '16.00', 'DC1'],
      ['B', '15.00', undefined],
      ['C', '10.00', undefined],
    ])
  })

  // Each row gives the overriding fields, then the expected `takeTime`, its display text,
  // `tsRange` and `timeCurrent`. A finish time replaces both the sale date and the period's range,
  // but only when it is present. In the last row `takeTime` already holds the first slot although
  // `timeCurrent` is -1, so it is the index that tells whether a time was chosen.
  it.each([
    [
      'a slot list: its first slot',
      { timeRangeList: ['11:30', '12:00'] },
      '20300305113000',
      '03月05日 11:30',
      '11:00-13:00',
      0,
    ],
    ['no slots: the start of the meal period', {}, '20300305110000', '03月05日 11:00', '11:00-13:00', 0],
    [
      'made to a finish time',
      { makeType: '2', makeFinishTime: '2030-03-06 18:45:00' },
      '20300306184500',
      '03月06日 18:45',
      '18:45',
      0,
    ],
    [
      'made to time without its finish time: like any other item',
      { makeType: '2', timeRangeList: ['12:30'] },
      '20300305123000',
      '03月05日 12:30',
      '11:00-13:00',
      0,
    ],
    [
      'pattern "2": nothing chosen yet',
      { pattern: '2', timeRangeList: ['11:30', '11:30', '12:00'] },
      '20300305113000',
      '03月05日 11:30',
      '11:00-13:00',
      -1,
    ],
  ])('default pickup time, %s', (_name, fields, takeTime, takeTimeText, tsRange, timeCurrent) => {
    const { s } = open([line('A', 10, fields)])
    expect(s.state.items[0]).toMatchObject({ takeTime, takeTimeText, tsRange, timeCurrent })
  })

  // A repeated time stands for several places. The pool keeps the repeats to count them, while the
  // item's own list drops them so the customer sees one button per time.
  it('pattern "2" keeps every place in the pool and lists each time once', () => {
    const { s } = open([line('A', 10, { pattern: '2', timeRangeList: ['11:30', '11:30', '12:00'] })])
    expect(s.state.items[0].timeRangeList).toEqual(['11:30', '12:00'])
    expect(s.state.pools).toEqual({ 'A|T1': ['11:30', '11:30', '12:00'] })
  })

  // A saves 20% of 10 and B 10% of 20, both 2.00. Only one item discount applies, so B stays at
  // its full 20 and the payment is 30 - 2 = 28.
  it('of two equal savings the first item is discounted; the other coupon is not used', () => {
    const { s } = open([
      line('A', 10, { discount: 0.8, couponCode: 'D1' }),
      line('B', 20, { discount: 0.9, couponCode: 'D2' }),
    ])
    expect(s.state).toMatchObject({ maxDiscountPrice: '2.00', discountProductIndex: 0, payMoney: 20, payPrice: 28 })
  })

  it('a group-buy item shows its regular price as the original price', () => {
    const { s } = open([line('A', 9.9, { ptPrice: 15 })])
    expect(s.state).toMatchObject({ ptPrice: 15, currentTotalPrice: 9.9, payPrice: 9.9 })
  })

  // In floating point 0.1 + 0.2 is already 0.30000000000000004. `toBe` compares exactly, so the
  // sum has to be made in whole cents: 10 + 20 + 1999 = 2029.
  it('sums cents exactly', () => {
    const { s } = open([line('A', 0.1), line('B', 0.2), line('C', 19.99)])
    expect(s.state.currentTotalPrice).toBe(20.29)
  })

  // In both cases `payMoney` is 0, so no timer is started. An empty list still counts as stored
  // items, which is why the screen stays open instead of going to the ordering tab.
  it.each([
    ['the only item is the discounted one', [line('A', 20, { discount: 0.8, couponCode: 'D1' })]],
    ['an empty list', []],
  ])('%s: no coupon query, "暂无可用"', async (_name, items) => {
    const { t, s } = open(items)
    vi.advanceTimersByTime(1000)
    await settle()
    expect(t.backend.callsTo('/user/center/findUseVipCoupon')).toHaveLength(0)
    expect(s.state.couponList).toEqual([])
    expect(t.navCalls).toEqual([])
  })

  // A missing value and the text `null` both yield no list, unlike `[]`. The screen leaves before
  // computing figures, so even after a full second the backend has seen no call.
  it.each([
    ['nothing stored', undefined],
    ['emptied after an order', 'null'],
  ])('%s: to the ordering tab, nothing sent', async (_name, items) => {
    const { t } = open(items)
    vi.advanceTimersByTime(1000)
    await settle()
    expect(t.navCalls).toEqual([{ kind: 'switchTab', url: 'pages/onSales/home' }])
    expect(t.backend.calls).toEqual([])
  })

  // The second showing falls inside the first one's delay. It must cancel the waiting timer, or
  // two queries would go out. The slot chosen at index 1 falls back to the preselected index 0.
  it('showing again starts afresh: choices are lost and one coupon query follows', async () => {
    const { t, s } = open([line('A', 30), line('B', 10, { timeRangeList: ['11:30', '12:00'] })], {
      coupons: [coupon('MJ5', 5)],
    })
    s.chooseTime(1, 1)
    s.onShow()
    vi.advanceTimersByTime(500)
    await settle()
    expect(t.backend.callsTo('/user/center/findUseVipCoupon')).toHaveLength(1)
    expect(s.state.items[1].timeCurrent).toBe(0)
  })
})

describe('coupons', () => {
  // M2 and M3 both take 5 off and the earlier one wins. When no coupon takes anything off, the
  // first is still flagged as in use, but code and price stay blank, so the order would name no
  // coupon.
  it.each([
    [
      'the greatest reduction, the first of equals',
      [coupon('M1', 3), coupon('M2', 5), coupon('M3', 5)],
      'M2',
      5,
      [false, true, false],
    ],
    [
      'none worth anything: the first, marked in use, with nothing off',
      [coupon('M1', 0), coupon('M2', 0)],
      '',
      0,
      [true, false],
    ],
  ])('%s', async (_name, coupons, code, price, flags) => {
    const { s } = open([line('A', 30), line('B', 10)], { coupons })
    vi.advanceTimersByTime(500)
    await settle()
    expect([s.state.couponCode, s.state.couponPrice, s.state.couponList.map((c) => c.isUse)]).toEqual([
      code,
      price,
      flags,
    ])
  })

  it('another coupon chosen in the popup replaces the one in use and closes the popup', async () => {
    const { s } = open([line('A', 30), line('B', 10)], { coupons: [coupon('M1', 3), coupon('M2', 5)] })
    vi.advanceTimersByTime(500)
    await settle()
    s.openCoupons()
    expect(s.state.couponShow).toBe(true)
    s.useCoupon(0)
    // The new coupon is taken off the original 40, giving 37; it is not added to the 5 already
    // off. The rate 3 / 40 = 0.075 is shown as 0.07.
    expect(s.state).toMatchObject({ couponCode: 'M1', couponPrice: 3, payPrice: 37, rate: '0.07', couponShow: false })
    // A's share uses the two-decimal rate: 30 × 0.07 = 2.10. B, the last item, takes what is left
    // of the 3, which is 0.90 and not 0.70, so the two prices still add up to 37.
    expect(s.state.items.map((i) => i.mjPrice)).toEqual(['27.90', '9.10'])
    s.showRules(1)
    expect([s.state.ruleShow, s.state.useRuleIntro]).toEqual([true, '满25可用'])
  })

  it('a refused coupon query shows its message and leaves the price without coupon', async () => {
    const { t, s } = open([line('A', 30)])
    // Replaces the answer registered by `open` in time, since the query has not been sent yet.
    t.backend.on('/user/center/findUseVipCoupon', { code: 0, resMsg: '查询失败' })
    vi.advanceTimersByTime(500)
    await settle()
    expect(t.toasts().map((n) => [n.title, n.icon])).toEqual([['查询失败', 'error']])
    expect(s.state.payPrice).toBe(30)
  })
})

describe('pickup slots', () => {
  // Pattern "1" has no limit on places, so the preselected slot is enough to open the confirmation
  // without a tap.
  it('pattern "1": the first slot is preselected and a tap picks another', () => {
    const { t, s } = open([line('A', 10, { timeRangeList: ['11:30', '12:00'] })])
    s.submit()
    expect(s.state.confirmShow).toBe(true)
    s.chooseTime(0, 1)
    expect(s.state.items[0]).toMatchObject({
      timeCurrent: 1,
      takeTime: '20300305120000',
      takeTimeText: '03月05日 12:00',
    })
    expect(t.toasts()).toEqual([])
  })

  it('pattern "2": three units of a product share two places at 11:30 and one at 12:00', () => {
    const times = ['11:30', '11:30', '12:00']
    // The three lines share one product and period, hence one pool, `A|T1`, with three places.
    const { s } = open([0, 1, 2].map(() => line('A', 10, { pattern: '2', timeRangeList: times })))
    const chosen = () => s.state.items.map((i) => i.timeCurrent)
    s.submit()
    expect(s.state.confirmShow).toBe(false)
    s.chooseTime(0, 0)
    s.chooseTime(1, 0)
    expect(chosen()).toEqual([0, 0, -1])
    // Both 11:30 places are held by now, so the tap is ignored and the third unit stays without a
    // time.
    s.chooseTime(2, 0)
    expect(chosen()).toEqual([0, 0, -1])
    s.chooseTime(2, 1)
    expect(chosen()).toEqual([0, 0, 1])
    expect(s.state.pools['A|T1']).toEqual([])

    // a held slot moves only to a time with a free place
    s.chooseTime(0, 1)
    // The only 12:00 place belongs to the third unit. A move that fails must leave the old slot
    // held, or the item would lose its time.
    expect(chosen()).toEqual([0, 0, 1])
    s.chooseTime(2, 0)
    expect(chosen()).toEqual([0, 0, 1])

    // tapping its own slot frees it, and submitting asks for a time
    s.chooseTime(1, 0)
    // Freeing puts 11:30 back in the pool and clears the stored time as well as the index.
    expect(s.state.items[1]).toMatchObject({ timeCurrent: -1, takeTime: '', takeTimeText: '' })
    s.chooseTime(2, 0)
    expect(chosen()).toEqual([0, -1, 0])
    // The third unit took the freed 11:30 and gave back its 12:00, so a successful move releases
    // the old place.
    expect(s.state.pools['A|T1']).toEqual(['12:00'])
    s.submit()
    expect(s.state.confirmShow).toBe(false)
  })

  it('pattern "2": the same product in two meal periods keeps a pool per period', () => {
    const { s } = open([
      line('A', 10, { pattern: '2', timeRangeList: ['11:30', '12:00'] }),
      line('A', 10, {
        pattern: '2',
        timeRangeList: ['17:30'],
        tsuCode: 'T2',
        saleTime: '2030-03-06',
        tsRange: '17:00-19:00',
      }),
    ])
    // Taking 17:30 draws on the pool `A|T2` only. The first line can still take 12:00 from `A|T1`
    // and then move to 11:30, each time on its own sale date.
    s.chooseTime(1, 0)
    s.chooseTime(0, 1)
    s.chooseTime(0, 0)
    expect(s.state.items.map((i) => [i.timeCurrent, i.takeTime])).toEqual([
      [0, '20300305113000'],
      [0, '20300306173000'],
    ])
  })

  it('submitting without a time: "请选择取餐时间", no overlay, no order', async () => {
    const { t, s } = open([line('A', 10, { pattern: '2', timeRangeList: ['11:30'] })])
    s.submit()
    s.saveOrder()
    await settle()
    // One notice comes from `submit` and one from `saveOrder`: saving checks the times itself and
    // does not rely on the overlay having been opened.
    expect(t.toasts().map((n) => [n.title, n.icon])).toEqual([
      ['请选择取餐时间', 'none'],
      ['请选择取餐时间', 'none'],
    ])
    expect([s.state.confirmShow, t.backend.callsTo('/order/saveOrder4Store')]).toEqual([false, []])
  })
})

describe('creating the order', () => {
  // The note holds characters with a meaning in a URL and an emoji, to prove that the order
  // reaches the payment screen unchanged.
  const order = { orderCode: 'O1', payPrice: 10, note: 'A&B=C%D#E?F 😀' }

  it('sends the record field by field, in order, signed, then opens the payment with the order', async () => {
    vi.setSystemTime(new Date(2030, 2, 5, 10, 0, 0))
    const items = [
      line('A', 20, { discount: 0.85, couponCode: 'DC1', makeType: '1', loc: 'L1' }),
      line('B', 12.5, { timeRangeList: ['11:30'], makeType: null, loc: null }),
    ]
    const { t, s } = open(items, { params: { buyFlag: '1' } })
    t.backend.on('/order/saveOrder4Store', { code: 1, data: order })
    s.submit()
    s.saveOrder()
    await settle()
    const call = t.backend.last('/order/saveOrder4Store')!
    expect(Object.entries(call.params)).toEqual([
      ['token', 'tok'],
      ['buyFlag', '1'],
      ['orderSource', '2'],
    ])
    const body = call.body as Record<string, unknown>
    const timestamp = new Date(2030, 2, 5, 10, 0, 0).getTime()
    // `toEqual` on objects ignores the order of keys, so the order is compared separately here and
    // again for the first item below.
    expect(Object.keys(body)).toEqual([
      'storeCode',
      'payPrice',
      'couponCode',
      'items',
      'discountTotalPrice',
      'packs',
      'pointAmount',
      'pointPrice',
      'postPrice',
      'orderType',
      'gbCode',
      'ogbCode',
      'timestamp',
      'sign',
    ])
    expect(body).toEqual({
      storeCode: 'S1',
      payPrice: '29.50',
      couponCode: '',
      items: [
        {
          productCode: 'A',
          number: 1,
          discountPrice: '17.00',
          takeTime: '20300305110000',
          makeType: '1',
          tsuCode: 'T1',
          couponCode: 'DC1',
          loc: 'L1',
        },
        { productCode: 'B', number: 1, discountPrice: '12.50', takeTime: '20300305113000', tsuCode: 'T1' },
      ],
      discountTotalPrice: '32.50',
      packs: [],
      pointAmount: 0,
      pointPrice: 1,
      postPrice: '0.00',
      orderType: '1',
      gbCode: '',
      ogbCode: '',
      timestamp,
      sign: md5Upper(`tokS129.50${timestamp}`),
    })
    expect(Object.keys((body.items as object[])[0])).toEqual([
      'productCode',
      'number',
      'discountPrice',
      'takeTime',
      'makeType',
      'tsuCode',
      'couponCode',
      'loc',
    ])
    // Emptying the stored items means that showing this screen again leads to the ordering tab
    // rather than to a second order for the same goods.
    expect(t.storage.dump().items).toBeNull()
    expect(t.navCalls).toEqual([
      {
        kind: 'navigateTo',
        url: 'pagesA/pages/checkout/pay',
        params: { order: JSON.stringify(order), type: '1', storeAddress: '软件园一期3号楼' },
      },
    ])
    expect(JSON.parse(t.navCalls[0].params!.order)).toEqual(order)
  })

  // The `payMoney` of 9.9 would normally start a coupon query; only the order type set from
  // `collage` prevents it. The address passed to the payment screen is that of the parameters too.
  it('a group-buy order takes no coupon, and sends its codes and the cabinet of its parameters', async () => {
    const { t, s } = open([line('A', 9.9, { ptPrice: 15 })], {
      params: { buyFlag: '1', collage: '1', gbCode: 'G1', ogbCode: 'OG1', storeCode: 'S9', storeAddress: '拼团柜地址' },
    })
    vi.advanceTimersByTime(1000)
    expect(t.backend.callsTo('/user/center/findUseVipCoupon')).toHaveLength(0)
    t.backend.on('/order/saveOrder4Store', { code: 1, data: order })
    s.saveOrder()
    await settle()
    expect(t.backend.last('/order/saveOrder4Store')!.body).toMatchObject({
      storeCode: 'S9',
      orderType: '2',
      gbCode: 'G1',
      ogbCode: 'OG1',
    })
    expect(t.navCalls[0].params!.storeAddress).toBe('拼团柜地址')
    // The group's store code and address go into the screen's own copy of the cabinet; the one in
    // storage must stay as it was.
    expect(t.storage.dump().cabinet).toEqual(cabinet)
  })

  it('a ready meal of a period under way is sent for a minute still to come, also after the overlay waited', async () => {
    // lunch began at 11:00; the screen shows at 11:20:30 and the customer confirms at 11:26
    vi.setSystemTime(new Date(2030, 2, 5, 11, 20, 30))
    const { t, s } = open([line('A', 10), line('B', 10, { timeRangeList: ['11:15', '11:45'] })])
    t.backend.on('/order/saveOrder4Store', 'hold')
    // A has no slots and its period has begun, so it gets the next full minute, 11:21. B's 11:15
    // has passed, so its first slot still to come, 11:45, is preselected.
    expect(s.state.items.map((i) => [i.takeTimeText, i.refundClosed])).toEqual([
      ['03月05日 11:21', true],
      ['03月05日 11:45', false],
    ])
    s.submit()
    // Six minutes in the overlay make 11:21 stale. Saving works the time out again and sends
    // 11:27, while 11:45 is still ahead and is kept.
    vi.setSystemTime(new Date(2030, 2, 5, 11, 26, 0))
    s.saveOrder()
    const body = t.backend.last('/order/saveOrder4Store')!.body as { items: { takeTime: string }[] }
    expect(body.items.map((i) => i.takeTime)).toEqual(['20300305112700', '20300305114500'])
  })

  it('sends once while a creation is in flight, and again after its answer', async () => {
    const { t, s } = open([line('A', 10)])
    t.backend.on('/order/saveOrder4Store', 'hold')
    s.saveOrder()
    s.saveOrder()
    // The first call is still unanswered, so the second returns without sending. The refusal then
    // clears the flag, and a third attempt goes through.
    expect(t.backend.callsTo('/order/saveOrder4Store')).toHaveLength(1)
    t.backend.last('/order/saveOrder4Store')!.respond({ code: 0, resMsg: '餐品已售罄' })
    await settle()
    expect(t.toasts().map((n) => [n.title, n.icon])).toEqual([['餐品已售罄', 'none']])
    s.saveOrder()
    expect(t.backend.callsTo('/order/saveOrder4Store')).toHaveLength(2)
  })

  // Code 500 gets no redirect to a login. The slot at index 1 survives, so the customer can submit
  // again without choosing anew.
  it('an expired login is only a plain notice; the choices stay', async () => {
    const { t, s } = open([line('A', 10, { timeRangeList: ['11:30', '12:00'] })])
    t.backend.on('/order/saveOrder4Store', { code: 500, resMsg: '请重新登录' })
    s.chooseTime(0, 1)
    s.saveOrder()
    await settle()
    expect(t.toasts().map((n) => [n.title, n.icon])).toEqual([['请重新登录', 'none']])
    expect([s.state.isChecking, s.state.items[0].timeCurrent, t.navCalls]).toEqual([false, 1, []])
  })
})

describe('an unpaid order pending', () => {
  // Brings the screen to the state after code 501, the answer that opens the unpaid-order dialog
  // instead of showing a toast.
  async function refused() {
    const { t, s } = open([line('A', 10)])
    t.backend.on('/order/saveOrder4Store', { code: 501, resMsg: '存在未支付订单' })
    s.submit()
    s.saveOrder()
    await settle()
    return { t, s }
  }

  it('closes the confirmation and opens the unpaid-order dialog', async () => {
    const { t, s } = await refused()
    expect(s.state).toMatchObject({ confirmShow: false, unpaidShow: true, isChecking: false })
    expect(t.toasts()).toEqual([])
  })

  it('"去看看" starts the app again at the order list on its unpaid tab', async () => {
    const { t, s } = await refused()
    s.intoOrderList()
    expect(t.navCalls).toEqual([{ kind: 'reLaunch', url: 'pages/order/home', params: { current: '1' } }])
  })

  it('"直接取消" cancels it, says so for 3000 ms and lets the customer submit again', async () => {
    const { t, s } = await refused()
    // The creation answer is replaced as well, since the 501 from the setup would otherwise refuse
    // the second attempt.
    t.backend
      .on('/order/delVipOrder4Store', { code: 1 })
      .on('/order/saveOrder4Store', { code: 1, data: { orderCode: 'O2' } })
    s.cancelUnpaid()
    await settle()
    expect(Object.entries(t.backend.last('/order/delVipOrder4Store')!.params)).toEqual([['token', 'tok']])
    expect(t.toasts().map((n) => [n.title, n.icon, n.duration])).toEqual([['取消成功', 'success', 3000]])
    expect(s.state.unpaidShow).toBe(false)
    s.saveOrder()
    await settle()
    expect(t.navCalls.map((c) => c.url)).toEqual(['pagesA/pages/checkout/pay'])
  })

  // The dialog has to stay open because the unpaid order still exists and would block the next
  // attempt.
  it('a refused cancellation shows its message and keeps the dialog', async () => {
    const { t, s } = await refused()
    t.backend.on('/order/delVipOrder4Store', { code: 0, resMsg: '取消失败' })
    s.cancelUnpaid()
    await settle()
    expect(t.toasts().map((n) => [n.title, n.icon])).toEqual([['取消失败', 'none']])
    expect(s.state.unpaidShow).toBe(true)
  })
})
