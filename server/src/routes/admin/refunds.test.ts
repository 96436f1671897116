/*
 * Checks operator refunds and order search through the console endpoints, then looks at the stored
 * effects. A refund goes in two stages: the request leaves the order in refunding, and
 * settleRefund, called here by the test, pays the money back. The remaining tests cover what a
 * role may do and see, comparing database snapshots and audit counts around refused calls.
 */
import { describe, expect, it } from 'vitest'
import { appPerTest } from '../../testing/app.ts'
import { adminFixture, auditCount, signedInOperator, snapshot } from '../../testing/admin.ts'
import { insertPaidOrder } from '../../testing/orders.ts'
import { providerRefunds, settleRefund } from '../../domain/payments/refunds.ts'
import { DAY_MS, formatDate, startOfDay } from '../../domain/common/time.ts'

const freshApp = appPerTest()

describe('refunds by operators', () => {
  it('pay back through the refund path in proportion to how the order was paid, past the customer deadline too', async () => {
    const t = await freshApp()
    const f = await adminFixture(t)
    // two units of 10 yuan: 6 from the account, 4 from the rewards, 10 by WeChat Pay
    const order = await insertPaidOrder(
      t.db,
      {
        memberId: f.memberId,
        storeCode: 'S1',
        products: ['P1', 'P1'],
        payment: { accountFen: 600, rewardsFen: 400, provider: 'wx', providerFen: 1000, outTradeNo: 'P-TRADE-1' },
      },
      t.now.ms,
    )
    // The clock moves before the sign-in, so the operator's session begins three days after
    // payment.
    t.now.ms += 3 * DAY_MS
    const finance = await signedInOperator(t, 'finance')
    const refunded = await finance.call(`POST /admin/api/orders/${order.orderCode}/refund`, {
      body: { orderItemCodes: [order.itemCodes[0]], reason: '餐品撒漏' },
    })
    expect(refunded.status).toBe(200)
    // Status '1' is the refund asked for but not yet settled; the same refund reads '2' after
    // settleRefund below.
    expect(refunded.body).toMatchObject({
      state: 'refunding',
      refunds: [{ orderItemCode: order.itemCodes[0], status: '1' }],
    })
    // arrayContaining checks that these events are present, not their order or that there are no
    // others.
    expect(refunded.body.history.map((h: { event: string }) => h.event)).toEqual(
      expect.arrayContaining(['created', 'paid', 'refund', 'refunding', 'order.refund']),
    )
    expect((await settleRefund(t.db, order.itemCodes[0], t.now.ms, providerRefunds)).ok).toBe(true)
    const detail = (await finance.call(`GET /admin/api/orders/${order.orderCode}`)).body
    // One of two equal units is half of the 20 yuan, so each part gives back half: 6 becomes 3
    // from the account, 4 becomes 2 from the rewards, and 10 becomes 5 through the provider.
    expect(detail.refunds).toMatchObject([
      { status: '2', account: 3, rewards: 2, provider: 'wxpay', providerAmount: 5 },
    ])
    // The payments keep their full amounts; the refund is shown beside them and not subtracted.
    expect(detail.payments).toMatchObject([
      { part: 'account', amount: 6 },
      { part: 'rewards', amount: 4 },
      { part: 'provider', provider: 'wxpay', amount: 10, outTradeNo: 'P-TRADE-1' },
    ])
    const ledger = await t.db
      .selectFrom('ledger')
      .select(['balance', 'amount_fen'])
      .where('reason', '=', 'refund')
      .execute()
    // The ledger counts in fen, so 3 and 2 yuan appear as 300 and 200.
    expect(ledger).toEqual(
      expect.arrayContaining([
        { balance: 'account', amount_fen: 300 },
        { balance: 'rewards', amount_fen: 200 },
      ]),
    )
  })

  it('refuses the service role past its limit, and a paid order a cancel, changing nothing', async () => {
    const t = await freshApp()
    const f = await adminFixture(t)
    // 1500 fen is 15 yuan: the whole order is above it and a single item is not. Setting it on the
    // running app works because the refund route reads the limit on each request.
    t.app.settings.operators.serviceRefundLimitFen = 1500
    const service = await signedInOperator(t, 'service')
    // Taken after the sign-in, so whatever signing in stores is already included and only the two
    // refused calls lie between the comparisons.
    const before = await snapshot(t)
    const count = await auditCount(t)
    const over = await service.call(`POST /admin/api/orders/${f.paidOrder.orderCode}/refund`, {
      body: { orderItemCodes: f.paidOrder.itemCodes, reason: '整单退' },
    })
    expect([over.status, over.body.error.code]).toEqual([403, 'forbidden'])
    // The service role gets 409 here rather than 403: the order's paid state stands in the way,
    // not the role.
    const cancel = await service.call(`POST /admin/api/orders/${f.paidOrder.orderCode}/cancel`, { body: {} })
    expect(cancel.status).toBe(409)
    expect(await snapshot(t)).toBe(before)
    expect(await auditCount(t)).toBe(count)
    const within = await service.call(`POST /admin/api/orders/${f.paidOrder.orderCode}/refund`, {
      body: { orderItemCodes: f.paidOrder.itemCodes.slice(0, 1), reason: '少一份' },
    })
    expect(within.status).toBe(200)
    // The refund within the limit adds exactly one audit entry, where the two refusals added none.
    expect(await auditCount(t)).toBe(count + 1)
  })

  it('finds orders by phone, cabinet, state and day, newest first, a page at a time, with the phone masked for service', async () => {
    const t = await freshApp()
    const f = await adminFixture(t)
    const service = await signedInOperator(t, 'service')
    const admin = await signedInOperator(t, 'admin')
    for (let i = 0; i < 3; i++) {
      // One second between orders gives each its own createdAt, so newest first has a single right
      // answer.
      t.now.ms += 1000
      await insertPaidOrder(t.db, { memberId: f.memberId, storeCode: 'S1', products: ['P1'] }, t.now.ms)
    }
    // Three new orders and two from the fixture make five, so with a limit of 3 the pages hold 3
    // and 2. The next value of the first page is passed as after, and the last page has null
    // there.
    const first = (await service.call('GET /admin/api/orders', { query: { phone: '13800138000', limit: 3 } })).body
    const second = (
      await service.call('GET /admin/api/orders', { query: { phone: '13800138000', limit: 3, after: first.next } })
    ).body
    const all = [...first.rows, ...second.rows]
    expect(all).toHaveLength(5)
    expect(second.next).toBeNull()
    // Sorted as text and reversed, the joined pages must already be in that order, which also
    // covers the step from one page to the next.
    expect(all.map((r: { createdAt: string }) => r.createdAt)).toEqual(
      all
        .map((r: { createdAt: string }) => r.createdAt)
        .sort()
        .reverse(),
    )
    // The service role can search by the full number but sees only its first three and last four
    // digits; the admin sees it whole.
    expect(first.rows[0].phone).toBe('138****8000')
    expect((await admin.call('GET /admin/api/orders', { query: { limit: 1 } })).body.rows[0].phone).toBe('13800138000')
    expect(
      (await service.call('GET /admin/api/orders', { query: { state: 'unpaid' } })).body.rows.map(
        (r: { orderCode: string }) => r.orderCode,
      ),
    ).toEqual([f.unpaidOrderCode])
    expect((await service.call('GET /admin/api/orders', { query: { storeCode: 'H1' } })).body.rows).toEqual([])
    // All five orders are from the test's today, so starting from tomorrow finds none and ending
    // at tomorrow finds all five.
    const tomorrow = formatDate(startOfDay(t.now.ms, 1))
    expect((await service.call('GET /admin/api/orders', { query: { dateFrom: tomorrow } })).body.rows).toEqual([])
    expect((await service.call('GET /admin/api/orders', { query: { dateTo: tomorrow } })).body.rows).toHaveLength(5)
    // Members can be found by the end of the number alone, and the mask applies to that list as
    // well.
    expect((await service.call('GET /admin/api/members', { query: { phone: '8000' } })).body.rows[0].phone).toBe(
      '138****8000',
    )
  })
})
