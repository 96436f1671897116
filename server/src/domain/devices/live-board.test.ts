/*
 * Plays one scenario against a fresh app: two products and an open period are seeded, four paid
 * meals are driven through the cabinet by device events, and the board is then read at chosen
 * moments. The order of the steps decides the states, since overdue marking runs between two
 * batches of events. One call covers the states a grid can show; the last calls cover the offline
 * limit and the city filter.
 */
import { describe, expect, it } from 'vitest'
import { appPerTest } from '../../testing/app.ts'
import { event, testCabinet } from '../../testing/devices.ts'
import { addPeriod, addProduct } from '../../testing/menu.ts'
import { insertPaidOrder } from '../../testing/orders.ts'
import { markOverdueMeals } from '../cabinet/overdue-meals.ts'
import { liveBoard } from './live-board.ts'

/**
 * Months count from 0, so 2 is March; the expected lastHeartbeat text depends on this moment.
 */
const START = new Date(2025, 2, 5, 10, 0).getTime()
const freshApp = appPerTest()

describe('the live board of the cabinets', () => {
  it('shows each cabinet online or not by its heartbeats, and each grid with its meal and state', async () => {
    const t = await freshApp({ start: START, menu: true })
    await addProduct(t.db, { code: 'READY' }, START)
    await addProduct(t.db, { code: 'COOK', needMake: '1' }, START)
    await addPeriod(
      t.db,
      {
        tsuCode: 'L',
        store: 'S1',
        dayMs: START,
        opens: '11:00',
        closes: '13:30',
        products: [{ code: 'READY' }, { code: 'COOK' }],
      },
      START,
    )
    const member = await t.member()
    const paid = async (product: string) =>
      (await insertPaidOrder(t.db, { memberId: member.id, storeCode: 'S1', products: [product] }, START)).itemCodes[0]
    const [ready, heating, delivered, late] = [
      await paid('READY'),
      await paid('COOK'),
      await paid('COOK'),
      await paid('READY'),
    ]
    const cabinet = await testCabinet(t, 'S1')
    await cabinet.heartbeat({ temperatures: { hot: 64.5 }, doors: { '01': 'closed' }, firmware: 'fw-3' })
    // Only this meal is finished in its grid before the marking at 14:00, half an hour after the
    // period's 13:30 close; the three delivered afterwards therefore stay free of the overdue
    // mark.
    await cabinet.events([
      event(t, 'delivered', { orderItemCode: late, grid: '04' }),
      event(t, 'heating_finished', { orderItemCode: late }),
    ])
    await markOverdueMeals(t.db, new Date(2025, 2, 5, 14, 0).getTime(), 30)
    await cabinet.events([
      event(t, 'delivered', { orderItemCode: ready, grid: '01' }),
      event(t, 'heating_finished', { orderItemCode: ready }),
      event(t, 'delivered', { orderItemCode: heating, grid: '02' }),
      event(t, 'heating_started', { orderItemCode: heating }),
      event(t, 'delivered', { orderItemCode: delivered, grid: '03' }),
      event(t, 'fault', { grid: '05', code: 'E7', message: '门锁故障' }),
    ])

    // Exactly 90 seconds after the S1 heartbeat still counts as online, while S2 has sent none in
    // this test.
    const board = await liveBoard(t.db, START + 90_000)
    expect(board.map((c) => [c.storeCode, c.online])).toEqual([
      ['S1', true],
      ['S2', false],
    ])
    const s1 = board[0]
    expect(s1).toMatchObject({ temperatures: { hot: 64.5 }, firmware: 'fw-3', lastHeartbeat: '2025-03-05 10:00:00' })
    expect(s1.faults).toEqual([expect.objectContaining({ grid: '05', code: 'E7' })])
    expect(s1.grids.slice(0, 6).map((g) => [g.grid, g.state, g.orderItemCode])).toEqual([
      ['01', 'ready', ready],
      ['02', 'heating', heating],
      ['03', 'delivered', delivered],
      ['04', 'overdue', late],
      ['05', 'fault', ''],
      ['06', 'empty', ''],
    ])
    // One millisecond more turns the cabinet offline, which pins the limit as inclusive.
    expect((await liveBoard(t.db, START + 90_001))[0].online).toBe(false)
    // An empty list means no city at all, unlike an omitted one.
    expect(await liveBoard(t.db, START, [])).toEqual([])
    expect((await liveBoard(t.db, START, ['北京市'])).length).toBe(0)
  })
})
