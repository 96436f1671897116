/*
 * Runs the meal points job against a real test app and reads the result back through the member's
 * own endpoints. One paid order holds five meals in different states of pickup and refund, so a
 * single run shows which amounts count as final. The clock is then moved on to show a meal
 * becoming due later.
 */
import { expect, it } from 'vitest'
import { mealPointsJob } from '../jobs/meal-points.ts'
import { HOUR_MS } from '../domain/common/time.ts'
import { appPerTest, type TestApp } from '../testing/app.ts'
import { addPeriod, addProduct } from '../testing/menu.ts'
import { insertPaidOrder } from '../testing/orders.ts'
import type { RefundStatus, TakeStatus } from '../../../contract/wire.ts'

const START = new Date(2025, 2, 5, 10, 0).getTime()

const freshApp = appPerTest()
let t: TestApp

it('credits each meal once its amount is final, once however often the job runs, and lists it as bought', async () => {
  t = await freshApp({ start: START, menu: true })
  for (const [code, price] of [
    ['A', 1599],
    ['B', 2000],
    ['C', 1000],
    ['D', 1000],
    ['E', 50],
  ] as const)
    await addProduct(t.db, { code, price }, START)
  await addPeriod(
    t.db,
    {
      tsuCode: 'T1',
      store: 'S1',
      dayMs: START,
      opens: '11:00',
      closes: '13:30',
      products: ['A', 'B', 'C', 'D', 'E'].map((code) => ({ code })),
    },
    START,
  )
  const me = await t.member()
  const order = await insertPaidOrder(
    t.db,
    { memberId: me.id, storeCode: 'S1', tsuCode: 'T1', products: ['A', 'B', 'C', 'D', 'E'] },
    START,
  )
  // Relies on itemCodes coming back in the order of the products above, so taken is A at 1599 fen
  // and cheap is E at 50 fen.
  const [taken, windowClosed, refunded, open, cheap] = order.itemCodes
  const set = (
    code: string,
    values: { take_status?: TakeStatus; refund_status?: RefundStatus; refund_discard_at?: number },
  ) => t.db.updateTable('store_order_item').set(values).where('order_item_code', '=', code).execute()
  await set(taken, { take_status: '1' })
  // A refund deadline equal to the job's own time already counts as passed.
  await set(windowClosed, { refund_discard_at: START })
  await set(refunded, { refund_status: '2', refund_discard_at: START })
  await set(open, { refund_discard_at: START + HOUR_MS })
  await set(cheap, { take_status: '1' })

  const run = () => mealPointsJob.run(t.db, t.now.ms, t.app.settings)
  // Two overlapping runs and then a later one must credit a meal once.
  await Promise.all([run(), run()])
  await run()
  const point = async () => (await t.post('/user/info/getUserInfo', { token: me.token })).data.point
  expect(await point()).toBe(15 + 20)
  const logs = await t.post('/user/center/findPointLogs', { token: me.token, pageNum: 0, pageSize: 20 })
  // 1599 fen gives 15 points, the odd fen dropped. E's 50 fen comes to no whole point, so it
  // leaves no log row either.
  expect(logs.data.rows.map((r) => [r.source, r.pointAmount]).sort()).toEqual([
    ['1', 15],
    ['1', 20],
  ])
  expect(logs.data.rows[0].createTime).toMatch(/^2025-03-05 \d\d:\d\d:\d\d$/)

  // D's deadline lay one hour after START, so its 1000 fen now add 10 points.
  t.now.ms = START + 2 * HOUR_MS
  await run()
  expect(await point()).toBe(15 + 20 + 10)
})
