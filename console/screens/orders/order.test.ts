/*
 * Takes an order through a refund against a scripted console: choosing meals, the missing reason,
 * the question declined and then accepted, and a refusal by the server. The console's recorded
 * questions, calls and notices show how far each attempt got. The screen keeps its state between
 * attempts, so the steps of the first test build on one another.
 */
import { describe, expect, it } from 'vitest'
import type { AdminOrder, AdminOrderItem } from '../../../contract/admin/index.ts'
import { scriptedConsole } from '../../testing/scripted.ts'
import { createOrderScreen } from './order.ts'

/**
 * Holds only a few fields of an item; the cast lets the others be left out.
 */
const item = (orderItemCode: string, payPrice: number) =>
  ({ orderItemCode, productName: `餐${orderItemCode}`, payPrice }) as AdminOrderItem

/**
 * The meals cost 12.24 + 6 + 9 = 27.24, which matches the payments of 20 and 7.24. I3 has a refund
 * entry, so only I1 and I2 can still be chosen.
 */
const order = (over: Partial<AdminOrder> = {}): AdminOrder =>
  ({
    orderCode: 'O1',
    state: 'paid',
    items: [item('I1', 12.24), item('I2', 6), item('I3', 9)],
    payments: [
      { part: 'account', provider: '', amount: 20, outTradeNo: null, paidAt: '2027-01-03 11:00:00' },
      { part: 'provider', provider: 'wxpay', amount: 7.24, outTradeNo: 'W1', paidAt: '2027-01-03 11:00:00' },
    ],
    refunds: [
      {
        orderItemCode: 'I3',
        status: '2',
        account: 9,
        rewards: 0,
        provider: '',
        providerAmount: 0,
        requestedAt: '',
        settledAt: null,
      },
    ],
    history: [],
    ...over,
  }) as AdminOrder

describe('an order in the console', () => {
  it('refunds the chosen meals after saying how much goes where', async () => {
    const s = scriptedConsole()
    s.on('GET /admin/api/orders/{orderCode}', { data: order() })
    s.on('POST /admin/api/orders/{orderCode}/refund', { data: order({ state: 'refunding' }) })
    const screen = createOrderScreen(s.ctx, 'O1')
    await screen.getOrder()
    // a meal already refunded cannot be chosen again
    screen.selectAll()
    expect(screen.state.selected).toEqual(['I1', 'I2'])

    screen.state.reason = ''
    await screen.refund()
    expect(screen.state.errors).toEqual({ reason: '请填写退款原因' })
    // A missing reason stops the refund before the question is even asked.
    expect(s.questions).toEqual([])

    screen.state.reason = '餐品洒了'
    // Declining leaves the selection and the reason in place, so the next attempt needs no new
    // input.
    s.answerConfirm(false)
    await screen.refund()
    // 12.24 + 6 = 18.24, and both payments are above zero, so both are named in the order they are
    // listed.
    expect(s.questions).toEqual(['退款 ￥18.24 至账户余额、微信支付（按原支付比例退回）。退款后不可撤销。'])
    expect(s.callsTo('POST /admin/api/orders/{orderCode}/refund')).toHaveLength(0)

    s.answerConfirm(true)
    await screen.refund()
    expect(s.callsTo('POST /admin/api/orders/{orderCode}/refund')[0].input).toEqual({
      params: { orderCode: 'O1' },
      body: { orderItemCodes: ['I1', 'I2'], reason: '餐品洒了' },
    })
    // The order now shown is the one the refund request answered with; getOrder() is not called
    // again.
    expect(screen.state.order?.state).toBe('refunding')
    expect(screen.state.selected).toEqual([])
  })

  it('keeps the order as it was when the server refuses a refund beyond the role’s limit', async () => {
    const s = scriptedConsole({ role: 'service' })
    s.on('GET /admin/api/orders/{orderCode}', { data: order() })
    // The refusal is scripted: I1 costs 12.24, so the amount plays no part in it and the screen
    // itself checks no limit.
    s.on('POST /admin/api/orders/{orderCode}/refund', {
      error: { status: 403, code: 'forbidden', message: '超出客服退款上限 50.00 元' },
    })
    const screen = createOrderScreen(s.ctx, 'O1')
    await screen.getOrder()
    Object.assign(screen.state, { selected: ['I1'], reason: '顾客投诉' })
    await screen.refund()
    expect(s.notices).toEqual([{ kind: 'error', text: '超出客服退款上限 50.00 元' }])
    // Order and selection stay as they were, so the refund can be tried again.
    expect(screen.state.order?.state).toBe('paid')
    expect(screen.state.selected).toEqual(['I1'])
  })
})
