/*
 * Checks the promotion landing against a scripted backend and stubbed platform calls: how a link's
 * scene splits and what it passes on, claiming signed out and signed in, buying at the coupon
 * price, and sharing. The open helper registers the usual answers, then loads and shows the
 * screen. A test that needs a different answer registers it again for the same path, and waits
 * with settle() before reading anything the backend returned.
 */
import { describe, expect, it } from 'vitest'
import { settle } from '../../testing/backend.ts'
import { createTestContext } from '../../testing/context.ts'
import { createPopularizeScreen, splitScene } from './popularize.ts'

const product = {
  productCode: 'P05',
  productName: '日式咖喱鸡饭',
  imgUrl: 'products/p05.png',
  spicyLevel: '0',
  currentPrice: 22.8,
  publicityPrice: 28,
  needMake: '0',
  makeType: '1',
  packFlag: '0',
  storeCode: 'S1',
  storeName: '软件园柜',
  tsuCode: 'T1',
  saleTime: '2030-03-05',
  tsRange: '11:00-13:30',
  makeFinishTime: null,
  stockLocation: null,
}
/**
 * The code goes to the discount coupon alone. With null the promotion is still unclaimed, so
 * intoOrder refuses to sell; with "C1" the member owns the coupon.
 */
const coupons = (couponCode: string | null = null) => [
  {
    couponType: '2',
    couponName: '咖喱鸡饭7.8折券',
    usePrice: 0,
    couponPrice: 0,
    discount: 0.78,
    couponCode,
    products: [product],
  },
  {
    couponType: '1',
    couponName: '满15减3元',
    usePrice: 15,
    couponPrice: 3,
    discount: 1,
    couponCode: null,
    products: [],
  },
]

/**
 * onLoad must run before onShow, because onShow looks the coupons up by the code that onLoad split
 * from the scene. The lookup is still pending on return, so dataList is empty until the caller
 * settles.
 */
function open(scene: string, session: Record<string, unknown> = {}, onekey = false) {
  const t = createTestContext({
    session: { onekey, platform: 'android', ...session },
    platform: {
      onekey: {
        preLogin: (cb) => cb(true),
        login: (_s, cb) => queueMicrotask(() => cb({ code: '0', authResult: { access_token: 'a', openid: 'o' } })),
        close: () => {},
      },
      cloud: {
        callFunction: (_n, _d, cb) =>
          queueMicrotask(() => cb({ ok: true, result: { data: { phoneNumber: '13800138000' } } })),
      },
    },
  })
  t.backend
    .on('/activity/findPromoteCoupon', { code: 1, data: coupons() })
    .on('/activity/gainPromoteCoupon', { code: 1, resMsg: '成功' })
    .on('/user/info/register', { code: 1, data: { token: 'new', vip: { tel: '13800138000' } } })
  const screen = createPopularizeScreen(t.ctx)
  screen.onLoad({ scene })
  screen.onShow()
  return { t, screen }
}

describe('the generations of a promotion link', () => {
  // For "P7xgc1" the marker is found at 2: the code is the first two characters, the type is what
  // starts at 5, "1", and the next scene ends in "xgc2". Without the marker the whole scene is the
  // code.
  it.each([
    ['P7xgc0', 'P7', '0', 'P7xgc1'],
    ['P7xgc1', 'P7', '1', 'P7xgc2'],
    ['P7xgc2', 'P7', '2', ''],
    ['P7', 'P7', '', ''],
  ])('%s: promotion %s, generation %j, shares %j', (scene, code, type, next) => {
    expect(splitScene(scene)).toEqual({ code, type, scene: next })
    const { screen } = open(scene)
    expect(screen.onShare()).toEqual({ title: '鲜格舱', path: `/pages/active/popularize?scene=${next}` })
    expect(screen.buyable(coupons()[0])).toBe(type === '1')
  })
})

describe('claiming a promotion', () => {
  it('lists the coupons signed out, then signs in by one-key and claims at once', async () => {
    const { t, screen } = open('P7xgc1', {}, true)
    await settle()
    // Comparing entries instead of the object also fixes the order of the query's parameters.
    expect(Object.entries(t.backend.last('/activity/findPromoteCoupon')!.params)).toEqual([
      ['token', ''],
      ['promoteCode', 'P7'],
      ['storeCode', 'undefined'],
    ])
    expect([screen.state.isRegister, screen.state.dataList.length]).toEqual(['0', 2])
    screen.gainCoupon()
    await settle()
    // The token is the one from the register answer, so the claim has to read the session after
    // the sign-in, not when the button was tapped.
    expect(t.backend.last('/activity/gainPromoteCoupon')!.params).toEqual({ token: 'new', promoteCode: 'P7' })
    expect(t.toasts().map((n) => [n.title, n.icon])).toEqual([
      ['登录成功', 'success'],
      ['领取成功！', 'success'],
    ])
    expect(screen.state.isRegister).toBe('1')
    expect(t.navCalls).toEqual([{ kind: 'switchTab', url: 'pages/index/index' }])
  })

  it('without one-key, opens the sign-in screen that comes back here', async () => {
    const { t, screen } = open('P7xgc1')
    screen.gainCoupon()
    await settle()
    expect(t.navCalls).toEqual([{ kind: 'navigateTo', url: 'pagesA/pages/other/login', params: { back: '1' } }])
    expect(t.backend.callsTo('/activity/gainPromoteCoupon')).toHaveLength(0)
  })

  it('shows a refused claim and stays', async () => {
    const { t, screen } = open('P7xgc1', { token: 'tok' })
    t.backend.on('/activity/gainPromoteCoupon', { code: 0, resMsg: '您已领取过该活动的优惠券' })
    screen.gainCoupon()
    await settle()
    expect(t.toasts().at(-1)).toMatchObject({ title: '您已领取过该活动的优惠券', icon: 'error' })
    expect(t.navCalls).toEqual([])
  })

  it('buys a product at the price of the member’s own coupon, once claimed', async () => {
    const { t, screen } = open('P7xgc1', { token: 'tok' })
    await settle()
    // 22.8 x 0.78 = 17.784, shown with two decimals.
    expect(screen.couponPrice(screen.state.dataList[0], 0)).toBe('17.78')
    screen.intoOrder(0, 0)
    expect(t.toasts().at(-1)).toMatchObject({ title: '请先领取优惠' })
    t.backend.on('/activity/findPromoteCoupon', { code: 1, data: coupons('C1') })
    // Showing the screen again reloads the list, which now carries the member's coupon code.
    screen.onShow()
    await settle()
    screen.intoOrder(0, 0)
    // The first navigation is already the checkout: the refused attempt above only raised a toast.
    expect(JSON.parse(t.navCalls[0].params!.item)).toMatchObject({
      productCode: 'P05',
      couponCode: 'C1',
      discount: 0.78,
    })
  })

  it('shares through the share service and says when the link was copied', async () => {
    const { t, screen } = open('P7xgc0')
    screen.share()
    await settle()
    // The link opened was generation 0, so the one shared is generation 1.
    expect(t.shared).toEqual([{ title: '鲜格舱', path: '/pages/active/popularize?scene=P7xgc1' }])
    expect(t.toasts().at(-1)).toMatchObject({ title: '链接已复制' })
  })
})
