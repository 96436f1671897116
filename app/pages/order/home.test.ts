/*
 * Drives the order screen through its handlers against a scripted backend and checks the requests,
 * rows, footer, notices and navigation that follow. Cases build their own context and screen, so
 * nothing carries over between them. Where a list is loaded, answers are registered first, then
 * onLoad picks the tab and onShow starts the request; settle lets the answers arrive. Timers are
 * fake and moved by hand, which separates the arrival of rows from the footer change that comes
 * later. An answer given as a function can differ from call to call, and "hold" leaves a call open
 * until the case responds to it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { Order, OrderItem } from '../../common/orders.ts'
import { settle } from '../../testing/backend.ts'
import { orderItemRecord, orderRecord, type AnyTexts } from '../../testing/records.ts'
import { createTestContext } from '../../testing/context.ts'
import { createOrderScreen, FOOTER_DELAY_MS } from './home.ts'

const ORDERS = '/order/findOrder4StoreList'
const ITEMS = '/order/findOrderItem4StoreList'
const MAIL = '/order/findOrder4PostList'

/**
 * Repeated calls give equal records, so a case can compare the rows shown with a fresh meal()
 * instead of keeping the one it sent.
 */
const meal = (over: AnyTexts<OrderItem> = {}) => orderItemRecord({ payTime: '', productIntro: '', ...over })
const order = (over: AnyTexts<Order> = {}) => orderRecord({ items: [meal()], ...over })

/**
 * The shape of a successful list answer: code 1 with the rows under data.
 */
const page = <T>(rows: T[]) => ({ code: 1, data: { rows } })
/**
 * The codes run from O0 upwards. With a page size of 20, rowsOf(20) is a full page and rowsOf(3) a
 * short one.
 */
const rowsOf = (n: number) => Array.from({ length: n }, (_, i) => order({ orderCode: `O${i}` }))

/**
 * Signed in by default. A session passed in replaces the default whole, so { token: '' } also
 * leaves out the member.
 */
function setup(session: Record<string, unknown> = { token: 'tk', member: { tel: '13800138000' } }) {
  const t = createTestContext({ session })
  const screen = createOrderScreen(t.ctx)
  return { ...t, screen }
}

// The clock must be faked before a case runs, or the footer delay would pass in real time.
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('order list tabs', () => {
  it.each([
    ['0', 0, ORDERS, ''],
    ['1', 1, ORDERS, '1'],
    ['2', 2, ITEMS, '1'],
    ['3', 3, ITEMS, '2'],
    ['4', 4, ORDERS, '2'],
    ['5', 5, MAIL, ''],
    [undefined, 0, ORDERS, ''],
    ['9', 0, ORDERS, ''],
  ])(
    'opening with current %s shows tab %i and loads %s with orderStatus "%s"',
    async (current, tab, endpoint, status) => {
      const t = setup()
      // All three endpoints answer, so a tab that picks the wrong one shows up as a wrong path
      // below.
      t.backend.on(ORDERS, page([])).on(ITEMS, page([])).on(MAIL, page([]))
      // An absent parameter is tested with an empty object, as distinct from a present but
      // unusable one such as "9"; both end on tab 0.
      t.screen.onLoad(current === undefined ? {} : { current })
      t.screen.onShow()
      await settle()
      expect([t.screen.state.current, t.screen.state.orderStatus]).toEqual([tab, status])
      // Comparing the whole list also proves that onLoad and onShow together send a single
      // request.
      expect(t.backend.calls.map((c) => c.path)).toEqual([endpoint])
      // The three lists take different parameters: only whole orders carry a keyword, and mail
      // orders have no orderStatus.
      const expected = {
        [ORDERS]: `?token=tk&orderStatus=${status}&keyword=&pageNum=0&pageSize=20`,
        [ITEMS]: `?token=tk&orderStatus=${status}&pageNum=0&pageSize=20`,
        [MAIL]: '?token=tk&pageNum=0&pageSize=20',
      }[endpoint]
      // The raw query text is compared, so the order of the parameters and the presence of empty
      // ones are fixed too.
      expect(t.backend.calls[0].query).toBe(expected)
    },
  )

  it('a tab tap, the chosen one included, restarts the list at page 0', async () => {
    const t = setup()
    t.backend.on(ORDERS, page(rowsOf(20))).on(ITEMS, page([meal()]))
    t.screen.onLoad({})
    t.screen.onShow()
    await settle()
    // Loads the next page. The backend gives the same 20 rows again and they are appended, which
    // makes 40.
    t.screen.addRandomData()
    await settle()
    expect(t.screen.state.dataList).toHaveLength(40)
    // Tab 0 is already chosen. Ending with 20 rows, not 60, shows that the list was replaced and
    // not extended.
    t.screen.changeTab(0)
    await settle()
    expect(t.screen.state.dataList).toHaveLength(20)
    expect(t.backend.last(ORDERS)!.params.pageNum).toBe('0')
    t.screen.changeTab(3)
    await settle()
    expect(t.screen.state.dataList).toEqual([meal()])
    expect(t.backend.last(ITEMS)!.params).toMatchObject({ orderStatus: '2', pageNum: '0', pageSize: '20' })
  })
})

describe('loading pages', () => {
  it('shows a short page at once and turns the footer to "nomore" 2000 ms later', async () => {
    const t = setup()
    t.backend.on(ORDERS, page(rowsOf(3)))
    t.screen.onLoad({})
    t.screen.onShow()
    await settle()
    expect(t.screen.state.dataList).toHaveLength(3)
    // Three rows are fewer than the 20 asked for, so the end is already known, but the footer must
    // not say so until the delay has run out.
    expect(t.screen.state.loadStatus).toBe('loadmore')
    expect(t.screen.state.loading).toBe(false)
    expect(t.notices).toEqual([])
    // One millisecond short of the delay and then the last one pin the change to exactly
    // FOOTER_DELAY_MS.
    vi.advanceTimersByTime(FOOTER_DELAY_MS - 1)
    expect(t.screen.state.loadStatus).toBe('loadmore')
    vi.advanceTimersByTime(1)
    expect(t.screen.state.loadStatus).toBe('nomore')
  })

  it('a full page leaves "loadmore"; the bottom asks again even after "nomore"', async () => {
    const t = setup()
    // The first request takes the full page and the second the empty one; later requests find the
    // array used up and get an empty page as well.
    const pages = [rowsOf(20), []]
    t.backend.on(ORDERS, () => page(pages.shift() ?? []))
    t.screen.onLoad({})
    t.screen.onShow()
    await settle()
    vi.advanceTimersByTime(FOOTER_DELAY_MS)
    expect(t.screen.state.loadStatus).toBe('loadmore')

    t.screen.onReachBottom()
    // Read before settle, so the footer must change as the request goes out and not when it is
    // answered.
    expect(t.screen.state.loadStatus).toBe('loading')
    await settle()
    vi.advanceTimersByTime(FOOTER_DELAY_MS)
    expect(t.screen.state.loadStatus).toBe('nomore')
    expect(t.screen.state.dataList).toHaveLength(20)

    t.screen.onReachBottom()
    await settle()
    vi.advanceTimersByTime(FOOTER_DELAY_MS)
    // The third request asks for page 2: the page number moves on even though page 1 came back
    // empty and the footer already read "nomore".
    expect(t.backend.callsTo(ORDERS).map((c) => c.params.pageNum)).toEqual(['0', '1', '2'])
    expect(t.screen.state.loadStatus).toBe('nomore')
  })

  it('a footer tap loads more only while it shows "loadmore"', async () => {
    const t = setup()
    t.backend.on(ORDERS, page(rowsOf(20)))
    t.screen.onLoad({})
    t.screen.onShow()
    await settle()
    t.screen.tapFooter()
    expect(t.screen.state.loadStatus).toBe('loading')
    // Nothing has settled since the first tap, so the footer still reads "loading" and this tap
    // must be ignored. The two calls counted are the first load and the first tap.
    t.screen.tapFooter()
    expect(t.backend.callsTo(ORDERS)).toHaveLength(2)
  })

  it.each([
    ['an answer without data', { code: 1 }, 'nomore', []],
    ['a failure', { code: 0, resMsg: '查询失败' }, 'loadmore', [['查询失败', 'error']]],
    ['an expired login', { code: 500, resMsg: '请重新登录' }, 'loadmore', []],
  ])('%s keeps the rows shown', async (_name, answer, footer, toasts) => {
    const t = setup()
    // The first answer fills the list and the second is the one under test. A third request would
    // find no answer left.
    const answers: object[] = [page(rowsOf(20)), answer]
    t.backend.on(ORDERS, () => answers.shift()!)
    t.screen.onLoad({})
    t.screen.onShow()
    await settle()
    vi.advanceTimersByTime(FOOTER_DELAY_MS)
    t.screen.addRandomData()
    await settle()
    expect(t.screen.state.dataList).toHaveLength(20)
    // The answer without data must read "nomore" with no time passed. The other two get the full
    // delay, and their footer is expected to read "loading" even after it.
    if (footer !== 'nomore') vi.advanceTimersByTime(FOOTER_DELAY_MS)
    expect(t.screen.state.loadStatus).toBe(footer === 'loadmore' ? 'loading' : footer)
    // Only the plain failure raises a toast here; the expired login leaves the list silent
    // although its answer carries a message too.
    expect(t.toasts().map((n) => [n.title, n.icon])).toEqual(toasts)
    expect(t.screen.state.loading).toBe(false)
  })
})

describe('answers of a list the customer has left', () => {
  it('neither rows nor a footer timer of another tab reach the list shown', async () => {
    const t = setup()
    const held: { respond: (e: object) => void }[] = []
    // The comma expression stores the call for later and returns "hold", so the request for orders
    // stays open while the other tab is loaded.
    t.backend.on(ORDERS, (call) => (held.push(call), 'hold')).on(ITEMS, page([meal()]))
    t.screen.onLoad({})
    t.screen.onShow()
    t.screen.changeTab(2)
    await settle()
    expect(t.screen.state.dataList).toEqual([meal()])

    // The late answer is a full page on purpose: if it counted, 20 orders would appear and the
    // footer would stay at "loadmore", where the single meal leads to "nomore".
    held[0].respond(page(rowsOf(20)))
    await settle()
    vi.advanceTimersByTime(FOOTER_DELAY_MS)
    expect(t.screen.state.dataList).toEqual([meal()])
    expect(t.screen.state.loadStatus).toBe('nomore')
  })

  it("a footer timer started before a tab change does not set the new list's footer", async () => {
    const t = setup()
    const held: { respond: (e: object) => void }[] = []
    t.backend.on(ORDERS, page(rowsOf(3))).on(ITEMS, (call) => (held.push(call), 'hold'))
    t.screen.onLoad({})
    t.screen.onShow()
    await settle()
    t.screen.changeTab(2)
    // The short page of three orders started a timer that would set "nomore". It runs out while
    // the new tab's request is still held, so a changed footer could only come from the old list.
    vi.advanceTimersByTime(FOOTER_DELAY_MS)
    expect(t.screen.state.loadStatus).toBe('loadmore')
    // A full page keeps "loadmore" after its own delay, which shows that the new list's footer
    // follows its own rows.
    held[0].respond(page(rowsOf(20)))
    await settle()
    vi.advanceTimersByTime(FOOTER_DELAY_MS)
    expect([t.screen.state.dataList.length, t.screen.state.loadStatus]).toEqual([20, 'loadmore'])
  })
})

describe('login gate', () => {
  // onShow runs twice and the sign-in screen must open both times, so one redirect does not switch
  // off the next. Reaching the bottom sends no request either.
  it('signed out: no order request, the sign-in screen of the platform, each time the tab shows', async () => {
    const t = setup({ token: '' })
    t.screen.onLoad({})
    t.screen.onShow()
    await settle()
    t.screen.onShow()
    await settle()
    t.screen.onReachBottom()
    expect(t.backend.calls).toEqual([])
    expect(t.navCalls.map((c) => c.url)).toEqual(['pagesA/pages/other/login', 'pagesA/pages/other/login'])
  })
})

describe('cancelling an unpaid order', () => {
  it('asks first, keeps the dialog open on failure and reloads page 0 on success', async () => {
    const t = setup()
    // Refused first, accepted second, so one dialog goes through both outcomes.
    const answers = [{ code: 0, resMsg: '订单已支付' }, { code: 1 }]
    t.backend.on(ORDERS, page(rowsOf(20))).on('/order/delOrder4Store', () => answers.shift()!)
    t.screen.onLoad({ current: '1' })
    t.screen.onShow()
    await settle()
    // A second page is loaded so that the reload can be seen: 40 rows must fall back to 20.
    t.screen.addRandomData()
    await settle()

    t.screen.delOrder(order({ orderCode: 'O7' }))
    expect(t.screen.state).toMatchObject({ dealShow: true, content: '确定取消该订单么？', orderCode: 'O7' })
    // confirmDeal takes no argument. It works on the orderCode that delOrder put into the state,
    // so delOrder has to come first.
    t.screen.confirmDeal()
    await settle()
    expect(t.backend.last('/order/delOrder4Store')!.query).toBe('?token=tk&orderCode=O7')
    expect(t.toasts().at(-1)).toMatchObject({ title: '订单已支付', icon: 'error' })
    expect(t.screen.state.dealShow).toBe(true)

    // The dialog stayed open with its order, so the second attempt needs no new delOrder.
    t.screen.confirmDeal()
    await settle()
    expect(t.toasts().at(-1)).toMatchObject({ title: '取消成功', icon: 'success', duration: 3000 })
    expect(t.screen.state.dealShow).toBe(false)
    expect(t.backend.last(ORDERS)!.params).toMatchObject({ orderStatus: '1', pageNum: '0' })
    expect(t.screen.state.dataList).toHaveLength(20)
  })

  it('cancel only closes the dialog', () => {
    const t = setup()
    t.screen.delOrder(order())
    t.screen.cancelDeal()
    expect(t.screen.state.dealShow).toBe(false)
    // No list was loaded in this case, so a call of any kind would have come from opening or
    // closing the dialog.
    expect(t.backend.calls).toEqual([])
  })
})

describe('paying an unpaid order', () => {
  // The two meals lie in different cabinets, so the address that is passed on shows which meal it
  // was taken from.
  const unpaid = () =>
    order({ orderCode: 'O9', items: [meal({ storeAddress: '一号柜' }), meal({ storeAddress: '二号柜' })] })

  it('continues a payment already under way', async () => {
    const t = setup()
    // A payInfo object marks a payment already begun, which is continued by order code alone;
    // null, as in the next case, leads to the payment screen.
    t.backend.on('/order/getOrderDetail4NoPay', { code: 1, data: { payInfo: { payType: '1' } } })
    t.screen.payOrder(unpaid())
    await settle()
    expect(t.backend.last('/order/getOrderDetail4NoPay')!.query).toBe('?token=tk&orderCode=O9')
    expect(t.navCalls).toEqual([
      { kind: 'navigateTo', url: 'pagesA/pages/checkout/continuePay', params: { orderCode: 'O9' } },
    ])
  })

  it('opens the payment screen with the order and its first cabinet address', async () => {
    const t = setup()
    t.backend.on('/order/getOrderDetail4NoPay', { code: 1, data: { payInfo: null } })
    t.screen.payOrder(unpaid())
    await settle()
    const call = t.navCalls[0]
    expect([call.url, call.params?.storeAddress, call.params?.type]).toEqual(['pagesA/pages/checkout/pay', '', '1'])
    // The address travels inside the order's JSON text, while the separate storeAddress parameter
    // stays empty.
    expect(JSON.parse(call.params!.order)).toMatchObject({ orderCode: 'O9', storeAddress: '一号柜' })
  })

  it('a failure shows a plain notice and opens nothing', async () => {
    const t = setup()
    t.backend.on('/order/getOrderDetail4NoPay', { code: 0, resMsg: '订单已取消' })
    t.screen.payOrder(unpaid())
    await settle()
    expect(t.toasts()).toMatchObject([{ title: '订单已取消', icon: 'none' }])
    expect(t.navCalls).toEqual([])
  })
})

describe('pickup code', () => {
  // The first row has statuses that would refuse the popup, so only its past time can open it. In
  // the other rows both payStatus "1" and boxReturnStatus "1" are needed.
  it.each([
    [
      'the pickup time has passed, whatever the statuses',
      { takeTime: '2000-01-01 12:00:00', payStatus: '0', boxReturnStatus: '0' },
      true,
    ],
    ['paid, box state "1", before the pickup time', { payStatus: '1', boxReturnStatus: '1' }, true],
    ['box state "0" before the pickup time', { payStatus: '1', boxReturnStatus: '0' }, false],
    ['unpaid before the pickup time', { payStatus: '0', boxReturnStatus: '1' }, false],
  ])('%s', (_name, over, popup) => {
    const t = setup()
    const item = meal(over)
    t.screen.openCode(item)
    expect(t.screen.state.takeShow).toBe(popup)
    // The popup gets its meal from the state, so item must be set along with takeShow; otherwise
    // the notice is the only effect.
    if (popup) expect(t.screen.state.item).toEqual(item)
    else expect(t.toasts()).toMatchObject([{ title: '已取餐', icon: 'error', duration: 3000 }])
  })

  it('closing the popup reloads page 0 of the meal tab', async () => {
    const t = setup()
    t.backend.on(ITEMS, page([meal()]))
    t.screen.onLoad({ current: '2' })
    t.screen.onShow()
    await settle()
    t.screen.openCode(meal())
    t.screen.closeTake()
    await settle()
    expect(t.screen.state.takeShow).toBe(false)
    // Two requests for page 0, the first load and the one after closing. The single row left shows
    // that the reload replaced the list.
    expect(t.backend.callsTo(ITEMS).map((c) => c.params.pageNum)).toEqual(['0', '0'])
    expect(t.screen.state.dataList).toHaveLength(1)
  })
})

describe('leads', () => {
  it('opens details, meal details and the group of a group order', () => {
    const t = setup()
    const o = order({ orderType: '2', ogbCode: 'G1' })
    t.screen.intoDetail(o)
    t.screen.intoItemDetail(meal())
    t.screen.intoCollage(o)
    // The detail screens receive the whole record as JSON text, while the group screen gets only
    // the ogbCode, as scene.
    expect(t.navCalls.map((c) => [c.url, c.params])).toEqual([
      ['pagesA/pages/order/detail', { item: JSON.stringify(o) }],
      ['pagesA/pages/order/itemDetail', { item: JSON.stringify(meal()) }],
      ['pages/active/collage/home', { scene: 'G1' }],
    ])
  })

  it('shares the home screen with the member as referrer', () => {
    expect(setup().screen.onShare()).toEqual({ title: '鲜格舱', path: '/pages/index/index?sphone=13800138000' })
    // This session has no member, and the link must then end in an empty sphone, not in the text
    // "undefined".
    expect(setup({ token: '' }).screen.onShare().path).toBe('/pages/index/index?sphone=')
  })
})

describe('live meal states', () => {
  it('show the tab again from its first page while shown, keeping the rows until it answers', async () => {
    const t = setup()
    t.backend.on(ORDERS, page(rowsOf(20)))
    t.ctx.mealEvents.sync(true)
    t.screen.onLoad({})
    t.screen.onShow()
    // The async form also lets pending answers arrive while time moves, so it covers both settle
    // and the footer delay.
    await vi.advanceTimersByTimeAsync(FOOTER_DELAY_MS)
    t.screen.addRandomData()
    await vi.advanceTimersByTimeAsync(FOOTER_DELAY_MS)
    // Registering the path again replaces its answer, so the request set off by the event stays
    // open and the rows can be checked before it is answered.
    t.backend.on(ORDERS, 'hold')
    t.streams.emit({ id: 1, state: 'delivered' })
    expect(t.screen.state.dataList).toHaveLength(40)
    const held = t.backend.calls.at(-1)!
    expect(held.params.pageNum).toBe('0')
    // One row in place of 40 shows that the answer replaces both loaded pages, not just the first.
    held.respond(page([order({ orderCode: 'NEW' })]))
    await settle()
    expect(t.screen.state.dataList.map((o) => (o as Order).orderCode)).toEqual(['NEW'])
    t.screen.onHide()
    // The count is taken after onHide, so an event that still reached the hidden screen would show
    // up as one more call.
    const calls = t.backend.calls.length
    t.streams.emit({ id: 2, state: 'ready' })
    expect(t.backend.calls).toHaveLength(calls)
  })
})
