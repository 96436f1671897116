/*
 * Runs the cabinet and city selection screens against a scripted backend, checking the exact
 * queries sent, the list shown and the navigation that follows a choice. The cabinet tests fake
 * the timers, because a keyword is searched only after a pause in typing. Several of them answer
 * requests late or out of order, to prove that only the newest request may fill the list. The city
 * tests at the end check the loading notice and the `page` parameter handed back to the cabinet
 * screen.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { BackendCall } from '../../../testing/backend.ts'
import { settle } from '../../../testing/backend.ts'
import { createTestContext } from '../../../testing/context.ts'
import { createCabinetScreen, KEYWORD_PAUSE_MS } from './cabinet.ts'
import { createCityScreen } from './city.ts'

const shanghai = { cityName: '上海市', latitude: 31.2304, longitude: 121.4737 }
const hangzhou = { cityName: '杭州市', latitude: 30.2741, longitude: 120.1551 }
/**
 * The name defaults to the code, so cab('S001') is a full record that toEqual can compare with
 * what the screen holds.
 */
const cab = (storeCode: string, storeName = storeCode) => ({
  storeCode,
  storeName,
  storeAddress: `${storeName}大堂`,
  storeSaleType: '1',
  storeSpecType: '1',
})

/**
 * Position and history return different cabinets, so the codes on screen tell which endpoint
 * filled the list. The keyword endpoint is left to the tests that search.
 */
function setup(session: Record<string, unknown> = {}) {
  const t = createTestContext({ session })
  t.backend
    .on('/store/findByPos', { code: 1, data: [cab('S001'), cab('S002')] })
    .on('/store/findByHistory', { code: 1, data: [cab('S004')] })
    .on('/store/findStoreCity', { code: 1, data: [shanghai, hangzhou] })
  return t
}

/**
 * Walks a customer through the screens as the router would: each navigateTo
 * builds the next screen from its parameters.
 */
async function openCabinet(t: ReturnType<typeof setup>, params: Record<string, string>) {
  const screen = createCabinetScreen(t.ctx)
  screen.onLoad(params)
  await settle()
  return screen
}

/** Types a search text and lets it rest until it is asked for. */
function typeKeyword(screen: ReturnType<typeof createCabinetScreen>, text: string) {
  screen.onKeywordInput(text)
  // Advancing by the whole pause fires the search before this returns; its answer still needs a
  // settle.
  vi.advanceTimersByTime(KEYWORD_PAUSE_MS)
}

describe('cabinet selection', () => {
  // Only these two functions are faked; the other timers and the date stay real.
  beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] }))
  afterEach(() => vi.useRealTimers())

  it.each([
    ['the home screen (no page)', {}, 'pages/index/index'],
    ['the ordering screen', { page: 'onSales' }, 'pages/onSales/home'],
    ['an old "sales" link', { page: 'sales' }, 'pages/onSales/home'],
    ['anything else', { page: 'mine' }, 'pages/index/index'],
  ])('opened from %s, a choice through city selection switches to %s', async (_name, params, tab) => {
    const t = setup({ city: shanghai })
    const first = await openCabinet(t, params)
    first.intoCity()
    // The recorded parameters feed the next screen, so a `page` lost or altered on the way would
    // show up in the final tab.
    const toCity = t.navCalls.at(-1)!
    expect(toCity.url).toBe('pagesA/pages/cabinet/city')

    const city = createCityScreen(t.ctx)
    city.onLoad(toCity.params!)
    await settle()
    // The second city differs from the stored one, so the checks below can't pass on the old
    // value.
    city.chooseCity(city.state.list[1])
    expect(t.ctx.session.get('city')).toEqual(hangzhou)
    const toCabinet = t.navCalls.at(-1)!
    expect(toCabinet.kind).toBe('navigateTo')
    expect(toCabinet.url).toBe('pagesA/pages/cabinet/cabinet')

    const second = await openCabinet(t, toCabinet.params!)
    expect(t.backend.last('/store/findByPos')!.params).toMatchObject({
      cityName: '杭州市',
      latitude: '30.2741',
      longitude: '120.1551',
    })
    second.chooseCabinet(second.state.cabinetList[0])
    expect(t.ctx.session.get('cabinet')).toEqual(cab('S001'))
    // In the first case `page` arrives here as the text "undefined", which returnTab sends to the
    // home tab like any other unknown value.
    expect(t.navCalls.at(-1)).toEqual({ kind: 'switchTab', url: tab, params: undefined })
  })

  it('goes back to the mall that opened it, with the cabinet chosen', async () => {
    const t = setup({ city: shanghai })
    const screen = await openCabinet(t, { page: 'express' })
    // "express" equals MALL_PAGE, the one value for which the choice goes back instead of
    // switching tabs.
    screen.chooseCabinet(screen.state.cabinetList[0])
    expect(t.ctx.session.get('cabinet')).toEqual(cab('S001'))
    expect(t.navCalls.at(-1)).toMatchObject({ kind: 'navigateBack' })
  })

  it('passes an absent page on as the text undefined', async () => {
    const t = setup({ city: shanghai })
    const screen = await openCabinet(t, {})
    screen.intoCity()
    // String(undefined) makes this text, and returnTab treats it the same as an absent page.
    expect(t.navCalls.at(-1)!.params).toEqual({ page: 'undefined' })
  })

  it.each([
    ['signed out', {}, ''],
    ['signed in', { token: 'tk' }, '&token=tk'],
  ])('%s, position and keyword requests add a token only when there is one', async (_name, session, tail) => {
    // The whole query is compared as a string, so the order of the parameters counts too: the
    // token has to come last.
    const t = setup({ city: shanghai, ...session })
    t.backend.on('/store/findByKeyword', { code: 1, data: [] })
    const screen = await openCabinet(t, {})
    typeKeyword(screen, '医院')
    await settle()
    expect(t.backend.last('/store/findByPos')!.query).toBe(
      `?cityName=${encodeURIComponent('上海市')}&longitude=121.4737&latitude=31.2304&pageNum=0&pageSize=20${tail}`,
    )
    expect(t.backend.last('/store/findByKeyword')!.query).toBe(
      `?cityName=${encodeURIComponent('上海市')}&keyword=${encodeURIComponent('医院')}&pageNum=0&pageSize=20${tail}`,
    )
  })

  it('without a stored city sends the texts undefined', async () => {
    const t = setup()
    await openCabinet(t, {})
    // Each field of the missing city is undefined, and the query spells that out instead of
    // dropping the parameter.
    expect(t.backend.last('/store/findByPos')!.query).toBe(
      '?cityName=undefined&longitude=undefined&latitude=undefined&pageNum=0&pageSize=20',
    )
  })

  it('keeps only the answer to the newest keyword, whatever order answers arrive in', async () => {
    const t = setup({ city: shanghai })
    const held: BackendCall[] = []
    // Returning "hold" leaves the request open until the test calls respond on the stored call.
    t.backend.on('/store/findByKeyword', (call) => (held.push(call), 'hold'))
    const screen = await openCabinet(t, {})
    typeKeyword(screen, '瑞')
    typeKeyword(screen, '瑞金')
    expect(screen.state.cabinetList).toEqual([])
    // The newer search is answered first. Position took number 1, each text raises the counter
    // once when typed and once when sent, so the searches carry 3 and 5. When the first one
    // answers late, 3 no longer equals 5 and its two cabinets are dropped.
    held[1].respond({ code: 1, data: [cab('S004', '瑞金医院')] })
    await settle()
    held[0].respond({ code: 1, data: [cab('S004', '瑞金医院'), cab('S013', '瑞华大厦')] })
    await settle()
    expect(screen.state.cabinetList).toEqual([cab('S004', '瑞金医院')])
  })

  it('asks once the typing pauses, for the text typed last, and not at all after a switch of tabs', async () => {
    const t = setup({ city: shanghai, token: 'tk' })
    t.backend.on('/store/findByKeyword', { code: 1, data: [cab('S004', '瑞金医院')] })
    const screen = await openCabinet(t, {})
    for (const text of ['瑞', '瑞金', '瑞金医']) {
      screen.onKeywordInput(text)
      // Stops 1 ms short of the pause after each text. Some 897 ms pass in all, yet no search goes
      // out, because each change restarts the timer.
      vi.advanceTimersByTime(KEYWORD_PAUSE_MS - 1)
    }
    expect(t.backend.callsTo('/store/findByKeyword')).toHaveLength(0)
    // Typing itself empties the list and sets loading, before any request exists.
    expect(screen.state).toMatchObject({ cabinetList: [], loading: true })
    // This completes 300 ms since the last text, so a single search goes out, for that text.
    vi.advanceTimersByTime(1)
    await settle()
    expect(t.backend.callsTo('/store/findByKeyword').map((c) => c.params.keyword)).toEqual(['瑞金医'])
    expect(screen.state).toMatchObject({ cabinetList: [cab('S004', '瑞金医院')], loading: false })

    screen.onKeywordInput('瑞金医院')
    // Switching tabs clears the waiting timer. Otherwise the search would go out later as the
    // newest request and replace the history list.
    screen.tabSelect(1)
    vi.advanceTimersByTime(KEYWORD_PAUSE_MS)
    await settle()
    expect(t.backend.callsTo('/store/findByKeyword')).toHaveLength(1)
    expect(screen.state.cabinetList).toEqual([cab('S004')])
  })

  it('a keyword with no match shows the empty state on tab 0 only', async () => {
    const t = setup({ city: shanghai, token: 'tk' })
    t.backend.on('/store/findByKeyword', { code: 1, data: [] })
    const screen = await openCabinet(t, {})
    typeKeyword(screen, '火星')
    await settle()
    // The list was already emptied by typing, so `loading` being false is what tells "no match"
    // from "not answered yet".
    expect(screen.state).toMatchObject({ TabCur: 0, cabinetList: [], loading: false })
  })

  it('switching tabs loads the history, and back the position list while the search text stays', async () => {
    const t = setup({ city: shanghai, token: 'tk' })
    t.backend.on('/store/findByKeyword', { code: 1, data: [cab('S009')] })
    const screen = await openCabinet(t, {})
    typeKeyword(screen, '浙')
    await settle()
    screen.tabSelect(1)
    await settle()
    // The history request carries the token alone, without city or paging.
    expect(t.backend.last('/store/findByHistory')!.query).toBe('?token=tk')
    expect(screen.state.cabinetList).toEqual([cab('S004')])
    screen.tabSelect(0)
    await settle()
    // Tab 0 asks by position again even though the search text is still there; only a new change
    // of the text searches.
    expect(screen.state.cabinetList).toEqual([cab('S001'), cab('S002')])
    expect(screen.state.keyword).toBe('浙')
  })

  it('a late keyword answer does not replace the list of the tab switched to', async () => {
    const t = setup({ city: shanghai, token: 'tk' })
    const held: BackendCall[] = []
    t.backend.on('/store/findByKeyword', (call) => (held.push(call), 'hold'))
    const screen = await openCabinet(t, {})
    typeKeyword(screen, '瑞')
    screen.tabSelect(1)
    await settle()
    // Two cabinets are sent where the history has one, so a wrongly accepted answer would be
    // visible in the list.
    held[0].respond({ code: 1, data: [cab('S004', '瑞金医院'), cab('S005')] })
    await settle()
    expect(screen.state.cabinetList).toEqual([cab('S004')])
  })

  it('a failed request shows its message and leaves the list', async () => {
    const t = setup({ city: shanghai })
    const screen = await openCabinet(t, {})
    // Set after the first load, so there is a position list on screen for the failure to leave in
    // place.
    t.backend.on('/store/findByHistory', { code: 500, resMsg: '登录已失效，请重新登录' })
    screen.tabSelect(1)
    await settle()
    expect(t.toasts()).toEqual([{ kind: 'toast', title: '登录已失效，请重新登录', icon: 'error' }])
    expect(screen.state.cabinetList).toEqual([cab('S001'), cab('S002')])
  })
})

describe('city selection', () => {
  it('lists the cities under a loading notice and shows the stored city', async () => {
    const t = setup({ city: shanghai })
    const screen = createCityScreen(t.ctx)
    // The `page` given here has to come back unchanged in the navigation checked at the end.
    screen.onLoad({ page: 'onSales' })
    await settle()
    expect(t.backend.last('/store/findStoreCity')!.query).toBe('')
    expect(screen.state.list).toEqual([shanghai, hangzhou])
    expect(screen.state.city).toEqual(shanghai)
    // The exact list also proves that the notice is closed and that a success shows no toast.
    expect(t.notices).toEqual([{ kind: 'loading', title: '加载中' }, { kind: 'hideLoading' }])
    screen.chooseCity(hangzhou)
    expect(t.navCalls.at(-1)).toEqual({
      kind: 'navigateTo',
      url: 'pagesA/pages/cabinet/cabinet',
      params: { page: 'onSales' },
    })
  })

  it('a failure closes the loading notice and shows the message', async () => {
    const t = setup()
    t.backend.on('/store/findStoreCity', { code: 0, resMsg: '服务繁忙' })
    const screen = createCityScreen(t.ctx)
    screen.onLoad({})
    await settle()
    // The order is part of the check: the loading notice is hidden first, then the message
    // appears.
    expect(t.notices).toEqual([
      { kind: 'loading', title: '加载中' },
      { kind: 'hideLoading' },
      { kind: 'toast', title: '服务繁忙', icon: 'error' },
    ])
    expect(screen.state.list).toEqual([])
  })
})
