/*
 * Exercises the operator API for cabinets against a test app: opening a grid remotely, rotating a
 * device key, and reading the live board and the overdue meals. Each test plays both sides, an
 * operator calling the console endpoints and a cabinet sending heartbeats and events, and then
 * checks that one side sees what the other did. Role and city limits are checked along the way.
 */
import { describe, expect, it } from 'vitest'
import { deviceClient } from '../../cli/device-client.ts'
import { markOverdueMeals } from '../../domain/cabinet/overdue-meals.ts'
import { signedInOperator } from '../../testing/admin.ts'
import { appPerTest } from '../../testing/app.ts'
import { event, injectTransport, testCabinet } from '../../testing/devices.ts'
import { addPeriod, addProduct } from '../../testing/menu.ts'
import { insertPaidOrder } from '../../testing/orders.ts'

/**
 * 5 March 2025, 10:00 local time (months count from 0), an hour before the meal period used below
 * opens.
 */
const START = new Date(2025, 2, 5, 10, 0).getTime()
const freshApp = appPerTest()

async function setUp() {
  const t = await freshApp({ start: START, menu: true })
  // A second city gives the tests an operator whose cities do not include that of cabinet S1.
  await t.db.insertInto('city').values({ city_name: '北京市', latitude: 39.9, longitude: 116.4, sort: 2 }).execute()
  return t
}

const beat = { temperatures: { hot: 65 }, doors: {}, firmware: '1' }

describe('the cabinets in the operator API', () => {
  it('opens a grid remotely for the roles allowed, with a reason, audited and handed out by heartbeat', async () => {
    const t = await setUp()
    const cabinet = await testCabinet(t, 'S1')
    const ops = await signedInOperator(t, 'operations')
    const open = (client: typeof ops, grid: string, reason: string, store = 'S1') =>
      client.call(`POST /admin/api/cabinets/${store}/grids/${grid}/open`, { body: { reason } })

    // Three spaces count as no reason, so the reason is judged after trimming.
    expect((await open(ops, '03', '   ')).body.error.fields).toEqual({ reason: '请填写开门原因' })
    expect((await open(ops, '99', '取餐门未开')).body.error.fields).toEqual({ grid: '格口编号不正确' })
    // The two refusals differ: a role without the right gets 403, while an allowed role limited to
    // another city gets 404, as if the cabinet did not exist.
    expect((await open(await signedInOperator(t, 'service'), '03', '取餐门未开')).status).toBe(403)
    expect((await open(await signedInOperator(t, 'operations', ['北京市']), '03', '取餐门未开')).status).toBe(404)
    // None of the four refused calls may leave a command behind, or a later heartbeat could hand
    // it to the cabinet.
    expect(await t.db.selectFrom('device_command').selectAll().execute()).toEqual([])

    const opened = await open(ops, '03', '取餐门未开')
    expect(opened.status).toBe(200)
    const { commandId } = opened.body
    // The command travels in the answer to the cabinet's own heartbeat, under the id the operator
    // was given.
    expect((await cabinet.heartbeat(beat)).body.commands).toEqual([
      { commandId, type: 'open', grid: '03', reason: '取餐门未开' },
    ])
    const audit = await t.db.selectFrom('audit_log').selectAll().where('action', '=', 'cabinet.open_grid').execute()
    expect(audit).toHaveLength(1)
    // The audit row carries the command id too, which ties the recorded reason to the command the
    // cabinet received.
    expect(JSON.parse(audit[0].after_json!)).toEqual({ grid: '03', reason: '取餐门未开', commandId })
  })

  it('issues and rotates a device key: shown once, the old one refused at once, never written to the audit', async () => {
    const t = await setUp()
    const admin = await signedInOperator(t, 'admin')
    const issue = () => admin.call('POST /admin/api/cabinets/S1/key')
    const first = await issue()
    expect(first.status).toBe(200)
    // The key is sent as base64url text and must decode to 32 bytes.
    const key = Buffer.from(first.body.deviceKey, 'base64url')
    expect(key).toHaveLength(32)
    // Builds a client around a given key, so the same cabinet can report with the old key and with
    // the new one.
    const cabinet = (k: Buffer) => deviceClient({ storeCode: 'S1', key: k }, injectTransport(t.app), () => t.now.ms)
    expect((await cabinet(key).heartbeat(beat)).status).toBe(200)
    const second = await issue()
    // The clock has not moved since the rotation, so the old key gets no period of grace.
    expect((await cabinet(key).heartbeat(beat)).status).toBe(401)
    expect((await cabinet(Buffer.from(second.body.deviceKey, 'base64url')).heartbeat(beat)).status).toBe(200)
    const audit = await t.db.selectFrom('audit_log').selectAll().where('action', '=', 'cabinet.device_key').execute()
    expect(audit).toHaveLength(2)
    // Both issues are audited, yet the rows must not contain the key now in force.
    expect(JSON.stringify(audit)).not.toContain(second.body.deviceKey)
    expect((await (await signedInOperator(t, 'finance')).call('POST /admin/api/cabinets/S1/key')).status).toBe(403)
    expect((await admin.call('POST /admin/api/cabinets/S9/key')).status).toBe(404)
  })

  it("shows the live board and the overdue meals of the operator's cities only", async () => {
    const t = await setUp()
    await addProduct(t.db, { code: 'READY' }, START)
    await addPeriod(
      t.db,
      { tsuCode: 'L', store: 'S1', dayMs: START, opens: '11:00', closes: '13:30', products: [{ code: 'READY' }] },
      START,
    )
    const member = await t.member({ tel: '13800138000' })
    const { itemCodes } = await insertPaidOrder(
      t.db,
      { memberId: member.id, storeCode: 'S1', products: ['READY'] },
      START,
    )
    const cabinet = await testCabinet(t, 'S1')
    await cabinet.heartbeat(beat)
    await cabinet.events([
      event(t, 'delivered', { orderItemCode: itemCodes[0], grid: '02' }),
      event(t, 'heating_finished', { orderItemCode: itemCodes[0] }),
    ])
    // The period closes at 13:30 and the marking runs as of 14:00 with 30 as its limit, so the
    // uncollected meal is just late enough to count.
    await markOverdueMeals(t.db, new Date(2025, 2, 5, 14, 0).getTime(), 30)

    const service = await signedInOperator(t, 'service')
    const board = await service.call('GET /admin/api/devices/live')
    // S1 has sent a heartbeat and S2 has not, which is what sets `online` apart.
    expect(board.body.rows.map((c: { storeCode: string; online: boolean }) => [c.storeCode, c.online])).toEqual([
      ['S1', true],
      ['S2', false],
    ])
    // Index 1 is grid 02, where the delivered event put the meal; its state is now overdue.
    expect(board.body.rows[0].grids[1]).toEqual({
      grid: '02',
      state: 'overdue',
      orderItemCode: itemCodes[0],
      productName: expect.any(String),
    })
    const overdue = await service.call('GET /admin/api/overdue')
    // The service role sees the member's number with its middle four digits masked.
    expect(overdue.body.rows).toEqual([
      expect.objectContaining({ orderItemCode: itemCodes[0], memberTel: '138****8000' }),
    ])
    const beijing = await signedInOperator(t, 'operations', ['北京市'])
    // For lists, a city limit gives empty rows with no refusal.
    expect((await beijing.call('GET /admin/api/devices/live')).body.rows).toEqual([])
    expect((await beijing.call('GET /admin/api/overdue')).body.rows).toEqual([])
  })
})
