/*
 * Tests the sales report by seeding a month of paid orders and comparing the report's totals with
 * the ledger, provider refund and payment tables. The seeding goes through the same debit, refund
 * and after-sale functions the domain uses, so the ledger side is not typed in by hand. Report
 * amounts are in yuan and stored ones in fen, so sums are compared in fen. Further tests cover the
 * CSV form and the refusal of bad queries.
 */
import { describe, expect, it } from 'vitest'
import { approveAfterSale } from '../../domain/after-sales/console-after-sales.ts'
import { DAY_MS } from '../../domain/common/time.ts'
import { debitBalances } from '../../domain/payments/payments.ts'
import { providerRefunds, recordRefundUnderWay, settleRefund } from '../../domain/payments/refunds.ts'
import { signedInOperator } from '../../testing/admin.ts'
import { appPerTest, type TestApp } from '../../testing/app.ts'
import { lunchFixture } from '../../testing/meals.ts'
import { insertPaidOrder } from '../../testing/orders.ts'

/**
 * Months count from 0 in Date, so this is 1 March 2025 at 09:00 local time.
 */
const START = new Date(2025, 2, 1, 9, 0).getTime()
const freshApp = appPerTest()

/**
 * March paid day by day, each order split between the balances and a provider, as payment leaves it (the balances'
 * ledger rows written by the payment's own debit); some meals refunded and one after-sale approved in part.
 */
async function seededMonth(t: TestApp) {
  await lunchFixture(t, START)
  const me = await t.member()
  // Large enough for the whole month: the account parts run from 700 to 1000 fen and add up to
  // 26,350, and the rewards parts are 100 fen on 11 days.
  await t.db.updateTable('member').set({ account_balance_fen: 1_000_000, rewards_balance_fen: 100_000 }).execute()
  const orders: { orderCode: string; itemCodes: string[]; at: number }[] = []
  for (let day = 0; day < 31; day++) {
    const at = START + day * DAY_MS
    // The parts vary by day so that the groupings differ. Day 0 takes 700 fen from the account and
    // 100 from rewards, buys P1 and uses ali; day 1 takes 710 and nothing from rewards, buys P1
    // and P2 and uses wx.
    const accountFen = 700 + day * 10
    const rewardsFen = day % 3 === 0 ? 100 : 0
    const products = ['P1', 'P2', 'P3'].slice(0, 1 + (day % 3))
    const order = await insertPaidOrder(
      t.db,
      {
        memberId: me.id,
        storeCode: 'S1',
        tsuCode: 'T1',
        products,
        payTime: at,
        payment: {
          accountFen,
          rewardsFen,
          provider: day % 2 ? 'wx' : 'ali',
          providerFen: 0,
        },
      },
      at,
    )
    // The order is inserted with a provider part of 0 because its price is read back from the
    // stored row; the provider then gets what the two balances leave, so the three parts add up to
    // the price.
    const paid = await t.db
      .selectFrom('store_order')
      .select('pay_price_fen')
      .where('order_code', '=', order.orderCode)
      .executeTakeFirstOrThrow()
    const providerFen = paid.pay_price_fen - accountFen - rewardsFen
    await t.db
      .updateTable('order_payment')
      .set({ provider_fen: providerFen })
      .where('order_code', '=', order.orderCode)
      .execute()
    // Writes the ledger rows the test later sums, dated with the day of the order.
    await t.db
      .transaction()
      .execute((trx) => debitBalances(trx, me.id, { accountFen, rewardsFen }, order.orderCode, at))
    orders.push({ ...order, at })
  }
  // a meal refunded in full on the day after each fifth day
  for (const o of orders.filter((_, n) => n % 5 === 0)) {
    // Orders 0, 5, 10 and so on up to 30 are refunded. The last was paid on 31 March, so its
    // refund falls on 1 April, outside the range asked for, and a report that counted refunds by
    // payment day would not match the ledger.
    const at = o.at + DAY_MS
    await t.db
      .updateTable('store_order_item')
      .set({ refund_status: '1' })
      .where('order_item_code', '=', o.itemCodes[0]!)
      .execute()
    await t.db
      .transaction()
      .execute((trx) =>
        recordRefundUnderWay(trx, { orderItemCode: o.itemCodes[0]!, orderCode: o.orderCode, memberId: me.id }, at),
      )
    // The refund is settled at the same moment it was recorded, and a failed one stops the seeding
    // here rather than showing up later as a wrong total.
    expect((await settleRefund(t.db, o.itemCodes[0]!, at, providerRefunds)).ok).toBe(true)
  }
  // an after-sale request approved with 3.00 back
  const picked = orders[7]!
  const code = picked.itemCodes[0]!
  // Puts the meal in the state of a picked-up one with an open request, which the approval below
  // then closes.
  await t.db
    .updateTable('store_order_item')
    .set({ take_status: '1', after_sale_status: '1' })
    .where('order_item_code', '=', code)
    .execute()
  await t.db
    .insertInto('after_sale')
    .values({
      order_item_code: code,
      member_id: me.id,
      issue_type: '分量不足',
      issue_desc: null,
      created_at: picked.at,
      replied_at: null,
    })
    .execute()
  // The amount 3 is in yuan, and the 0 after it is the service refund limit, which does not stop
  // an admin. Approval comes one hour after payment and settlement two, so both stay on the day of
  // the order.
  await approveAfterSale(t.db, { name: 'desk', role: 'admin', cities: [] }, code, 3, 0, picked.at + 3600_000)
  expect((await settleRefund(t.db, code, picked.at + 7200_000, providerRefunds)).ok).toBe(true)
  return me
}

/**
 * Rounding is needed because yuan times 100 is not exact in floating point: 4.35 * 100 gives
 * 434.99999999999994.
 */
const fen = (yuan: number) => Math.round(yuan * 100)
const total = (rows: Record<string, number | string>[], field: string) =>
  rows.reduce((s, r) => s + fen(Number(r[field])), 0)

describe('the sales report', () => {
  it('adds up to the ledger over the same days, whichever way it is grouped', async () => {
    const t = await freshApp({ start: START })
    await seededMonth(t)
    const finance = await signedInOperator(t, 'finance')
    const range = { from: '2025-03-01', to: '2025-03-31' }
    const byDay = (await finance.call('GET /admin/api/reports/sales', { query: { ...range, by: 'day' } })).body.rows
    expect(byDay).toHaveLength(31)
    expect(byDay[0]).toMatchObject({ key: '2025-03-01', orders: 1, meals: 1 })

    // A half-open window from midnight on 1 March up to, but not including, midnight on 1 April,
    // so the whole of 31 March is inside.
    const from = new Date(2025, 2, 1).getTime()
    const to = new Date(2025, 3, 1).getTime()
    const ledger = async (reason: string, balance: 'account' | 'rewards') =>
      (
        await t.db
          .selectFrom('ledger')
          .select('amount_fen')
          .where('reason', '=', reason)
          .where('balance', '=', balance)
          .where('created_at', '>=', from)
          .where('created_at', '<', to)
          .execute()
      ).reduce((s, r) => s + r.amount_fen, 0)
    const toProviders = (
      await t.db
        .selectFrom('provider_refund')
        .select('amount_fen')
        .where('created_at', '>=', from)
        .where('created_at', '<', to)
        .execute()
    ).reduce((s, r) => s + r.amount_fen, 0)
    // Payments stand in the ledger as negative amounts, hence the minus sign; refunds below are
    // positive and need none.
    expect(total(byDay, 'accountPart')).toBe(-(await ledger('order_pay', 'account')))
    expect(total(byDay, 'rewardPart')).toBe(-(await ledger('order_pay', 'rewards')))
    expect(total(byDay, 'refunds')).toBe(
      (await ledger('refund', 'account')) + (await ledger('refund', 'rewards')) + toProviders,
    )
    // The one approval of 3.00, in fen.
    expect(total(byDay, 'afterSaleRefunds')).toBe(300)
    const paid = await t.db
      .selectFrom('order_payment')
      .select(['account_fen', 'rewards_fen', 'provider_fen', 'provider'])
      .execute()
    expect(total(byDay, 'wechatPart') + total(byDay, 'alipayPart')).toBe(paid.reduce((s, p) => s + p.provider_fen, 0))
    expect(total(byDay, 'paidAmount')).toBe(
      paid.reduce((s, p) => s + p.account_fen + p.rewards_fen + p.provider_fen, 0),
    )

    // The day grouping has been checked against the tables above, so the other groupings only have
    // to agree with it. Putting the grouping and field into the compared array makes a failure
    // name them.
    for (const by of ['cabinet', 'product', 'provider'] as const) {
      const rows = (await finance.call('GET /admin/api/reports/sales', { query: { ...range, by } })).body.rows
      // an order with two products counts once under each
      for (const field of [
        ...(by === 'product' ? ['meals'] : ['orders', 'meals']),
        'paidAmount',
        'refunds',
        'afterSaleRefunds',
      ])
        expect([by, field, total(rows, field)]).toEqual([by, field, total(byDay, field)])
    }
  })

  it('answers the same as CSV with a byte-order mark, every text cell safe from formulas', async () => {
    const t = await freshApp({ start: START })
    await seededMonth(t)
    await t.db
      .updateTable('product')
      .set({ product_name: '=HYPERLINK("x")' })
      .where('product_code', '=', 'P1')
      .execute()
    const finance = await signedInOperator(t, 'finance')
    // A plain request with the operator's cookie, because the test needs the headers and the raw
    // text of the answer.
    const res = await t.app.inject({
      method: 'GET',
      url: '/admin/api/reports/sales?from=2025-03-01&to=2025-03-31&by=product&format=csv',
      headers: { cookie: `xgc_admin=${finance.cookie}` },
    })
    expect(res.headers['content-type']).toBe('text/csv; charset=utf-8')
    expect(res.body.startsWith('\uFEFF键,名称,订单数,餐品数,实付金额')).toBe(true)
    // The apostrophe in front makes a spreadsheet read the cell as text instead of running it, and
    // the quotes inside the name are doubled as CSV requires.
    expect(res.body).toContain(`"'=HYPERLINK(""x"")"`)
  })

  // One fault per case: an end before the start is blamed on to, a date without leading zeros on
  // from, and an unknown grouping on by.
  it.each([
    [{ from: '2025-03-31', to: '2025-03-01', by: 'day' }, 'to'],
    [{ from: '2025-3-1', to: '2025-03-31', by: 'day' }, 'from'],
    [{ from: '2025-03-01', to: '2025-03-31', by: 'week' }, 'by'],
  ])('refuses %o naming %s', async (query, field) => {
    const t = await freshApp({ start: START })
    const finance = await signedInOperator(t, 'finance')
    const res = await finance.call('GET /admin/api/reports/sales', { query })
    expect([res.status, Object.keys(res.body.error.fields)]).toEqual([400, [field]])
  })
})
