import { describe, expect, it } from 'vitest'
import type { TakeStatus } from '../../../../contract/wire.ts'
import { DAY_MS } from '../../domain/common/time.ts'
import { signedInOperator } from '../../testing/admin.ts'
import { appPerTest, type TestApp } from '../../testing/app.ts'
import { lunchFixture } from '../../testing/meals.ts'
import { addPeriod } from '../../testing/menu.ts'
import { insertPaidOrder } from '../../testing/orders.ts'

const START = new Date(2025, 2, 10, 9, 0).getTime()
const freshApp = appPerTest()

/** Meals of two cabinets, taken, discarded or still waiting, some paid before the range; requests filed on some. */
async function seededCabinets(t: TestApp) {
  await lunchFixture(t, START)
  await addPeriod(
    t.db,
    { tsuCode: 'T2', store: 'S2', dayMs: START, opens: '11:00', closes: '13:30', products: [{ code: 'P1' }] },
    START,
  )
  const me = await t.member()
  const meals = async (storeCode: string, products: string[], payTime: number, take: TakeStatus[]) => {
    const order = await insertPaidOrder(
      t.db,
      { memberId: me.id, storeCode, tsuCode: storeCode === 'S1' ? 'T1' : 'T2', products, payTime },
      payTime,
    )
    for (const [n, code] of order.itemCodes.entries())
      await t.db
        .updateTable('store_order_item')
        .set({ take_status: take[n] })
        .where('order_item_code', '=', code)
        .execute()
    return order.itemCodes
  }
  const request = (code: string, at: number, outcome: string | null) =>
    t.db
      .insertInto('after_sale')
      .values({
        order_item_code: code,
        member_id: me.id,
        issue_type: '分量不足',
        issue_desc: null,
        created_at: at,
        replied_at: null,
        outcome,
      })
      .execute()

  // S1 in the range: five meals, two discarded; one request open, one finished
  const s1 = await meals('S1', ['P1', 'P2', 'P3'], START, ['1', '2', '0'])
  await meals('S1', ['P1', 'P2'], START + DAY_MS, ['2', '1'])
  await request(s1[0]!, START + 3600_000, null)
  await request(s1[2]!, START + DAY_MS, 'approved')
  // S2 in the range: one meal, taken, with no request
  await meals('S2', ['P1'], START + 2 * DAY_MS, ['1'])
  // before the range: S2's discarded meal and a request on it, counted on neither
  const early = await meals('S2', ['P1'], START - 5 * DAY_MS, ['2'])
  await request(early[0]!, START - 4 * DAY_MS, null)
  // a request filed in the range about a meal paid before it counts as a request, not as a meal
  const late = await meals('S2', ['P1'], START - 3 * DAY_MS, ['1'])
  await request(late[0]!, START + DAY_MS, 'rejected')
}

describe("the cabinets' service report", () => {
  it('counts per cabinet the meals not collected and the after-sale requests of the days', async () => {
    const t = await freshApp({ start: START })
    await seededCabinets(t)
    const finance = await signedInOperator(t, 'finance')
    const res = await finance.call('GET /admin/api/reports/cabinets', {
      query: { from: '2025-03-10', to: '2025-03-16' },
    })
    expect(res.status).toBe(200)
    expect(res.body.rows).toEqual([
      { key: 'S1', name: '餐柜S1', meals: 5, uncollected: 2, afterSales: 2, afterSalesOpen: 1 },
      { key: 'S2', name: '餐柜S2', meals: 1, uncollected: 0, afterSales: 1, afterSalesOpen: 0 },
    ])
    const before = await finance.call('GET /admin/api/reports/cabinets', {
      query: { from: '2025-03-01', to: '2025-03-07' },
    })
    expect(before.body.rows).toEqual([
      { key: 'S2', name: '餐柜S2', meals: 2, uncollected: 1, afterSales: 1, afterSalesOpen: 1 },
    ])
  })

  it.each([
    [{ from: '2025-03-16', to: '2025-03-10' }, 'to'],
    [{ from: '2025-3-10', to: '2025-03-16' }, 'from'],
  ])('refuses %o naming %s', async (query, field) => {
    const t = await freshApp({ start: START })
    const finance = await signedInOperator(t, 'finance')
    const res = await finance.call('GET /admin/api/reports/cabinets', { query })
    expect([res.status, Object.keys(res.body.error.fields)]).toEqual([400, [field]])
  })
})
