/*
 * Opens each screen of a table at three phone widths and fails when layoutFaults reports anything.
 * beforeAll first builds one member with orders, coupons, a cart and addresses, partly in the
 * database and partly through the app's own API, and stores the results in the shared fixture.
 * Each test then turns the fixture into a session and a link, waits for the screen's text and for
 * motion to end, and collects faults while scrolling down. The tests only read the fixture.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { encrypt } from '../app/common/encrypt.ts'
import { encipherPayPassword } from '../server/src/domain/payments/pay-password.ts'
import { giveCoupon } from '../server/src/testing/menu.ts'
import { insertPaidOrder } from '../server/src/testing/orders.ts'
import { layoutFaults } from './support/layout.ts'
import { openPhone, screenshot } from './support/phone.ts'
import { useJourney } from './support/journey.ts'

// Every built screen at the narrowest, the usual and a wide phone: nothing outside
// the width, cut or overlapping, and every text readable. A new screen is one line
// of SCREENS: its name, the link that opens it, and a text that shows once it is
// drawn; `signedIn` opens it with the member of the fixture below.

const journey = useJourney()
/**
 * Each screen is opened once per width, so a width added here adds one page load to every test.
 */
const WIDTHS = [320, 375, 414]

/** What the screens are opened with: a member with coupons, a paid and an unpaid order, and a cabinet. */
interface Fixture {
  /**
   * Put into the session only for screens marked signedIn.
   */
  token: string
  cabinet: Record<string, string>
  /**
   * The orders are kept whole, as the API returned them, because several screens take the full
   * order as JSON in their link.
   */
  paidOrder: Record<string, unknown>
  paidItem: Record<string, unknown>
  unpaidOrder: Record<string, unknown> & { orderCode: string }
  /**
   * These names double as query keys: the product link spreads the period straight into its
   * parameters.
   */
  period: { tsuCode: string; saleTime: string; tsRange: string }
  product: { productCode: string; productName: string; imgUrl: string; currentPrice: number }
  /** the member's delivery address, and an unpaid mail order to it */
  address: Record<string, unknown>
  mailOrder: Record<string, unknown>
  /** the member's discount coupon, and what the coupon checkout is opened with for one of its products */
  discountCoupon: string
  /**
   * Already JSON text, so the link passes it on without encoding it as JSON again.
   */
  couponItem: string
  /** the demo's open group, for a visitor to join */
  ogbCode: string
}

/**
 * Link and session are functions because the table is built when the module loads, before
 * beforeAll has filled the fixture.
 */
interface Screen {
  name: string
  link: (f: Fixture) => string
  /**
   * A string matches any element containing it. A pattern is for screens whose text varies, such
   * as the pickup screen.
   */
  ready: string | RegExp
  signedIn?: boolean
  /** session keys the screen reads besides the member's */
  session?: (f: Fixture) => Record<string, unknown>
}

/**
 * Percent-encodes the values, so JSON and Chinese text survive inside a link. Values must be
 * strings, hence the String() around order codes.
 */
const q = (params: Record<string, string>) => new URLSearchParams(params).toString()
/**
 * Two separate lines of the same product, returned as text because the session holds the items as
 * JSON. The publicity price is always 5 above the current one: 13.5 gives 18.5.
 */
const checkoutItems = (f: Fixture) =>
  JSON.stringify(
    [0, 1].map(() => ({
      ...f.product,
      number: 1,
      publicityPrice: f.product.currentPrice + 5,
      unitPrice: f.product.currentPrice,
      ...f.period,
      discount: 0,
      couponCode: '',
      timeRangeList: ['11:00', '11:30', '12:00', '12:30', '13:00'],
      pattern: '1',
    })),
  )

/** Two post goods as the post-goods cart hands them to the mail checkout. */
const postItems = () =>
  JSON.stringify([
    {
      productCode: 'G04',
      productName: '每日坚果礼盒 30袋',
      imgUrl: 'products/g04.png',
      number: 2,
      unitPrice: 59,
      publicityPrice: 79,
    },
    {
      productCode: 'G11',
      productName: '纯牛奶 250ml×24盒',
      imgUrl: 'products/g11.png',
      number: 1,
      unitPrice: 59.9,
      publicityPrice: 69.9,
    },
  ])

const SCREENS: Screen[] = [
  { name: 'home', link: () => 'pages/index/index', ready: '预订享优惠' },
  { name: 'ordering', link: () => 'pages/onSales/home', ready: '查看购物车', signedIn: true },
  {
    name: 'ordering-tips',
    link: () => 'pages/onSales/home',
    ready: '点 + 加入购物车',
    signedIn: true,
    // The test spreads a screen's own session last, so this replaces the readTips: true that every
    // other screen starts with. It is what sets this entry apart from the one above, which has the
    // same link.
    session: () => ({ readTips: '' }),
  },
  { name: 'orders', link: () => 'pages/order/home', ready: '下单时间：', signedIn: true },
  { name: 'orders-meals', link: () => 'pages/order/home?current=2', ready: '下单时间：', signedIn: true },
  { name: 'mine', link: () => 'pages/mine/home', ready: '环保奖励金', signedIn: true },
  { name: 'mine-signed-out', link: () => 'pages/mine/home', ready: '点我登录' },
  { name: 'cabinet', link: () => 'pagesA/pages/cabinet/cabinet', ready: /陆家嘴/ },
  { name: 'city', link: () => 'pagesA/pages/cabinet/city', ready: '上海市' },
  {
    name: 'product',
    // The product needs its sales period as well as its code, so all three period fields go into
    // the query.
    link: (f) => `pagesA/pages/product/detail?${q({ productCode: f.product.productCode, ...f.period })}`,
    ready: '立即购买',
    signedIn: true,
  },
  {
    name: 'cart',
    link: (f) => `pagesA/pages/cart/home?${q({ tag: '0', tsuCode: f.period.tsuCode })}`,
    ready: '去结算',
    signedIn: true,
  },
  { name: 'take', link: () => 'pagesA/pages/take/home', ready: /取餐|已接单/, signedIn: true },
  {
    name: 'checkout',
    link: () => 'pagesA/pages/checkout/onsale?buyFlag=0',
    ready: '提交订单',
    signedIn: true,
    // The items travel in the session and not in the link, as they would when coming from the
    // cart.
    session: (f) => ({ items: checkoutItems(f) }),
  },
  {
    name: 'pay',
    link: (f) =>
      `pagesA/pages/checkout/pay?${q({ order: JSON.stringify(f.unpaidOrder), type: '1', storeAddress: '' })}`,
    ready: '立即支付',
    signedIn: true,
  },
  {
    name: 'continue-pay',
    // Carries the order code alone, unlike the pay screen above, whose link holds the whole order.
    link: (f) => `pagesA/pages/checkout/continuePay?${q({ orderCode: f.unpaidOrder.orderCode })}`,
    ready: '继续支付',
    signedIn: true,
  },
  {
    name: 'pay-result',
    link: (f) => `pagesA/pages/checkout/success?${q({ order: JSON.stringify(f.paidOrder) })}`,
    ready: '订单支付成功',
    signedIn: true,
  },
  {
    name: 'order-detail',
    link: (f) => `pagesA/pages/order/detail?${q({ item: JSON.stringify(f.paidOrder) })}`,
    ready: '实付款：',
    signedIn: true,
  },
  {
    name: 'meal-detail',
    link: (f) => `pagesA/pages/order/itemDetail?${q({ item: JSON.stringify(f.paidItem) })}`,
    ready: '实付款：',
    signedIn: true,
  },
  {
    name: 'mail-detail',
    link: (f) => `pagesA/pages/order/mailDetail?${q({ orderCode: String(f.mailOrder.orderCode) })}`,
    ready: '物流信息',
    signedIn: true,
  },
  { name: 'login', link: () => 'pagesA/pages/other/login', ready: '登录' },
  { name: 'register', link: () => 'pagesA/pages/other/register', ready: '获取验证码' },
  { name: 'onekey', link: () => 'pagesA/pages/other/onekey', ready: /一键登录/ },
  { name: 'wx-login', link: () => 'pagesA/pages/other/wxLogin', ready: /登录/ },
  { name: 'pay-password', link: () => 'pagesB/pages/mine/setting/payPwd', ready: '获取验证码', signedIn: true },
  { name: 'login-password', link: () => 'pagesB/pages/mine/setting/setPwd', ready: '获取验证码', signedIn: true },
  { name: 'settings', link: () => 'pagesB/pages/mine/setting/home', ready: '退出当前账号', signedIn: true },
  { name: 'profile', link: () => 'pagesB/pages/mine/setting/user', ready: '用户名称', signedIn: true },
  { name: 'wallet', link: () => 'pagesB/pages/mine/packet/info', ready: '充值中心', signedIn: true },
  { name: 'wallet-history', link: () => 'pagesB/pages/mine/packet/detail', ready: '钱包明细', signedIn: true },
  { name: 'rewards', link: () => 'pagesB/pages/mine/packet/reward', ready: '消费明细', signedIn: true },
  { name: 'upgrade', link: () => 'pagesB/pages/mine/upgrade/upgrade', ready: '升级会员', signedIn: true },
  { name: 'points', link: () => 'pagesB/pages/mine/integral/list', ready: '积分收支明细', signedIn: true },
  { name: 'about', link: () => 'pagesB/pages/mine/about', ready: '关于鲜格舱' },
  { name: 'contact', link: () => 'pagesB/pages/mine/us', ready: '联系我们' },
  { name: 'join', link: () => 'pagesB/pages/mine/join', ready: '免费领取项目全部资料' },
  { name: 'survey', link: () => 'pagesB/pages/mine/wenjuan', ready: '调查问卷' },
  { name: 'food', link: () => 'pagesA/pages/other/food', ready: '美食工艺' },
  { name: 'version', link: () => 'pagesB/pages/version/home', ready: '检查更新' },
  { name: 'version-history', link: () => 'pagesB/pages/version/history', ready: '更新日期' },
  { name: 'mall', link: () => 'pages/express/home', ready: '查看购物车', signedIn: true },
  { name: 'post-cart', link: () => 'pagesA/pages/cart/home?tag=1', ready: '去结算', signedIn: true },
  {
    name: 'mail-checkout',
    // The awaited text is part of the default address saved in beforeAll, so the screen counts as
    // ready only once that address is shown.
    link: () => 'pagesA/pages/checkout/express?buyFlag=0',
    ready: '东直门',
    signedIn: true,
    session: () => ({ items: postItems() }),
  },
  {
    name: 'addresses',
    link: () => 'pagesB/pages/mine/address/index?isBack=1&buyFlag=0',
    ready: '新建',
    signedIn: true,
  },
  {
    name: 'address-form',
    // Opened for editing with the second saved address.
    link: (f) => `pagesB/pages/mine/address/addSite?${q({ flag: 'edit', add: JSON.stringify(f.address) })}`,
    ready: '设置默认地址',
    signedIn: true,
  },
  {
    name: 'mail-pay',
    link: (f) => `pagesA/pages/checkout/pay?${q({ order: JSON.stringify(f.mailOrder), type: '2' })}`,
    ready: '邮费',
    signedIn: true,
  },
  { name: 'group-buy', link: (f) => `pages/active/collage/home?scene=${f.ogbCode}`, ready: '去拼团', signedIn: true },
  {
    name: 'group-buy-missing',
    link: () => 'pages/active/collage/home?scene=',
    ready: '没有找到这个拼团',
    signedIn: true,
  },
  {
    name: 'mail-continue-pay',
    link: (f) => `pagesA/pages/checkout/continuePay?${q({ orderCode: String(f.mailOrder.orderCode) })}`,
    ready: '收货信息',
    signedIn: true,
  },
  { name: 'coupons', link: () => 'pagesB/pages/mine/coupon/index', ready: '张优惠券', signedIn: true },
  { name: 'coupons-expired', link: () => 'pagesB/pages/mine/coupon/invalid', ready: '到期', signedIn: true },
  {
    name: 'coupon-products',
    // The discount repeats the 0.88 given to the coupon in beforeAll and in couponItem. Change all
    // three together.
    link: (f) => `pagesA/pages/product/discount?${q({ code: f.discountCoupon, discount: '0.88' })}`,
    ready: '券后价：',
    signedIn: true,
  },
  {
    name: 'coupon-checkout',
    link: (f) => `pagesA/pages/checkout/coupon?${q({ item: f.couponItem, buyFlag: '1' })}`,
    ready: '提交订单',
    signedIn: true,
  },
  { name: 'reviews', link: () => 'pagesA/pages/product/comment?code=P01', ready: '条评论' },
  { name: 'customer-service', link: () => 'pagesA/pages/product/kefu', ready: '在线客服' },
  { name: 'promotion', link: () => 'pages/active/popularize?scene=P7xgc1', ready: '领取优惠' },
]

/**
 * Empty until beforeAll has run, in spite of its type, so nothing may read it while the module
 * loads.
 */
const fixture = {} as Fixture

/**
 * Sends the parameters in the query with an empty JSON object as body, and returns the data field
 * of the reply. T is the caller's statement of its shape and is not checked at run time.
 */
async function api<T>(path: string, params: Record<string, string>): Promise<T> {
  const reply = await fetch(`${journey.server.url}/api/xgc3${path}?${q(params)}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: '{}',
  })
  return ((await reply.json()) as { data: T }).data
}

// The order of steps matters: coupons and orders must exist before the API is asked for them, the
// addresses before the mail order that uses one, and the mail order before its payment is signed.
beforeAll(async () => {
  const { db, app } = journey.server
  // The payment password is enciphered with the running server's own secret, taken from its
  // settings, so it fits this server and no other.
  const member = await journey.server.member({
    accountBalance: 20000,
    rewardsBalance: 500,
    payPwdEnc: encipherPayPassword('135790', app.settings.serverSecret),
  })
  // Throws when the store is missing, which stops the whole run here instead of failing every
  // screen later.
  const store = await db.selectFrom('store').selectAll().where('store_code', '=', 'S001').executeTakeFirstOrThrow()
  fixture.token = member.token
  fixture.cabinet = {
    storeCode: store.store_code,
    storeName: store.store_name,
    storeAddress: store.store_address,
    storeSaleType: store.store_sale_type,
    storeSpecType: store.store_spec_type,
  }

  // One moment for all coupons and orders, so their times agree with each other.
  const now = Date.now()
  // coupons put the longest tags and price lines on the menu's cards
  fixture.discountCoupon = await giveCoupon(db, member.id, { type: '2', discount: 0.88, storeCode: 'S001' }, now)
  // Given 31 days back, 31 × 86,400,000 = 2,678,400,000 ms, so that the expired coupons screen has
  // something to list.
  await giveCoupon(db, member.id, { type: '1', usePrice: 2000, couponPrice: 400 }, now - 31 * 86_400_000)
  // The spending threshold is ten times the coupon: 300 needs 3000 and 500 needs 5000.
  for (const couponPrice of [300, 500])
    await giveCoupon(db, member.id, { type: '1', usePrice: couponPrice * 10, couponPrice }, now)
  const paid = await insertPaidOrder(db, { memberId: member.id, storeCode: 'S001' }, now)
  // Also inserted as a paid order; the update below turns it into an unpaid one.
  const unpaid = await insertPaidOrder(db, { memberId: member.id, storeCode: 'S001' }, now)
  // Must run before the order is fetched for the fixture, or the payment screens would get a paid
  // order. The deadline is one hour ahead, 3,600,000 ms, and the split adds up to 5 + 8.5 = 13.5.
  await db
    .updateTable('store_order')
    .set({
      pay_status: '0',
      pay_time: null,
      pay_deadline: now + 3_600_000,
      pay_info: JSON.stringify({ balPrice: 5, rewardPrice: 0, wxPrice: 0, aliPrice: 8.5 }),
    })
    .where('order_code', '=', unpaid.orderCode)
    .execute()
  // Any open group will do, so none is singled out; without one the query throws.
  fixture.ogbCode = (await db.selectFrom('group_buy_group').select('ogb_code').executeTakeFirstOrThrow()).ogb_code
  fixture.paidOrder = await api('/order/getOrderStoreDetail', { token: member.token, orderCode: paid.orderCode })
  fixture.paidItem = await api('/order/getOrderStoreItemDetail', {
    token: member.token,
    orderItemCode: paid.itemCodes[0],
  })
  fixture.unpaidOrder = await api('/order/getOrderStoreDetail', { token: member.token, orderCode: unpaid.orderCode })

  const periods = await api<{ tsuCode: string; saleTime: string; tsRange: string }[]>('/timeSegment/findTs', {
    storeCode: 'S001',
  })
  // Takes the last period in the list. The product, the cart and the checkout below all use this
  // same period, so they belong together.
  const { tsuCode, saleTime, tsRange } = periods[periods.length - 1]
  fixture.period = { tsuCode, saleTime, tsRange }
  const menu = await api<
    { products?: { productCode: string; productName: string; imgUrl: string; currentPrice: number }[] }[]
  >('/timeSegment/findTsProducts', { token: member.token, storeCode: 'S001', tsuCode })
  // Blocks may come without products and then count as empty. With blocks of none, [A, B] and [C]
  // the result is A.
  const first = menu.flatMap((block) => block.products ?? [])[0]
  fixture.product = {
    productCode: first.productCode,
    productName: first.productName,
    imgUrl: first.imgUrl,
    currentPrice: first.currentPrice,
  }
  const [couponProduct] = await api<Record<string, unknown>[]>('/activity/findCoupon4Product', {
    token: member.token,
    couponCode: fixture.discountCoupon,
    storeCode: 'S001',
  })
  // The product as the API returned it, with the coupon's code and discount added for the checkout
  // link.
  fixture.couponItem = JSON.stringify({ ...couponProduct, couponCode: fixture.discountCoupon, discount: 0.88 })
  // Puts two of the product into the cart of the chosen period; the cart screen is opened with the
  // same tsuCode.
  await api('/order/saveOrderCart', {
    token: member.token,
    productCode: first.productCode,
    unitPrice: '0',
    number: '2',
    storeCode: 'S001',
    tsuCode,
    couponCode: '',
  })

  // the default address the mail order goes to, and the longest one the form takes
  const saveAddress = (consignee: string, address: string, isDefault: string) =>
    api('/user/center/saveConsignee', {
      token: member.token,
      provinceCode: '110000',
      cityCode: '110100',
      districtCode: '110101',
      address,
      mobile: encrypt('13912345678', app.settings.appKey),
      consignee,
      isDefault,
      consigneeCode: '',
    })
  // Saved one after the other, with this one as the default. The mail order uses entry 0 of the
  // returned list and the address form entry 1, so both rely on the order of that list.
  await saveAddress('王小五', '东直门大街8号院2号楼', '1')
  // Stretches both fields: the name is 10 characters long, and the repeated part adds 20 to the
  // address.
  await saveAddress('欧阳'.repeat(5), '朝阳门北大街8号富华大厦A座12层1201室' + '东侧'.repeat(10), '0')
  const addresses = await api<Record<string, unknown>[]>('/user/center/consigneeList', { token: member.token })
  fixture.address = addresses[1]
  // Calls fetch directly because the order goes in the body, where api would send an empty object.
  // The amount to pay is the goods plus postage: 29.9 + 8 = 37.9.
  const mailOrder = await fetch(
    `${journey.server.url}/api/xgc3/order/saveOrder4Post?${q({ token: member.token, buyFlag: '1' })}`,
    {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({
        storeCode: 'S001',
        discountPrice: 29.9,
        payPrice: 37.9,
        couponCode: '',
        items: [{ productCode: 'G05', number: 1, discountPrice: 29.9 }],
        discountTotalPrice: 29.9,
        packs: [],
        pointAmount: 0,
        pointPrice: 0,
        postPrice: 8,
        consigneeCode: addresses[0].consigneeCode,
      }),
    },
  )
  fixture.mailOrder = ((await mailOrder.json()) as { data: Record<string, unknown> }).data
  // Asks for a payment signature with the full 37.90 on aliPrice and nothing on the two balances.
  // The shares have to add up to the order's payPrice.
  await api('/alipay/signatures', {
    token: member.token,
    orderCode: String(fixture.mailOrder.orderCode),
    aliPrice: '37.90',
    balPrice: '0.00',
    rewardPrice: '0.00',
  })
})

/** Waits until no transition runs and the pictures have loaded (those below the fold load as they come), so the boxes are final. */
async function settled(page: Page) {
  // Endless animations such as spinners are let through, since waiting for them would never
  // finish. The class names cover the moments in which a transition has begun but no animation is
  // running yet.
  await expect
    .poll(
      () =>
        page.evaluate(
          () =>
            document.querySelector('[class*="-enter-"], [class*="-leave-"]') === null &&
            [...document.images].every((img) => img.complete || img.loading === 'lazy') &&
            document
              .getAnimations()
              .every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity),
        ),
      { timeout: 5000 },
    )
    .toBe(true)
}

/** The faults on every scroll position of the visible page. */
async function faultsOfPage(page: Page) {
  // The first view is measured before any scrolling, so a page that cannot scroll is still checked
  // once.
  const found = await layoutFaults(page)
  // At most six steps, which makes seven views with the first one.
  for (let step = 0; step < 6; step++) {
    const moved = await page.evaluate(() => {
      const body = document.querySelector<HTMLElement>('.page:not(.hidden) .page-body')
      // Stops at the bottom or when there is no page body. The one pixel allows for fractional
      // scroll positions that never quite reach the full height.
      if (!body || body.scrollTop + body.clientHeight >= body.scrollHeight - 1) return false
      // Moves by four fifths of the view, so something cut at one edge appears whole in the next
      // view. With a height of 600 and content of 1500 the positions are 0, 480 and 900, where the
      // browser stops the scroll.
      body.scrollTop += body.clientHeight * 0.8
      return true
    })
    if (!moved) break
    found.push(...(await layoutFaults(page)))
  }
  // The same fault seen in several views is reported once, keyed by its kind and what it concerns.
  return [...new Map(found.map((f) => [`${f.kind} ${f.what}`, f])).values()]
}

describe('every screen at 320, 375 and 414 px', () => {
  it.each(SCREENS)('$name', async (screen) => {
    // Later spreads win, so a screen can override the defaults. A screen without its own session
    // adds nothing.
    const session = {
      cabinet: fixture.cabinet,
      readTips: true,
      ...(screen.signedIn ? { token: fixture.token } : {}),
      ...screen.session?.(fixture),
    }
    // Gathered over all widths before the single check at the end, so one run shows the faults of
    // all three.
    const faults: string[] = []
    for (const width of WIDTHS) {
      const { page, context } = await openPhone(journey.browser, { session, width })
      await page.goto(`${journey.server.url}/#/${screen.link(fixture)}`)
      // Overlays hang directly under the body, outside the page, so the text is looked for in both
      // places. Hidden pages are left out because they may hold the same text.
      await expect
        .poll(
          () => page.locator('.page:not(.hidden), body > .van-overlay').getByText(screen.ready).first().isVisible(),
          { timeout: 10_000 },
        )
        .toBe(true)
      await settled(page)
      // Taken before faultsOfPage scrolls, so the picture shows the top of the screen. One width
      // is enough for the record, and the narrowest is the tightest.
      if (width === 320) await screenshot(page, `layout-320-${screen.name}`)
      for (const fault of await faultsOfPage(page)) faults.push(`${width}px ${fault.kind}: ${fault.what}`)
      await context.close()
    }
    // Comparing text instead of a count makes the failure message list each fault on its own line
    // with its width.
    expect(faults.join('\n')).toBe('')
  })
})
