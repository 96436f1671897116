/*
 * Drives the ordering screen from its entry points against a scripted backend and checks the
 * resulting state, requests, navigation and notices. Most loading cases follow one path: signedIn
 * builds a context and a screen, onShow passes the login gate, and the answer with the meal
 * periods selects the first one, which in turn requests its group buy and menu. settle has to be
 * awaited before state that depends on those answers is read. Offline cases first need a
 * successful online load, since that is what leaves a menu to show later.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { Rect } from '../../common/context.ts'
import { settle } from '../../testing/backend.ts'
import { createTestContext } from '../../testing/context.ts'
import { saleStartText } from '../../common/productTags.ts'
import { createOnSalesScreen, noProductsText, salesBadge, saleTimeText } from './home.ts'
import { earlyRequests } from '../../../config/early-answer.ts'

/**
 * Builds a measured box with a fixed width of 80; bottom and right are derived, so box(90, 48, 12)
 * ends at bottom 138 and right 92.
 */
const box = (top: number, height: number, left = 0): Rect => ({
  top,
  left,
  height,
  width: 80,
  bottom: top + height,
  right: left + 80,
})
/**
 * storeSaleType '1' matters here: the tips overlay is shown just for cabinets of that type.
 * storeCode is also the key under which a loaded menu is kept for offline use.
 */
const cabinet = {
  storeCode: 'S001',
  storeName: '陆家嘴',
  storeAddress: '世纪大道100号',
  storeSaleType: '1',
  storeSpecType: '1',
}
/**
 * The two periods take different branches of salesBadge. T1 has 3 ordered ahead and an ordering
 * time far in the future, so its badge is 3; T2 has 0 ordered ahead, so the on-sale count of 4 is
 * used instead.
 */
const periods = [
  {
    tsuCode: 'T1',
    saleTime: '2024-03-05',
    tsRange: '11:00-13:00',
    schSaleAmount: 3,
    nowSaleAmount: 9,
    schExpiredTime: '2999-01-01 10:00:00',
  },
  {
    tsuCode: 'T2',
    saleTime: '2024-03-06',
    tsRange: '17:00-19:00',
    schSaleAmount: 0,
    nowSaleAmount: 4,
    schExpiredTime: '2999-01-01 16:00:00',
  },
]
/**
 * extra is spread last, so a case can replace a default such as the null coupon as well as add
 * fields.
 */
const product = (code: string, extra: Record<string, unknown> = {}) => ({
  productCode: code,
  productName: '卤肉饭' + code,
  imgUrl: 'products/p01.png',
  currentPrice: 18,
  publicityPrice: 22,
  spicyLevel: '0',
  coupon: null,
  ...extra,
})
/**
 * The catalogue without products is there to be filtered out: the loaded list holds four entries
 * while the screen's menu shows three, and menu indexes count those three.
 */
const menu = [
  { catalogName: '招牌', products: [product('P1'), product('P2', { coupon: { couponCode: 'C85', discount: 0.85 } })] },
  { catalogName: '空的', products: [] },
  { catalogName: '小食', products: [product('P3')] },
  { catalogName: '饮品', products: [product('P4')] },
]

/**
 * Prepares a signed-in screen whose requests on show all have an answer. A test can override an
 * answer by registering the path again before it triggers the request. The online object is shared
 * with the caller rather than copied, so setting online.now to false later takes the same screen
 * offline.
 */
function signedIn(session: Record<string, unknown> = {}, online = { now: true }) {
  // session is spread after the defaults, so a passed cabinet replaces the standard one.
  const t = createTestContext({
    session: { token: 'tok', cabinet, ...session },
    platform: { network: { isOnline: () => online.now } },
  })
  t.backend
    .on('/user/center/findVipCoupon', {
      code: 1,
      data: [{ couponCode: 'F1', couponType: '1', usePrice: 30, couponPrice: 5 }],
    })
    .on('/timeSegment/findTs', { code: 1, data: periods })
    .on('/activity/findByTsuCode', { code: 1, data: { imgUrl: 'app/collage.png' } })
    .on('/timeSegment/findTsProducts', { code: 1, data: menu })
    .on('/order/findOrderCart', {
      code: 1,
      data: {
        storeCartList: [
          { number: 2, currentPrice: 12.5 },
          { number: 1, currentPrice: 18 },
        ],
        postCartList: [],
      },
    })
  return { t, s: createOnSalesScreen(t.ctx) }
}

describe("the page's early requests", () => {
  const ROUTE = 'pages/onSales/home'
  const answer = (data: unknown) => JSON.stringify({ code: 1, data })

  // The expected paths are taken from what the screen really sent, not written out by hand. A
  // change to a query in the screen that is not made in earlyRequests therefore fails here, and
  // the reverse as well.
  it("asks the meal periods, then the first period's group and menu, and the coupons and cart, exactly as the screen asks them", async () => {
    const { t, s } = signedIn()
    s.onShow()
    await settle()
    // Joins the path with the query of the last call to it; the call must already have been made,
    // hence the settled onShow before.
    const asked = (path: string) => path + t.backend.last(path)!.query
    const stored = (key: string) => t.ctx.session.get(key as 'token')
    // The meal periods come first because the group buy and the menu need a period code from their
    // answer. Coupons and cart depend on no other answer, so they stand beside it as steps of
    // their own.
    const [periodsStep, ...others] = earlyRequests(ROUTE, `#/${ROUTE}`, '', stored, '/images/')
    expect(periodsStep?.path).toBe(asked('/timeSegment/findTs'))
    expect(others.map((step) => step.path)).toEqual([
      asked('/user/center/findVipCoupon'),
      asked('/order/findOrderCart'),
    ])
    // next receives the raw answer text, not a parsed object, and derives the follow-up requests
    // from the first period, T1.
    const next = periodsStep!.next!(answer(periods))
    expect(next.map((step) => step.path)).toEqual([
      asked('/activity/findByTsuCode'),
      asked('/timeSegment/findTsProducts'),
    ])
    // The picture address is the image base passed to earlyRequests followed by imgUrl; an answer
    // without imgUrl gives null instead of a broken address.
    expect(next[0]!.picture!(answer({ imgUrl: 'app/collage.png' }))).toBe('/images/app/collage.png')
    expect(next[0]!.picture!(answer({}))).toBeNull()
    // Without a first period there is no code to ask with, so both an empty list and a refused
    // answer end the chain with no further steps.
    expect(periodsStep!.next!(answer([]))).toEqual([])
    expect(periodsStep!.next!(JSON.stringify({ code: 0, resMsg: '餐柜已停用' }))).toEqual([])
  })

  it.each([
    ['signed out', { cabinet }],
    ['no cabinet chosen', { token: 'tok' }],
  ])('asks nothing %s', (_, session: Record<string, unknown>) => {
    // Keys missing from the case read as null, which has to count as not signed in or no cabinet.
    const stored = (key: string) => session[key] ?? null
    expect(earlyRequests(ROUTE, `#/${ROUTE}`, '', stored, '/images/')).toEqual([])
  })
})

describe('ordering screen texts', () => {
  // today is passed in, so the result does not depend on the day the test runs. The same sale date
  // gives the word for today in the first row and month and day in the second.
  it.each([
    ['2024-03-05', '2024-03-05', '今日餐期'],
    ['2024-03-05', '2024-03-04', '03月05日'],
    ['2024-12-31', '2024-03-04', '12月31日'],
  ])('saleTimeText(%s) on %s is %s', (saleTime, today, text) => {
    expect(saleTimeText(saleTime, today)).toBe(text)
  })

  // Either condition alone switches the badge to the on-sale count: zero ordered ahead, or an
  // expired ordering time even with 5 ordered ahead. The count can also arrive as text, so "0"
  // must be treated like 0. The last row meets neither condition and keeps 5.
  it.each([
    [
      'nothing ordered ahead',
      { schSaleAmount: 0, nowSaleAmount: 7, schExpiredTime: '2999-01-01 00:00:00' },
      { schSaleAmount: 7, isOnSalesNum: true },
    ],
    [
      'ordering time over',
      { schSaleAmount: 5, nowSaleAmount: 7, schExpiredTime: '2000-01-01 00:00:00' },
      { schSaleAmount: 7, isOnSalesNum: true },
    ],
    [
      '"0" as text',
      { schSaleAmount: '0', nowSaleAmount: 7, schExpiredTime: '2999-01-01 00:00:00' },
      { schSaleAmount: 7, isOnSalesNum: true },
    ],
    [
      'ordered ahead, still open',
      { schSaleAmount: 5, nowSaleAmount: 7, schExpiredTime: '2999-01-01 00:00:00' },
      { schSaleAmount: 5, isOnSalesNum: false },
    ],
  ])('sales badge: %s', (_name, period, badge) => {
    expect(salesBadge(period as never)).toEqual(badge)
  })

  // The opening time is the first five characters of tsRange, so '11:00-13:00' gives 11:00; with
  // no period there is no time to name and the general line is used.
  it('start-of-sale header and the no-products line', () => {
    expect(saleStartText('2024-03-05 11:30:00')).toBe('11:30 开始售卖')
    expect(noProductsText(null)).toBe('暂时没有餐品可供选择')
    expect(noProductsText(periods[0] as never)).toBe('餐品将于 11:00 开始售卖')
  })
})

describe('ordering screen loading', () => {
  // Covers the whole chain of a show: the period request carries just the cabinet, and T1 in the
  // later two requests proves that the first period was selected from its answer.
  it('on show loads coupons, meal periods, the first menu, its group buy and the cart badge', async () => {
    const { t, s } = signedIn()
    s.onShow()
    await settle()
    expect(t.backend.last('/timeSegment/findTs')!.query).toBe('?storeCode=S001')
    expect(t.backend.last('/timeSegment/findTsProducts')!.query).toBe('?token=tok&storeCode=S001&tsuCode=T1')
    expect(t.backend.last('/activity/findByTsuCode')!.params).toEqual({ tsuCode: 'T1' })
    const st = s.state
    expect(st.tsList.map((p) => p.saleTimeText)).toEqual(['03月05日', '03月06日'])
    expect([st.tsuCode, st.saleTime, st.tsRange, st.schSaleAmount, st.isOnSalesNum]).toEqual([
      'T1',
      '2024-03-05',
      '11:00-13:00',
      3,
      false,
    ])
    expect(st.collage).toEqual({ imgUrl: 'app/collage.png' })
    expect(st.couponList).toHaveLength(1)
    // The badge counts units, not lines: 2 + 1 = 3, and the total is 2 × 12.5 + 18 = 43.
    expect([st.cartNum, st.cartTotal]).toEqual([3, 43])
    expect(s.menu.value.map((c) => c.catalogName)).toEqual(['招牌', '小食', '饮品'])
    expect(st.isLoadBg).toBe(false)
    expect(t.notices.filter((n) => n.kind === 'loading')).toEqual([{ kind: 'loading', title: '获取餐品中' }])
  })

  // Answers are held back so that they can be released in the opposite order to the requests,
  // which is the case the request counter in menuLoader guards against.
  it('selecting a period empties the menu, keeps the highlight and drops the late answer of the previous one', async () => {
    const { t, s } = signedIn()
    const held: Array<() => void> = []
    t.backend.on('/timeSegment/findTsProducts', (call) => {
      // Keeps a function per request instead of answering: held[0] carries the full menu for T1,
      // held[1] a single catalogue for T2, so the two are told apart by their content.
      held.push(() => call.respond({ code: 1, data: call.params.tsuCode === 'T1' ? menu : [menu[3]] }))
      return 'hold'
    })
    s.onShow()
    await settle()
    // A value other than the initial 0, so that the check below can tell keeping the highlight
    // from resetting it.
    s.state.current = 2
    s.setTimeRange(1)
    // Read without settling: the menu is emptied and the period switched in the same call, before
    // an answer can arrive.
    expect([s.state.tabbar, s.state.tsuCode, s.state.current]).toEqual([[], 'T2', 2])
    expect([s.state.schSaleAmount, s.state.isOnSalesNum]).toEqual([4, true])
    held[1]() // T2 answers first
    await settle()
    // This answer belongs to request 1 while the counter stands at 2, so its handler returns
    // before touching the menu.
    held[0]() // then the late T1 menu
    await settle()
    expect(s.menu.value.map((c) => c.catalogName)).toEqual(['饮品'])
  })

  // The two rows reach the empty panel by different routes. With no periods the menu is not
  // requested and ts is null; in the second row ts stays T1 and the panel follows from the
  // filtered menu being empty, although the answer held one catalogue.
  it.each([
    ['a cabinet without meal periods', [], menu, '暂时没有餐品可供选择'],
    ['a period without products', periods, [{ catalogName: '空的', products: [] }], '餐品将于 11:00 开始售卖'],
  ])('%s shows the no-products panel', async (_name, tsList, products, text) => {
    const { t, s } = signedIn()
    t.backend
      .on('/timeSegment/findTs', { code: 1, data: tsList })
      .on('/timeSegment/findTsProducts', { code: 1, data: products })
    s.onShow()
    await settle()
    expect([s.state.isLoadBg, noProductsText(s.state.ts)]).toEqual([true, text])
  })

  // Without a token the gate does not run its callback, so no request goes out whichever sign-in
  // is offered. With one-key sign-in available the page is not left; otherwise the platform
  // decides between the login and register pages.
  it.each([
    ['one-key available', { onekey: true }, []],
    [
      'android, no one-key',
      { platform: 'android' },
      [{ kind: 'navigateTo', url: 'pagesA/pages/other/login', params: undefined }],
    ],
    [
      'ios, no one-key',
      { platform: 'ios' },
      [{ kind: 'navigateTo', url: 'pagesA/pages/other/register', params: undefined }],
    ],
  ])('signed out (%s): the sign-in of the login gate, nothing loaded', async (_name, session, nav) => {
    const t = createTestContext({ session: { cabinet, ...session } })
    createOnSalesScreen(t.ctx).onShow()
    await settle()
    expect(t.navCalls).toEqual(nav)
    expect(t.backend.calls.map((c) => c.path)).toEqual([])
  })

  // A missing cabinet reads as '' from the session and stops the gate's callback before its first
  // request. The stored latitude then decides between the cabinet list and the city choice.
  it.each([
    ['a position is stored', { xgc_latitude: 31.2 }, 'pagesA/pages/cabinet/cabinet'],
    ['no position', {}, 'pagesA/pages/cabinet/city'],
  ])('signed in without a cabinet, %s: cabinet selection', async (_name, session, url) => {
    const t = createTestContext({ session: { token: 'tok', ...session } })
    createOnSalesScreen(t.ctx).onShow()
    await settle()
    expect(t.navCalls).toEqual([{ kind: 'navigateTo', url, params: undefined }])
    expect(t.backend.calls).toEqual([])
  })

  it('failures: an expired login changes nothing silently, others show their message', async () => {
    const { t, s } = signedIn()
    t.backend
      .on('/timeSegment/findTs', { code: 500, resMsg: '登录过期' })
      .on('/order/findOrderCart', { code: 0, resMsg: '购物车繁忙' })
      .on('/user/center/findVipCoupon', { code: 500, resMsg: '登录过期' })
    s.onShow()
    await settle()
    // Two answers report an expired login, yet one such toast is expected: findTsList returns on
    // an expired answer without a toast of its own. The refused cart request shows its own
    // message.
    expect(t.toasts().map((n) => [n.title, n.icon])).toEqual([
      ['登录过期', 'error'],
      ['购物车繁忙', 'error'],
    ])
    expect(s.state.tsList).toEqual([])
  })
})

describe('ordering screen without a connection', () => {
  it("shows the cabinet's menu last loaded on its period, says from when, asks nothing and takes no order", async () => {
    const online = { now: true }
    const { t, s } = signedIn({}, online)
    s.onShow()
    await settle()
    // Loading T2 last makes it the kept period, so the offline show must restore index 1 instead
    // of the 0 that onShow sets first.
    s.setTimeRange(1)
    await settle()
    online.now = false
    const calls = t.backend.calls.length
    // No settle is needed here: the kept menu is read from the session within the call.
    s.onShow()
    expect(s.state).toMatchObject({ offline: true, timeCurrent: 1, tsuCode: 'T2', isLoadBg: false })
    expect(s.state.savedAt).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/)
    expect(s.menu.value.map((c) => c.catalogName)).toEqual(['招牌', '小食', '饮品'])
    s.addCart(menu[0].products[0] as never)
    // The refusal comes before the period is switched, which is why T2 is still selected
    // afterwards. This toast and the one from addCart are the last two.
    s.setTimeRange(0)
    await settle()
    expect(t.backend.calls).toHaveLength(calls)
    expect(s.state.tsuCode).toBe('T2')
    expect(
      t
        .toasts()
        .slice(-2)
        .map((n) => n.title),
    ).toEqual(['网络未连接，暂不能点餐', '网络未连接，暂不能点餐'])
  })

  it('another cabinet, or nothing kept: the empty panel rather than an empty body', async () => {
    const online = { now: true }
    const { s, t } = signedIn({}, online)
    s.onShow()
    await settle()
    // The menu was kept under S001. onShow reads the cabinet again from the session, so S002 finds
    // nothing and the other cabinet's menu is not shown.
    t.ctx.session.set('cabinet', { ...cabinet, storeCode: 'S002' } as never)
    online.now = false
    s.onShow()
    expect(s.state).toMatchObject({ offline: true, savedAt: '', tsList: [], isLoadBg: true })
  })
})

describe('ordering screen actions', () => {
  // The tips overlay measures the add button after a delay of 500 ms; fake timers let a test stand
  // before and after that moment without waiting.
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('the add button saves one unit with the product coupon and reloads the badge', async () => {
    const { t, s } = signedIn()
    t.backend.on('/order/saveOrderCart', { code: 1 })
    s.onShow()
    await settle()
    // Counted after the show has settled, so the check below measures just the requests caused by
    // the add.
    const carts = t.backend.callsTo('/order/findOrderCart').length
    s.addCart(menu[0].products[1] as never)
    await settle()
    expect(t.backend.last('/order/saveOrderCart')!.query).toBe(
      '?token=tok&productCode=P2&unitPrice=18&number=1&storeCode=S001&tsuCode=T1&couponCode=C85',
    )
    expect(t.toasts().at(-1)).toMatchObject({ title: '添加成功', icon: 'success' })
    // the gate in mode "0" reloads coupons and badge, the success reloads the badge again; no menu reload
    expect(t.backend.callsTo('/order/findOrderCart').length).toBe(carts + 2)
    // The gate runs in mode "0" here, which skips the meal periods; the single call is the one
    // from onShow.
    expect(t.backend.callsTo('/timeSegment/findTs')).toHaveLength(1)
  })

  // The save request does not wait for the gate to let the user through, so the backend's refusal
  // is what the user sees. A product without a coupon sends an empty couponCode.
  it('signed out, the add still goes out and the refusal is shown', async () => {
    const t = createTestContext({ session: { cabinet, onekey: true } })
    t.backend.on('/order/saveOrderCart', { code: 500, resMsg: '请先登录' })
    const s = createOnSalesScreen(t.ctx)
    s.addCart(product('P1', { coupon: null }) as never)
    await settle()
    expect(t.backend.last('/order/saveOrderCart')!.params.couponCode).toBe('')
    expect(t.toasts().map((n) => [n.title, n.icon])).toEqual([['请先登录', 'error']])
  })

  it('opens the detail with the meal period and the product coupon, leaving absent values out', async () => {
    const { t, s } = signedIn()
    s.onShow()
    await settle()
    s.intoDetail(
      product('P9', {
        makeType: '2',
        makeFinishTime: '2024-03-05 11:45:00',
        stockLocation: 'A3',
        coupon: { couponCode: 'C8', discount: 0.8 },
      }) as never,
    )
    // The plain product has no make type, finish time or stock location, so those keys are missing
    // from its parameters, while couponCode is still sent as an empty text.
    s.intoDetail(product('P1') as never)
    s.intoCart()
    expect(t.navCalls).toEqual([
      {
        kind: 'navigateTo',
        url: 'pagesA/pages/product/detail',
        params: {
          productCode: 'P9',
          tsuCode: 'T1',
          saleTime: '2024-03-05',
          tsRange: '11:00-13:00',
          isCart: '1',
          makeType: '2',
          makeFinishTime: '2024-03-05 11:45:00',
          couponCode: 'C8',
          stockLocation: 'A3',
        },
      },
      {
        kind: 'navigateTo',
        url: 'pagesA/pages/product/detail',
        params: {
          productCode: 'P1',
          tsuCode: 'T1',
          saleTime: '2024-03-05',
          tsRange: '11:00-13:00',
          isCart: '1',
          couponCode: '',
        },
      },
      { kind: 'navigateTo', url: 'pagesA/pages/cart/home', params: { tag: '0', tsuCode: 'T1' } },
    ])
  })

  it('the tips overlay: pointers from measured boxes, the add button 500 ms later, closed for good', async () => {
    const { t, s } = signedIn()
    // The add button has no box yet, as before the menu is laid out; a null box leaves its pointer
    // unset.
    Object.assign(t.rects, {
      '.ts-bar__item': box(90, 48, 12),
      '.cart-bar__button': box(567, 50, 260),
      '.menu-block .add-button': null,
    })
    s.onShow()
    await settle()
    expect(s.state.tipsShow).toBe(true)
    // Each pointer is the box top minus its height plus an offset: 90 - 48 + 20 = 62 with left 12
    // - 6 = 6, and 567 - 50 - 15 = 502 with left 260 - 17 = 243. step2 waits for the timer.
    expect([s.state.step1, s.state.step3, s.state.step2]).toEqual([{ top: 62, left: 6 }, { top: 502, left: 243 }, null])
    t.rects['.menu-block .add-button'] = box(200, 44, 320)
    await vi.advanceTimersByTimeAsync(500)
    // From the box set just before the timer fires: 200 - 44 + 40 = 196 and 320 - 35 = 285.
    expect(s.state.step2).toEqual({ top: 196, left: 285 })
    s.closeTips()
    expect([s.state.tipsShow, t.storage.dump().readTips]).toEqual([false, true])
    // A second show loads the menu again, but the stored readTips flag now keeps the overlay
    // closed.
    s.onShow()
    await settle()
    expect(s.state.tipsShow).toBe(false)
  })

  it('a cabinet that sells by start of sale never shows the tips overlay', async () => {
    const { s } = signedIn({ cabinet: { ...cabinet, storeSaleType: '2' } })
    s.onShow()
    await settle()
    // isLoadBg being false shows that a menu did load, so the overlay is held back by the sale
    // type and not by an empty menu.
    expect([s.state.isLoadBg, s.state.tipsShow]).toEqual([false, false])
  })
})
