/*
 * Drives the home screen against a fake context, where each case chooses the session values, the
 * platform services and the backend answers. `setup` registers answers that lead to no prompt and
 * no popup, and a case then overrides the one path it is about. Answers arrive through queued
 * callbacks, so a case calls a screen method, awaits `settle()` and then checks screen state,
 * session, navigation, notices and tab bar. The version and red packet helpers are also checked
 * directly, without a screen.
 */
import { describe, expect, it, vi } from 'vitest'
import type { Platform } from '../../common/context.ts'
import { settle } from '../../testing/backend.ts'
import { createTestContext } from '../../testing/context.ts'
import type { ReverseGeocodeRequest } from '../../platform/geocoder.ts'
import { createIndexScreen } from './index.ts'
import { isNewerVersion, updateLines } from '../../common/appUpdate.ts'
import { redPacketTitle, redPacketValue, type RedPacketCoupon } from '../../common/redPackets.ts'

/**
 * Its `storeCode` comes back in the expected queries as `storeCode=S001`, so changing it here
 * breaks the coupon and banner cases.
 */
const cabinet = {
  storeCode: 'S001',
  storeName: '陆家嘴环球金融中心',
  storeAddress: '世纪大道100号',
  storeSaleType: '1',
  storeSpecType: '1',
}
/**
 * One coupon of each `couponType` in use here. The popup case only compares the list as a whole;
 * value and title have their own table further down.
 */
const coupons = [
  { couponType: '1', usePrice: 20, couponPrice: 3, couponName: '满20减3元', discount: 1 },
  { couponType: '2', usePrice: 0, couponPrice: 0, couponName: '新客8.8折券', discount: 0.88 },
]
/**
 * Builds a successful version answer. `over` is spread last, so `version({ forceType: 1 })`
 * changes that one field and keeps the other defaults.
 */
const version = (over: Record<string, unknown> = {}) => ({
  code: 1,
  data: {
    updateVersion: '1.1.0',
    updateType: 2,
    wgtUrl: 'https://dl.example.com/xgc.wgt',
    allUrl: 'https://dl.example.com/xgc.apk',
    mobileType: 1,
    forceType: 0,
    updateTitle: '发现新版本',
    updateDes: '新增取餐提醒,修复已知问题',
    ...over,
  },
})

/**
 * Answers registered here are defaults: a later `on` for the same path replaces them, which works
 * after the screen is created because requests are sent from `onLoad` and `onShow`, not from the
 * factory. The default version is 1.0.0, equal to the installed one, so loading the screen raises
 * no update prompt unless a case asks for it.
 */
function setup(session: Record<string, unknown> = {}, platform: Partial<Platform> = {}) {
  const t = createTestContext({ session, platform })
  t.backend
    .on('/system/appVersion', version({ updateVersion: '1.0.0' }))
    .on('/activity/findCoupon', { code: 1, data: [] })
    .on('/activity/gainAllCoupon', { code: 1 })
    .on('/user/info/updUserInfo', { code: 1 })
    .on('/store/findAd', { code: 1, data: [] })
  const screen = createIndexScreen(t.ctx)
  return { ...t, screen }
}

describe('home screen by case', () => {
  // The four combinations of sign-in and chosen cabinet. The two act independently: the cabinet
  // decides whether the phone is located and where ordering leads, while the sign-in decides
  // whether coupons are requested and what the wallet tile does.
  it.each([
    {
      signedIn: false,
      chosen: false,
      locates: true,
      coupons: 0,
      leadsTo: 'navigateTo pagesA/pages/cabinet/cabinet',
      wallet: 'sign-in',
    },
    {
      signedIn: false,
      chosen: true,
      locates: false,
      coupons: 0,
      leadsTo: 'switchTab pages/onSales/home',
      wallet: 'sign-in',
    },
    {
      signedIn: true,
      chosen: false,
      locates: true,
      coupons: 1,
      leadsTo: 'navigateTo pagesA/pages/cabinet/cabinet',
      wallet: 'wallet',
    },
    {
      signedIn: true,
      chosen: true,
      locates: false,
      coupons: 1,
      leadsTo: 'switchTab pages/onSales/home',
      wallet: 'wallet',
    },
  ])('signed in $signedIn, cabinet chosen $chosen', async (c) => {
    // Answers in a microtask, as a real position would come after the call has returned. The mock
    // also lets the case prove that a chosen cabinet asks for no position at all.
    const getLocation = vi.fn<Platform['location']['getLocation']>((ok) =>
      queueMicrotask(() => ok({ latitude: 31.23, longitude: 121.47 })),
    )
    // Never calls back, so the sign-in stops at this call and the case can count it without a
    // registration following.
    const login = vi.fn<Platform['onekey']['login']>()
    // The conditional spreads leave the keys out altogether: a signed-out session has no `token`
    // key, and a session without a cabinet has no `cabinet` key.
    const { screen, backend, navCalls, tabBar } = setup(
      { onekey: true, clientId: 'cid-1', ...(c.signedIn ? { token: 'tk' } : {}), ...(c.chosen ? { cabinet } : {}) },
      { location: { getLocation }, onekey: { preLogin: () => {}, login, close: () => {} } },
    )
    screen.onShow()
    await settle()
    expect(getLocation).toHaveBeenCalledTimes(c.locates ? 1 : 0)
    expect(screen.state.checkUserLogin).toBe(c.signedIn)
    expect(backend.callsTo('/activity/findCoupon')).toHaveLength(c.coupons)
    // The client id is sent from the signed-in callback, so a signed-out show must produce an
    // empty list here, not a request with an empty token.
    expect(backend.callsTo('/user/info/updUserInfo').map((call) => call.query)).toEqual(
      c.signedIn ? ['?token=tk&clientId=cid-1'] : [],
    )
    if (c.signedIn)
      expect(backend.last('/activity/findCoupon')!.query).toBe(`?token=tk&storeCode=${c.chosen ? 'S001' : 'undefined'}`)
    // The default coupon answer is an empty list, so no popup opens and the tab bar stays, signed
    // in or not.
    expect(tabBar.visible).toBe(true)

    screen.intoOnSales()
    const call = navCalls.at(-1)!
    expect(`${call.kind} ${call.url}`).toBe(c.leadsTo)
    expect(call.params).toBeUndefined()

    // The wallet tile relies on the sign-in status that `onShow` stored, which is why the show has
    // to come first.
    screen.intoPacket()
    await settle()
    if (c.wallet === 'wallet') expect(navCalls.at(-1)!.url).toBe('pagesB/pages/mine/packet/info')
    else expect(login).toHaveBeenCalledTimes(1)
  })

  it('signed out without one-key login, the wallet tile opens the sign-in screen', async () => {
    // With these two session values the sign-in leads to the register screen. The member home
    // tests set neither of them and land on `pagesA/pages/other/login` instead.
    const { screen, navCalls } = setup({ onekey: false, platform: 'ios' })
    screen.onShow()
    await settle()
    screen.intoPacket()
    expect(navCalls.at(-1)).toMatchObject({ kind: 'navigateTo', url: 'pagesA/pages/other/register' })
  })
})

describe('locating the phone', () => {
  // A geocoder that records each request before answering, so a case can check what was asked even
  // when the answer is a failure. An object is passed to the success callback as it is, including
  // one without a `result`.
  function geocoding(answer: 'fail' | object) {
    const requests: ReverseGeocodeRequest[] = []
    const geocoder: Platform['geocoder'] = {
      reverseGeocode: (request, ok, fail) => {
        requests.push(request)
        queueMicrotask(() => (answer === 'fail' ? fail() : ok(answer)))
      },
    }
    return { requests, geocoder }
  }

  // The screen tests for `ios` alone, so `web` shares the Android keys. The last two columns are
  // names of settings, looked up in `ctx.settings` below.
  it.each([
    ['android', 'androidAk', 'androidMcode'],
    ['ios', 'iosAk', 'iosMcode'],
    ['web', 'androidAk', 'androidMcode'],
  ] as const)('names the city with the %s keys', async (platformName, ak, mcode) => {
    const { requests, geocoder } = geocoding({ status: 0, result: { addressComponent: { city: '杭州市' } } })
    const getLocation: Platform['location']['getLocation'] = (ok) =>
      queueMicrotask(() => ok({ latitude: 30.25, longitude: 120.2 }))
    const { screen, ctx, notices } = setup({ platform: platformName }, { geocoder, location: { getLocation } })
    screen.onShow()
    await settle()
    // Comparing the whole array also proves that one show sends exactly one request.
    expect(requests).toEqual([{ ak: ctx.settings[ak], mcode: ctx.settings[mcode], latitude: 30.25, longitude: 120.2 }])
    expect(ctx.session.get('xgc_latitude')).toBe(30.25)
    expect(ctx.session.get('xgc_longitude')).toBe(120.2)
    expect(ctx.session.get('city')).toEqual({ cityName: '杭州市', latitude: 30.25, longitude: 120.2 })
    // Just the first two notices are compared; anything shown after them is not this case's
    // concern.
    expect(notices.slice(0, 2)).toEqual([{ kind: 'loading', title: '定位中' }, { kind: 'hideLoading' }])
    expect(screen.state.locationStatus).toBe(true)
  })

  // Two different failures, one before the geocoder is reached and one inside it, have to end in
  // the same state.
  it.each([
    ['the position cannot be had', 'no-position', 'fail'],
    ['the geocoding request fails', 'position', 'fail'],
  ] as const)('when %s, "点餐" leads to city selection and the stored city stays', async (_name, position, answer) => {
    // Lies elsewhere than the reported position of 1 and 2, so an overwritten city would be
    // noticed.
    const stored = { cityName: '苏州市', latitude: 31.3, longitude: 120.59 }
    const getLocation: Platform['location']['getLocation'] = (ok, fail) =>
      queueMicrotask(() => (position === 'position' ? ok({ latitude: 1, longitude: 2 }) : fail('denied')))
    const { screen, ctx, navCalls, toasts } = setup(
      { city: stored },
      { location: { getLocation }, geocoder: geocoding(answer).geocoder },
    )
    screen.onShow()
    await settle()
    expect(screen.state.locationStatus).toBe(false)
    expect(ctx.session.get('city')).toEqual(stored)
    expect(toasts()).toEqual([])
    // No cabinet is chosen, so the location status picks the target: false leads to the city list,
    // true would lead to the cabinet list.
    screen.intoOnSales()
    expect(navCalls.at(-1)).toEqual({ kind: 'navigateTo', url: 'pagesA/pages/cabinet/city', params: undefined })
  })

  // The third outcome of geocoding: the success callback runs, but its answer carries no `result`.
  // The status starts as true, so the case first makes it false with a denied position; otherwise
  // a kept status could not be told from one newly set to true.
  it('an answer without a result stores nothing and keeps the last status', async () => {
    let fails = true
    const getLocation: Platform['location']['getLocation'] = (ok, fail) =>
      queueMicrotask(() => (fails ? fail('denied') : ok({ latitude: 1, longitude: 2 })))
    const { screen, ctx } = setup(
      {},
      { location: { getLocation }, geocoder: geocoding({ status: 2, message: 'Parameter Invalid' }).geocoder },
    )
    screen.onShow()
    await settle()
    expect(screen.state.locationStatus).toBe(false)
    // The location fake reads `fails` at call time, so flipping it changes the next show of the
    // same screen.
    fails = false
    screen.onShow()
    await settle()
    expect(screen.state.locationStatus).toBe(false)
    // A city that was never stored reads as the empty text, not as undefined.
    expect(ctx.session.get('city')).toBe('')
  })
})

describe('update check', () => {
  // Versions compare as text, character by character. For 1.0.10 against 1.0.9 the fifth character
  // decides, and `1` sorts before `9`, so the answer is false. For 2.0.0 against 10.0.0 the first
  // character decides, `2` after `1`, so the answer is true.
  it.each([
    ['1.0.10', '1.0.9', false],
    ['1.1.0', '1.0.9', true],
    ['1.0.0', '1.0.0', false],
    ['2.0.0', '10.0.0', true],
  ])('%s over installed %s is newer: %s', (latest, installed, newer) => {
    expect(isNewerVersion(latest, installed)).toBe(newer)
  })

  // The description is cut at the comma, and a text without one becomes a list of a single line.
  it.each([
    ['新增取餐提醒,修复已知问题', ['新增取餐提醒', '修复已知问题']],
    ['修复已知问题', ['修复已知问题']],
  ])('splits %s into its lines', (des, lines) => {
    expect(updateLines(des)).toEqual(lines)
  })

  it('fills the prompt for a newer Android version and hides the tab bar until it closes', async () => {
    const { screen, backend, ctx, tabBar } = setup()
    // Replaces the default 1.0.0 with 1.1.0, which is newer than the installed 1.0.0 and so opens
    // the prompt.
    backend.on('/system/appVersion', version())
    screen.onLoad({})
    await settle()
    expect(backend.last('/system/appVersion')!.query).toBe('?mobileType=1')
    // The check also stores the installed version in the session, where the member home reads it
    // to display it.
    expect(ctx.session.get('version')).toBe('1.0.0')
    // The single `allUrl` of the answer fills `android_url` because the phone is Android, and
    // `ios_url` stays empty. `forceType: 0` becomes `is_forced_update: false`.
    expect(screen.state.upateApp).toEqual({
      version: '1.0.0',
      update_type: 2,
      update_url: 'https://dl.example.com/xgc.wgt',
      android_url: 'https://dl.example.com/xgc.apk',
      ios_url: '',
      update_title: '发现新版本',
      update_des: ['新增取餐提醒', '修复已知问题'],
      is_update_app: true,
      is_forced_update: false,
    })
    expect(tabBar.visible).toBe(false)
    screen.closeUpdate()
    expect(tabBar.visible).toBe(true)
    expect(screen.state.upateApp.is_update_app).toBe(false)
  })

  it('asks for iOS on an iPhone and marks a forced update', async () => {
    const { screen, backend } = setup(
      {},
      {
        system: {
          // This platform value makes the check ask with `mobileType=2`, and `appVersion` is the
          // installed version that the answers below are compared with.
          getSystemInfo: (cb) => queueMicrotask(() => cb({ platform: 'ios', windowWidth: 375, appVersion: '1.0.9' })),
        },
      },
    )
    backend.on('/system/appVersion', version({ mobileType: 2, forceType: 1, updateVersion: '1.0.10' }))
    screen.onLoad({})
    await settle()
    expect(backend.last('/system/appVersion')!.query).toBe('?mobileType=2')
    // 1.0.10 is not newer than 1.0.9 as text
    expect(screen.state.upateApp.is_update_app).toBe(false)

    // Now 1.1.0 against 1.0.9 is decided at the third character, `1` after `0`, so the prompt
    // fills. The same screen is loaded again, which shows that a second check updates the existing
    // state.
    backend.on('/system/appVersion', version({ mobileType: 2, forceType: 1, updateVersion: '1.1.0' }))
    screen.onLoad({})
    await settle()
    expect(screen.state.upateApp).toMatchObject({
      ios_url: 'https://dl.example.com/xgc.apk',
      android_url: '',
      is_forced_update: true,
    })
  })

  // A refused check must leave the tab bar alone: it is hidden for a prompt, and without a prompt
  // there would be no close event to bring it back.
  it('shows the failure plainly and no prompt', async () => {
    const { screen, backend, toasts, tabBar } = setup()
    backend.on('/system/appVersion', { code: 0, resMsg: '服务繁忙' })
    screen.onLoad({})
    await settle()
    expect(toasts()).toEqual([{ kind: 'toast', title: '服务繁忙', icon: 'none' }])
    expect(screen.state.upateApp.is_update_app).toBe(false)
    expect(tabBar.visible).toBe(true)
  })

  // The session starts with another number, so the first load proves the overwrite. The second
  // proves that a plain start clears the old referrer. No `settle()` is needed, as the value is
  // stored before any request.
  it('stores the referrer of the entry link, or the empty text', () => {
    const { screen, ctx } = setup({ sphone: '13900000000' })
    screen.onLoad({ sphone: '13800138000' })
    expect(ctx.session.get('sphone')).toBe('13800138000')
    screen.onLoad({})
    expect(ctx.session.get('sphone')).toBe('')
  })
})

describe('red packets', () => {
  it('shows the cabinet red packets and closes after taking them, whatever the answer', async () => {
    const { screen, backend, tabBar, toasts } = setup({ token: 'tk', cabinet })
    backend.on('/activity/findCoupon', { code: 1, data: coupons })
    // Code 0 is a refusal. The popup still has to close and, as the last check shows, no message
    // appears.
    backend.on('/activity/gainAllCoupon', { code: 0, resMsg: '活动已结束' })
    screen.onShow()
    await settle()
    expect(screen.state.redbagShow).toBe(true)
    expect(screen.state.info.list).toEqual(coupons)
    expect(tabBar.visible).toBe(false)
    screen.gainAllCoupon()
    await settle()
    expect(backend.last('/activity/gainAllCoupon')!.query).toBe('?token=tk&storeCode=S001')
    expect(screen.state.redbagShow).toBe(false)
    expect(tabBar.visible).toBe(true)
    expect(toasts()).toEqual([])
  })

  // An empty list, a refusal and an expired login each leave the popup closed without a toast,
  // since the red packets are an extra the member did not ask for.
  it.each([[{ code: 1, data: [] }], [{ code: 0, resMsg: 'x' }], [{ code: 500, resMsg: '登录已失效' }]])(
    'ignores %j',
    async (answer) => {
      const { screen, backend, toasts, tabBar } = setup({ token: 'tk', cabinet })
      backend.on('/activity/findCoupon', answer)
      screen.onShow()
      await settle()
      expect(screen.state.redbagShow).toBe(false)
      expect(tabBar.visible).toBe(true)
      expect(toasts()).toEqual([])
    },
  )

  // Type 2 shows the discount times ten, so 0.85 gives 8.5 and 0.7 gives 7 without a trailing
  // zero, under the coupon's own name. Type 1 shows the amount taken off, and its title is built
  // from the two prices: 20 and 3 give 满20减3.
  it.each([
    [{ couponType: '2', discount: 0.7 }, '7', '新客折扣'],
    [{ couponType: '2', discount: 0.85 }, '8.5', '新客折扣'],
    [{ couponType: '2', discount: 0.88 }, '8.8', '新客折扣'],
    [{ couponType: '1', usePrice: 20, couponPrice: 3 }, '3', '满20减3'],
  ])('%j shows %s', (fields, value, title) => {
    // `fields` comes last, so each row states just the values that matter to it.
    const coupon = { usePrice: 0, couponPrice: 0, couponName: '新客折扣', discount: 1, ...fields } as RedPacketCoupon
    expect(redPacketValue(coupon)).toBe(value)
    expect(redPacketTitle(coupon)).toBe(title)
  })
})

describe('banners and sharing', () => {
  it('loads the chosen cabinet banners and drops them without a cabinet', async () => {
    const { screen, backend, ctx } = setup({ cabinet })
    // Two different `adType` values, because the screen keeps the list as answered and does not
    // filter it.
    const ads = [
      { adType: '1', adUrl: 'ads/banner1.png' },
      { adType: '2', adUrl: 'ads/intro.mp4' },
    ]
    backend.on('/store/findAd', { code: 1, data: ads })
    screen.onShow()
    await settle()
    expect(backend.last('/store/findAd')!.query).toBe('?storeCode=S001')
    expect(screen.state.swiperList).toEqual(ads)
    // A missing cabinet reads as the empty text, so the next show clears the banners instead of
    // leaving those of the former cabinet.
    ctx.session.remove('cabinet')
    screen.onShow()
    await settle()
    expect(screen.state.swiperList).toEqual([])
  })

  it('shares the home screen with the member as referrer', () => {
    const { screen } = setup({ member: { tel: '13800138000' } })
    expect(screen.onShare()).toEqual({ title: '鲜格舱', path: '/pages/index/index?sphone=13800138000' })
    // Without a stored member the parameter stays in the path with an empty value.
    expect(setup().screen.onShare().path).toBe('/pages/index/index?sphone=')
  })
})
