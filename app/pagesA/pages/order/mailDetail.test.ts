/*
 * Checks when a mail order offers its refund and how the refund dialog runs from question to
 * answer. `open` loads the screen by order code with a scripted record and starts the first
 * request, so tests await `settle` before reading the order.
 */
import { describe, expect, it } from 'vitest'
import type { MailOrder } from '../../../common/mailOrders.ts'
import { settle } from '../../../testing/backend.ts'
import { createTestContext } from '../../../testing/context.ts'
import { createMailDetailScreen, REFUND_ASK_TEXT } from './mailDetail.ts'

const DETAIL = '/order/getOrderPostDetail'
const REFUND = '/order/refundOrder4Post'

/**
 * A paid, unsent and unrefunded order by default, the state in which a refund is offered; cases
 * override fields to leave it.
 */
const mailOrder = (over: Partial<MailOrder> = {}): MailOrder => ({
  orderCode: 'M1',
  createTime: '2027-01-03 09:00:00',
  payTime: '2027-01-03 09:01:00',
  payDatedTime: '2027-01-03 09:15:00',
  payStatus: '1',
  cancelStatus: '0',
  shipStatus: '0',
  parcelNo: '',
  refundStatus: '0',
  storeCode: 'S1',
  discountTotalPrice: 24.8,
  disCouponPrice: 0,
  couponPrice: 0,
  postPrice: 8,
  payPrice: 32.8,
  consigneeCode: 'C1',
  consignee: '王五',
  mobile: '13800138000',
  provinceName: '北京市',
  cityName: '北京市',
  districtName: '东城区',
  address: '东直门大街8号',
  items: [],
  ...over,
})

function open(answer: MailOrder) {
  const t = createTestContext({ session: { token: 'tk' } })
  t.backend.on(DETAIL, { code: 1, data: answer })
  const screen = createMailDetailScreen(t.ctx)
  // Only the code is passed, unlike the cabinet order screens, which receive a whole record as
  // JSON.
  screen.onLoad({ orderCode: 'M1' })
  screen.onShow()
  return { t, screen }
}

describe('mail order details', () => {
  it.each([
    ['waiting to be sent', {}, true],
    ['sent', { shipStatus: '1', parcelNo: 'SF1234567890' }, false],
    ['refunded', { refundStatus: '2' }, false],
  ])('offers the refund only while the parcel waits: %s', async (_name, over, offered) => {
    const { t, screen } = open(mailOrder(over))
    await settle()
    expect(t.backend.last(DETAIL)!.params).toEqual({ token: 'tk', orderCode: 'M1' })
    expect(screen.canRefund()).toBe(offered)
  })

  it('asks before the refund, then shows the order paid back; a refusal keeps the dialog with its reason', async () => {
    const { t, screen } = open(mailOrder())
    await settle()
    screen.refundOrder()
    expect([screen.state.dealShow, screen.state.content]).toEqual([true, REFUND_ASK_TEXT])
    t.backend.on(REFUND, { code: 0, resMsg: '订单已发货，不能退款' })
    screen.confirmRefund()
    await settle()
    // The refusal leaves the dialog open, so the next confirmation needs no new `refundOrder`.
    expect(screen.state.dealShow).toBe(true)
    expect(t.toasts().at(-1)).toMatchObject({ title: '订单已发货，不能退款', icon: 'error' })

    // The detail answer changes as well, because the paid-back state reaches the screen by a
    // reload and not by a local mark.
    t.backend.on(REFUND, { code: 1 }).on(DETAIL, { code: 1, data: mailOrder({ refundStatus: '2' }) })
    screen.confirmRefund()
    await settle()
    expect(t.backend.last(REFUND)!.params).toEqual({ token: 'tk', orderCode: 'M1' })
    expect([screen.state.dealShow, screen.canRefund(), screen.state.item?.refundStatus]).toEqual([false, false, '2'])
    expect(t.toasts().at(-1)).toMatchObject({ title: '退款成功', icon: 'success' })
  })
})
