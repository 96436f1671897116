/*
 * Checks the order detail screen from its page parameter through loading, refund, after-sales,
 * review and customer service. `open` scripts the detail answer and calls `onLoad` but not
 * `onShow`, so a test without `onShow` works on the passed order alone. Tests that do load must
 * await `settle` before reading the loaded state, since the answer arrives later.
 */
import { describe, expect, it } from 'vitest'
import type { Order, OrderItem } from '../../../common/orders.ts'
import { settle } from '../../../testing/backend.ts'
import { orderRecord } from '../../../testing/records.ts'
import { createTestContext } from '../../../testing/context.ts'
import { createOrderDetailScreen } from './detail.ts'

/**
 * Refundable by default: no refund yet and a deadline far in the future, so a test overrides just
 * the field that should change the outcome.
 */
const meal = (code: string, over: Partial<OrderItem> = {}) =>
  ({
    orderItemCode: code,
    orderCode: 'O1',
    productName: '红烧肉饭',
    productIntro: '慢炖三小时',
    imgUrl: '/images/products/p01.png',
    publicityPrice: 22.5,
    storeAddress: '科技园 1 号柜',
    refundStatus: '0',
    takeStatus: '1',
    refundDiscardTime: '2999-01-01 10:00:00',
    ...over,
  }) as OrderItem

/**
 * The empty `payTime` sets this copy apart from the loaded one, which carries a time.
 */
const passed: Order = orderRecord({
  payTime: '',
  payStatus: '1',
  discountTotalPrice: 40,
  payPrice: 36,
  items: [meal('I1'), meal('I2')],
})

function open(detail: object = { code: 1, data: { ...passed, payTime: '2024-05-01 11:01:00' } }) {
  const t = createTestContext({ session: { token: 'tk' } })
  t.backend.on('/order/getOrderStoreDetail', detail)
  const screen = createOrderDetailScreen(t.ctx)
  screen.onLoad({ item: JSON.stringify(passed) })
  return { ...t, screen }
}

describe('order details', () => {
  it('shows the passed order at once and the loaded one on each show', async () => {
    const t = open()
    // Read before `onShow`, so this value can only come from the page parameter.
    expect(t.screen.state.item.orderCode).toBe('O1')
    t.screen.onShow()
    await settle()
    expect(t.backend.last('/order/getOrderStoreDetail')!.query).toBe('?token=tk&orderCode=O1')
    expect(t.screen.state.item.payTime).toBe('2024-05-01 11:01:00')
  })

  it('keeps the passed order when the load fails', async () => {
    const t = open({ code: 500, resMsg: '登录已过期' })
    t.screen.onShow()
    await settle()
    // The two meals are those from the page parameter; the failed answer must not clear them.
    expect(t.screen.state.item.items).toHaveLength(2)
    expect(t.toasts()).toMatchObject([{ title: '登录已过期', icon: 'error' }])
  })

  it('copies the order number', async () => {
    const t = open()
    t.screen.copy()
    await settle()
    expect(t.copied).toEqual(['O1'])
    expect(t.toasts()).toMatchObject([{ title: '复制成功', icon: 'success' }])
  })

  it('refunds one meal on screen after asking, and keeps the dialog open on failure', async () => {
    const t = open()
    const answers = [{ code: 0, resMsg: '已过退单时间' }, { code: 1 }]
    // Each call takes the next answer: the first confirmation is refused, the second accepted.
    t.backend.on('/order/refundOrder4Store', () => answers.shift()!)
    t.screen.onShow()
    await settle()
    // Picked after the load, because loading replaces `state.item` and a meal taken earlier would
    // belong to the old order.
    const second = t.screen.state.item.items[1]
    t.screen.refundOrder(second, 1)
    expect(t.screen.state).toMatchObject({ dealShow: true, content: '确定申请退单么？', orderItemCode: 'I2', index: 1 })

    t.screen.confirmRefund()
    await settle()
    expect(t.backend.last('/order/refundOrder4Store')!.query).toBe('?token=tk&orderCode=O1&itemCode=I2')
    expect(t.toasts().at(-1)).toMatchObject({ title: '已过退单时间', icon: 'error' })
    expect(t.screen.state.dealShow).toBe(true)

    // The dialog is still open with I2 chosen, so confirming again needs no new `refundOrder`.
    t.screen.confirmRefund()
    await settle()
    expect(t.toasts().at(-1)).toMatchObject({ title: '申请退单成功', icon: 'success', duration: 3000 })
    expect(t.screen.state.dealShow).toBe(false)
    // Only I2 turns to "1"; its neighbour stays at "0".
    expect(t.screen.state.item.items.map((m) => m.refundStatus)).toEqual(['0', '1'])
    expect(t.screen.canRefund(t.screen.state.item.items[1])).toBe(false)
    // The single load is the one from `onShow`, so the new refund state was set locally and not
    // fetched again.
    expect(t.backend.callsTo('/order/getOrderStoreDetail')).toHaveLength(1)
  })

  it('offers "申请退单" only before the deadline and with no refund on', () => {
    const t = open()
    expect(t.screen.canRefund(meal('a'))).toBe(true)
    expect(t.screen.canRefund(meal('b', { refundDiscardTime: '2000-01-01 00:00:00' }))).toBe(false)
    expect(t.screen.canRefund(meal('c', { refundStatus: '2' }))).toBe(false)
  })

  it('offers no refund on an unpaid order', () => {
    const t = open()
    t.screen.onLoad({ item: JSON.stringify({ ...passed, payStatus: '0' }) })
    // The meal itself would pass, as its deadline and refund status allow a refund; the order's
    // `payStatus` alone blocks it.
    expect(t.screen.canRefund(meal('a'))).toBe(false)
  })

  it('hands after-sales an order that holds only the chosen meal, and reviews the meal', () => {
    const t = open()
    const chosen = t.screen.state.item.items[1]
    t.screen.intoService(chosen)
    t.screen.intoComment(chosen)
    const [service, comment] = t.navCalls
    // The separate `orderItemCode` parameter stays empty here, while the chosen meal's code
    // travels inside `order`.
    expect([service.url, service.params!.orderItemCode]).toEqual(['pagesA/pages/order/service', ''])
    expect(JSON.parse(service.params!.order)).toMatchObject({
      orderCode: 'O1',
      orderItemCode: 'I2',
      items: [{ orderItemCode: 'I2' }],
    })
    // Narrowing the order to one meal must happen on a copy, or the screen would lose the other
    // meal.
    expect(t.screen.state.item.items).toHaveLength(2)
    expect([comment.url, JSON.parse(comment.params!.item).orderItemCode]).toEqual(['pagesA/pages/order/comment', 'I2'])
  })

  it("writes the first meal's product card before customer service opens", () => {
    const t = open()
    t.screen.intoKefu()
    expect(t.storage.dump().productInfo).toEqual({
      visible: true,
      actionText: '发送',
      actionTextColor: '#fff',
      title: '红烧肉饭',
      other_title_one: '慢炖三小时',
      img: '/images/products/p01.png',
      price: '￥22.5',
      showCardInfoMsg: 1,
    })
    expect(t.navCalls.map((c) => c.url)).toEqual(['pagesA/pages/product/kefu'])
  })

  it('names the group price of a group order and takes the cabinet of the first meal', () => {
    const t = open()
    expect([t.screen.collageOrder(), t.screen.pickupAddress()]).toEqual([false, '科技园 1 号柜'])
    t.screen.onLoad({ item: JSON.stringify({ ...passed, orderType: '2' }) })
    expect(t.screen.collageOrder()).toBe(true)
  })

  it('shows an unreadable record as an empty order', () => {
    const t = open()
    t.screen.onLoad({ item: '{not json' })
    // Broken JSON must not throw, and `items` has to be an array because the screen's methods
    // index and search it.
    expect(t.screen.state.item).toEqual({ items: [] })
  })
})
