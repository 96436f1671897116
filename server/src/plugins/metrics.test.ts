/*
 * Runs one member's session against a test app, from SMS code through order and payment to refund,
 * and reads the metrics over HTTP before and after it. Counters are compared as differences
 * between the two scrapes, so what was counted earlier does not matter. The steps depend on each
 * other: the order code feeds the payment, and the paid item feeds the refund.
 */
import { afterEach, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { encrypt } from '../../../app/common/encrypt.ts'
import { startJobs } from '../jobs/index.ts'
import { appPerTest, type TestApp } from '../testing/app.ts'
import { postOrder } from '../testing/checkout.ts'
import { settleWx, signWx } from '../testing/group-buy.ts'
import { addPeriod, addProduct } from '../testing/menu.ts'
import { startMetricsListener } from './metrics.ts'

/**
 * Months count from 0, so 2 is March. The time is 9:30 local, before the period below opens at
 * 11:00.
 */
const START = new Date(2025, 2, 5, 9, 30).getTime()
const freshApp = appPerTest()
let listener: FastifyInstance | undefined
afterEach(async () => {
  await listener?.close()
  listener = undefined
})

/** The value of one series in Prometheus text, 0 when it is not there. */
function valueOf(text: string, name: string, labels: Record<string, string> = {}): number {
  const wanted = Object.entries(labels).map(([k, v]) => `${k}="${v}"`)
  // The character after the name must be a space or a brace, so a longer name with the same
  // beginning does not match. The first line holding all wanted labels wins, with no summing over
  // series: `xgc_jobs_total{job="tick",outcome="ok"} 3` gives 3.
  const line = text
    .split('\n')
    .find((l) => l.startsWith(name) && /[ {]/.test(l[name.length]) && wanted.every((w) => l.includes(w)))
  return line ? Number(line.split(' ').at(-1)) : 0
}

async function scrape(): Promise<string> {
  // Port 0 lets the system pick a free port, read back below. Both scrapes of a test share one
  // listener.
  listener ??= await startMetricsListener(0, '127.0.0.1')
  const { port } = listener.server.address() as { port: number }
  return (await fetch(`http://127.0.0.1:${port}/metrics`)).text()
}

describe('metrics', () => {
  it('counts a scripted session by kind, and no label names a person, a token or an order', async () => {
    const t: TestApp = await freshApp({ start: START, menu: true })
    const ran: string[] = []
    // Runs every 20 ms and records each run, so the test can wait for one before the second
    // scrape.
    startJobs(t.app, [{ name: 'tick', everyMs: 20, run: async () => void ran.push('tick') }])
    await addProduct(t.db, { code: 'B', price: 1500 }, START)
    await addPeriod(
      t.db,
      { tsuCode: 'L1', store: 'S1', dayMs: START, opens: '11:00', closes: '13:30', products: [{ code: 'B' }] },
      START,
    )
    const before = await scrape()
    const m = await t.member()
    expect((await t.post('/user/info/vcode', { mobile: encrypt(m.tel, t.app.settings.appKey), type: '3' })).code).toBe(
      1,
    )
    const placed = await postOrder(t, m.token, {
      storeCode: 'S1',
      payPrice: '15.00',
      discountTotalPrice: '15.00',
      units: [{ productCode: 'B', tsuCode: 'L1', discountPrice: '15.00' }],
    })
    const orderCode = placed.data.orderCode as string
    expect((await settleWx(t, await signWx(t, m, orderCode))).code).toBe(1)
    // The refund is asked for by item, so the item's code is read from the database.
    const [item] = await t.db
      .selectFrom('store_order_item')
      .select('order_item_code')
      .where('order_code', '=', orderCode)
      .execute()
    expect(
      (await t.post('/order/refundOrder4Store', { token: m.token, orderCode, itemCode: item.order_item_code })).code,
    ).toBe(1)
    await t.app.inject({ method: 'POST', url: `/sandbox/refund/settle?orderItemCode=${item.order_item_code}` })
    await expect.poll(() => ran.length).toBeGreaterThan(0)

    const after = await scrape()
    // A series missing from the first scrape reads as 0, so its first count still shows as a
    // difference of 1.
    const delta = (name: string, labels?: Record<string, string>) =>
      valueOf(after, name, labels) - valueOf(before, name, labels)
    expect(delta('xgc_sms_total', { outcome: 'sent' })).toBe(1)
    expect(delta('xgc_payments_total', { outcome: 'applied' })).toBe(1)
    expect(delta('xgc_refunds_total')).toBe(1)
    // The job repeats during the session, so its count has only a lower bound.
    expect(delta('xgc_jobs_total', { job: 'tick', outcome: 'ok' })).toBeGreaterThanOrEqual(1)
    expect(
      delta('http_request_duration_seconds_count', {
        method: 'POST',
        route: '/api/xgc3/order/saveOrder4Store',
        status_code: '200',
      }),
    ).toBe(1)
    for (const name of ['xgc_job_duration_seconds', 'xgc_sse_connections', 'xgc_device_events_total', 'nodejs_'])
      expect(after).toContain(name)
    // Searches the whole text, so a leak in any label of any series fails the test.
    for (const secret of [m.tel, m.token, orderCode, item.order_item_code]) expect(after).not.toContain(secret)
  })
})
