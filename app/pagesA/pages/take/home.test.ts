/*
 * Drives the take screen and its status rules against a test context whose backend, storage,
 * notices and navigation can be inspected. Rows come from meal, answers from page, and a screen
 * with a token from signedIn; a test registers an answer, calls a screen method, waits with settle
 * and then reads the state or the recorded calls. Registering an answer again changes what the
 * next request gets, so it has to come before the call that sends that request. The popup and
 * paging groups use fake timers, because polling and the delayed next page depend on elapsed time.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { OnekeyService } from '../../../platform/onekey.ts'
import { settle, type BackendCall } from '../../../testing/backend.ts'
import { createTestContext } from '../../../testing/context.ts'
import { orderItemRecord } from '../../../testing/records.ts'
import { pickupDeadline } from '../../../components/pickupPopup.ts'
import { PICKUP_WATCH_MS } from '../../../common/pickupWatch.ts'
import { createTakeScreen, MORE_DELAY_MS } from './home.ts'
import { headerTime, isReadyForPickup, statusTag, type PickupRecord } from './pickupState.ts'

const ENDPOINT = '/order/findTakeOrder4Store'

/** A row as the server sends it; a test may give a field a form the server would not. */
function meal(flags: { [K in keyof PickupRecord]?: unknown } = {}, n = 0): PickupRecord {
  // With no flags this is a cooked meal that is delivered, heated and not yet taken, so it counts
  // as ready and opens the popup. The flags are spread last and win over these defaults; n ends up
  // in the name, so a test can tell which row landed where.
  return orderItemRecord({
    productName: `红烧牛肉饭 ${n}`,
    imgUrl: 'products/p01.png',
    storeGridAddr: 'A03',
    storeAddress: '软件园二期 3 号楼大堂',
    takeTime: '2026-03-02 12:00:00',
    takeTimeRange: '11:30-12:30',
    orderTakePwd: '83920571',
    needMake: '1',
    takeStatus: '0',
    deliverStatus: '2',
    processStatus: '2',
    ...(flags as Partial<PickupRecord>),
  })
}
/**
 * The second argument shifts the numbering: page(5, 20) gives five rows named 20 to 24, as a
 * second page would. A count below 20 also makes the screen treat the page as the last one.
 */
const page = (count: number, from = 0) => ({
  code: 1,
  data: { rows: Array.from({ length: count }, (_, i) => meal({}, from + i)) },
})

function signedIn() {
  const t = createTestContext({ session: { token: 'tk', member: { tel: '13800138000' } } })
  const screen = createTakeScreen(t.ctx)
  return { t, screen }
}

describe('pickup status of a row', () => {
  // needMake, takeStatus, deliverStatus, processStatus -> tag, picture (null: no tag)
  it.each([
    ['0', '0', '0', '0', '已接单', 'app/take_status1.png'],
    ['0', '0', '0', '3', '已接单', 'app/take_status1.png'],
    ['0', '0', '2', '0', '去取餐', 'app/take_status2.png'],
    ['0', '0', '2', '3', '去取餐', 'app/take_status2.png'],
    ['0', '1', '2', '3', '已取餐', 'app/take_status3.png'],
    ['1', '0', '0', '0', '已接单', 'app/order_index41.png'],
    ['1', '0', '2', '0', '已投递', 'app/order_index44.png'],
    ['1', '0', '2', '1', '去取餐', 'app/order_index421.png'],
    ['1', '0', '2', '2', '去取餐', 'app/order_index42.png'],
    ['1', '1', '2', '2', '已取餐', 'app/order_index43.png'],
    ['1', '0', '0', '1', null, null],
    ['1', '1', '2', '1', null, null],
    ['1', '0', '2', '3', null, null],
    ['0', '1', '0', '0', null, null],
    ['0', '2', '2', '3', null, null],
    ['1', '2', '2', '2', null, null],
    ['2', '0', '2', '2', null, null],
  ])(
    'needMake %s, taken %s, delivered %s, process %s: %s',
    (needMake, takeStatus, deliverStatus, processStatus, tag, picture) => {
      // The table ignores processStatus for ready-made meals, so 0 and 3 give them the same tag.
      // Cooked meals need an exact match, and a combination without a row gives null instead of a
      // nearest guess.
      const shown = statusTag({ needMake, takeStatus, deliverStatus, processStatus } as PickupRecord)
      expect(shown).toEqual(tag ? { tag, picture } : null)
    },
  )

  it('compares flags sent as numbers like their digit texts', () => {
    // The type declares these flags as texts, hence the double cast. Tag and readiness are both
    // checked because each does its own comparison, and a strict one in either would miss the
    // number 2.
    const flags = { needMake: 1, takeStatus: 0, deliverStatus: 2, processStatus: 2 } as unknown as PickupRecord
    expect(statusTag(flags)?.tag).toBe('去取餐')
    expect(isReadyForPickup(flags)).toBe(true)
  })

  it('heads a ready-made meal with its pickup window and a cooked one with its pickup time', () => {
    expect(headerTime(meal({ needMake: '0' }))).toBe('11:30-12:30')
    expect(headerTime(meal({ needMake: '1' }))).toBe('2026-03-02 12:00:00')
    // A missing window gives an empty header even though the row still has a takeTime; headerTime
    // chooses the field by needMake and does not fall back to the other one.
    expect(headerTime(meal({ needMake: '0', takeTimeRange: null }))).toBe('')
  })
})

describe('tapping a row', () => {
  // flags -> tag shown, whether the popup opens
  it.each([
    [{ needMake: '0', processStatus: '3' }, '去取餐', true],
    [{ needMake: '0', processStatus: '0' }, '去取餐', false],
    [{ needMake: '0', processStatus: '2' }, '去取餐', false],
    [{ needMake: '1', processStatus: '1' }, '去取餐', false],
    [{ needMake: '1', processStatus: '2' }, '去取餐', true],
    [{ needMake: '1', processStatus: '0' }, '已投递', false],
    [{ needMake: '1', deliverStatus: '0', processStatus: '0' }, '已接单', false],
    [{ needMake: '1', takeStatus: '1', processStatus: '2' }, '已取餐', false],
    [{ needMake: '0', takeStatus: '1', processStatus: '3' }, '已取餐', false],
  ])('%o shows %s, opens the popup: %s', (flags, tag, opens) => {
    const { t, screen } = signedIn()
    const row = meal(flags)
    // The tag and the popup follow separate rules. A ready-made meal in the cabinet shows 去取餐
    // whatever its processStatus, yet opens the popup at 3 and not at 0 or 2; a cooked one shows
    // the same tag at 1 and 2 but opens at 2.
    expect(statusTag(row)?.tag).toBe(tag)
    screen.openCode(row)
    expect(screen.state.show).toBe(opens)
    // Compared by content, since reactive state hands the stored row back as a proxy and an
    // identity check would fail.
    expect(screen.state.item).toEqual(opens ? row : null)
    expect(t.toasts()).toEqual(opens ? [] : [{ kind: 'toast', title: '暂时无法取餐', icon: 'error', duration: 3000 }])
  })

  it('keeps the last ready meal in the popup when a meal that is not ready is tapped', () => {
    const { screen } = signedIn()
    const ready = meal()
    screen.openCode(ready)
    // openCode returns on a row that is not ready before it touches item or show, so the earlier
    // meal stays in place.
    screen.openCode(meal({ processStatus: '1' }))
    expect(screen.state.item).toEqual(ready)
  })
})

describe('the popup', () => {
  it.each([
    ['11:30-12:30', '11:30-12:30'],
    [null, '2026-03-02 12:00:00'],
    ['', '2026-03-02 12:00:00'],
    [undefined, '2026-03-02 12:00:00'],
  ])('asks to take the meal before %o: %s', (takeTimeRange, shown) => {
    // An empty window has to fall back to the pickup time just as null and undefined do, so a
    // check for null alone would not be enough here.
    expect(pickupDeadline(meal({ takeTimeRange }))).toBe(shown)
  })

  it('closes by its close picture and rebuilds the list, so a taken meal shows as taken', async () => {
    const { t, screen } = signedIn()
    t.backend.on(ENDPOINT, page(3))
    screen.onShow()
    await settle()
    screen.openCode(screen.state.dataList[0])
    // Registered before closeTake, which sends the request for the rebuilt list straight away. The
    // single taken row then has to replace the three old ones, not join them.
    t.backend.on(ENDPOINT, { code: 1, data: { rows: [meal({ takeStatus: '1' })] } })
    screen.closeTake()
    expect(screen.state.show).toBe(false)
    await settle()
    expect(screen.state.dataList.map((row) => statusTag(row)?.tag)).toEqual(['已取餐'])
    // The page number is a text here because it is read back from the query string.
    expect(t.backend.last(ENDPOINT)?.params.pageNum).toBe('0')
  })
})

describe('the open popup follows its meal', () => {
  beforeEach(() => void vi.useFakeTimers())
  afterEach(() => void vi.useRealTimers())

  it.each([
    [{ takeStatus: '1', refundStatus: '0' }, '餐品已取出'],
    [{ takeStatus: '0', refundStatus: '1' }, '该餐品已退款'],
  ])('closes with a notice within seconds once the meal is %j, and rebuilds the list', async (gone, notice) => {
    const { t, screen } = signedIn()
    t.backend.on(ENDPOINT, page(1))
    // The handler below reads this variable at each request, so assigning to it later changes what
    // the next poll finds without registering a new answer.
    let state: Record<string, string> = { takeStatus: '0', refundStatus: '0' }
    t.backend.on('/order/getOrderStoreItemDetail', () => ({ code: 1, data: { orderItemCode: 'I1', ...state } }))
    screen.onShow()
    await settle()
    // Opens a copy of the row with a known orderItemCode, since that code is what the watch sends
    // when it asks about the meal.
    screen.openCode({ ...screen.state.dataList[0], orderItemCode: 'I1' })
    await vi.advanceTimersByTimeAsync(PICKUP_WATCH_MS)
    expect(t.backend.last('/order/getOrderStoreItemDetail')!.params).toEqual({ token: 'tk', orderItemCode: 'I1' })
    // The first poll finds the meal neither taken nor refunded, so the popup has to stay open.
    expect(screen.state.show).toBe(true)

    state = gone
    // Counted before the closing poll, so that the check below proves exactly one rebuild: the
    // watch's callback calls closeTake, which refreshes the list once. The notice is raised after
    // that, which is why it is the last toast.
    const lists = t.backend.callsTo(ENDPOINT).length
    await vi.advanceTimersByTimeAsync(PICKUP_WATCH_MS)
    expect(screen.state.show).toBe(false)
    expect(t.toasts().at(-1)).toMatchObject({ title: notice })
    expect(t.backend.callsTo(ENDPOINT).length).toBe(lists + 1)
    // closed: no more asking
    const asked = t.backend.callsTo('/order/getOrderStoreItemDetail').length
    // Three more intervals would bring three more requests if closeTake had left the watch
    // running.
    await vi.advanceTimersByTimeAsync(3 * PICKUP_WATCH_MS)
    expect(t.backend.callsTo('/order/getOrderStoreItemDetail').length).toBe(asked)
  })

  it('stops asking while the screen is hidden and starts again when it shows', async () => {
    const { t, screen } = signedIn()
    t.backend
      .on(ENDPOINT, page(1))
      .on('/order/getOrderStoreItemDetail', { code: 1, data: { takeStatus: '0', refundStatus: '0' } })
    screen.onShow()
    await settle()
    screen.openCode({ ...screen.state.dataList[0], orderItemCode: 'I1' })
    // Hiding stops the watch but leaves show and item alone. That is how onShow knows to resume,
    // and for which meal.
    screen.onHide()
    await vi.advanceTimersByTimeAsync(2 * PICKUP_WATCH_MS)
    expect(t.backend.callsTo('/order/getOrderStoreItemDetail')).toHaveLength(0)
    screen.onShow()
    await vi.advanceTimersByTimeAsync(PICKUP_WATCH_MS)
    // One request after one full interval: starting the watch does not ask at once, and the two
    // intervals spent hidden are not made up for.
    expect(t.backend.callsTo('/order/getOrderStoreItemDetail')).toHaveLength(1)
  })
})

describe('the list', () => {
  it('rebuilds from page 0 on every show, under a loading notice', async () => {
    const { t, screen } = signedIn()
    t.backend.on(ENDPOINT, page(3))
    screen.onShow()
    await settle()
    // Stands for a user who had scrolled on. Without the reset in refresh, the second show would
    // ask for page 4 and the addresses below would differ.
    screen.state.pageNum = 4
    screen.onShow()
    await settle()
    expect(screen.state.dataList).toHaveLength(3)
    expect(screen.state.loadStatus).toBe('nomore')
    expect(t.backend.callsTo(ENDPOINT).map((c) => c.query)).toEqual([
      '?token=tk&pageNum=0&pageSize=20',
      '?token=tk&pageNum=0&pageSize=20',
    ])
    // Each successful load closes its own loading notice before the next one opens.
    expect(t.notices.map((n) => n.kind)).toEqual(['loading', 'hideLoading', 'loading', 'hideLoading'])
  })

  it('is empty, and "去点餐" switches to the home tab', async () => {
    const { t, screen } = signedIn()
    t.backend.on(ENDPOINT, { code: 1, data: { rows: [] } })
    screen.onShow()
    // Between the request and its answer the list is empty but loaded is false, which lets the
    // view tell waiting apart from having no meals.
    expect(screen.state.loaded).toBe(false)
    await settle()
    expect([screen.state.loaded, screen.state.dataList.length]).toEqual([true, 0])
    screen.intoHome()
    expect(t.navCalls).toEqual([{ kind: 'switchTab', url: 'pages/index/index' }])
  })

  it.each([
    [{ code: 0, resMsg: '系统繁忙' }, '系统繁忙'],
    [{ code: 500, resMsg: '登录已过期' }, '登录已过期'],
  ])('keeps its rows when a page fails with %o', async (failure, notice) => {
    const { t, screen } = signedIn()
    t.backend.on(ENDPOINT, page(20))
    screen.onShow()
    await settle()
    // Swapped in after the first page has arrived, so the failure hits page 1. The failing branch
    // returns before it changes dataList, and the 20 rows stay.
    t.backend.on(ENDPOINT, failure)
    screen.loadMore()
    await settle()
    expect(screen.state.dataList).toHaveLength(20)
    expect(t.toasts().at(-1)).toMatchObject({ title: notice, icon: 'error' })
    // The error toast is the last notice, as the failing branch ends there and does not go on to
    // hideLoading.
    expect(t.notices.at(-1)?.kind).toBe('toast')
  })
})

describe('paging', () => {
  beforeEach(() => void vi.useFakeTimers())
  afterEach(() => void vi.useRealTimers())

  async function firstPageOf20() {
    const { t, screen } = signedIn()
    const held: BackendCall[] = []
    // Page 0 is answered at once, while later pages are kept open in held. A test can then look at
    // the state while a request is pending and choose when, and with what, it is answered.
    t.backend.on(ENDPOINT, (call) => {
      if (call.params.pageNum === '0') return page(20)
      held.push(call)
      return 'hold'
    })
    screen.onShow()
    await settle()
    return { t, screen, held }
  }

  it('reaching the bottom shows "loading", asks for the next page 1000 ms later and offers more at once', async () => {
    const { screen, held } = await firstPageOf20()
    // A full page of 20 is not shorter than the page size, so more is offered; 19 rows would have
    // given "nomore".
    expect(screen.state.loadStatus).toBe('loadmore')
    screen.onReachBottom()
    expect(screen.state.loadStatus).toBe('loading')
    // At 999 ms nothing has been sent; the one further millisecond fires the timer.
    vi.advanceTimersByTime(MORE_DELAY_MS - 1)
    expect(held).toHaveLength(0)
    vi.advanceTimersByTime(1)
    expect(held.map((c) => c.params.pageNum)).toEqual(['1'])
    // The timer sets "loadmore" right after sending, so this holds while page 1 is still
    // unanswered. The answer then decides the final status.
    expect(screen.state.loadStatus).toBe('loadmore')
    held[0].respond(page(5, 20))
    await settle()
    // Rows 19 and 20 sit on either side of the seam between the pages, which shows that page 1 was
    // appended in order with nothing lost or repeated.
    expect(screen.state.dataList.map((row) => row.productName).slice(19, 21)).toEqual([
      '红烧牛肉饭 19',
      '红烧牛肉饭 20',
    ])
    expect(screen.state.dataList).toHaveLength(25)
    expect(screen.state.loadStatus).toBe('nomore')
  })

  it('asks again at the bottom after "nomore"; the empty page leaves "nomore"', async () => {
    const { screen, held } = await firstPageOf20()
    held.length = 0
    screen.onReachBottom()
    vi.advanceTimersByTime(MORE_DELAY_MS)
    held[0].respond({ code: 1, data: { rows: [] } })
    await settle()
    // onReachBottom does not look at loadStatus, unlike loadMore, so it asks again after "nomore".
    // The page number goes up even after an empty page, hence 1 and then 2.
    screen.onReachBottom()
    vi.advanceTimersByTime(MORE_DELAY_MS)
    expect(held.map((c) => c.params.pageNum)).toEqual(['1', '2'])
    held[1].respond({ code: 1, data: { rows: [] } })
    await settle()
    expect([screen.state.dataList.length, screen.state.loadStatus]).toEqual([20, 'nomore'])
  })

  it('a tap on "轻轻上拉" loads the next page at once; taps on other states do nothing', async () => {
    const { screen, held } = await firstPageOf20()
    screen.loadMore()
    expect(held.map((c) => c.params.pageNum)).toEqual(['1'])
    held[0].respond(page(2, 20))
    await settle()
    expect(screen.state.loadStatus).toBe('nomore')
    // The first tap meets "nomore" and the second meets "loading", and loadMore returns on both.
    // The timer started by onReachBottom is never advanced here, so the one held call is still
    // that of the first tap.
    screen.loadMore()
    screen.onReachBottom()
    screen.loadMore()
    expect(held).toHaveLength(1)
  })

  it('a page still waiting when the screen shows again lands on the rebuilt list', async () => {
    const { t, screen, held } = await firstPageOf20()
    screen.onReachBottom()
    // Showing again resets pageNum to 0 but leaves the waiting timer alone. When it fires it
    // raises the number to 1, so its row follows the 20 rebuilt ones and makes 21.
    screen.onShow()
    await settle()
    vi.advanceTimersByTime(MORE_DELAY_MS)
    held[0].respond(page(1, 20))
    await settle()
    expect(screen.state.dataList).toHaveLength(21)
    expect(t.backend.callsTo(ENDPOINT).map((c) => c.params.pageNum)).toEqual(['0', '0', '1'])
  })

  it('asks for nothing once the screen is closed', async () => {
    const { screen, held } = await firstPageOf20()
    screen.onReachBottom()
    // onUnload clears the waiting timers; otherwise the closed screen would still send the request
    // for page 1.
    screen.onUnload()
    vi.advanceTimersByTime(MORE_DELAY_MS)
    expect(held).toHaveLength(0)
  })
})

describe('signed out', () => {
  // Builds a one-key service that always answers with the given result; the nested Parameters type
  // picks the argument of login's callback. The answer comes in a microtask, after login has
  // returned, and logins records each call so that a test can count them.
  function carrier(result: Parameters<Parameters<OnekeyService['login']>[1]>[0]) {
    const logins: unknown[] = []
    const onekey: OnekeyService = {
      preLogin: (cb) => cb(true),
      login: (style, cb) => {
        logins.push(style)
        queueMicrotask(() => cb(result))
      },
      close: () => {},
    }
    return { onekey, logins }
  }

  it('starts one-key login and loads nothing; a failed cloud function says nothing', async () => {
    // The carrier step succeeds here and the cloud function after it fails, so the silence checked
    // below belongs to that second step.
    const { onekey, logins } = carrier({ code: '0', authResult: { access_token: 'at', openid: 'oid' } })
    const t = createTestContext({
      session: { token: '', onekey: true },
      platform: {
        onekey,
        cloud: { callFunction: (_n, _d, cb) => queueMicrotask(() => cb({ ok: false, message: '云函数调用失败' })) },
      },
    })
    createTakeScreen(t.ctx).onShow()
    await settle()
    expect(logins).toHaveLength(1)
    // The list is loaded from the callback given to the sign-in check, so no request means that
    // callback did not run.
    expect(t.backend.callsTo(ENDPOINT)).toHaveLength(0)
    expect(t.toasts()).toEqual([])
  })

  it('opens the sign-in screen without one-key login, and shows the list once signed in', async () => {
    const t = createTestContext({ session: { token: null, platform: 'android' } })
    t.backend.on(ENDPOINT, page(1))
    const screen = createTakeScreen(t.ctx)
    screen.onShow()
    await settle()
    expect(t.navCalls).toEqual([{ kind: 'navigateTo', url: 'pagesA/pages/other/login', params: undefined }])
    // Does by hand what signing in would do. The screen keeps no sign-in state of its own, so the
    // next onShow reads the token and loads the list.
    t.ctx.session.set('token', 'tk')
    screen.onShow()
    await settle()
    expect(screen.state.dataList).toHaveLength(1)
  })

  it('shows a failed one-key registration with the error icon', async () => {
    const { onekey } = carrier({ code: '0', authResult: { access_token: 'at', openid: 'oid' } })
    const t = createTestContext({
      session: { token: '', onekey: true },
      platform: {
        onekey,
        cloud: {
          // This time the cloud function returns a phone number, so the flow gets as far as
          // registration, where the backend refuses and its resMsg becomes the toast.
          callFunction: (_n, _d, cb) =>
            queueMicrotask(() => cb({ ok: true, result: { data: { phoneNumber: '13800138000' } } })),
        },
      },
    })
    t.backend.on('/user/info/register', { code: 0, resMsg: '注册失败' })
    createTakeScreen(t.ctx).onShow()
    await settle()
    expect(t.toasts()).toEqual([{ kind: 'toast', title: '注册失败', icon: 'error' }])
  })
})

describe('sharing', () => {
  it.each([
    [{ member: { tel: '13800138000' } }, '/pages/index/index?sphone=13800138000'],
    [{}, '/pages/index/index?sphone='],
  ])('shares the home screen with the member as referrer (%o)', (session, path) => {
    const t = createTestContext({ session })
    // Without a member the path ends in an empty sphone= and does not carry the text "undefined".
    expect(createTakeScreen(t.ctx).onShare()).toEqual({ title: '鲜格舱', path })
  })
})

describe('offline and live', () => {
  it('shows the last first page with when it was loaded while a load fails in transport; a fresh answer replaces it', async () => {
    const { t, screen } = signedIn()
    t.backend.on(ENDPOINT, page(2))
    screen.onShow()
    await settle()
    // The first load has already saved its rows. refresh puts those back before it asks, so they
    // are on screen whether or not an answer comes.
    t.backend.on(ENDPOINT, 'transport-failure')
    screen.onShow()
    await settle()
    expect(screen.state.dataList.map((r) => r.orderTakePwd)).toEqual(['83920571', '83920571'])
    expect(screen.state.savedAt).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/)
    expect(t.toasts().at(-1)).toMatchObject({ title: '网络异常，请稍后重试' })
    // Row number 5 differs from the saved rows 0 and 1, so the name proves a replacement. The same
    // first-page branch clears savedAt.
    t.backend.on(ENDPOINT, page(1, 5))
    screen.onShow()
    await settle()
    expect(screen.state.dataList.map((r) => r.productName)).toEqual(['红烧牛肉饭 5'])
    expect(screen.state.savedAt).toBe('')
  })

  it('never shows the list another sign-in kept', async () => {
    const t = createTestContext({
      session: { token: 'tk', takeOrders: { token: 'someone-else', loadedAt: '2026-03-02 11:00', rows: [meal()] } },
    })
    const screen = createTakeScreen(t.ctx)
    t.backend.on(ENDPOINT, 'transport-failure')
    screen.onShow()
    await settle()
    // The kept list carries a token other than tk, so its row is not shown even though the load
    // fails, and the entry is gone from storage afterwards.
    expect(screen.state.dataList).toEqual([])
    expect(t.storage.read('takeOrders').found).toBe(false)
  })

  it('reloads quietly on each meal event while shown, and asks at once after the meal of the open popup', async () => {
    const { t, screen } = signedIn()
    t.backend
      .on(ENDPOINT, page(1))
      .on('/order/getOrderStoreItemDetail', { code: 1, data: { takeStatus: '1', refundStatus: '0' } })
    t.ctx.mealEvents.sync(true)
    screen.onShow()
    await settle()
    screen.openCode({ ...screen.state.dataList[0], orderItemCode: 'I1' })
    const notices = t.notices.length
    // The new list has to be in place before the event, because the event triggers the quiet
    // reload as well as the question about the open meal.
    t.backend.on(ENDPOINT, { code: 1, data: { rows: [meal({ takeStatus: '1' })] } })
    t.streams.emit({ id: 1, state: 'taken', orderItemCode: 'I1' })
    await settle()
    expect(screen.state.show).toBe(false)
    expect(t.toasts().at(-1)).toMatchObject({ title: '餐品已取出' })
    expect(screen.state.dataList.map((row) => statusTag(row)?.tag)).toEqual(['已取餐'])
    // The event's own reload shows no loading notice. The single one comes from closeTake, which
    // rebuilds the list once the watch learns that the meal was taken.
    expect(t.notices.slice(notices).filter((n) => n.kind === 'loading')).toHaveLength(1)
    screen.onHide()
    const lists = t.backend.callsTo(ENDPOINT).length
    // onHide has stopped following meal events, so this one must not lead to a list request.
    t.streams.emit({ id: 2, state: 'delivered', orderItemCode: 'I2' })
    await settle()
    expect(t.backend.callsTo(ENDPOINT)).toHaveLength(lists)
  })

  it('offers once to notify when a meal is ready', async () => {
    const { t, screen } = signedIn()
    t.backend.on(ENDPOINT, page(1))
    screen.onShow()
    await settle()
    expect(screen.state.askNotify).toBe(true)
    // Sets what the permission request will answer; the offer itself already appeared because
    // permission was still undecided and nothing had been asked before.
    t.notifications.notifier.grant = 'granted'
    screen.askNotify()
    await settle()
    expect(t.notifications.asked).toEqual(['granted'])
    expect(t.toasts().at(-1)).toMatchObject({ title: '已开启取餐提醒' })
    // Puts the permission back to undecided, so that the notifyAsked mark in the session is the
    // one thing left that can keep the offer from returning.
    t.notifications.notifier.grant = 'default'
    screen.onShow()
    await settle()
    expect(screen.state.askNotify).toBe(false)
  })
})
