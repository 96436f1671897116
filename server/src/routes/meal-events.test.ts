/*
 * Drives meals through the cabinet and refund functions and checks both what lands in the
 * meal_event table and what arrives on open event streams. Each test calls setUp for an app that
 * listens on a real port, pays for meals with meal, and opens streams with listen before or after
 * the changes under test. The app, its base address, the captured log and the open streams are
 * shared module variables, which afterEach and setUp reset between tests.
 */
import { Writable } from 'node:stream'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { deliverUnit, discardOverdue, heatUnit, takeOut } from '../domain/cabinet/cabinet.ts'
import { requestRefund, providerRefunds, settleRefund } from '../domain/payments/refunds.ts'
import { HOUR_MS } from '../domain/common/time.ts'
import { mealEventsPruneJob, MEAL_EVENT_KEEP_MS } from '../jobs/meal-events-prune.ts'
import { testApp, type TestApp } from '../testing/app.ts'
import { addPeriod, addProduct } from '../testing/menu.ts'
import { lunchFixture } from '../testing/meals.ts'
import { insertPaidOrder } from '../testing/orders.ts'
import { openSse, type SseStream } from '../testing/sse.ts'
import { MAX_STREAMS_PER_MEMBER } from '../events/meal-event-hub.ts'
import { issueToken } from '../domain/accounts/tokens.ts'

// 5 March 2025, 10:00 in the service's zone; lunch at S1 is 11:00-13:30
const START = new Date(2025, 2, 5, 10, 0).getTime()

let t: TestApp
let base: string
const streams: SseStream[] = []
let logLines: string[] = []

afterEach(async () => {
  // splice(0) empties the shared array while handing over its streams, so the next test does not
  // close them again. The app is closed after them; t is still undefined if the first setUp failed
  // early.
  for (const s of streams.splice(0)) s.close()
  await t?.close()
})

async function setUp() {
  logLines = []
  // Collects the app's log output in memory, so a test can check what the request log says about a
  // token in the address.
  const stream = new Writable({
    write(chunk, _enc, done) {
      logLines.push(String(chunk))
      done()
    },
  })
  t = await testApp({ start: START, logger: { level: 'info', stream } })
  await lunchFixture(t, START)
  await addProduct(t.db, { code: 'COOK', needMake: '1' }, START)
  // COOK needs heating and is sold in a period of its own, T2, so meal has to name that period
  // when it orders this product.
  await addPeriod(
    t.db,
    { tsuCode: 'T2', store: 'S1', dayMs: START, opens: '11:00', closes: '13:30', products: [{ code: 'COOK' }] },
    START,
  )
  // Port 0 lets the system pick a free port. The streams are opened by address, so the app has to
  // listen for real.
  base = await t.app.listen({ port: 0, host: '127.0.0.1' })
  return { a: await t.member(), b: await t.member() }
}

async function meal(memberId: number, product = 'P1') {
  const tsuCode = product === 'COOK' ? 'T2' : 'T1'
  const { orderCode, itemCodes } = await insertPaidOrder(
    t.db,
    { memberId, storeCode: 'S1', tsuCode, products: [product] },
    t.now.ms,
  )
  return { orderCode, orderItemCode: itemCodes[0] }
}

async function listen(token: string, query = '') {
  // Each stream is remembered for afterEach, even if the test closes it itself.
  const s = await openSse(`${base}/api/xgc3/order/mealEvents?token=${encodeURIComponent(token)}${query}`)
  streams.push(s)
  return s
}

/**
 * Reads exactly n events, in the order they arrive. It waits for each one, so a missing event
 * shows up as a test that times out and an extra one stays unread.
 */
const states = async (s: SseStream, n: number) => {
  const out: { state: string; orderItemCode: string; storeGridAddr: string; id: number }[] = []
  for (let i = 0; i < n; i++) out.push(JSON.parse((await s.next()).data))
  return out
}

/**
 * Ordering by id gives the states in the order they were recorded, which the tests compare as a
 * whole list.
 */
const recorded = (orderItemCode: string) =>
  t.db
    .selectFrom('meal_event')
    .select('state')
    .where('order_item_code', '=', orderItemCode)
    .orderBy('id')
    .execute()
    .then((rows) => rows.map((r) => r.state))

describe('meal events', () => {
  it('records every change of a meal in its transaction, and nothing for a refused one', async () => {
    const { a } = await setUp()
    const cooked = await meal(a.id, 'COOK')
    // Heating before delivery is refused. The final list starts with 'delivered', which proves
    // that this attempt recorded nothing.
    expect((await heatUnit(t.db, cooked.orderItemCode)).ok).toBe(false)
    await deliverUnit(t.db, cooked.orderItemCode)
    await heatUnit(t.db, cooked.orderItemCode, 'start')
    // Without 'start' the call finishes the heating. Its result carries the pickup password that
    // takeOut needs below.
    const heated = await heatUnit(t.db, cooked.orderItemCode)
    expect((await deliverUnit(t.db, cooked.orderItemCode)).ok).toBe(false)
    await takeOut(t.db, 'S1', heated.ok ? heated.value.orderTakePwd : '', t.now.ms)
    // Six changes were tried and two refused, leaving four events.
    expect(await recorded(cooked.orderItemCode)).toEqual(['delivered', 'heating', 'ready', 'taken'])

    const refunded = await meal(a.id)
    await deliverUnit(t.db, refunded.orderItemCode)
    expect((await requestRefund(t.db, a.id, refunded, t.now.ms)).ok).toBe(true)
    await settleRefund(t.db, refunded.orderItemCode, t.now.ms, providerRefunds)
    expect(await recorded(refunded.orderItemCode)).toEqual(['delivered', 'refunding', 'refunded'])

    const forgotten = await meal(a.id)
    // Moves the clock to 16:00, two and a half hours after lunch closes. The count of 1 also shows
    // that the taken and the refunded meal are not discarded again.
    t.now.ms = START + 6 * HOUR_MS
    expect(await discardOverdue(t.db, t.now.ms)).toBe(1)
    expect(await recorded(forgotten.orderItemCode)).toEqual(['discarded'])
  })

  it('reaches only the meal’s member, with the compartment, on every stream of theirs', async () => {
    const { a, b } = await setUp()
    const [mine, mineToo, theirs] = [await listen(a.token), await listen(a.token), await listen(b.token)]
    const ordered = await meal(a.id)
    await deliverUnit(t.db, ordered.orderItemCode, '07')
    await heatUnit(t.db, ordered.orderItemCode)
    // Both streams of the same member must get the full sequence, so one stream reading an event
    // does not use it up for the other.
    for (const s of [mine, mineToo]) {
      expect(await states(s, 2)).toMatchObject([
        { state: 'delivered', orderItemCode: ordered.orderItemCode, storeGridAddr: '07' },
        { state: 'ready', storeGridAddr: '07' },
      ])
    }
    // b's first event is b's own: a's never came
    const own = await meal(b.id)
    await deliverUnit(t.db, own.orderItemCode)
    expect(await states(theirs, 1)).toMatchObject([{ state: 'delivered', orderItemCode: own.orderItemCode }])
    // The token travels in the query string, so the log must show the address with the token
    // replaced and must not contain the token anywhere.
    expect(logLines.join('')).toContain('mealEvents?token=[redacted]')
    expect(logLines.join('')).not.toContain(a.token)
  })

  it('gives a reconnecting stream the events of its member it missed, once', async () => {
    const { a, b } = await setUp()
    const first = await listen(a.token)
    const ordered = await meal(a.id)
    await deliverUnit(t.db, ordered.orderItemCode)
    // The id of this event is what the reconnecting stream names as the last one it saw.
    const [delivered] = await states(first, 1)
    first.close()
    await heatUnit(t.db, ordered.orderItemCode)
    // An event of another member falls into the gap, and must not be replayed to a.
    await deliverUnit(t.db, (await meal(b.id)).orderItemCode)
    const again = await listen(a.token, `&lastEventId=${delivered.id}`)
    // The meal is taken out after the reconnect, so 'ready' comes from the gap and 'taken' from
    // after it. The password is read from the row because the result of heatUnit was not kept.
    await takeOut(
      t.db,
      'S1',
      (
        await t.db
          .selectFrom('store_order_item')
          .select('order_take_pwd')
          .where('order_item_code', '=', ordered.orderItemCode)
          .executeTakeFirstOrThrow()
      ).order_take_pwd!,
      t.now.ms,
    )
    // A repeated 'ready' would take the place of 'taken' here, so the two reads also rule out
    // duplicates.
    expect((await states(again, 2)).map((e) => e.state)).toEqual(['ready', 'taken'])
  })

  it.each([
    ['no token', ''],
    ['an unknown token', 'f'.repeat(64)],
  ])('tells a stream with %s that the login expired and ends it', async (_name, token) => {
    await setUp()
    const s = await listen(token)
    expect(await s.next()).toMatchObject({ event: 'expired' })
    // Waits for the server to end the stream; the test does not close it itself.
    await s.ended
  })

  it('ends the streams of a token at sign-out at once, and not those of the member’s other logins', async () => {
    const { a } = await setUp()
    // A second token for the same member stands for a login on another device.
    const otherLogin = await issueToken(t.db, a.id, t.now.ms)
    const [signedOut, stillIn] = [await listen(a.token), await listen(otherLogin)]
    // Both streams must be registered before the sign-out, or it could find nothing to end.
    await vi.waitFor(() => expect(t.app.mealEvents.size).toBe(2))
    expect((await t.post('/user/info/logout', { token: a.token })).code).toBe(1)
    expect(await signedOut.next()).toMatchObject({ event: 'expired' })
    await signedOut.ended
    await deliverUnit(t.db, (await meal(a.id)).orderItemCode)
    expect(await states(stillIn, 1)).toMatchObject([{ state: 'delivered' }])
  })

  it('holds a few streams of a member at once, closing the oldest when one more opens', async () => {
    const { a, b } = await setUp()
    const mine = []
    // Opened one after another, so mine[0] is certain to be the oldest.
    for (let i = 0; i < MAX_STREAMS_PER_MEMBER; i++) mine.push(await listen(a.token))
    const theirs = await listen(b.token)
    await vi.waitFor(() => expect(t.app.mealEvents.size).toBe(MAX_STREAMS_PER_MEMBER + 1))
    const newest = await listen(a.token)
    expect(await mine[0].next()).toMatchObject({ event: 'expired' })
    await mine[0].ended
    // One stream left and one joined, so the total is unchanged, and b's stream was not the one to
    // go.
    expect(t.app.mealEvents.size).toBe(MAX_STREAMS_PER_MEMBER + 1)
    await deliverUnit(t.db, (await meal(a.id)).orderItemCode)
    for (const s of [...mine.slice(1), newest]) expect(await states(s, 1)).toMatchObject([{ state: 'delivered' }])
    await deliverUnit(t.db, (await meal(b.id)).orderItemCode)
    expect(await states(theirs, 1)).toMatchObject([{ state: 'delivered' }])
  })

  it('leaves nothing behind after 1,000 streams opened and dropped', async () => {
    const { a } = await setUp()
    const openOne = async () => (await listen(a.token)).close()
    // a first burst warms what is kept on purpose (the database pool's connections)
    await Promise.all(Array.from({ length: 50 }, openOne))
    await vi.waitFor(() => expect(t.app.mealEvents.size).toBe(0))
    // The baseline is taken after the first burst, so that connections kept open by then are not
    // counted as leaks.
    const resources = process.getActiveResourcesInfo().length
    const listeners = t.app.server.listenerCount('request') + t.app.server.listenerCount('connection')
    // Twenty bursts of 50 streams make the 1,000.
    for (let i = 0; i < 1000; i += 50) await Promise.all(Array.from({ length: 50 }, openOne))
    // These streams are already closed, so afterEach need not go through them again.
    streams.length = 0
    await vi.waitFor(() => expect(t.app.mealEvents.size).toBe(0))
    await vi.waitFor(
      async () => expect(await new Promise((resolve) => t.app.server.getConnections((_e, n) => resolve(n)))).toBe(0),
      { timeout: 10_000 },
    )
    // a leak per stream would be a thousand; the pool and the process may hold a few more or less
    await vi.waitFor(() => expect(process.getActiveResourcesInfo().length).toBeLessThanOrEqual(resources + 10), {
      timeout: 10_000,
    })
    // Listeners must match exactly, unlike the resources above, which are allowed a margin of 10.
    expect(t.app.server.listenerCount('request') + t.app.server.listenerCount('connection')).toBe(listeners)
    // the hub still serves after the churn
    const s = await listen(a.token)
    await deliverUnit(t.db, (await meal(a.id)).orderItemCode)
    expect(await states(s, 1)).toMatchObject([{ state: 'delivered' }])
  }, 60_000)

  it('prunes events older than it keeps', async () => {
    const { a } = await setUp()
    await deliverUnit(t.db, (await meal(a.id)).orderItemCode)
    // Puts the event one millisecond past the keep time. The update has no condition and would age
    // every row, so it must run before the second event is recorded.
    await t.db
      .updateTable('meal_event')
      .set({ created_at: START - MEAL_EVENT_KEEP_MS - 1 })
      .execute()
    await deliverUnit(t.db, (await meal(a.id)).orderItemCode)
    await mealEventsPruneJob.run(t.db, START, t.app.settings)
    // One row left means the aged event went and the newer one stayed.
    expect(await t.db.selectFrom('meal_event').select('state').execute()).toHaveLength(1)
  })
})
