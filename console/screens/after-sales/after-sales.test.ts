/*
 * Walks the after-sale desk through a reply, a partial approval, a full approval the server
 * refuses, and the wording of waiting times. Each flow loads the open tab from a scripted answer,
 * opens its first row, acts, and then checks the calls, questions and notices recorded along the
 * way.
 */
import { describe, expect, it } from 'vitest'
import type { AdminAfterSale } from '../../../contract/admin/index.ts'
import { scriptedConsole } from '../../testing/scripted.ts'
import { createAfterSalesScreen, waited } from './after-sales.ts'

/**
 * A request worth 12.5 by default, holding just the fields these tests need; the cast lets the
 * rest be absent.
 */
const request = (over: Partial<AdminAfterSale> = {}) =>
  ({ orderItemCode: 'I1', productName: '红烧肉饭', share: 12.5, state: 'open', reply: '', ...over }) as AdminAfterSale
const page = (rows: AdminAfterSale[]) => ({ data: { rows, total: rows.length, pageNum: 0, pageSize: 20 } })

describe('the after-sale desk', () => {
  it('replies, keeping the request open, then approves part of the meal', async () => {
    const s = scriptedConsole({ role: 'service' })
    s.on('GET /admin/api/after-sales', page([request()]))
    s.on('POST /admin/api/after-sales/{orderItemCode}/reply', { data: request({ reply: '请提供照片' }) })
    s.on('POST /admin/api/after-sales/{orderItemCode}/approve', {
      data: request({ state: 'done', outcome: 'approved', refundAmount: 5 }),
    })
    const screen = createAfterSalesScreen(s.ctx)
    await screen.showTab('open')
    screen.openRequest(screen.requests.state.rows[0]!)
    // Opening a request prefills the full share, written with two decimals.
    expect(screen.state.amount).toBe('12.50')

    await screen.reply()
    expect(screen.state.errors).toEqual({ text: '请填写回复' })
    screen.state.reply = '请提供照片'
    await screen.reply()
    expect(screen.state.open).toBe(true)
    // The scripted list still has an empty reply, so this text can only come from the answer to
    // the reply call.
    expect(screen.state.request?.reply).toBe('请提供照片')

    // 13 is above the share of 12.5, so it stops at the field, before any question or call.
    screen.state.amount = '13'
    await screen.approve()
    expect(screen.state.errors).toEqual({ amount: '请输入 0.01 至 12.50 元' })
    screen.state.amount = '5'
    await screen.approve()
    expect(s.questions).toEqual(['同意售后并退款 ￥5.00（按原支付比例退回）？退款后不可撤销。'])
    expect(s.callsTo('POST /admin/api/after-sales/{orderItemCode}/approve')[0]!.input).toEqual({
      params: { orderItemCode: 'I1' },
      body: { amount: 5 },
    })
    // The approval came back with state 'done', which closes the request; the reply above came
    // back 'open' and did not.
    expect(screen.state.open).toBe(false)
  })

  it('asks the whole share without an amount, and shows a refusal beyond the limit', async () => {
    const s = scriptedConsole({ role: 'service' })
    s.on('GET /admin/api/after-sales', page([request()]))
    s.on('POST /admin/api/after-sales/{orderItemCode}/approve', {
      error: { status: 403, code: 'forbidden', message: '客服一次最多退 10.00 元' },
    })
    const screen = createAfterSalesScreen(s.ctx)
    await screen.showTab('open')
    screen.openRequest(screen.requests.state.rows[0]!)
    await screen.approve()
    // The untouched amount '12.50' equals the share, so the body goes out empty.
    expect(s.callsTo('POST /admin/api/after-sales/{orderItemCode}/approve')[0]!.input.body).toEqual({})
    expect(s.notices).toEqual([{ kind: 'error', text: '客服一次最多退 10.00 元' }])
    expect(screen.state.open).toBe(true)
  })

  // 125 is 2 × 60 + 5. 1500 is one day of 1440 plus 60 minutes, which makes 1 hour.
  it.each([
    [5, '5 分'],
    [125, '2 小时 5 分'],
    [1500, '1 天 1 小时'],
  ])('says %i minutes as %s', (m, text) => expect(waited(m)).toBe(text))
})
