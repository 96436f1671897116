/*
 * Exercises the cabinet's two other calls, the pickup check and the heartbeat, on a fresh app with
 * stores S1 and S2. The pickup tests bring meals into different states through cabinet events,
 * then ask whether their codes open a grid, and how long too many refused codes shut a cabinet
 * out. The heartbeat test follows one remote opening from its queueing to the cabinet's report
 * that it is done. The clock moves only where a test advances it, which the time limits depend on.
 */
import { describe, expect, it } from 'vitest'
import { queueOpenCommand } from '../../domain/devices/commands.ts'
import { appPerTest, type TestApp } from '../../testing/app.ts'
import { event, testCabinet } from '../../testing/devices.ts'
import { addPeriod, addProduct } from '../../testing/menu.ts'
import { insertPaidOrder } from '../../testing/orders.ts'

const START = new Date(2025, 2, 5, 10, 0).getTime()
const freshApp = appPerTest()

async function setUp() {
  const t = await freshApp({ start: START, menu: true })
  await addProduct(t.db, { code: 'READY' }, START)
  for (const store of ['S1', 'S2'])
    await addPeriod(
      t.db,
      { tsuCode: `L-${store}`, store, dayMs: START, opens: '11:00', closes: '13:30', products: [{ code: 'READY' }] },
      START,
    )
  return { t, cabinet: await testCabinet(t, 'S1') }
}

/**
 * Pays for a new member's meal and returns its item code, for reporting events, with the pickup
 * code the member would type.
 */
const meal = async (t: TestApp, storeCode = 'S1') => {
  const member = await t.member()
  const { itemCodes } = await insertPaidOrder(t.db, { memberId: member.id, storeCode, products: ['READY'] }, t.now.ms)
  return t.db
    .selectFrom('store_order_item')
    .select(['order_item_code', 'order_take_pwd'])
    .where('order_item_code', '=', itemCodes[0])
    .executeTakeFirstOrThrow()
}

describe("the door's pickup check", () => {
  it('opens the grid of a ready meal, without taking it; refuses the rest with a reason', async () => {
    const { t, cabinet } = await setUp()
    // Expects no rejection, so a meal that did not reach its grid fails here and not later as a
    // puzzling pickup answer.
    const deliver = async (code: string, grid: string, heat = true) => {
      const sent = [event(t, 'delivered', { orderItemCode: code, grid })]
      if (heat) sent.push(event(t, 'heating_finished', { orderItemCode: code }))
      expect((await cabinet.events(sent)).body.rejected).toEqual([])
    }
    const ready = await meal(t)
    await deliver(ready.order_item_code, '04')
    const notReady = await meal(t)
    const taken = await meal(t)
    await deliver(taken.order_item_code, '06')
    await cabinet.events([event(t, 'taken', { orderItemCode: taken.order_item_code })])
    const refunded = await meal(t)
    await deliver(refunded.order_item_code, '07')
    // The refund is written straight to the table after delivery and heating, so this meal would
    // open its grid but for the refund.
    await t.db
      .updateTable('store_order_item')
      .set({ refund_status: '1' })
      .where('order_item_code', '=', refunded.order_item_code)
      .execute()
    const elsewhere = await meal(t, 'S2')

    // Six of these codes are refused, within one minute of the test clock. Ten refusals bring the
    // 429 tested below, so adding many more refused cases here would change the answers.
    const cases: [string, string, unknown][] = [
      ['the right code', ready.order_take_pwd!, { open: [{ orderItemCode: ready.order_item_code, grid: '04' }] }],
      ['the same code again: still not taken', ready.order_take_pwd!, { open: [{ grid: '04' }] }],
      ['a meal of another cabinet', elsewhere.order_take_pwd!, { refused: 'other_cabinet' }],
      ['a meal not yet in its grid', notReady.order_take_pwd!, { refused: 'not_ready' }],
      ['a meal taken already', taken.order_take_pwd!, { refused: 'taken' }],
      ['a refunded meal', refunded.order_take_pwd!, { refused: 'refunded' }],
      ['a code nobody has', '00000000', { refused: 'unknown' }],
      ['not a code', "1' or '1'='1", { refused: 'unknown' }],
    ]
    for (const [name, code, expected] of cases) {
      const answer = await cabinet.pickup(code)
      // The expected body decides the status as well: one with open means 200, one with refused
      // means 409.
      expect(answer.status, name).toBe('open' in (expected as object) ? 200 : 409)
      expect(answer.body, name).toMatchObject(expected as object)
    }
    const row = await t.db
      .selectFrom('store_order_item')
      .select('take_status')
      .where('order_item_code', '=', ready.order_item_code)
      .executeTakeFirstOrThrow()
    expect(row.take_status).toBe('0')
  })

  it('answers 429 for a minute after ten refused codes in a minute, even to a right one', async () => {
    const { t, cabinet } = await setUp()
    const ready = await meal(t)
    await cabinet.events([
      event(t, 'delivered', { orderItemCode: ready.order_item_code, grid: '01' }),
      event(t, 'heating_finished', { orderItemCode: ready.order_item_code }),
    ])
    // Ten refusals fall at 0 to 9 s and leave the clock at 10 s, where even the right code gets
    // 429.
    for (let n = 0; n < 10; n++) {
      expect((await cabinet.pickup(String(10000000 + n))).status).toBe(409)
      t.now.ms += 1000
    }
    expect(await cabinet.pickup(ready.order_take_pwd!)).toEqual({
      status: 429,
      body: { error: { code: 'too_many_refused_codes' } },
    })
    // The count is kept per cabinet: S2 still judges the code and answers 409.
    const other = await testCabinet(t, 'S2')
    expect((await other.pickup('12345678')).status).toBe(409)
    // The clock is now at 69 s and still shut out; one second later, 60 s after the first 429, the
    // right code opens. The 429 at 69 s therefore does not prolong the wait.
    t.now.ms += 59_000
    expect((await cabinet.pickup(ready.order_take_pwd!)).status).toBe(429)
    t.now.ms += 1000
    expect((await cabinet.pickup(ready.order_take_pwd!)).status).toBe(200)
  })
})

describe('commands through the heartbeat', () => {
  it('hands a remote opening out with every heartbeat until it is reported done, and keeps who asked and why', async () => {
    const { t, cabinet } = await setUp()
    // 'mystery' and 'Z9' stand for names the server need not know: they must be stored as
    // reported, not refused.
    const beat = { temperatures: { hot: 65.5, mystery: -3 }, doors: { '01': 'closed', Z9: 'open' }, firmware: 'fw-2.1' }
    expect((await cabinet.heartbeat(beat)).body).toEqual({ time: new Date(t.now.ms).toISOString(), commands: [] })
    const audited: string[] = []
    // A reason of nothing but spaces counts as missing, and no command may be queued for it; the
    // single row seen in the callback below confirms that.
    expect(
      await queueOpenCommand(t.db, { storeCode: 'S1', grid: '03', reason: '  ', requestedBy: 'ops' }, t.now.ms),
    ).toEqual({ ok: false, message: '请填写开门原因' })
    const queued = await queueOpenCommand(
      t.db,
      { storeCode: 'S1', grid: '03', reason: '顾客取餐门未开', requestedBy: 'ops' },
      t.now.ms,
      async (trx, commandId) => {
        // The callback runs after the command is inserted and sees it through the transaction it
        // is given, so an audit record can be written together with the command.
        audited.push(commandId)
        expect(await trx.selectFrom('device_command').select('command_id').execute()).toHaveLength(1)
      },
    )
    if (!queued.ok) throw new Error(queued.message)
    expect(audited).toEqual([queued.value.commandId])
    const command = { commandId: queued.value.commandId, type: 'open', grid: '03', reason: '顾客取餐门未开' }
    // Handing a command out does not use it up. The cabinet gets the same commandId again until it
    // reports it done, so it has to recognise one it has already carried out.
    for (let n = 0; n < 2; n++) expect((await cabinet.heartbeat(beat)).body.commands).toEqual([command])
    const other = await testCabinet(t, 'S2')
    expect((await other.heartbeat(beat)).body.commands).toEqual([])
    // another cabinet cannot report it done
    const done = event(t, 'command_done', { commandId: command.commandId, ok: true })
    expect((await other.events([done])).body.rejected).toEqual([{ id: done.id, reason: 'unknown_command' }])
    // The same event that S2 had rejected is accepted from S1, so a rejection for one cabinet does
    // not use up the id for another.
    expect((await cabinet.events([done])).body.accepted).toEqual([done.id])
    expect((await cabinet.heartbeat(beat)).body.commands).toEqual([])
    // A new event is needed here: sending the first one again would count as a repeat and not as a
    // second report.
    const again = event(t, 'command_done', { commandId: command.commandId, ok: true })
    expect((await cabinet.events([again])).body.rejected).toEqual([{ id: again.id, reason: 'already_done' }])

    const status = await t.db.selectFrom('device_status').selectAll().where('store_code', '=', 'S1').executeTakeFirst()
    expect(JSON.parse(status!.temperatures)).toEqual(beat.temperatures)
    expect(JSON.parse(status!.doors)).toEqual(beat.doors)
    const row = await t.db.selectFrom('device_command').selectAll().executeTakeFirstOrThrow()
    expect(row).toMatchObject({ requested_by: 'ops', reason: '顾客取餐门未开', ok: 1 })
  })
})
