/*
 * Runs the cart screen against a fake backend and a recording test context, and checks totals,
 * grouping, count changes, deletion and both checkouts. Most screen tests build a context with
 * canned answers, call `onShow`, wait with `settle` for the answers to arrive, and then read the
 * screen state, the recorded navigation and the stored items. Later `backend.on` calls for the
 * same path replace the canned answer, which is how refusals are set up after a good load.
 */
import { describe, expect, it } from 'vitest'
import type { CartEntry } from '../../../common/catalogue.ts'
import type { BackendCall } from '../../../testing/backend.ts'
import { settle } from '../../../testing/backend.ts'
import { createTestContext } from '../../../testing/context.ts'
import { cartTotal, createCartScreen, type CartRow } from './home.ts'

const cabinet = { storeCode: 'S001', storeName: '陆家嘴', storeAddress: '', storeSaleType: '1', storeSpecType: '1' }
/**
 * Builds an entry whose product code follows from the cart code, so '1' gives 'P1'. The defaults
 * carry no coupon and need no pickup-time lookup; one unit is therefore worth its `unitPrice` of
 * 10.
 */
const entry = (cartCode: string, extra: Partial<CartEntry> = {}): CartEntry => ({
  cartCode,
  productCode: 'P' + cartCode,
  productName: '餐品' + cartCode,
  imgUrl: `products/${cartCode}.png`,
  number: 1,
  unitPrice: 10,
  currentPrice: 10,
  publicityPrice: 12,
  vipPrice: 9,
  spicyLevel: '0',
  coupon: null,
  couponCode: '',
  discount: 0,
  tsuCode: 'T1',
  saleTime: '2024-03-05',
  tsRange: '11:00-13:00',
  productType: '1',
  needMake: '0',
  makeType: '1',
  packFlag: '0',
  ...extra,
})
const coupon = { couponCode: 'C8', discount: 0.8 }

/**
 * Opens a store cart but does not show it: `onLoad` only records the parameters, so a test must
 * call `onShow` and settle before the entries exist. The session argument is spread last and can
 * override the defaults. The post list has its own single entry of 30, so a mix-up of the two
 * lists shows in the total.
 */
function cart(list: ReturnType<typeof entry>[], session: Record<string, unknown> = {}) {
  const t = createTestContext({ session: { token: 'tok', cabinet, member: { tel: '13800138000' }, ...session } })
  t.backend
    .on('/order/findOrderCart', {
      code: 1,
      data: { storeCartList: list, postCartList: [entry('M1', { unitPrice: 30 })] },
    })
    .on('/user/center/findVipCoupon', { code: 1, data: [] })
    .on('/order/updOrderCart', { code: 1 })
    .on('/order/delOrderCart', { code: 1 })
  const s = createCartScreen(t.ctx)
  s.onLoad({ tag: '0', tsuCode: 'T1' })
  return { t, s }
}

const row = (extra: Partial<CartRow>): CartRow => ({ ...entry('X'), check: true, options: [], ...extra })

describe('cart total', () => {
  // In the first case `unitPrice` is 99 to prove that it is ignored once a coupon code is present:
  // 10 × 0.8 = 8, times 2 is 16. In the third, 12.99 × 0.85 = 11.0415 is cut to 11.04, times 3 is
  // 33.12; cutting after the multiplication would start from 33.1245. The last would give
  // 0.30000000000000004 in plain floating-point arithmetic.
  it.each([
    [
      'coupon code, factor 0.8, price 10, 2 units',
      { couponCode: 'C8', discount: 0.8, currentPrice: 10, number: 2, unitPrice: 99 },
      16,
    ],
    ['no coupon code: unit price', { couponCode: '', unitPrice: 9.5, number: 2 }, 19],
    [
      'the coupon price is cut to two decimals before the count',
      { couponCode: 'C', discount: 0.85, currentPrice: 12.99, number: 3 },
      33.12,
    ],
    ['prices that add up exactly in fen', { couponCode: '', unitPrice: 0.1, number: 3 }, 0.3],
  ])('%s', (_name, extra, total) => {
    // `toBe` compares exactly, so a floating-point remainder in the total fails the test.
    expect(cartTotal([row(extra)])).toBe(total)
  })

  it('counts ticked entries only', () => {
    expect(cartTotal([row({ unitPrice: 5 }), row({ unitPrice: 7, check: false })])).toBe(5)
  })
})

describe('cart screen', () => {
  it('signed out: the login screen, and nothing is loaded', async () => {
    // The session has a cabinet but no token, so the login check alone decides the outcome.
    const t = createTestContext({ session: { cabinet } })
    const s = createCartScreen(t.ctx)
    s.onLoad({ tag: '0' })
    s.onShow()
    await settle()
    expect(t.navCalls).toEqual([{ kind: 'navigateTo', url: 'pagesA/pages/other/login', params: undefined }])
    expect([t.backend.calls, s.state.total, s.state.allCheck]).toEqual([[], 0, false])
  })

  it('groups by meal period, ticks everything once after each load', async () => {
    const { t, s } = cart([
      entry('1'),
      entry('2', { tsuCode: 'T2', saleTime: '2024-03-06', tsRange: '17:00-19:00' }),
      entry('3', { number: 2, couponCode: 'C8', discount: 0.8, coupon }),
    ])
    s.onShow()
    await settle()
    // The store code comes from the cabinet in the session, which `onShow` copies into the state
    // before it loads.
    expect(t.backend.last('/order/findOrderCart')!.query).toBe('?token=tok&storeCode=S001')
    // Entry 3 joins entry 1 although entry 2 lies between them: groups follow the first occurrence
    // of their key, not neighbouring rows.
    expect(s.newDataList.value.map((g) => [g.timeRange, g.items.map((i) => i.cartCode)])).toEqual([
      ['2024-03-05 | 11:00-13:00', ['1', '3']],
      ['2024-03-06 | 17:00-19:00', ['2']],
    ])
    // 10 for entry 1, 10 for entry 2 and 2 × 8 for the discounted entry 3 make 36.
    expect([s.state.allCheck, s.state.total]).toEqual([true, 36])
    s.checkChange(s.state.dataList[0])
    // Unticking entry 1 takes off its 10 and also clears the select-all tick, since not every row
    // is ticked any more.
    expect([s.state.allCheck, s.state.total]).toEqual([false, 26])
    s.checkChange(s.state.dataList[0])
    expect(s.state.allCheck).toBe(true)
    // Everything is ticked at this point, so the toggle unticks all rows.
    s.allChecked()
    expect([s.state.allCheck, s.state.total, s.state.dataList.some((r) => r.check)]).toEqual([false, 0, false])
    s.onShow()
    await settle()
    // Showing the screen again ticks everything although the user had just cleared it, because
    // `onShow` resets the select-all flag before the load toggles it.
    expect([s.state.allCheck, s.state.total]).toEqual([true, 36])
  })

  it('the post-goods cart lists the post entries', async () => {
    const { t } = cart([entry('1')])
    // A second screen on the same context, this time with tag '1', which selects the post list of
    // the same backend answer.
    const s = createCartScreen(t.ctx)
    s.onLoad({ tag: '1' })
    s.onShow()
    await settle()
    expect([s.state.dataList.map((r) => r.cartCode), s.state.total]).toEqual([['M1'], 30])
  })

  it('an empty cart: total 0 and "去结算" asks to choose', async () => {
    const { t, s } = cart([])
    s.onShow()
    await settle()
    s.checkout()
    // The load finishes normally with no rows; the zero total is what makes checkout stop with the
    // message.
    expect([s.newDataList.value, s.state.total]).toEqual([[], 0])
    expect(t.toasts().map((n) => [n.title, n.icon])).toEqual([['请选择商品', 'error']])
  })
})

describe('cart counts and deletion', () => {
  // With the default list the total starts at 2 × 10 + 10 = 30, the figure the count tests below
  // start from.
  async function loaded(list = [entry('1', { number: 2 }), entry('2')]) {
    const c = cart(list)
    c.s.onShow()
    await settle()
    return c
  }

  it('plus and minus set the count on the server and recompute the total', async () => {
    const { t, s } = await loaded()
    s.numChange(s.state.dataList[0], 1)
    await settle()
    expect(t.backend.last('/order/updOrderCart')!.query).toBe('?token=tok&cartCode=1&number=3')
    // Three units of entry 1 and one of entry 2: 30 + 10 = 40.
    expect(s.state.total).toBe(40)
    s.numChange(s.state.dataList[0], -1)
    await settle()
    expect([s.state.dataList[0].number, s.state.total]).toEqual([2, 30])
  })

  // The refused increase goes from 2 to 3 and back to 2, leaving the total at 30. The refused
  // decrease stays at 1, and the recomputed total is 10 + 10 = 20.
  it.each([
    ['a refused increase is undone', 1, 2, 30],
    ['a refused decrease keeps the lowered count and its total', -1, 1, 20],
  ])('%s', async (_name, delta, number, total) => {
    const { t, s } = await loaded()
    // Replaces the successful answer after the load, so only the count change is refused.
    t.backend.on('/order/updOrderCart', { code: 0, resMsg: '库存不足' })
    s.numChange(s.state.dataList[0], delta as 1 | -1)
    await settle()
    expect([s.state.dataList[0].number, s.state.total]).toEqual([number, total])
    expect(t.toasts().at(-1)).toMatchObject({ title: '库存不足', icon: 'error' })
  })

  it('minus at 1 asks "是否删除该商品？": cancel keeps 1, confirm deletes', async () => {
    const { t, s } = await loaded()
    // The second row has a count of 1, so minus brings it to 0 and opens the dialog instead of
    // sending a count.
    s.numChange(s.state.dataList[1], -1)
    expect(t.notices.at(-1)).toMatchObject({ kind: 'modal', title: '提示', content: '是否删除该商品？' })
    t.answerModal(false)
    expect(s.state.dataList[1].number).toBe(1)
    // Neither the 0 nor the restored 1 is sent to the server.
    expect(t.backend.callsTo('/order/updOrderCart')).toEqual([])
    s.numChange(s.state.dataList[1], -1)
    t.answerModal(true)
    await settle()
    expect(t.backend.last('/order/delOrderCart')!.query).toBe('?token=tok&cartCode=2')
    expect(s.state.dataList.map((r) => r.cartCode)).toEqual(['1'])
  })

  it('deleting the last entry of a group removes the group; a deleted entry never reaches checkout', async () => {
    // The different `saleTime` puts entry 2 in a group of its own, because the group key is built
    // from the date and the time range.
    const { t, s } = await loaded([entry('1'), entry('2', { tsuCode: 'T2', saleTime: '2024-03-06' })])
    s.confirmDelete(s.state.dataList[1])
    expect(t.notices.at(-1)).toMatchObject({ kind: 'modal', content: '是否删除？' })
    t.answerModal(true)
    await settle()
    // No code removes the group itself: groups are computed from the row list, so one without rows
    // no longer appears.
    expect([s.newDataList.value.length, s.state.total]).toEqual([1, 10])
    s.checkout()
    await settle()
    expect(JSON.parse(t.storage.dump().items as string).map((i: { productCode: string }) => i.productCode)).toEqual([
      'P1',
    ])
  })

  it('a refused deletion keeps the entry', async () => {
    const { t, s } = await loaded()
    t.backend.on('/order/delOrderCart', { code: 0, resMsg: '删除失败' })
    // Calls the deletion directly, without the confirm dialog, to test only how a refusal is
    // handled.
    s.delOrderCart(s.state.dataList[0])
    await settle()
    expect(s.state.dataList).toHaveLength(2)
    expect(t.toasts().at(-1)).toMatchObject({ title: '删除失败', icon: 'error' })
  })
})

describe('cart checkout', () => {
  // An entry whose `needMake` makes checkout ask for pickup times before it can become line items.
  const needs = (code: string, extra: Record<string, unknown> = {}) => entry(code, { needMake: '1', ...extra })

  // Holds each pickup-time lookup open, keyed by product code, so that a test can answer in an
  // order it picks. The stored 'old' items let a test prove that a stopped checkout wrote nothing.
  // Product codes must differ within a list, as a second call with the same code would replace the
  // first in the map.
  function gathering(list: ReturnType<typeof entry>[]) {
    const c = cart(list, { items: 'old' })
    const held = new Map<string, BackendCall>()
    c.t.backend.on('/timeSegment/findTsMakeRange', (call) => {
      held.set(call.params.productCode, call)
      return 'hold'
    })
    return { ...c, held }
  }

  it('one line item per unit: those without a lookup first, then each lookup in the order it answered', async () => {
    const { t, s, held } = gathering([
      needs('1', { number: 3, couponCode: 'C8', discount: 0.8, coupon }),
      entry('2'),
      needs('3', { tsuCode: 'T2' }),
    ])
    s.onShow()
    await settle()
    s.checkout()
    expect(t.notices.at(-1)).toEqual({ kind: 'loading', title: '下单中...', mask: true })
    expect(held.get('P3')!.query).toBe('?storeCode=S001&tsuCode=T2&productCode=P3')
    held.get('P3')!.respond({ code: 1, data: { list: ['17:30'], pattern: '3' } })
    await settle()
    // One of the two lookups is still open, so checkout must not have moved on yet.
    expect(t.navCalls).toEqual([])
    held.get('P1')!.respond({ code: 1, data: { list: ['11:30', '12:00'], pattern: '1' } })
    await settle()
    const items = JSON.parse(t.storage.dump().items as string)
    // P2 needed no lookup and comes first. P3 answered before P1, so it precedes it despite its
    // later place in the cart, and P1 appears once for each of its 3 units.
    expect(items.map((i: { productCode: string }) => i.productCode)).toEqual(['P2', 'P3', 'P1', 'P1', 'P1'])
    expect(items[2]).toEqual({
      imgUrl: 'products/1.png',
      productName: '餐品1',
      number: 1,
      publicityPrice: 12,
      unitPrice: 10,
      takeTime: '',
      productCode: 'P1',
      packFlag: '0',
      tsuCode: 'T1',
      saleTime: '2024-03-05',
      tsRange: '11:00-13:00',
      makeType: '1',
      discount: 0.8,
      productId: 'P1',
      couponCode: 'C8',
      currentPrice: 10,
      timeRangeList: ['11:30', '12:00'],
      pattern: '1',
    })
    // An entry without a lookup still has the lookup fields, filled with an empty list and pattern
    // '1'.
    expect(items[0]).toMatchObject({ couponCode: '', discount: 0, timeRangeList: [], pattern: '1' })
    expect(t.navCalls).toEqual([
      { kind: 'navigateTo', url: 'pagesA/pages/checkout/onsale', params: { add: 'false', buyFlag: '0' } },
    ])
  })

  // Both orders are tried because checkout decides only at the last answer: a missing pickup time
  // seen first must be remembered until then.
  it.each([
    ['first', ['P1', 'P2']],
    ['last', ['P2', 'P1']],
  ])('one entry without pickup times stops the whole checkout, answering %s', async (_order, answering) => {
    const { t, s, held } = gathering([needs('1'), needs('2')])
    s.onShow()
    await settle()
    s.checkout()
    for (const code of answering) {
      held
        .get(code)!
        .respond(
          code === 'P1'
            ? { code: 1, data: { list: [], pattern: '1' } }
            : { code: 1, data: { list: ['12:00'], pattern: '1' } },
        )
      await settle()
    }
    expect(t.toasts().at(-1)).toMatchObject({ title: '暂无取餐时间！', icon: 'none' })
    expect([t.storage.dump().items, t.navCalls]).toEqual(['old', []])
    expect(t.notices.filter((n) => n.kind === 'hideLoading').length).toBeGreaterThan(0)
  })

  it('a failed lookup shows its message and leaves that entry out; an unticked entry is not asked', async () => {
    const { t, s, held } = gathering([needs('1'), needs('2'), needs('3')])
    s.onShow()
    await settle()
    s.checkChange(s.state.dataList[2])
    s.checkout()
    // The unticked third entry causes no lookup, so the checkout waits for two answers only.
    expect([...held.keys()]).toEqual(['P1', 'P2'])
    held.get('P1')!.respond({ code: 0, resMsg: '柜机离线' })
    held.get('P2')!.respond({ code: 1, data: { list: ['12:00'], pattern: '2' } })
    await settle()
    // Unlike an entry without pickup times, a failed lookup does not stop the others: P2 goes on
    // to checkout alone.
    expect(t.toasts().map((n) => [n.title, n.icon])).toEqual([['柜机离线', 'none']])
    expect(JSON.parse(t.storage.dump().items as string).map((i: { productCode: string }) => i.productCode)).toEqual([
      'P2',
    ])
  })

  it('every lookup failing opens no checkout', async () => {
    const { t, s, held } = gathering([needs('1')])
    s.onShow()
    await settle()
    s.checkout()
    // A success code without data yields no line items either, so the stored items stay as they
    // were.
    held.get('P1')!.respond({ code: 1 })
    await settle()
    expect([t.storage.dump().items, t.navCalls]).toEqual(['old', []])
  })

  it('the post-goods cart hands its raw entries to the mail-order checkout', async () => {
    const { t } = cart([])
    const s = createCartScreen(t.ctx)
    s.onLoad({ tag: '1' })
    s.onShow()
    await settle()
    s.checkout()
    // The stored entry equals the backend's, which proves that the screen's `check` and `options`
    // fields were removed first.
    expect(JSON.parse(t.storage.dump().items as string)).toEqual([entry('M1', { unitPrice: 30 })])
    expect(t.navCalls).toEqual([{ kind: 'navigateTo', url: 'pagesA/pages/checkout/express', params: { buyFlag: '0' } }])
  })
})
