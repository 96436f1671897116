/*
 * Checks the member tab through a fake context: what a show displays signed in, signed out and
 * offline, which entries demand a sign-in, and how an avatar change runs from picking to upload.
 * `open` supplies a signed-in session and good answers, and cases replace the parts they test.
 * `onShow` sets the sign-in status that the guarded entries consult, so those cases call it first.
 * Requests and picker callbacks finish in `settle()`, while signed-out and offline shows are
 * checked without waiting.
 */
import { describe, expect, it } from 'vitest'
import type { CloudOutcome } from '../../platform/cloud.ts'
import type { CropOutcome, ImagePicker } from '../../platform/image-picker.ts'
import type { OnekeyService } from '../../platform/onekey.ts'
import { settle } from '../../testing/backend.ts'
import { createTestContext } from '../../testing/context.ts'
import { createMineScreen, nameLine, UPLOAD_FAILED_TEXT } from './home.ts'

/**
 * The empty name and null picture are deliberate inputs: with no name, the name line has to fall
 * back to the member code.
 */
const vip = {
  tel: '13800138000',
  vipName: '',
  imgUrl: null,
  vipCode: 'VIP1234567',
  accountBalance: 12.5,
  rewardsBalance: 3,
}

/**
 * The coupons are empty objects because the screen uses nothing but the length of the list.
 * Passing `undefined` as the session keeps the signed-in default while still giving a platform.
 */
function open(session: Record<string, unknown> = { token: 'tk', version: '1.0.0' }, platform = {}) {
  const t = createTestContext({ session, platform })
  t.backend
    .on('/user/info/getUserInfo', { code: 1, data: vip })
    .on('/user/center/findVipCoupon', { code: 1, data: [{}, {}, {}] })
  const screen = createMineScreen(t.ctx)
  return { ...t, screen }
}

describe('member home on show', () => {
  it('signed in: refreshes the member into the session and counts the coupons', async () => {
    const t = open()
    t.screen.onShow()
    await settle()
    // The member is requested before the coupons, and the comparison fixes both this order and the
    // absence of further requests.
    expect(t.backend.calls.map((c) => c.path + c.query)).toEqual([
      '/user/info/getUserInfo?token=tk',
      '/user/center/findVipCoupon?token=tk',
    ])
    expect(t.screen.state).toMatchObject({
      checkUserLogin: true,
      isToken: 'tk',
      couponNum: 3,
      version: '1.0.0',
      member: vip,
    })
    // The fresh member must reach storage too, not just the screen, because a later show starts
    // from the stored one.
    expect(t.storage.dump().member).toEqual(vip)
  })

  it('signed out: the blank member and no request', async () => {
    const t = open({ token: '' })
    t.screen.onShow()
    await settle()
    expect(t.backend.calls).toEqual([])
    expect(t.screen.state).toMatchObject({
      checkUserLogin: false,
      couponNum: '',
      member: { vipName: '', imgUrl: '', tel: '', vipCode: '0' },
    })
    expect(t.screen.state.member.accountBalance).toBeUndefined()
  })

  it('signed out after being signed in: the balances and the coupon count are empty again', async () => {
    const t = open()
    t.screen.onShow()
    await settle()
    t.ctx.session.set('token', '')
    // No `settle()` follows, since the signed-out branch resets the state within the call itself.
    t.screen.onShow()
    expect(t.screen.state.couponNum).toBe('')
    expect(t.screen.state.member.accountBalance).toBeUndefined()
    expect(t.screen.state.member.rewardsBalance).toBeUndefined()
  })

  // The two failures differ on purpose. Code 500 counts as an expired login and the member request
  // stays silent about it, while code 0 on the coupon request raises the one toast expected.
  // Neither touches the member or the count already shown.
  it('keeps what it showed when a refresh fails; an expired login shows nothing', async () => {
    const t = open()
    t.screen.onShow()
    await settle()
    t.backend
      .on('/user/info/getUserInfo', { code: 500, resMsg: '登录过期' })
      .on('/user/center/findVipCoupon', { code: 0, resMsg: '系统繁忙' })
    t.screen.onShow()
    await settle()
    expect([t.screen.state.member, t.screen.state.couponNum]).toEqual([vip, 3])
    expect(t.toasts().map((n) => [n.title, n.icon])).toEqual([['系统繁忙', 'error']])
  })
})

describe('member home without a connection', () => {
  it('shows the member and coupon count last loaded, says so and from when, and asks nothing', async () => {
    // The network fake reads this variable at each call, so the connection can drop and return
    // within one screen.
    let online = true
    const t = open(undefined, { network: { isOnline: () => online } })
    t.screen.onShow()
    await settle()
    online = false
    const calls = t.backend.calls.length
    t.screen.onShow()
    expect(t.backend.calls).toHaveLength(calls)
    expect(t.screen.state).toMatchObject({ member: vip, couponNum: 3, offline: true })
    // The time is that of the last good load, kept to the minute, and not the time of the offline
    // show.
    expect(t.screen.state.savedAt).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/)
    online = true
    t.screen.onShow()
    // The offline mark is cleared at the start of a show, before any answer arrives.
    expect(t.screen.state.offline).toBe(false)
  })

  // Kept data belongs to one token. The entry below carries another one, so its name and its count
  // of 9 must not appear; the member stored in the session is shown instead, with an empty count
  // and no saved time.
  it('with nothing kept, or kept for another sign-in, still shows the stored member rather than an empty one', () => {
    const stored = { ...vip, vipName: '张三' }
    const t = open({ token: 'tk', member: stored }, { network: { isOnline: () => false } })
    t.ctx.session.set('keptMine', {
      token: 'someone-else',
      scope: '',
      loadedAt: '2027-01-01 08:00',
      data: { member: { ...vip, vipName: '别人' } as never, couponNum: 9 },
    })
    t.screen.onShow()
    expect(nameLine(t.screen.state.member, true)).toBe('张三')
    expect([t.screen.state.member.accountBalance, t.screen.state.couponNum, t.screen.state.savedAt]).toEqual([
      12.5,
      '',
      '',
    ])
  })
})

describe('name line', () => {
  // The first four characters of the code are used, so VIP1234567 gives VIP1, while the shorter V9
  // is taken whole. Signed out, the placeholder code 0 is not shown and the prompt takes its
  // place.
  it.each([
    [{ ...vip, vipName: '小鲜' }, true, '小鲜'],
    [vip, true, '用户VIP1'],
    [{ ...vip, vipName: null, vipCode: 'V9' }, true, '用户V9'],
    [{ vipName: '', imgUrl: '', tel: '', vipCode: '0' }, false, '点我登录'],
  ])('%o signed in %s: %s', (member, signedIn, text) => {
    expect(nameLine(member, signedIn)).toBe(text)
  })
})

describe('guarded entries', () => {
  it.each([
    'pagesB/pages/mine/setting/home',
    'pagesB/pages/mine/packet/info',
    'pagesB/pages/mine/packet/reward',
    'pagesB/pages/mine/coupon/index',
    'pagesA/pages/order/evaluate',
    'pagesA/pages/order/refund',
    'pagesB/pages/mine/bill/home',
  ] as const)('%s opens for a signed-in user', async (route) => {
    const t = open()
    // Needed before the tap: the guard looks at the status stored by the last show, and that
    // status starts as false.
    t.screen.onShow()
    t.screen.intoGuarded(route)
    expect(t.navCalls.map((c) => c.url)).toEqual([route])
  })

  // The guarded entry and the tap on the name each start a sign-in, hence the login screen twice.
  // `intoPage` makes no such check and opens its target directly.
  it('signed out, "余额" starts the sign-in instead of the wallet; open entries still open', async () => {
    const t = open({ token: '' })
    t.screen.onShow()
    t.screen.intoGuarded('pagesB/pages/mine/packet/info')
    t.screen.tapName()
    await settle()
    t.screen.intoPage('pagesB/pages/mine/us')
    expect(t.navCalls.map((c) => c.url)).toEqual([
      'pagesA/pages/other/login',
      'pagesA/pages/other/login',
      'pagesB/pages/mine/us',
    ])
  })

  // The fakes form a chain: one-key login gives an access token, the cloud call turns it into a
  // phone number, and the register answer brings the new token and member. The screen then runs
  // `onShow` again by itself, which the request with the token `new` proves.
  it('a one-key sign-in shows the new member at once and opens the entries', async () => {
    const onekey: OnekeyService = {
      preLogin: (cb) => cb(true),
      login: (_s, cb) => queueMicrotask(() => cb({ code: '0', authResult: { access_token: 'a', openid: 'o' } })),
      close: () => {},
    }
    const cloud = {
      callFunction: (_n: string, _d: object, cb: (o: CloudOutcome) => void) =>
        queueMicrotask(() => cb({ ok: true, result: { data: { phoneNumber: '13800138000' } } })),
    }
    const t = open({ token: '', onekey: true }, { onekey, cloud })
    t.backend.on('/user/info/register', { code: 1, data: { token: 'new', vip: { ...vip, vipName: '新人' } } })
    t.screen.onShow()
    t.screen.intoGuarded('pagesB/pages/mine/packet/info')
    await settle(30)
    expect(t.screen.state.checkUserLogin).toBe(true)
    expect(t.backend.last('/user/info/getUserInfo')!.params.token).toBe('new')
    // The first tap ended in the sign-in and did not go on to the wallet, so the entry is tapped
    // again, and the list below holds a single navigation.
    t.screen.intoGuarded('pagesB/pages/mine/packet/info')
    expect(t.navCalls.map((c) => c.url)).toEqual(['pagesB/pages/mine/packet/info'])
  })
})

describe('survey', () => {
  it('opens the survey screen signed out too, and shows a failure', async () => {
    const t = open({ token: '' })
    const answers = [
      { code: 1, data: '/sandbox/survey' },
      { code: 0, resMsg: '暂无问卷' },
    ]
    // A function as the answer is called per request, so the first request takes the success and
    // the second the refusal. A third would find the list empty.
    t.backend.on('/system/findSurvey', () => answers.shift()!)
    t.screen.findSurvey()
    t.screen.findSurvey()
    await settle()
    expect(t.backend.calls.map((c) => c.path + c.query)).toEqual(['/system/findSurvey', '/system/findSurvey'])
    expect(t.navCalls).toEqual([{ kind: 'navigateTo', url: 'pagesB/pages/mine/wenjuan', params: undefined }])
    expect(t.toasts().map((n) => [n.title, n.icon])).toEqual([['暂无问卷', 'error']])
  })
})

describe('changing the avatar', () => {
  // A picker that always picks the same image and then ends the crop with the given outcome, so
  // the cases differ in that outcome alone.
  const picker = (outcome: CropOutcome): ImagePicker => ({
    chooseImage: (cb) => queueMicrotask(() => cb({ path: 'blob:picked', file: new Blob(['x']), name: 'x.png' })),
    chooseImages: () => {},
    cropSquare: (_image, cb) => queueMicrotask(() => cb(outcome)),
  })

  it('crops, uploads with the token, brings the tab bar back and refreshes the member', async () => {
    const seen = { cropping: [] as string[], tabBarWhileCropping: [] as boolean[] }
    const t = open()
    // Replaced after `open` because the fake looks into `t`. This still takes effect, since
    // `changeAvatar` reads the picker from the context at the moment of the tap.
    t.ctx.platform.imagePicker = {
      ...t.ctx.platform.imagePicker,
      chooseImage: (cb) => queueMicrotask(() => cb({ path: 'blob:picked', file: new Blob(['x']), name: 'x.png' })),
      cropSquare: (image, cb) => {
        // Recorded during the crop because both values are reset afterwards: the picked path is
        // cleared and the tab bar returns, so a check at the end could not see them.
        seen.cropping.push(t.screen.state.tempFilePath)
        seen.tabBarWhileCropping.push(t.tabBar.visible)
        queueMicrotask(() => cb({ kind: 'confirm', image: { ...image, path: 'blob:cropped', name: 'avatar.jpg' } }))
      },
    }
    t.backend.on('/user/info/upload', { code: 1 })
    t.screen.onShow()
    await settle()
    t.screen.changeAvatar()
    await settle()
    expect(seen).toEqual({ cropping: ['blob:picked'], tabBarWhileCropping: [false] })
    expect(t.backend.last('/user/info/upload')!.body).toEqual({ token: 'tk' })
    expect([t.screen.state.tempFilePath, t.tabBar.visible]).toEqual(['', true])
    // One request comes from the show and one from the successful upload.
    expect(t.backend.callsTo('/user/info/getUserInfo')).toHaveLength(2)
  })

  // A refused upload brings its own message, which is shown as it is. A transport failure has
  // none, so the fixed text stands in.
  it.each([
    ['a refused upload', { code: 0, resMsg: '仅支持图片' }, '仅支持图片'],
    ['a transport failure', 'transport-failure' as const, UPLOAD_FAILED_TEXT],
  ])('%s shows a notice and brings the tab bar back', async (_name, answer, notice) => {
    const t = open(undefined, {
      imagePicker: picker({ kind: 'confirm', image: { path: 'b', file: new Blob([]), name: 'a.jpg' } }),
    })
    t.backend.on('/user/info/upload', answer)
    t.screen.changeAvatar()
    await settle()
    expect(t.tabBar.visible).toBe(true)
    expect(t.toasts().at(-1)).toMatchObject({ title: notice })
    // There was no show in this case, so zero means that the failed upload did not trigger a
    // refresh.
    expect(t.backend.callsTo('/user/info/getUserInfo')).toHaveLength(0)
  })

  // The tab bar was hidden for the crop, and on a cancel there is no upload whose answer could
  // restore it, so the cancel itself has to.
  it('a cancelled crop uploads nothing and brings the tab bar back', async () => {
    const t = open(undefined, { imagePicker: picker({ kind: 'cancel' }) })
    t.screen.changeAvatar()
    await settle()
    expect([t.tabBar.visible, t.screen.state.tempFilePath, t.backend.calls.length]).toEqual([true, '', 0])
  })

  // The sign-in check comes before the picker, so no image is asked for.
  it('signed out, a tap on the avatar starts the sign-in', async () => {
    const t = open({ token: '' }, { imagePicker: picker({ kind: 'cancel' }) })
    t.screen.changeAvatar()
    await settle()
    expect(t.navCalls.map((c) => c.url)).toEqual(['pagesA/pages/other/login'])
  })
})

// No show is needed: the referrer comes from the member in the session, not from the one on the
// screen.
it('shares the home screen with the member as referrer', () => {
  const t = open({ token: 'tk', member: vip })
  expect(t.screen.onShare()).toEqual({ title: '鲜格舱', path: '/pages/index/index?sphone=13800138000' })
})
