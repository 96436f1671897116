/*
 * Checks the single-meal screen: loading by code, the refund deadline, refunding, after-sales,
 * customer service and live updates. `open` scripts the answer and runs `onLoad` and `onShow`, so
 * a request is already under way when it returns and tests await `settle` before using the meal.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { OrderItem } from '../../../common/orders.ts'
import { settle } from '../../../testing/backend.ts'
import { createTestContext } from '../../../testing/context.ts'
import { createItemDetailScreen } from './itemDetail.ts'

const loaded = (over: Partial<OrderItem> = {}) =>
  ({
    orderItemCode: 'I1',
    orderCode: 'O1',
    createTime: '2024-05-01 11:00:00',
    payTime: '2024-05-01 11:01:00',
    productName: '红烧肉饭',
    productIntro: '慢炖三小时',
    imgUrl: 'p.png',
    publicityPrice: '22.50',
    discountPrice: 20,
    payPrice: 18,
    payStatus: '1',
    refundStatus: '0',
    takeStatus: '1',
    afterSaleStatus: '0',
    refundDiscardTime: '2024-06-01 12:00:00',
    ...over,
  }) as OrderItem

function open(answer: object = { code: 1, data: loaded() }) {
  const t = createTestContext({ session: { token: 'tk' } })
  t.backend.on('/order/getOrderStoreItemDetail', answer)
  const screen = createItemDetailScreen(t.ctx)
  // Only the code of this record counts; the name "stale" must not reach the screen, which waits
  // for the loaded meal.
  screen.onLoad({ item: JSON.stringify({ orderItemCode: 'I1', productName: 'stale' }) })
  screen.onShow()
  return { ...t, screen }
}

// Restores the real clock even when a test that faked it fails midway.
afterEach(() => vi.useRealTimers())

describe('meal details', () => {
  it('loads the meal by its code and shows a failure plainly', async () => {
    const t = open({ code: 0, resMsg: '订单不存在' })
    await settle()
    expect(t.backend.last('/order/getOrderStoreItemDetail')!.query).toBe('?token=tk&orderItemCode=I1')
    // There is no fallback to the passed record: without a loaded meal the screen has nothing to
    // show.
    expect(t.screen.state.item).toBeNull()
    expect(t.toasts()).toMatchObject([{ title: '订单不存在', icon: 'none' }])
  })

  it('keeps the refund link for the whole showing and drops it on the next one after the deadline', async () => {
    // Months count from 0, so 5 is June and the clock stands one minute before the 12:00:00
    // deadline. Faking `Date` alone leaves the real timers running.
    vi.useFakeTimers({ now: new Date(2024, 5, 1, 11, 59, 0), toFake: ['Date'] })
    const t = open()
    await settle()
    expect(t.screen.canRefund()).toBe(true)
    vi.setSystemTime(new Date(2024, 5, 1, 12, 0, 1))
    // One second past the deadline, yet still true, because the deadline is judged when the meal
    // loads and not when the link is drawn.
    expect(t.screen.canRefund()).toBe(true)
    t.screen.onShow()
    await settle()
    expect(t.screen.canRefund()).toBe(false)
  })

  it('offers no refund for a meal of an unpaid order', async () => {
    // The far deadline rules out lateness, leaving `payStatus` as the reason for offering no
    // refund.
    const t = open({ code: 1, data: loaded({ payStatus: '0', refundDiscardTime: '2999-01-01 00:00:00' }) })
    await settle()
    expect(t.screen.canRefund()).toBe(false)
  })

  it('refunds the meal on screen', async () => {
    const t = open({ code: 1, data: loaded({ refundDiscardTime: '2999-01-01 00:00:00' }) })
    t.backend.on('/order/refundOrder4Store', { code: 1 })
    await settle()
    t.screen.refundOrder()
    expect(t.screen.state.content).toBe('确定申请退单么？')
    t.screen.confirmRefund()
    await settle()
    expect(t.backend.last('/order/refundOrder4Store')!.params).toEqual({ token: 'tk', orderCode: 'O1', itemCode: 'I1' })
    expect([t.screen.state.item!.refundStatus, t.screen.state.dealShow, t.screen.canRefund()]).toEqual([
      '1',
      false,
      false,
    ])
  })

  it('opens after-sales only once, from the meal record', async () => {
    const t = open()
    await settle()
    t.screen.applyAfterSale()
    expect(JSON.parse(t.navCalls[0].params!.order)).toMatchObject({
      orderCode: 'O1',
      createTime: '2024-05-01 11:00:00',
      orderItemCode: 'I1',
      items: [{ orderItemCode: 'I1' }],
    })
    // Set by hand in place of a filed request; the count staying at 1 then shows that the second
    // try opened nothing.
    t.screen.state.item!.afterSaleStatus = '1'
    t.screen.applyAfterSale()
    expect(t.navCalls).toHaveLength(1)
    expect(t.toasts()).toMatchObject([{ title: '已申请，不能重复申请', icon: 'none', duration: 3000 }])
  })

  it("copies the order number and writes this meal's card for customer service", async () => {
    const t = open()
    await settle()
    t.screen.copy()
    t.screen.intoKefu()
    await settle()
    expect(t.copied).toEqual(['O1'])
    // The price keeps the two decimals of the string it came as, and the bare file name gains the
    // "/images/" prefix.
    expect(t.storage.dump().productInfo).toMatchObject({ title: '红烧肉饭', price: '￥22.50', img: '/images/p.png' })
  })
})

describe('live meal states', () => {
  it('load the meal again when it changes, not for another meal, and not once hidden', async () => {
    const t = open()
    t.ctx.mealEvents.sync(true)
    await settle()
    t.streams.emit({ id: 1, orderItemCode: 'I9', state: 'ready' })
    t.streams.emit({ id: 2, orderItemCode: 'I1', state: 'taken' })
    // Two loads: one from `onShow`, one from event 2. Event 1 names meal I9 and adds none.
    expect(t.backend.callsTo('/order/getOrderStoreItemDetail')).toHaveLength(2)
    t.screen.onHide()
    t.streams.emit({ id: 3, orderItemCode: 'I1', state: 'refunded' })
    expect(t.backend.callsTo('/order/getOrderStoreItemDetail')).toHaveLength(2)
  })
})
