/*
 * Drives the group-buying screen against a fake backend and checks its state, its requests, its
 * navigation and its notices. The helper `open` prepares the answers, creates the screen and loads
 * it with the route's parameters; a test then waits with `settle` before looking at anything a
 * response changes. The pure card rules are tested first without a screen, followed by the ways of
 * opening a group, and lastly joining, sharing and reopening.
 */
import { describe, expect, it } from 'vitest'
import { settle } from '../../../testing/backend.ts'
import { createTestContext } from '../../../testing/context.ts'
import { countDownText, createCollageScreen, groupPlaces, groupRole, peopleNeeded, sharePath } from './home.ts'

const cabinet = {
  storeCode: 'S001',
  storeName: '陆家嘴',
  storeAddress: '世纪大道100号',
  storeSaleType: '1',
  storeSpecType: '1',
}
/**
 * The two prices differ so that the checkout test can tell which one ends up in which field: 22.8
 * is the usual price, 16.8 the group price.
 */
const product = {
  productCode: 'P02',
  productName: '红烧牛肉面',
  imgUrl: 'products/p02.png',
  spicyLevel: '1',
  currentPrice: 22.8,
  activityPrice: 16.8,
}
const vip = (code: string) => ({ vipCode: code, profileUrl: `avatars/${code}.png`, nickname: `会员${code}` })
/**
 * An activity with no group code and no members yet. Tests spread it and override `ogbCode`,
 * `vips` or `gbStatus` to turn it into an existing group in the state they need.
 */
const activity = {
  gbCode: 'GB1',
  ogbCode: '',
  imgUrl: 'app/collage.png',
  gbPersonNum: 3,
  vips: [] as ReturnType<typeof vip>[],
  gbStatus: '0',
  products: [product],
  storeCode: 'S001',
  storeName: '陆家嘴',
  storeAddress: '世纪大道100号',
  tsRange: '11:00-13:30',
  endTime: '2025-03-05 13:30:00',
  expiredTime: '2025-03-05 13:30:00',
  timeLeft: 3_600_000,
  gbDetail: '规则一\n规则二',
}
const period = { storeCode: 'S001', tsuCode: 'T1', saleTime: '2025-03-05', tsRange: '11:00-13:30' }

/**
 * By default the session is signed in as V1 with a stored cabinet; passing {} gives a signed-out
 * visitor with neither.
 */
function open(
  params: Record<string, string>,
  group: object | { code: number; resMsg: string } = activity,
  session: Record<string, unknown> = { token: 'tok', cabinet, member: { vipCode: 'V1' } },
) {
  const t = createTestContext({ session })
  // A `group` with a numeric `code` is sent as the whole response, which is how a test makes the
  // lookup fail. Anything else is wrapped as the data of a successful one.
  t.backend
    .on('/activity/findByOgbCode', 'code' in group && typeof group.code === 'number' ? group : { code: 1, data: group })
    .on('/activity/getTsInfo', { code: 1, data: period })
    .on('/activity/checkGb', { code: 1, data: '1' })
    .on('/timeSegment/findTsMakeRange', { code: 1, data: { list: ['11:30', '11:45'], pattern: '1' } })
  const s = createCollageScreen(t.ctx)
  // Loading starts here, so requests may already be under way when `open` returns.
  s.onLoad(params)
  return { t, s }
}

// Two independent flags give four roles. Being leader only moves the card below the products;
// having paid decides between inviting and joining.
describe('group card', () => {
  it.each([
    [
      'opening a new group',
      { isTL: true, isPay: false },
      { cardAfterProducts: true, countDown: false, invite: false, join: true },
    ],
    [
      'the leader',
      { isTL: true, isPay: true },
      { cardAfterProducts: true, countDown: true, invite: true, join: false },
    ],
    [
      'another member',
      { isTL: false, isPay: true },
      { cardAfterProducts: false, countDown: true, invite: true, join: false },
    ],
    [
      'a visitor',
      { isTL: false, isPay: false },
      { cardAfterProducts: false, countDown: false, invite: false, join: true },
    ],
  ])('places and offers by role: %s', (_label, who, expected) => {
    expect(groupRole({ ...who, state: 'running' })).toEqual(expected)
    // an expired or filled group offers no count-down, invitation or joining to anyone
    for (const state of ['expired', 'filled'] as const)
      expect(groupRole({ ...who, state })).toMatchObject({ countDown: false, invite: false, join: false })
  })

  // The last row has a day in it: 1 * 24 + 0 is shown as 24 hours, since the card has no place for
  // days.
  it.each([
    [
      { hours: 10, minutes: 5, seconds: 0 },
      { hours: '10', minutes: '05', seconds: '00' },
    ],
    [
      { hours: 9, minutes: 59, seconds: 9 },
      { hours: '09', minutes: '59', seconds: '09' },
    ],
    [
      { days: 1, hours: 0, minutes: 0, seconds: 0 },
      { hours: '24', minutes: '00', seconds: '00' },
    ],
  ])('counts down %o as %o', (time, text) => {
    expect(countDownText(time)).toEqual(text)
  })

  it('shows a group of 3 with one member as one picture and two places to invite', () => {
    const item = { gbPersonNum: 3, vips: [vip('V1')] }
    expect(peopleNeeded(item)).toBe(2)
    expect(groupPlaces(item)).toEqual([
      { picture: 'avatars/V1.png', name: '会员V1' },
      { picture: 'app/circle_question_mark.png', name: '待邀请' },
      { picture: 'app/circle_question_mark.png', name: '待邀请' },
    ])
    // A missing member list counts as empty, so all 2 places are still open.
    expect(peopleNeeded({ gbPersonNum: 2, vips: undefined })).toBe(2)
  })
})

describe('opening', () => {
  // The activity arrives as JSON in the route, so the group isn't fetched. The member leads
  // although `vips` is empty, and `isPay` stays false until they have bought, which leaves the
  // join button on offer.
  it('opens a new group from the banner with the stored cabinet, as its leader', async () => {
    const { t, s } = open({
      scene: '',
      collage: JSON.stringify(activity),
      tsuCode: 'T1',
      tsRange: '11:00-13:30',
      saleTime: '2025-03-05',
    })
    await settle()
    expect(s.state).toMatchObject({ isTL: true, isPay: false, storeCode: 'S001', storeName: '陆家嘴', isJoin: '1' })
    expect(t.backend.last('/activity/checkGb')!.query).toBe('?gbCode=GB1&token=tok')
    expect(t.backend.callsTo('/activity/findByOgbCode')).toHaveLength(0)
  })

  // The signed-in member is V1 throughout. Only the position of V1 in the list changes from row to
  // row: first, second, absent.
  it.each([
    ['the leader', [vip('V1'), vip('V2')], { isTL: true, isPay: true }],
    ['another member', [vip('V2'), vip('V1')], { isTL: false, isPay: true }],
    ['a visitor', [vip('V2')], { isTL: false, isPay: false }],
  ])('opens an existing group for %s', async (_label, vips, role) => {
    const { t, s } = open({ scene: 'G9' }, { ...activity, ogbCode: 'G9', vips })
    await settle()
    expect(s.state).toMatchObject({ ...role, tsuCode: 'T1', saleTime: '2025-03-05', time: 3_600_000 })
    expect(t.backend.last('/activity/getTsInfo')!.query).toBe('?ogbCode=G9')
  })

  it('shows an expired group without its time and runs no join check', async () => {
    const { t, s } = open({ scene: 'G9' }, { ...activity, ogbCode: 'G9', gbStatus: '1', vips: [vip('V1')] })
    await settle()
    expect(s.view.groupState).toBe('expired')
    // The answer still carries a `timeLeft` of 3,600,000; it is copied only for an open group, so
    // the state keeps its initial 0.
    expect(s.state.time).toBe(0)
    expect(t.backend.callsTo('/activity/checkGb')).toHaveLength(0)
  })

  // With nothing to load, `missing` is set during `onLoad` itself, so the first half needs no
  // `settle` and expects no request at all. The unknown group is found out only from the server's
  // answer, whose message becomes the notice.
  it('shows a notice and a way back when opened with neither a group nor an activity, or for an unknown group', async () => {
    const { t, s } = open({ scene: '' })
    expect(s.state.missing).toBe(true)
    expect(t.backend.calls).toHaveLength(0)
    s.intoBack()
    expect(t.navCalls).toEqual([{ kind: 'navigateBack', delta: 1 }])

    const unknown = open({ scene: 'G0' }, { code: 0, resMsg: '该团不存在' })
    await settle()
    expect(unknown.s.state.missing).toBe(true)
    expect(unknown.t.toasts()).toMatchObject([{ title: '该团不存在', icon: 'none' }])
  })

  // Both things must happen: the sign-in screen opens on top, and the group is fetched underneath
  // without a token. The parameter `back` is part of what the sign-in route must receive.
  it('sends a signed-out visitor to the WeChat sign-in to come back, and still loads the group', async () => {
    const { t } = open({ scene: 'G9' }, { ...activity, ogbCode: 'G9' }, {})
    await settle()
    expect(t.navCalls[0]).toEqual({ kind: 'navigateTo', url: 'pagesA/pages/other/wxLogin', params: { back: '1' } })
    expect(t.backend.callsTo('/activity/findByOgbCode')).toHaveLength(1)
  })

  // Showing the screen again while still signed out must not fetch the group a second time. Once a
  // token and a member are in the session, the next `onShow` loads it again, because the roles
  // worked out for a visitor no longer hold.
  it('back signed in, sees the group as the member: a join button unless already in it', async () => {
    const { t, s } = open({ scene: 'G9' }, { ...activity, ogbCode: 'G9', vips: [vip('V2')] }, {})
    await settle()
    expect(s.view.role.join).toBe(true)
    s.onShow()
    expect(t.backend.callsTo('/activity/findByOgbCode')).toHaveLength(1)
    t.ctx.session.set('token', 'tok')
    t.ctx.session.set('member', { vipCode: 'V2' } as never)
    s.onShow()
    await settle()
    expect(t.backend.callsTo('/activity/findByOgbCode')).toHaveLength(2)
    expect(t.backend.last('/activity/checkGb')!.params).toEqual({ gbCode: 'GB1', token: 'tok' })
    // V2 is the first and only member, so signing in as V2 turns the visitor into the leader who
    // has already joined.
    expect([s.state.isTL, s.state.isPay]).toEqual([true, true])
  })
})

describe('joining and sharing', () => {
  // Covers the whole chain: the group and its meal period load, the pickup times are looked up
  // with the period's code, the line item is stored, and only then does the checkout open. Each
  // `settle` lets one stage of answers arrive before the next step relies on them.
  it('buys one unit at the group price through the checkout in group mode', async () => {
    const { t, s } = open({ scene: 'G9' }, { ...activity, ogbCode: 'G9', vips: [vip('V2')] })
    await settle()
    s.joinCollage(product)
    await settle()
    expect(t.backend.last('/timeSegment/findTsMakeRange')!.query).toBe('?storeCode=S001&tsuCode=T1&productCode=P02')
    // The item is stored as JSON text under `items`. The group price fills `unitPrice` and
    // `currentPrice`, while the usual price is kept in `ptPrice` and `publicityPrice`.
    expect(JSON.parse(String(t.storage.dump().items))).toEqual([
      expect.objectContaining({
        number: 1,
        unitPrice: 16.8,
        currentPrice: 16.8,
        ptPrice: 22.8,
        publicityPrice: 22.8,
        timeRangeList: ['11:30', '11:45'],
        discount: 0,
        couponCode: null,
      }),
    ])
    expect(t.navCalls.at(-1)).toEqual({
      kind: 'navigateTo',
      url: 'pagesA/pages/checkout/onsale',
      params: {
        buyFlag: '1',
        collage: '1',
        gbCode: 'GB1',
        ogbCode: 'G9',
        storeCode: 'S001',
        storeAddress: '世纪大道100号',
      },
    })
  })

  // The first row has no lookup answer because `joinCollage` stops at `isJoin` '0' before asking
  // for times. The second succeeds with an empty list, which counts as having no pickup time, and
  // the third shows the server's own message.
  it.each([
    ['a member of another group', { code: 1, data: '0' }, null, '不能同时参加多个拼团活动'],
    ['no pickup time', { code: 1, data: '1' }, { code: 1, data: { list: [], pattern: '1' } }, '暂无取餐时间！'],
    ['a failed lookup', { code: 1, data: '1' }, { code: 0, resMsg: '餐期不存在' }, '餐期不存在'],
  ])('opens no checkout for %s', async (_label, check, range, notice) => {
    const { t, s } = open({ scene: 'G9' }, { ...activity, ogbCode: 'G9' })
    // Replacing the answer after `open` is still in time: the join check is sent only once the
    // group's answer has been handled, which happens during `settle`.
    t.backend.on('/activity/checkGb', check)
    if (range) t.backend.on('/timeSegment/findTsMakeRange', range)
    await settle()
    s.joinCollage(product)
    await settle()
    expect(t.toasts()).toMatchObject([{ title: notice, icon: 'none' }])
    // Filtered by route rather than expecting no navigation at all, so the test speaks only of the
    // checkout.
    expect(t.navCalls.filter((c) => c.url === 'pagesA/pages/checkout/onsale')).toEqual([])
  })

  it('shares the link of the fixed route, copied where the browser has no share sheet', async () => {
    expect(sharePath('G9')).toBe('pages/active/collage/home?scene=G9')
    const { t, s } = open({ scene: 'G9' }, { ...activity, ogbCode: 'G9', vips: [vip('V1')] })
    t.backend.on('/activity/getShareImgUrl', { code: 1, data: 'data:image/svg+xml;base64,AA' })
    await settle()
    s.getShareImgUrl()
    await settle()
    // The page route travels as a query value, so its slashes must be encoded as %2F.
    expect(t.backend.last('/activity/getShareImgUrl')!.query).toBe(
      '?token=tok&ogbCode=G9&page=pages%2Factive%2Fcollage%2Fhome',
    )
    expect(s.state).toMatchObject({ show: true, codeImg: 'data:image/svg+xml;base64,AA' })
    s.shareWx()
    // The result of sharing arrives through a callback, so the notice can be checked only after
    // waiting.
    await settle()
    expect(t.shared).toEqual([{ title: '鲜格舱团购', path: 'pages/active/collage/home?scene=G9' }])
    expect(t.toasts()).toMatchObject([{ title: '链接已复制', icon: 'success' }])
    expect(s.onShare()).toMatchObject({ title: '鲜格舱团购', path: 'pages/active/collage/home?scene=G9' })
  })

  // The stored cabinet is S001 in both rows. The code picked on opening must also reach the
  // pickup-time lookup and the checkout, otherwise the meal would be ordered for a different
  // cabinet than the one shown.
  it.each([
    [
      'the activity’s cabinet, whatever cabinet is stored',
      { storeCode: 'S002', storeName: '张江', storeAddress: '科苑路1号' },
      'S002',
      '张江',
    ],
    [
      'the stored cabinet when the activity names none',
      { storeCode: '', storeName: '', storeAddress: '' },
      'S001',
      '陆家嘴',
    ],
  ])('opens a new group at %s', async (_name, store, storeCode, storeName) => {
    // The route carries `tsuCode` here because a new group has no code by which its meal period
    // could be looked up.
    const { t, s } = open({ scene: '', collage: JSON.stringify({ ...activity, ...store }), tsuCode: 'T1' })
    await settle()
    expect(s.state).toMatchObject({ storeCode, storeName })
    s.joinCollage(product)
    await settle()
    expect(t.backend.last('/timeSegment/findTsMakeRange')!.query).toBe(
      `?storeCode=${storeCode}&tsuCode=T1&productCode=P02`,
    )
    expect(t.navCalls.at(-1)).toMatchObject({ params: { storeCode } })
  })

  // Waiting before `reopen` matters: `tsuCode`, `tsRange` and `saleTime` come from the meal-period
  // answer and are passed on to the new screen.
  it('opens a new group again in place of an expired one', async () => {
    const { t, s } = open({ scene: 'G9' }, { ...activity, ogbCode: 'G9', gbStatus: '1' })
    t.backend.on('/activity/findByTsuCode', { code: 1, data: activity })
    await settle()
    s.reopen()
    await settle()
    // An empty `scene` with the activity as JSON is the same set of parameters the banner uses, so
    // the new screen starts a fresh group instead of loading G9 again. As a redirect it takes the
    // place of the expired group's screen.
    expect(t.navCalls.at(-1)).toEqual({
      kind: 'redirectTo',
      url: 'pages/active/collage/home',
      params: {
        scene: '',
        collage: JSON.stringify(activity),
        tsuCode: 'T1',
        tsRange: '11:00-13:30',
        saleTime: '2025-03-05',
      },
    })
  })
})
