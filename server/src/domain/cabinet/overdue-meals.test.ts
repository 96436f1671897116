/*
 * Drives the overdue-meals job with hand-picked times and checks its effect in the database, the
 * staff list and the customer's order detail. Each test builds its own app through setUp, brings
 * meals to a chosen stage with the real cabinet functions, then calls run with increasing
 * strictness around a deadline. Since the time is an argument, no test waits or moves a clock.
 */
import { describe, expect, it } from 'vitest'
import { overdueMealsJob } from '../../jobs/overdue-meals.ts'
import { appPerTest, type TestApp } from '../../testing/app.ts'
import { addPeriod, addProduct } from '../../testing/menu.ts'
import { insertPaidOrder } from '../../testing/orders.ts'
import { deliverUnit, freeGrid, heatUnit, takeOut } from './cabinet.ts'
import { overdueMeals } from './overdue-meals.ts'

// 5 March 2025, 10:00; lunch at S1 is 11:00-13:30, so with 30 minutes' grace its meals are overdue from 14:00
const START = new Date(2025, 2, 5, 10, 0).getTime()
const at = (h: number, m: number) => new Date(2025, 2, 5, h, m).getTime()

const freshApp = appPerTest()

async function setUp() {
  const t = await freshApp({ start: START, menu: true })
  await addProduct(t.db, { code: 'READY', price: 1500 }, START)
  await addPeriod(
    t.db,
    { tsuCode: 'L', store: 'S1', dayMs: START, opens: '11:00', closes: '13:30', products: [{ code: 'READY' }] },
    START,
  )
  const member = await t.member({ accountBalance: 0 })
  // Brings one paid meal as far as `until`, each stage passing through the ones before it: 'taken'
  // is delivered, heated and then taken out. Grids are filled in call order, so the first meal
  // delivered gets '01'.
  const meal = async (until: 'paid' | 'delivered' | 'ready' | 'taken') => {
    const { itemCodes } = await insertPaidOrder(
      t.db,
      { memberId: member.id, storeCode: 'S1', products: ['READY'] },
      START,
    )
    const [code] = itemCodes
    if (until !== 'paid') await deliverUnit(t.db, code)
    if (until === 'ready' || until === 'taken') await heatUnit(t.db, code)
    if (until === 'taken') {
      // Taking out goes by pickup code, so the code the paid order received is read back first.
      const row = await t.db.selectFrom('store_order_item').select('order_take_pwd').where('order_item_code', '=', code)
      await takeOut(t.db, 'S1', (await row.executeTakeFirstOrThrow()).order_take_pwd!, START)
    }
    return code
  }
  return { t, member, meal }
}

const run = (t: TestApp, now: number, overdueRefundHours = 0) =>
  overdueMealsJob.run(t.db, now, { ...t.app.settings, overdueRefundHours })

const eventsOf = async (t: TestApp, code: string) =>
  (await t.db.selectFrom('meal_event').select('state').where('order_item_code', '=', code).orderBy('id').execute()).map(
    (e) => e.state,
  )

describe('meals not collected in time', () => {
  it('become overdue the grace after their pickup window, once: listed for the staff and told to the customer', async () => {
    const { t, member, meal } = await setUp()
    const ready = await meal('ready')
    const delivered = await meal('delivered')
    const taken = await meal('taken')

    // One minute short of 13:30 plus 30 minutes, so nothing is marked yet.
    await run(t, at(13, 59))
    expect(await overdueMeals(t.db)).toEqual([])
    await run(t, at(14, 0))
    // The second run must find nothing to mark: overdue_at is already set, which keeps the time at
    // 14:00:00 and the event single.
    await run(t, at(14, 1))
    expect(await overdueMeals(t.db)).toEqual([
      expect.objectContaining({
        orderItemCode: ready,
        storeCode: 'S1',
        grid: '01',
        overdueTime: '2025-03-05 14:00:00',
      }),
    ])
    // The city filter goes by the store's city, and S1 lies in the second one.
    expect(await overdueMeals(t.db, ['北京市'])).toEqual([])
    expect(await overdueMeals(t.db, ['上海市'])).toHaveLength(1)
    expect(await eventsOf(t, ready)).toEqual(['delivered', 'ready', 'overdue'])
    // The delivered meal was not heated and the taken one no longer waits, so neither counts as
    // ready.
    for (const code of [delivered, taken]) expect(await eventsOf(t, code)).not.toContain('overdue')

    const detail = await t.post('/order/getOrderStoreItemDetail', { token: member.token, orderItemCode: ready })
    expect(detail.data.overdueFlag).toBe('1')
    const other = await t.post('/order/getOrderStoreItemDetail', { token: member.token, orderItemCode: taken })
    expect(other.data.overdueFlag).toBe('0')
  })

  it('are refunded in full and free their grids after OVERDUE_REFUND_HOURS, when it is set', async () => {
    const { t, member, meal } = await setUp()
    const ready = await meal('ready')
    await run(t, at(14, 0))
    // off by default: a day later nothing is refunded
    await run(t, at(14, 0) + 24 * 3600_000)
    // Grid '01' is still held by the unrefunded meal, so the next free one is '02'.
    expect(await freeGrid(t.db, 'S1')).toBe('02')
    // The two hours count from overdue_at, 14:00, not from the window's end; at 15:59 the limit is
    // 13:59 and the meal stays.
    await run(t, at(15, 59), 2)
    expect(await eventsOf(t, ready)).toEqual(['delivered', 'ready', 'overdue'])
    await run(t, at(16, 0), 2)
    // A repeated run must not refund twice: the meal's refund status has left none, so it is not
    // selected again.
    await run(t, at(16, 1), 2)
    expect(await eventsOf(t, ready)).toEqual(['delivered', 'ready', 'overdue', 'refunding', 'refunded'])
    const row = await t.db
      .selectFrom('store_order_item')
      .select(['refund_status', 'pay_price_fen'])
      .where('order_item_code', '=', ready)
      .executeTakeFirstOrThrow()
    expect(row.refund_status).toBe('2')
    const ledger = await t.db.selectFrom('ledger').selectAll().where('member_id', '=', member.id).execute()
    expect(ledger).toEqual([
      expect.objectContaining({ balance: 'account', amount_fen: row.pay_price_fen, reason: 'refund', ref: ready }),
    ])
    // The ledger was compared with the row's own price, which would prove little if that price
    // were zero.
    expect(row.pay_price_fen).toBeGreaterThan(0)
    expect(await freeGrid(t.db, 'S1')).toBe('01')
    expect(await overdueMeals(t.db)).toEqual([])
  })
})
