/*
 * Drives the product detail screen against a scripted backend and checks the requests it sends,
 * the state it shows, and the toasts, navigation and stored items it leaves behind. Most cases
 * start from opened(), which registers the answers, creates the screen and runs onLoad; the test
 * then awaits settle() so that the answers reach the state before an action is called. Actions
 * that send requests need a second settle(). One group compares the early request with the one the
 * screen itself sends, and two small tables check prices and review verdicts without a screen.
 */
import { describe, expect, it } from 'vitest'
import { settle } from '../../../testing/backend.ts'
import { createTestContext } from '../../../testing/context.ts'
import { reviewVerdict } from '../../../common/reviews.ts'
import { createDetailScreen, unitPriceFor } from './detail.ts'
import { earlyRequests } from '../../../../config/early-answer.ts'
import { imageUrl } from '../../../common/settings.ts'

/**
 * Cabinet, item and fromMenu agree with each other: the store code S001 and the codes P1 and T1
 * come back in the query strings expected below, so a change here has to be carried into those
 * strings.
 */
const cabinet = { storeCode: 'S001', storeName: '陆家嘴', storeAddress: '', storeSaleType: '1', storeSpecType: '1' }
/**
 * The three prices differ on purpose for the assertions: 20 is the current price, 18 the member
 * price and 26 the publicity price, so a wrong pick shows up as a wrong number. The picture stands
 * before the video because the screen takes images[0] for line items and for the customer service
 * card.
 */
const item = {
  productCode: 'P1',
  productName: '台式卤肉饭',
  images: [
    { imgUrl: 'products/p01.png', fileType: '1' },
    { imgUrl: 'v.mp4', fileType: '2' },
  ],
  currentPrice: 20,
  vipPrice: 18,
  publicityPrice: 26,
  spicyLevel: '1',
  productIntro: '慢炖三小时',
  productDetail: '<p>好吃</p>',
  productType: '1',
  needMake: '1',
  packFlag: '1',
}
const fromMenu = {
  productCode: 'P1',
  tsuCode: 'T1',
  saleTime: '2024-03-05',
  tsRange: '11:00-13:00',
  isCart: '1',
  couponCode: 'C85',
}

/**
 * Params replace the menu parameters as a whole, while session entries are laid over the defaults
 * one by one, so passing member drops the default tel as well. The screen is returned with its
 * loads started but not settled. A test may still register another answer for a later request,
 * such as the pickup-time lookup, before it awaits settle().
 */
function opened(params: Record<string, string> = fromMenu, session: Record<string, unknown> = {}) {
  const t = createTestContext({
    session: { token: 'tok', cabinet, member: { tel: '13800138000', vipGrade: '0' }, ...session },
  })
  // Two coupons cover both uses: C85 has a discount and can match the opening code, while F1
  // carries the 30 and 5 that become the full-reduction tag. The single-coupon lookup echoes
  // whatever code it is asked for and answers without data when the code is empty. The cart lists
  // add up to 3 and 5, so the badge shows which list was counted.
  t.backend
    .on('/user/center/findVipCoupon', {
      code: 1,
      data: [
        { couponCode: 'C85', couponType: '2', discount: 0.85 },
        { couponCode: 'F1', couponType: '1', usePrice: 30, couponPrice: 5 },
      ],
    })
    .on('/product/getProductDetailInfo', { code: 1, data: item })
    .on('/user/center/getVipCoupon', (call) =>
      call.params.couponCode ? { code: 1, data: { couponCode: call.params.couponCode, discount: 0.85 } } : { code: 1 },
    )
    .on('/product/findProductCommentList', { code: 1, data: { rows: [{ starLevel: '0', commentContent: '好' }] } })
    .on('/timeSegment/findTsMakeRange', { code: 1, data: { list: ['11:30', '12:00'], pattern: '2' } })
    .on('/order/saveOrderCart', { code: 1 })
    .on('/order/findOrderCart', {
      code: 1,
      data: { storeCartList: [{ number: 2 }, { number: 1 }], postCartList: [{ number: 5 }] },
    })
  const s = createDetailScreen(t.ctx)
  s.onLoad(params)
  return { t, s }
}

/**
 * Line items are kept in storage as JSON text, so they are parsed before comparison. Call it only
 * after a purchase has stored them: the placeholder 'old' used in some cases is not JSON.
 */
const items = (t: ReturnType<typeof createTestContext>) => JSON.parse(t.storage.dump().items as string)

describe('product detail opening', () => {
  it.each([
    ['a store meal, member', '1', '1', null],
    ['goods by post, member', '2', '1', { price: 18, held: true }],
    ['goods by post, not a member', '2', '0', { price: 18, held: false }],
  ])('member price line: %s', async (_case, productType, vipGrade, line) => {
    const { t, s } = opened(fromMenu, { member: { tel: '13800138000', vipGrade } })
    t.backend.on('/product/getProductDetailInfo', { code: 1, data: { ...item, productType } })
    // opened() has already asked for the product with the default answer. Loading again after the
    // new answer is registered makes the screen end up with the product type under test.
    s.onLoad(fromMenu)
    await settle()
    expect(s.memberPrice.value).toEqual(line)
  })

  it('loads coupons, the product with its coupon and one review; the referrer is reset', async () => {
    const { t, s } = opened(fromMenu, { sphone: '13900000000' })
    await settle()
    expect(t.backend.last('/product/getProductDetailInfo')!.query).toBe('?storeCode=S001&productCode=P1')
    expect(t.backend.last('/user/center/getVipCoupon')!.query).toBe('?token=tok&couponCode=C85')
    expect(t.backend.last('/product/findProductCommentList')!.query).toBe('?productCode=P1&pageNum=0&pageSize=1')
    // The session began with a referrer, but fromMenu has no sphone, and onLoad writes the
    // parameter or an empty text each time. A referrer from an earlier opening therefore does not
    // outlive this one.
    expect(t.storage.dump().sphone).toBe('')
    expect(s.state.compareCouponList).toEqual(['C85', 'F1'])
    expect(s.state.coupon).toEqual({ couponCode: 'C85', discount: 0.85 })
    // C85 is the opening code and is also among the member's codes, so the deal price shows. Since
    // a coupon is set, the full-reduction list is empty even though F1 is in the coupon list.
    expect([s.showsCouponPrice.value, s.fullReductions.value]).toEqual([true, []])
    expect(s.state.commentList).toHaveLength(1)
    expect([s.state.isCart, s.state.cartNum]).toEqual(['1', 0])
  })

  // onLoad turns only a missing couponCode into null, and the loader skips the lookup only for
  // null, so a code that is present but empty is still sent. The answer has no data, the coupon
  // stays null, and F1 with 30 and 5 gives the tag 满30减5.
  it('from the menu without a coupon: the lookup goes out with the empty code and the full reductions show', async () => {
    const { t, s } = opened({ ...fromMenu, couponCode: '' })
    await settle()
    expect(t.backend.last('/user/center/getVipCoupon')!.params.couponCode).toBe('')
    expect([s.state.coupon, s.showsCouponPrice.value, s.fullReductions.value]).toEqual([null, false, ['满30减5']])
  })

  // The display and the purchase use different conditions. showsCouponPrice needs OTHER to be
  // among C85 and F1, which it is not, whereas the line item takes its discount and code from the
  // coupon that the lookup returned.
  it('a coupon whose code the member does not hold shows no deal price', async () => {
    const { t, s } = opened({ ...fromMenu, couponCode: 'OTHER' })
    await settle()
    expect([s.state.coupon?.couponCode, s.showsCouponPrice.value]).toEqual(['OTHER', false])
    s.intoOrder()
    await settle()
    expect(items(t)[0]).toMatchObject({ discount: 0.85, couponCode: 'OTHER' })
  })

  it('with the product code alone: defaults, no coupon lookup, and the share path', async () => {
    const { t, s } = opened({ productCode: 'P1', sphone: '13700000000' })
    await settle()
    expect([s.state.isCart, s.state.couponCode, s.state.stockLocation]).toEqual(['1', null, null])
    expect(t.backend.callsTo('/user/center/getVipCoupon')).toEqual([])
    expect(t.storage.dump().sphone).toBe('13700000000')
    // The shared path carries the member's own tel, not the sphone this page was opened with, so
    // the next visitor is referred by the person who shares.
    expect(s.onShare()).toEqual({
      title: '台式卤肉饭',
      path: '/pagesA/pages/product/detail?sphone=13800138000&productCode=P1',
    })
  })

  it('a failed product load shows its message without icon', async () => {
    const { t } = opened()
    t.backend.on('/product/getProductDetailInfo', { code: 0, resMsg: '商品已下架' })
    // A second screen on the same context starts its load after the refusal is registered, so its
    // product request gets the refusal. The toast log belongs to the context, which is why the
    // last entry can be read from t.
    createDetailScreen(t.ctx).onLoad(fromMenu)
    await settle()
    expect(t.toasts().at(-1)).toMatchObject({ title: '商品已下架', icon: 'none' })
  })
})

describe("the page's early request", () => {
  const ROUTE = 'pagesA/pages/product/detail'
  // The three sessions cover a store code, no cabinet, and a cabinet object that lacks storeCode.
  // The expected path is taken from the request the screen really sent, so the early request has
  // to build the same query, including how it treats an absent store code. If the two drifted
  // apart, this comparison would fail.
  it.each([
    { name: 'with a cabinet', session: {}, code: 'P1' },
    { name: 'without a cabinet', session: { cabinet: '' }, code: 'P01' },
    { name: 'a cabinet without its code', session: { cabinet: { storeName: '陆家嘴' } }, code: 'P_1-2' },
  ])('asks exactly what the screen asks first, $name', async ({ session, code }) => {
    const { t } = opened({ productCode: code }, session)
    await settle()
    const stored = (key: string) => t.ctx.session.get(key as 'cabinet')
    const asked = '/product/getProductDetailInfo' + t.backend.last('/product/getProductDetailInfo')!.query
    const paths = (hash: string, search: string) =>
      earlyRequests(ROUTE, hash, search, stored, '/images/').map((step) => step.path)
    // The same product code is accepted from the query inside the hash, also behind another
    // parameter, and from the plain search text when the hash is empty.
    expect(paths(`#/${ROUTE}?sphone=1&productCode=${code}`, '')).toEqual([asked])
    expect(paths('', `?productCode=${code}`)).toEqual([asked])
  })

  it.each([
    ['another screen', 'pages/index/index', `#/pages/index/index?productCode=P1`],
    ['no product code', ROUTE, `#/${ROUTE}?tsuCode=T1`],
    ['a code the page would have to decode', ROUTE, `#/${ROUTE}?productCode=P%201`],
  ])('asks nothing for %s', (_, route, hash) => {
    expect(earlyRequests(route, hash, '', () => null, '/images/')).toEqual([])
  })

  // Each early request may carry a picture function that takes the raw answer text and gives the
  // address of the first picture, or null. The cases below feed it JSON as text for that reason.
  const picture = (text: string) =>
    earlyRequests(ROUTE, `#/${ROUTE}?productCode=P1`, '', () => null, '/images/')[0]!.picture!(text)

  it.each([
    ['products/p01.png', '1'],
    ['/images/uploads/a.png', '1'],
    ['https://cdn.example.com/p.png', '1'],
  ])('names the picture the screen shows first: %s', (imgUrl, fileType) => {
    const text = JSON.stringify({ code: 1, data: { ...item, images: [{ imgUrl, fileType }] } })
    expect(picture(text)).toBe(imageUrl('/images/', imgUrl))
  })

  // Null is expected when the first medium is a video, when the list is empty, and when the answer
  // is a refusal with null data, so the function has to cope with both a missing first entry and
  // missing data.
  it.each([
    ['a video first', { ...item, images: [{ imgUrl: 'v.mp4', fileType: '2' }] }],
    ['no media', { ...item, images: [] }],
    ['a refusal', null],
  ])('names no picture for %s', (_, data) => {
    expect(picture(JSON.stringify({ code: data ? 1 : 0, data }))).toBeNull()
  })
})

describe('unit price by member grade', () => {
  // With prices 20 and 18, grade "2" tells the two rules apart: the cart charges 20 because only
  // "1" gets the member price there, while buying now charges 18 because only "0" is left out. An
  // undefined grade, as when no member is stored, follows the same path as "2".
  it.each([
    ['0', 20, 20],
    ['1', 18, 18],
    ['2', 20, 18],
    [undefined, 20, 18],
  ])('grade %s: cart %i, buy now %i', (grade, cart, buy) => {
    expect([unitPriceFor(item, grade, 'cart'), unitPriceFor(item, grade, 'buy')]).toEqual([cart, buy])
  })

  it.each([
    ['0', '好评', 'images/share/face1-fill.png'],
    ['1', '中评', 'images/share/face2-fill.png'],
    ['2', '差评', 'images/share/face3-fill.png'],
  ])('review star level %s', (level, text, face) => {
    expect(reviewVerdict(level)).toEqual({ text, face })
  })
})

describe('product detail actions', () => {
  // The product is a meal and T1 is already known, so saving starts at once without a search for a
  // period. The badge is read from the cart after the save succeeds: the store list gives 2 + 1 =
  // 3, and the 5 units in the postal list are left out.
  it('add to cart: grade "1" adds at the member price, then the badge counts the store cart', async () => {
    const { t, s } = opened(fromMenu, { member: { tel: '1', vipGrade: '1' } })
    await settle()
    s.addCart()
    await settle()
    expect(t.backend.last('/order/saveOrderCart')!.query).toBe(
      '?token=tok&productCode=P1&unitPrice=18&number=1&storeCode=S001&tsuCode=T1&couponCode=C85',
    )
    expect(t.toasts().at(-1)).toMatchObject({ title: '添加成功', icon: 'success' })
    expect(s.state.cartNum).toBe(3)
  })

  // Postal goods take the cart rule for their price even when bought at once, so grade "1" pays
  // 18. The entry has no meal period, coupon or pickup fields, and no period is searched although
  // the page was opened without one.
  it('buy now of goods by post: one unit at the price of the grade, to the mail checkout', async () => {
    const { t, s } = opened({ productCode: 'G1' }, { member: { tel: '1', vipGrade: '1' } })
    t.backend.on('/product/getProductDetailInfo', {
      code: 1,
      data: { ...item, productCode: 'G1', productType: '2', needMake: '0' },
    })
    s.onLoad({ productCode: 'G1' })
    await settle()
    s.intoOrder()
    await settle()
    expect(items(t)).toEqual([
      {
        productCode: 'G1',
        productName: '台式卤肉饭',
        imgUrl: 'products/p01.png',
        number: 1,
        unitPrice: 18,
        publicityPrice: 26,
      },
    ])
    expect(t.navCalls.at(-1)).toEqual({
      kind: 'navigateTo',
      url: 'pagesA/pages/checkout/express',
      params: { buyFlag: '1' },
    })
    expect(t.backend.callsTo('/timeSegment/findTsMakeRange')).toEqual([])
  })

  // addCart makes its own sign-in check and returns there, unlike intoOrder, whose login gate
  // opens a screen and then lets the purchase continue.
  it('add to cart signed out opens the register screen and sends nothing', async () => {
    const { t, s } = opened(fromMenu, { token: '' })
    await settle()
    s.addCart()
    await settle()
    expect(t.navCalls).toEqual([{ kind: 'navigateTo', url: 'pagesA/pages/other/register', params: undefined }])
    expect(t.backend.callsTo('/order/saveOrderCart')).toEqual([])
  })

  // The product needs making and no makeType was passed, so the pickup times are asked for before
  // anything is stored. Grade "0" pays 20, and the list and pattern "2" come from that answer. The
  // former items value is replaced, not extended.
  it('buy now with a pickup-time lookup: one unit with the answer and the product packing mark', async () => {
    const { t, s } = opened(fromMenu, { items: 'old' })
    await settle()
    s.intoOrder()
    await settle()
    expect(t.backend.last('/timeSegment/findTsMakeRange')!.query).toBe('?storeCode=S001&tsuCode=T1&productCode=P1')
    expect(items(t)).toEqual([
      {
        imgUrl: 'products/p01.png',
        productName: '台式卤肉饭',
        number: 1,
        publicityPrice: 26,
        unitPrice: 20,
        takeTime: '',
        productCode: 'P1',
        tsuCode: 'T1',
        saleTime: '2024-03-05',
        tsRange: '11:00-13:00',
        discount: 0.85,
        couponCode: 'C85',
        currentPrice: 20,
        packFlag: '1',
        timeRangeList: ['11:30', '12:00'],
        pattern: '2',
      },
    ])
    expect(t.navCalls.at(-1)).toEqual({
      kind: 'navigateTo',
      url: 'pagesA/pages/checkout/onsale',
      params: { buyFlag: '1' },
    })
  })

  // makeType "2" skips the lookup, so the item gets an empty time list and pattern "1". The
  // packing mark is "0" here although the product itself has "1", and stockLocation is stored
  // under the name loc. Without a coupon the discount is 0 and the code null.
  it('buy now of a fixed-finish product: no lookup, the opening parameters go into the item', async () => {
    const params = {
      ...fromMenu,
      couponCode: '',
      makeType: '2',
      makeFinishTime: '2024-03-05 11:45:00',
      stockLocation: 'A3',
    }
    const { t, s } = opened(params, { member: { tel: '1', vipGrade: '2' } })
    await settle()
    s.intoOrder()
    await settle()
    expect(t.backend.callsTo('/timeSegment/findTsMakeRange')).toEqual([])
    expect(items(t)[0]).toMatchObject({
      unitPrice: 18,
      discount: 0,
      couponCode: null,
      packFlag: '0',
      makeType: '2',
      makeFinishTime: '2024-03-05 11:45:00',
      loc: 'A3',
      timeRangeList: [],
      pattern: '1',
    })
  })

  // The three answers take separate branches: an empty list shows the screen's own text, while the
  // other two show the backend's message and differ only in the icon. Items are stored only on the
  // way to the checkout, so 'old' has to survive each of them.
  it.each([
    ['an empty list', { code: 1, data: { list: [], pattern: '1' } }, ['暂无取餐时间！', 'error']],
    ['no data', { code: 1, resMsg: '餐期已结束' }, ['餐期已结束', 'none']],
    ['a refusal', { code: 0, resMsg: '系统繁忙' }, ['系统繁忙', 'error']],
  ])('buy now with %s opens no checkout and leaves the items', async (_name, answer, toast) => {
    const { t, s } = opened(fromMenu, { items: 'old' })
    t.backend.on('/timeSegment/findTsMakeRange', answer)
    await settle()
    s.intoOrder()
    await settle()
    expect(
      t
        .toasts()
        .map((n) => [n.title, n.icon])
        .at(-1),
    ).toEqual(toast)
    expect([t.storage.dump().items, t.navCalls]).toEqual(['old', []])
  })

  // The order of the two addresses matters: the login gate opens the one-key screen first, and the
  // checkout follows once the pickup times have arrived.
  it('signed out, buy now opens the one-key screen and still goes on', async () => {
    const { t, s } = opened(fromMenu, { token: '' })
    await settle()
    s.intoOrder()
    await settle()
    expect(t.navCalls.map((n) => n.url)).toEqual(['pagesA/pages/other/onekey', 'pagesA/pages/checkout/onsale'])
    expect(items(t)[0]).toMatchObject({ tsuCode: 'T1', saleTime: '2024-03-05', timeRangeList: ['11:30', '12:00'] })
  })

  describe('opened by an entry link, without a meal period', () => {
    const periods = [
      { tsuCode: 'T1', saleTime: '2024-03-05', tsRange: '11:00-13:00' },
      { tsuCode: 'T2', saleTime: '2024-03-05', tsRange: '17:00-19:00' },
    ]
    // Stands in for a cabinet that sells the product only in the listed periods: the pickup-time
    // request succeeds for those and is refused for the rest.
    const sellsIn = (tsuCodes: string[]) => (call: { params: Record<string, string> }) =>
      tsuCodes.includes(call.params.tsuCode)
        ? { code: 1, data: { list: ['17:30'], pattern: '1' } }
        : { code: 0, resMsg: '该餐期没有这个餐品' }

    // T1 starts earlier but is refused, so the search moves on to T2 and ends there. The period
    // found is written to the state before the purchase goes on, which is why the item carries T2
    // with its date and range.
    it('buys in the earliest open period of the chosen cabinet that sells the product', async () => {
      const { t, s } = opened({ productCode: 'P1' })
      t.backend
        .on('/timeSegment/findTs', { code: 1, data: periods })
        .on('/timeSegment/findTsMakeRange', sellsIn(['T2']))
      await settle()
      s.intoOrder()
      await settle()
      expect(t.backend.last('/timeSegment/findTs')!.params).toEqual({ storeCode: 'S001' })
      expect(items(t)[0]).toMatchObject({
        tsuCode: 'T2',
        saleTime: '2024-03-05',
        tsRange: '17:00-19:00',
        timeRangeList: ['17:30'],
      })
      expect(t.navCalls.at(-1)).toMatchObject({ url: 'pagesA/pages/checkout/onsale' })
    })

    // With a cabinet, both periods are tried and refused before the ordering tab opens. Without
    // one, the screen stops before any search and opens the cabinet choice instead.
    it.each([
      [
        'no period of the cabinet sells it',
        { cabinet },
        'switchTab',
        'pages/onSales/home',
        '该餐柜暂无售卖此餐品的餐期，请选择其他餐品',
      ],
      [
        'no cabinet is chosen',
        { cabinet: '' },
        'navigateTo',
        'pagesA/pages/cabinet/cabinet',
        '请先选择餐柜，再选择餐期购买',
      ],
    ])('sends the customer to choose when %s, and says why', async (_name, session, kind, url, notice) => {
      const { t, s } = opened({ productCode: 'P1' }, { ...session, items: 'old' })
      t.backend.on('/timeSegment/findTs', { code: 1, data: periods }).on('/timeSegment/findTsMakeRange', sellsIn([]))
      await settle()
      s.intoOrder()
      await settle()
      expect(t.toasts().at(-1)).toMatchObject({ title: notice })
      expect(t.navCalls).toEqual([{ kind, url, params: undefined }])
      expect(t.storage.dump().items).toBe('old')
    })
  })

  // The card shows the publicity price, 26, and not the current price of 20, and its picture path
  // gets the image base in front. A meal opens the cart with tag "0".
  it('customer service gets the product card; the cart opens with the product kind', async () => {
    const { t, s } = opened()
    await settle()
    s.intoKefu()
    s.intoCart()
    expect(t.storage.dump().productInfo).toEqual({
      visible: true,
      actionText: '发送',
      actionTextColor: '#fff',
      title: '台式卤肉饭',
      other_title_one: '慢炖三小时',
      img: '/images/products/p01.png',
      price: '￥26',
      showCardInfoMsg: 1,
    })
    expect(t.navCalls).toEqual([
      { kind: 'navigateTo', url: 'pagesA/pages/product/kefu', params: undefined },
      { kind: 'navigateTo', url: 'pagesA/pages/cart/home', params: { tag: '0', tsuCode: 'T1' } },
    ])
  })
})
