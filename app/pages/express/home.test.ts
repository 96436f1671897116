/*
 * Checks the mall screen against a scripted backend under fake timers: loading catalogues and
 * goods, centring the left column, the cart badge, adding to the cart, the login gate, searching,
 * and the cabinet selection. The mall helper builds a signed-in context with a cabinet and the
 * usual answers, but leaves it to the test to call onShow. Tests then act on the screen, settle,
 * and compare its state with the requests, toasts and navigations recorded. Answers registered
 * later for the same path replace the usual ones.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { decipherPhone } from '../../../server/src/domain/accounts/phone-cipher.ts'
import type { Rect } from '../../common/context.ts'
import { settle } from '../../testing/backend.ts'
import { createTestContext } from '../../testing/context.ts'
import { createMallScreen, MALL_SELECTORS } from './home.ts'

const cabinet = {
  storeCode: 'S001',
  storeName: '陆家嘴',
  storeAddress: '世纪大道100号',
  storeSaleType: '1',
  storeSpecType: '1',
}
const catalogues = ['GC1', 'GC2', 'GC3'].map((code) => ({ catalogCode: code, catalogName: '分类' + code }))
/**
 * The three prices differ so that an assertion can tell which one was used: 8.8 for members, 9.9
 * for selling, 12 for the list price.
 */
const good = (code: string) => ({
  productCode: code,
  productName: '好物' + code,
  imgUrl: 'products/g01.png',
  currentPrice: 9.9,
  vipPrice: 8.8,
  publicityPrice: 12,
  productDetail: '',
  stock: 5,
})
const box = (height: number): Rect => ({ top: 0, left: 0, width: 88, height, bottom: height, right: 88 })

/**
 * The goods answer names its single row after the catalogue asked for, "GC1" giving "GC1-1", so
 * the list on screen reveals which request filled it. The store meals in the cart are there to be
 * left out: counting them would make the badge 13 units instead of 4.
 */
function mall(session: Record<string, unknown> = {}) {
  const t = createTestContext({ session: { token: 'tok', cabinet, member: { vipGrade: '0' }, ...session } })
  t.backend
    .on('/product/findPostCatalog', { code: 1, data: catalogues })
    .on('/product/findProductByPost', (call) => ({
      code: 1,
      data: { pageNum: 0, pageSize: 20, total: 1, rows: [good(call.params.catalogCode + '-1')] },
    }))
    .on('/order/findOrderCart', {
      code: 1,
      data: {
        storeCartList: [{ number: 9, publicityPrice: 99 }],
        postCartList: [
          { number: 3, publicityPrice: 19.9 },
          { number: 1, publicityPrice: 0.1 },
        ],
      },
    })
    .on('/order/saveOrderCart', { code: 1 })
  return { t, s: createMallScreen(t.ctx) }
}

const shown = (s: ReturnType<typeof mall>['s']) => s.state.dataList.map((p) => p.productCode)

// The screen retries an element's measurement with setTimeout; with fake timers a test moves that
// 10 ms wait forward itself.
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('mall', () => {
  it('loads the catalogues, the first one selected with its first page, and the post-goods badge at list prices', async () => {
    const { t, s } = mall()
    s.onShow()
    await settle()
    expect(s.state.tabbar).toEqual(catalogues)
    expect([s.state.current, s.state.catalogCode, shown(s)]).toEqual([0, 'GC1', ['GC1-1']])
    expect(t.backend.last('/product/findProductByPost')!.params).toEqual({
      token: 'tok',
      storeCode: 'S001',
      catalogCode: 'GC1',
      pageNum: '0',
      pageSize: '20',
    })
    // 3 x 19.90 + 0.10, worked in fen: the store meals do not count
    expect([s.state.cartNum, s.state.cartTotal]).toEqual([4, 59.8])
  })

  it('shows the first catalogue once when it shows again after another was chosen', async () => {
    const { s } = mall()
    s.onShow()
    await settle()
    s.swichMenu(2)
    await settle()
    expect(shown(s)).toEqual(['GC3-1'])
    // Goods are appended to the list, so the reset before the reload is what keeps "GC3-1" from
    // staying in front of "GC1-1".
    s.onShow()
    await settle()
    expect([s.state.current, shown(s)]).toEqual([0, ['GC1-1']])
  })

  it('centres the chosen catalogue once the left column is laid out, and ignores a tap on the current one', async () => {
    const { t, s } = mall()
    s.onShow()
    await settle()
    const loads = t.backend.callsTo('/product/findProductByPost').length
    s.swichMenu(0)
    expect(t.backend.callsTo('/product/findProductByPost')).toHaveLength(loads)

    s.swichMenu(2)
    await settle()
    // Neither box has been given yet, so the measurement keeps retrying and the column has not
    // moved.
    expect(s.state.scrollTop).toBe(0)
    t.rects[MALL_SELECTORS.left] = box(300)
    t.rects[MALL_SELECTORS.leftItem] = box(52)
    await vi.advanceTimersByTimeAsync(10)
    // 2 x 52 + 26 - 150
    expect(s.state.scrollTop).toBe(-20)
    // Both heights are remembered from the first time, so this centring needs no timer: 52 + 26 -
    // 150 = -72. The result is not clamped at zero.
    s.swichMenu(1)
    await settle()
    expect(s.state.scrollTop).toBe(1 * 52 + 26 - 150)
  })

  it('drops the goods of a catalogue left before they arrived', async () => {
    const { t, s } = mall()
    const held: Array<{ catalog: string; respond: (e: object) => void }> = []
    // Returning 'hold' leaves the request open, and the test answers it later through the respond
    // function it kept.
    t.backend.on(
      '/product/findProductByPost',
      (call) => (held.push({ catalog: call.params.catalogCode, respond: call.respond }), 'hold'),
    )
    s.onShow()
    await settle()
    s.swichMenu(1)
    // GC1 is answered first, after GC2 was chosen. Its load was number 2, while the reset and the
    // new request have raised the counter to 4, so its rows are dropped and only load 4 fills the
    // list. Without that check both catalogues' goods would be shown.
    for (const { catalog, respond } of held)
      respond({ code: 1, data: { pageNum: 0, pageSize: 20, rows: [good(catalog + '-1')] } })
    await settle()
    expect(shown(s)).toEqual(['GC2-1'])
  })

  it.each([
    ['grade "1" at the member price', '1', '8.8'],
    ['grade "0" at the selling price', '0', '9.9'],
  ])(
    'adds one unit for %s, without meal period or coupon, and keeps the catalogue on screen',
    async (_, vipGrade, unitPrice) => {
      const { t, s } = mall({ member: { vipGrade } })
      s.onShow()
      await settle()
      s.swichMenu(2)
      await settle()
      // Counted after the screen has settled, so the badge load made by onShow is not mistaken for
      // one made by the add.
      const badgeLoads = t.backend.callsTo('/order/findOrderCart').length
      s.addCart(s.state.dataList[0])
      await settle()
      expect(t.backend.last('/order/saveOrderCart')!.params).toEqual({
        token: 'tok',
        productCode: 'GC3-1',
        unitPrice,
        number: '1',
        storeCode: 'S001',
      })
      expect(t.toasts().map((n) => [n.title, n.icon])).toEqual([['添加成功', 'success']])
      // the gate reloads the badge, and so does the success
      expect(t.backend.callsTo('/order/findOrderCart')).toHaveLength(badgeLoads + 2)
      // Adding passes getCartNum to the gate, not the onShow work. Loading the catalogues again
      // would select the first one and lose the customer's place.
      expect(t.backend.callsTo('/product/findPostCatalog')).toHaveLength(1)
      expect(shown(s)).toEqual(['GC3-1'])
    },
  )

  it('an empty post-goods cart shows 0 and 0.00; a refused add says why', async () => {
    const { t, s } = mall()
    t.backend
      .on('/order/findOrderCart', { code: 1, data: { storeCartList: [], postCartList: [] } })
      .on('/order/saveOrderCart', { code: 0, resMsg: '库存不足' })
    s.onShow()
    await settle()
    expect([s.state.cartNum, s.state.cartTotal]).toEqual([0, 0])
    s.addCart(s.state.dataList[0])
    await settle()
    // The refusal is the only toast: the success text and the badge reload that goes with it are
    // skipped.
    expect(t.toasts().map((n) => [n.title, n.icon])).toEqual([['库存不足', 'error']])
  })

  it('signed out: one-key login at once whatever the pre-check said, registering the number enciphered', async () => {
    const cloud = vi.fn((_name: string, _data: unknown, cb: (o: unknown) => void) =>
      queueMicrotask(() => cb({ ok: true, result: { data: { phoneNumber: '13800138000' } } })),
    )
    // The stored flag says one-key is not available although preLogin answers true; the mall's
    // gate is expected to try the login regardless.
    const t = createTestContext({
      session: { cabinet, onekey: false },
      platform: {
        onekey: {
          preLogin: (cb) => cb(true),
          login: (_style, cb) =>
            queueMicrotask(() => cb({ code: '0', authResult: { access_token: 'at', openid: 'oid' } })),
          close: () => {},
        },
        cloud: { callFunction: cloud as never },
      },
    })
    t.backend.on('/user/info/register', { code: 1, data: { token: 'new', vip: { tel: '13800138000' } } })
    createMallScreen(t.ctx).onShow()
    await settle(30)
    const account = t.backend.last('/user/info/register')!.params.account
    expect(account).not.toContain('13800138000')
    // Deciphering with the server's own function and the client's configured key shows that both
    // sides agree on the format, which the check above alone would not.
    expect(decipherPhone(account, t.ctx.settings.key)).toBe('13800138000')
    // A cabinet is set here, so the missing catalogue request is due to the gate: its signed-in
    // callback does not run after this registration.
    expect(t.backend.callsTo('/product/findPostCatalog')).toHaveLength(0)
  })
})

describe('mall search and cabinet', () => {
  it('searches the goods of every catalogue by name on the server, and the clear button goes back to the catalogue', async () => {
    const { t, s } = mall()
    // A catalogue load sends no keyword and falls through to the last branch; a keyword other than
    // the known one finds nothing.
    t.backend.on('/product/findProductByPost', (call) =>
      call.params.keyword === '蜂蜜'
        ? { code: 1, data: { pageNum: 0, pageSize: 20, total: 1, rows: [good('HONEY')] } }
        : call.params.keyword
          ? { code: 1, data: { pageNum: 0, pageSize: 20, total: 0, rows: [] } }
          : { code: 1, data: { pageNum: 0, pageSize: 20, total: 1, rows: [good(call.params.catalogCode + '-1')] } },
    )
    s.onShow()
    await settle()
    // The spaces are trimmed before the request, and the trimmed word is what the searched field
    // keeps.
    s.state.keyword = ' 蜂蜜 '
    s.searchGoods()
    await settle()
    expect(t.backend.last('/product/findProductByPost')!.params).toMatchObject({ catalogCode: '', keyword: '蜂蜜' })
    expect([shown(s), s.state.searched]).toEqual([['HONEY'], '蜂蜜'])
    s.state.keyword = '火星'
    s.searchGoods()
    await settle()
    // nothing found: the empty state, not the catalogue's goods
    expect([shown(s), s.state.searched, s.state.searching]).toEqual([[], '火星', false])
    s.clearSearch()
    await settle()
    expect([shown(s), s.state.searched]).toEqual([['GC1-1'], ''])
    // a catalogue tapped while searching shows that catalogue, the current one too
    s.state.keyword = '蜂蜜'
    s.searchGoods()
    await settle()
    // Catalogue 0 is still the current one, and a tap on it is normally ignored; the non-empty
    // searched field is what lets this tap through.
    s.swichMenu(0)
    await settle()
    expect([shown(s), s.state.keyword]).toEqual([['GC1-1'], ''])
  })

  it('without a chosen cabinet asks for nothing and offers the cabinet selection, which comes back to it', async () => {
    const { t, s } = mall({ cabinet: '' })
    s.onShow()
    await settle()
    // The member is signed in, so the gate does run the callback; the callback itself stops at the
    // empty cabinet, before the catalogue and badge requests.
    expect(t.backend.callsTo('/product/findPostCatalog')).toHaveLength(0)
    expect(t.toasts()).toEqual([])
    s.intoCabinet()
    expect(t.navCalls.at(-1)).toMatchObject({
      kind: 'navigateTo',
      url: 'pagesA/pages/cabinet/cabinet',
      params: { page: 'express' },
    })
  })
})
