/*
 * Checks that state kept in a shared PostgreSQL database holds when two server instances handle
 * the same cabinet's requests at the same moment. Setup fills the database and makes one cabinet
 * key before both instances start, and the tests then send identical input to each through
 * `Promise.all`. One test reads the stored meal events to see what was applied, the other judges
 * by the HTTP answers alone. Without a PostgreSQL test URL the suite is skipped.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Db } from './db/database.ts'
import { createMember } from './domain/accounts/members.ts'
import { writeSetting } from './db/settings.ts'
import { settingsFromEnv } from './settings.ts'
import { deviceClient, deviceHeaders, httpTransport } from './cli/device-client.ts'
import { postgresTestUrl, testDatabase, type TestDatabase } from './testing/database.ts'
import { cabinetKey } from './testing/devices.ts'
import { startInstance, type Instance } from './testing/instances.ts'
import { addPeriod, addProduct, menuFixture } from './testing/menu.ts'
import { insertPaidOrder } from './testing/orders.ts'

// Two server processes over one PostgreSQL database: a cabinet's calls may reach either, at once.
describe.skipIf(!postgresTestUrl())('a cabinet speaking to two instances', () => {
  const { serverSecret } = settingsFromEnv({ SANDBOX: '1' })
  let database: TestDatabase
  let db: Db
  let a: Instance
  let b: Instance
  let key: Buffer

  beforeAll(async () => {
    database = await testDatabase()
    db = database.db
    const now = Date.now()
    await menuFixture(db, now)
    await addProduct(db, { code: 'B' }, now)
    await addPeriod(
      db,
      { tsuCode: 'L', store: 'S1', dayMs: now, opens: '00:00', closes: '23:59', products: [{ code: 'B' }] },
      now,
    )
    key = await cabinetKey(db, 'S1', serverSecret, now)
    await writeSetting(db, 'seededAt', String(now))
    ;[a, b] = await Promise.all([startInstance(database.url!), startInstance(database.url!)])
  }, 60_000)

  afterAll(async () => {
    // The optional calls let cleanup run even when setup failed before assigning these. The
    // instances stop first because they still use the database.
    await Promise.all([a?.stop(), b?.stop()])
    await database?.close()
  })

  it('applies a batch sent to both at once once', async () => {
    const member = await createMember(db, { tel: '18800000001' }, Date.now())
    const { itemCodes } = await insertPaidOrder(
      db,
      { memberId: member.id, storeCode: 'S1', products: ['B'] },
      Date.now(),
    )
    const at = new Date().toISOString()
    const batch = [
      { id: 'i-d', type: 'delivered', at, orderItemCode: itemCodes[0], grid: '01' },
      { id: 'i-h', type: 'heating_finished', at, orderItemCode: itemCodes[0] },
    ]
    // Both answers must list both ids as accepted, so a repeated event counts as a success and not
    // as a rejection.
    const answers = await Promise.all(
      [a, b].map((instance) => deviceClient({ storeCode: 'S1', key }, httpTransport(instance.url)).events(batch)),
    )
    for (const answer of answers)
      expect(answer).toEqual({ status: 200, body: { accepted: ['i-d', 'i-h'], rejected: [] } })
    const events = await db
      .selectFrom('meal_event')
      .select('state')
      .where('order_item_code', '=', itemCodes[0])
      .execute()
    // Two rows, not four, show that the second copy added nothing. The query sets no order, hence
    // the sort.
    expect(events.map((e) => e.state).sort()).toEqual(['delivered', 'ready'])
  })

  it('accepts one nonce given to both at once from one of them only', async () => {
    const path = '/device/v1/heartbeat'
    const body = JSON.stringify({ temperatures: {}, doors: {}, firmware: 'x' })
    // Built once and sent twice, so both requests carry the same nonce.
    const headers = deviceHeaders({ storeCode: 'S1', key }, path, body, Date.now())
    const answers = await Promise.all([a, b].map((instance) => httpTransport(instance.url)(path, headers, body)))
    // Either instance may win, so the statuses are sorted before comparing.
    expect(answers.map((r) => r.status).sort()).toEqual([200, 401])
    expect(answers.find((r) => r.status === 401)!.body).toEqual({ error: { code: 'replayed_nonce' } })
  })
})
