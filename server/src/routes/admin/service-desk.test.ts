/*
 * Tests the after-sale desk through the admin API, with requests filed through the customer
 * endpoint. Each test starts from a fresh app with the lunch fixture, files one or more requests
 * on a 12.50 meal, and acts on them as operators of various roles. Refusals are checked by
 * comparing a text snapshot of five tables before and after the call. Where money is paid back,
 * the test settles the refund itself before reading the ledger and the provider refunds.
 */
import { describe, expect, it } from 'vitest'
import { ROLES } from '../../../../contract/admin/fields.ts'
import { adminEndpoints, type AdminRoute } from '../../../../contract/admin/index.ts'
import { providerRefunds, settleRefund } from '../../domain/payments/refunds.ts'
import { adminClient, signedInOperator, type AdminClient, type CallOptions } from '../../testing/admin.ts'
import type { TestApp } from '../../testing/app.ts'
import { lunchFixture } from '../../testing/meals.ts'
import { insertPaidOrder } from '../../testing/orders.ts'
import { appPerTest } from '../../testing/app.ts'

const START = new Date(2025, 2, 5, 10, 0).getTime()
const freshApp = appPerTest()

/** A member's meal of 12.50, paid 5.00 from the account and 7.50 by WeChat, picked up, with a request filed. */
async function filedRequest(t: TestApp, minutesAgo = 0) {
  const me = await t.member()
  const order = await insertPaidOrder(
    t.db,
    {
      memberId: me.id,
      storeCode: 'S1',
      tsuCode: 'T1',
      products: ['P1'],
      payment: { accountFen: 500, provider: 'wx', providerFen: 750, outTradeNo: 'W' + me.id },
    },
    t.now.ms,
  )
  // One product was ordered, so there is one item code.
  const [code] = order.itemCodes as [string]
  await t.db.updateTable('store_order_item').set({ take_status: '1', taken_at: t.now.ms }).execute()
  // The app's clock is set back while the request is filed and restored afterwards, so minutesAgo
  // = 90 gives a request that has waited 90 minutes by the time the queue is read.
  const at = t.now.ms
  t.now.ms -= minutesAgo * 60_000
  const filed = await t.post(
    '/order/applyAfterSale',
    { token: me.token },
    { orderItemCode: code, issueType: '餐品未加热', issueDesc: '凉的', urls: [] },
  )
  t.now.ms = at
  expect(filed.code).toBe(1)
  return { me, code, orderCode: order.orderCode }
}

async function desk() {
  const t = await freshApp({ start: START })
  await lunchFixture(t, START)
  // A second city lets a test sign in an admin who is confined to a city other than the one of the
  // filed requests.
  await t.db.insertInto('city').values({ city_name: '杭州市', latitude: 30.3, longitude: 120.2, sort: 2 }).execute()
  return t
}

/** What a service-desk call may change. */
const snapshot = async (t: TestApp) =>
  JSON.stringify(
    await Promise.all(
      (['after_sale', 'store_order_item', 'order_refund', 'ledger', 'audit_log'] as const).map((table) =>
        t.db.selectFrom(table).selectAll().execute(),
      ),
    ),
  )

/**
 * What the member sees of the request, used to check that the desk's answers reach the customer.
 */
const customerView = async (t: TestApp, token: string, orderItemCode: string) =>
  (await t.post('/order/getAfterSale', { token, orderItemCode })).data

describe('who may call the service desk', () => {
  // One valid call per route, so a refusal can come from who is calling and not from a bad body.
  const calls: Partial<Record<AdminRoute, CallOptions>> = {
    'GET /admin/api/after-sales': {},
    'POST /admin/api/after-sales/{orderItemCode}/reply': { body: { text: '您好' } },
    'POST /admin/api/after-sales/{orderItemCode}/approve': { body: { amount: 1 } },
    'POST /admin/api/after-sales/{orderItemCode}/reject': { body: { reason: '不符合售后条件' } },
  }
  it.each(Object.keys(calls) as AdminRoute[])('%s', async (route) => {
    const t = await desk()
    const { code } = await filedRequest(t)
    const options = calls[route]!
    // The template stays the key for the access list, while the call itself needs the real item
    // code in the path.
    const call = route.replace('{orderItemCode}', code)
    const access = adminEndpoints[route].access as readonly string[]
    // Checks the status and also that the refused call left the tables as they were, audit log
    // included.
    const refused = async (client: AdminClient, status: number) => {
      const before = await snapshot(t)
      expect((await client.call(call, options)).status).toBe(status)
      expect(await snapshot(t)).toBe(before)
    }
    // Refusals run first, while the request is still open and no allowed call has changed it.
    await refused(adminClient(t), 401)
    for (const role of ROLES) if (!access.includes(role)) await refused(await signedInOperator(t, role), 403)
    // The role is allowed but the city is not. The list comes back empty and the other routes
    // answer 404 rather than 403, so the answer does not tell that the request exists.
    const outOfCity = await signedInOperator(t, 'admin', ['杭州市'])
    if (route.startsWith('GET')) expect((await outOfCity.call(call)).body.rows).toEqual([])
    else await refused(outOfCity, 404)
    for (const role of ROLES) {
      if (!access.includes(role)) continue
      const answer = await (await signedInOperator(t, role)).call(call, options)
      // The allowed roles share one request. Once the first has approved or rejected it, the next
      // gets 409, which still shows that its role was let through.
      expect([200, 409], `${role}: ${JSON.stringify(answer.body)}`).toContain(answer.status)
    }
  })
})

describe('the after-sale queue', () => {
  it('lists open requests oldest first; a reply keeps it open and the demo reply off', async () => {
    const t = await desk()
    // The newer request is filed first, so an order by insertion would fail the oldest-first check
    // below.
    const newer = await filedRequest(t, 5)
    const older = await filedRequest(t, 90)
    const service = await signedInOperator(t, 'service')
    const queue = await service.call('GET /admin/api/after-sales')
    expect(queue.body.rows.map((r: { orderItemCode: string }) => r.orderItemCode)).toEqual([older.code, newer.code])
    // The share of 12.5 is the whole price, 5.00 from the account plus 7.50 by WeChat, and the
    // phone number shows its middle four digits as stars.
    expect(queue.body.rows[0]).toMatchObject({
      productName: expect.any(String),
      issueType: '餐品未加热',
      issueDesc: '凉的',
      urls: [],
      waitingMinutes: 90,
      share: 12.5,
      state: 'open',
      phone: expect.stringMatching(/^\d{3}\*{4}\d{4}$/),
    })

    const replied = await service.call(`POST /admin/api/after-sales/${older.code}/reply`, {
      body: { text: ' 请提供照片 ' },
    })
    // The reply is stored without the spaces around it, and the request stays open with no
    // outcome.
    expect(replied.body).toMatchObject({ state: 'open', reply: '请提供照片', outcome: null })
    expect(await customerView(t, older.me.token, older.code)).toMatchObject({
      afterSaleStatus: '1',
      afterSaleHandleDesc: '请提供照片',
    })
    // After an operator's reply the sandbox reply is turned down with 409, and the customer keeps
    // seeing the operator's words.
    const demo = await t.app.inject({
      method: 'POST',
      url: `/sandbox/afterSale/reply?orderItemCode=${older.code}&reply=x`,
    })
    expect(demo.statusCode).toBe(409)
    expect((await customerView(t, older.me.token, older.code)).afterSaleHandleDesc).toBe('请提供照片')

    // A rejection closes the request: its reason takes the place of the reply, and the customer's
    // status moves from '1' to '2'.
    const rejected = await service.call(`POST /admin/api/after-sales/${newer.code}/reject`, {
      body: { reason: '餐品已食用过半' },
    })
    expect(rejected.body).toMatchObject({ state: 'done', outcome: 'rejected', reply: '餐品已食用过半' })
    expect(await customerView(t, newer.me.token, newer.code)).toMatchObject({
      afterSaleStatus: '2',
      afterSaleHandleDesc: '餐品已食用过半',
    })
    const audit = await t.db.selectFrom('audit_log').select(['action', 'thing_key']).orderBy('id').execute()
    expect(audit).toEqual([
      { action: 'after-sale.reply', thing_key: older.code },
      { action: 'after-sale.reject', thing_key: newer.code },
    ])
  })

  it('approves part of the meal, paid back to the account and the provider in proportion', async () => {
    const t = await desk()
    const { me, code } = await filedRequest(t)
    const service = await signedInOperator(t, 'service')
    const approved = await service.call(`POST /admin/api/after-sales/${code}/approve`, { body: { amount: 5 } })
    expect(approved.body).toMatchObject({ state: 'done', outcome: 'approved', refundAmount: 5 })
    // Settled here so that both parts of the refund are written before the tables are read.
    expect((await settleRefund(t.db, code, t.now.ms, providerRefunds)).ok).toBe(true)
    const ledger = await t.db.selectFrom('ledger').select(['balance', 'amount_fen']).where('member_id', '=', me.id)
    // The 5.00 is split as the meal was paid: 500 of 1250 fen came from the account, so it gets
    // 200 fen back, and the provider's 750 of 1250 gives the 300 checked below.
    expect(await ledger.execute()).toEqual([{ balance: 'account', amount_fen: 200 }])
    const toProvider = await t.db.selectFrom('provider_refund').select(['amount_fen', 'out_trade_no']).execute()
    expect(toProvider).toEqual([{ amount_fen: 300, out_trade_no: 'W' + me.id }])
    expect(await customerView(t, me.token, code)).toMatchObject({
      afterSaleStatus: '2',
      afterSaleHandleDesc: '已同意退款 5.00 元',
    })
  })

  it('pays a request approved twice at once only once', async () => {
    const t = await desk()
    const { code } = await filedRequest(t)
    // Two operators of different roles send the same approval together. An empty body names no
    // amount and approves the whole meal.
    const [a, b] = [await signedInOperator(t, 'finance'), await signedInOperator(t, 'admin')]
    const answers = await Promise.all(
      [a, b].map((c) => c.call(`POST /admin/api/after-sales/${code}/approve`, { body: {} })),
    )
    // Either call may win, so the statuses are sorted before they are compared.
    expect(answers.map((r) => r.status).sort()).toEqual([200, 409])
    await settleRefund(t.db, code, t.now.ms, providerRefunds)
    // The second settlement must add nothing: one ledger row of 500 fen and one provider refund of
    // 750 make up the 12.50 once.
    await settleRefund(t.db, code, t.now.ms, providerRefunds)
    const ledger = await t.db.selectFrom('ledger').select('amount_fen').execute()
    const toProvider = await t.db.selectFrom('provider_refund').select('amount_fen').execute()
    expect([ledger, toProvider]).toEqual([[{ amount_fen: 500 }], [{ amount_fen: 750 }]])
  })

  // The meal costs 12.50, so 12.51 is one fen too much, and 1.005 would need half a fen.
  it.each([
    ['above the meal', { amount: 12.51 }, 400, 'amount'],
    ['three decimals', { amount: 1.005 }, 400, 'amount'],
    ['negative', { amount: -1 }, 400, 'amount'],
    ['zero', { amount: 0 }, 400, 'amount'],
  ])('refuses an approval %s, naming the field, with nothing changed', async (_, body, status, field) => {
    const t = await desk()
    const { code } = await filedRequest(t)
    const finance = await signedInOperator(t, 'finance')
    const before = await snapshot(t)
    const answer = await finance.call(`POST /admin/api/after-sales/${code}/approve`, { body })
    expect(answer.status).toBe(status)
    expect(Object.keys(answer.body.error.fields)).toContain(field)
    expect(await snapshot(t)).toBe(before)
  })

  it('leaves refunds above the service limit to finance', async () => {
    const t = await desk()
    const { code } = await filedRequest(t)
    const limitFen = t.app.settings.operators.serviceRefundLimitFen
    // Prices the meal 1.00 above the limit taken from the settings, so the test holds whatever the
    // limit is set to.
    await t.db
      .updateTable('store_order_item')
      .set({ pay_price_fen: limitFen + 100 })
      .execute()
    const service = await signedInOperator(t, 'service')
    const before = await snapshot(t)
    const answer = await service.call(`POST /admin/api/after-sales/${code}/approve`, { body: {} })
    expect([answer.status, answer.body.error.code]).toEqual([403, 'forbidden'])
    expect(await snapshot(t)).toBe(before)
    // Finance then approves the very same request, so it was the role together with the amount
    // that stopped the first call.
    const finance = await signedInOperator(t, 'finance')
    expect((await finance.call(`POST /admin/api/after-sales/${code}/approve`, { body: {} })).status).toBe(200)
  })
})
