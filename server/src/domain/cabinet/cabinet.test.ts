/*
 * Runs the cabinet simulator against a fresh app and database per test, following a paid meal
 * through delivery, heating, pickup, box return and discarding. setUp fills the shared `t` with
 * two products and a lunch period at two cabinets, and the helpers below read `t`, so each test
 * calls setUp first. Time comes from `t.now.ms`, which tests move forward by hand and pass into
 * the calls that need a clock. Refusals are compared with their exact message, since that message
 * tells which check stopped the step.
 */
import { describe, expect, it } from 'vitest'
import { cabinetAutoJob } from '../../jobs/cabinet-auto.ts'
import { appPerTest, type TestApp } from '../../testing/app.ts'
import { addPeriod, addProduct } from '../../testing/menu.ts'
import { insertPaidOrder } from '../../testing/orders.ts'
import { BOX_RETURN_FEN, deliverUnit, discardOverdue, heatUnit, returnBox, takeOut } from './cabinet.ts'
import { HOUR_MS } from '../common/time.ts'

// 5 March 2025, 10:00 in the service's zone; lunch at S1 is 11:00-13:30
const START = new Date(2025, 2, 5, 10, 0).getTime()

const freshApp = appPerTest()
let t: TestApp

/**
 * Assigns the shared `t`, so unitOf and unitAt work only after it has run. READY is ready-made and
 * COOK needs heating, which covers both ways a meal can finish.
 */
async function setUp() {
  t = await freshApp({ start: START, menu: true })
  await addProduct(t.db, { code: 'READY' }, START)
  await addProduct(t.db, { code: 'COOK', needMake: '1' }, START)
  for (const store of ['S1', 'S2']) {
    // S2 gets the same lunch as S1, so a pickup code can be tried at a real cabinet that is not
    // its own.
    await addPeriod(
      t.db,
      {
        tsuCode: `L-${store}`,
        store,
        dayMs: START,
        opens: '11:00',
        closes: '13:30',
        products: [{ code: 'READY' }, { code: 'COOK' }],
      },
      START,
    )
  }
  // The opening 150 fen is what the box return test adds its credit to.
  const member = await t.member({ rewardsBalance: 150 })
  return { member }
}

const unitOf = (code: string) =>
  t.db.selectFrom('store_order_item').selectAll().where('order_item_code', '=', code).executeTakeFirstOrThrow()

/** One paid unit of a product at S1, delivered and heated unless told to stop earlier. */
async function unitAt(memberId: number, product: 'READY' | 'COOK', until: 'paid' | 'delivered' | 'ready' = 'ready') {
  // The steps run in order: 'paid' stops before delivery, 'delivered' before heating. Each step is
  // asserted here, so a broken setup fails at once and not later as a puzzling status. heatUnit
  // defaults to 'finish', which takes COOK straight to "2" and READY to "3".
  const { itemCodes } = await insertPaidOrder(t.db, { memberId, storeCode: 'S1', products: [product] }, t.now.ms)
  const [code] = itemCodes
  if (until !== 'paid') expect((await deliverUnit(t.db, code)).ok).toBe(true)
  if (until === 'ready') expect((await heatUnit(t.db, code)).ok).toBe(true)
  return unitOf(code)
}

describe('delivering and heating', () => {
  it('fills the lowest free compartment, refuses an occupied one and a second delivery', async () => {
    const { member } = await setUp()
    const first = await unitAt(member.id, 'READY', 'delivered')
    const second = await unitAt(member.id, 'READY', 'paid')
    expect(first).toMatchObject({ deliver_status: '2', store_grid_addr: '01' })
    expect(await deliverUnit(t.db, second.order_item_code, '01')).toEqual({ ok: false, message: '01 号格口已有餐品' })
    // Only letters, digits and hyphens make a compartment name, so the dots and slash are refused
    // before the meal is even looked up.
    expect(await deliverUnit(t.db, second.order_item_code, '../7')).toEqual({ ok: false, message: '格口编号不正确' })
    expect((await deliverUnit(t.db, second.order_item_code)).ok).toBe(true)
    expect((await unitOf(second.order_item_code)).store_grid_addr).toBe('02')
    // Refused because the meal is already in 02; a second delivery must not move it.
    expect((await deliverUnit(t.db, second.order_item_code)).ok).toBe(false)
    // once the first meal is taken, its compartment is free again
    await heatUnit(t.db, first.order_item_code)
    // Occupancy counts only meals still waiting. With the first one taken and the second still in
    // 02, the lowest free compartment is 01 again.
    expect((await takeOut(t.db, 'S1', first.order_take_pwd!, t.now.ms)).ok).toBe(true)
    const third = await unitAt(member.id, 'READY', 'delivered')
    expect(third.store_grid_addr).toBe('01')
  })

  it('heats a cooked meal through "1" to "2" and makes a ready-made one "3"', async () => {
    const { member } = await setUp()
    const cooked = await unitAt(member.id, 'COOK', 'paid')
    expect(await heatUnit(t.db, cooked.order_item_code)).toEqual({ ok: false, message: '该餐品尚未投递' })
    await deliverUnit(t.db, cooked.order_item_code)
    const steps = []
    // Traced: start moves "0" to "1", a second start finds it already heating, finish moves "1" to
    // "2", and a second finish finds it done.
    for (const stage of ['start', 'start', 'finish', 'finish'] as const) {
      const heated = await heatUnit(t.db, cooked.order_item_code, stage)
      steps.push(heated.ok ? heated.value.processStatus : heated.message)
    }
    expect(steps).toEqual(['1', '该餐品正在加热', '2', '该餐品已加热完成'])
    const ready = await unitAt(member.id, 'READY', 'delivered')
    // A ready-made meal has no heating stage, so even 'start' ends it at "3".
    const heated = await heatUnit(t.db, ready.order_item_code, 'start')
    expect(heated.ok && heated.value.processStatus).toBe('3')
  })
})

describe('taking a meal out with its pickup code', () => {
  it('opens the compartment once, at its own cabinet, only when the meal is ready', async () => {
    const { member } = await setUp()
    const notDelivered = await unitAt(member.id, 'READY', 'paid')
    const heating = await unitAt(member.id, 'COOK', 'delivered')
    await heatUnit(t.db, heating.order_item_code, 'start')
    const refunded = await unitAt(member.id, 'READY')
    // The status is written straight to the table, as only its effect on pickup matters here. The
    // meal is otherwise ready, so the refund alone causes the refusal.
    await t.db
      .updateTable('store_order_item')
      .set({ refund_status: '1' })
      .where('order_item_code', '=', refunded.order_item_code)
      .execute()
    const ready = await unitAt(member.id, 'COOK')
    const code = ready.order_take_pwd!
    // The next number with the same count of digits, wrapping at the end: 000041 gives 000042 and
    // 999999 gives 000000. It stays well-formed, so it passes the pattern check and fails in the
    // lookup.
    const wrong = String((Number(code) + 1) % 10 ** code.length).padStart(code.length, '0')

    // Each case holds a label for the reader, the cabinet, the code entered and the expected
    // refusal.
    const cases: [string, string, string, string][] = [
      ['a code no meal has', 'S1', wrong, '取餐码无效'],
      ['not a code at all', 'S1', "1' or '1'='1", '取餐码无效'],
      ['the right code at another cabinet', 'S2', code, '取餐码无效'],
      ['a meal not yet delivered', 'S1', notDelivered.order_take_pwd!, '餐品尚未投递，请稍后再来'],
      ['a cooked meal still heating', 'S1', heating.order_take_pwd!, '餐品正在加热，请稍候'],
      ['a meal whose refund is under way', 'S1', refunded.order_take_pwd!, '该餐品已退款'],
    ]
    for (const [, store, pwd, message] of cases)
      expect(await takeOut(t.db, store, pwd, t.now.ms)).toEqual({ ok: false, message })

    // Moves the clock so that taken_at can be told apart from the time of payment. The earlier try
    // at S2 did not use the code up.
    t.now.ms += HOUR_MS
    const taken = await takeOut(t.db, 'S1', code, t.now.ms)
    expect(taken.ok && taken.value.takeStatus).toBe('1')
    expect(await unitOf(ready.order_item_code)).toMatchObject({ take_status: '1', taken_at: t.now.ms })
    // a used code opens nothing, and two taps at once take the meal out once
    expect(await takeOut(t.db, 'S1', code, t.now.ms)).toEqual({ ok: false, message: '取餐码无效' })
    const other = await unitAt(member.id, 'READY')
    // Both calls may find the meal waiting, but the update that marks it taken demands that status
    // again, so one of them changes no row. Sorting makes the result independent of which call
    // wins.
    const both = await Promise.all([1, 2].map(() => takeOut(t.db, 'S1', other.order_take_pwd!, t.now.ms)))
    expect(both.map((r) => r.ok).sort()).toEqual([false, true])
  })
})

describe('returning the meal box', () => {
  const rewards = async (memberId: number) => {
    const m = await t.db
      .selectFrom('member')
      .select('rewards_balance_fen')
      .where('id', '=', memberId)
      .executeTakeFirstOrThrow()
    // Reads all of the member's ledger rows, so comparing with a one-element list also shows that
    // no second credit was written.
    const ledger = await t.db.selectFrom('ledger').selectAll().where('member_id', '=', memberId).execute()
    return { balance: m.rewards_balance_fen, ledger }
  }

  it('is "0" before delivery, "1" while out with its meal, "2" once back', async () => {
    const { member } = await setUp()
    const unit = await unitAt(member.id, 'COOK', 'paid')
    const code = unit.order_item_code
    const box = async () => (await unitOf(code)).box_return_status
    const states = [await box()]
    await deliverUnit(t.db, code)
    states.push(await box())
    await heatUnit(t.db, code)
    await takeOut(t.db, 'S1', unit.order_take_pwd!, t.now.ms)
    states.push(await box())
    await returnBox(t.db, code, t.now.ms)
    states.push(await box())
    // Delivery sends the box out and pickup leaves its status alone, hence "1" twice.
    expect(states).toEqual(['0', '1', '1', '2'])
  })

  it('credits 3.00 yuan to the reward balance with a ledger row, once, also when asked twice at the same time', async () => {
    const { member } = await setUp()
    const unit = await unitAt(member.id, 'READY')
    // The meal is ready but still in its compartment, so nothing is credited.
    expect(await returnBox(t.db, unit.order_item_code, t.now.ms)).toEqual({ ok: false, message: '餐品尚未取出' })
    expect(await returnBox(t.db, 'NOPE', t.now.ms)).toEqual({ ok: false, message: '没有这份已支付的餐品' })
    await takeOut(t.db, 'S1', unit.order_take_pwd!, t.now.ms)

    const answers = await Promise.all([1, 2].map(() => returnBox(t.db, unit.order_item_code, t.now.ms)))
    expect(answers.filter((a) => a.ok)).toHaveLength(1)
    expect(answers.find((a) => !a.ok)).toEqual({ ok: false, message: '餐盒已归还' })
    expect(await returnBox(t.db, unit.order_item_code, t.now.ms)).toEqual({ ok: false, message: '餐盒已归还' })
    const after = await rewards(member.id)
    // 150 + 300 = 450 fen, the same figure the ledger row must carry as its balance afterwards.
    expect(after.balance).toBe(150 + BOX_RETURN_FEN)
    expect(after.ledger).toEqual([
      expect.objectContaining({
        balance: 'rewards',
        amount_fen: BOX_RETURN_FEN,
        balance_after_fen: 450,
        reason: 'box-return',
        ref: unit.order_item_code,
      }),
    ])
    expect((await unitOf(unit.order_item_code)).box_return_status).toBe('2')
  })
})

describe('discarding meals not taken out in time', () => {
  it('discards waiting meals once their period and pickup time have passed, and frees their codes', async () => {
    const { member } = await setUp()
    const waiting = await unitAt(member.id, 'READY')
    // Paid but never delivered: it is discarded as well, because only the take status, refund and
    // times count.
    const never = await unitAt(member.id, 'COOK', 'paid')
    const taken = await unitAt(member.id, 'READY')
    await takeOut(t.db, 'S1', taken.order_take_pwd!, t.now.ms)

    t.now.ms = new Date(2025, 2, 5, 13, 29).getTime()
    expect(await discardOverdue(t.db, t.now.ms)).toBe(0)
    // The end of the period is inclusive: at 13:29 nothing is overdue, at exactly 13:30 both
    // untaken meals are.
    t.now.ms = new Date(2025, 2, 5, 13, 30).getTime()
    expect(await discardOverdue(t.db, t.now.ms)).toBe(2)
    const states = await Promise.all(
      [waiting, never, taken].map((u) => unitOf(u.order_item_code).then((r) => r.take_status)),
    )
    expect(states).toEqual(['2', '2', '1'])
    // The lookup by code finds waiting meals only, so a discarded one answers like an unknown
    // code.
    expect(await takeOut(t.db, 'S1', waiting.order_take_pwd!, t.now.ms)).toEqual({ ok: false, message: '取餐码无效' })
  })
})

describe('the automatic mode', () => {
  it('delivers and heats every paid meal the set number of seconds after its payment', async () => {
    const { member } = await setUp()
    // A copy, so the app's own settings stay as they were.
    const settings = { ...t.app.settings, cabinetAutoSeconds: 20 }
    const { itemCodes } = await insertPaidOrder(
      t.db,
      { memberId: member.id, storeCode: 'S1', products: ['READY', 'COOK'] },
      t.now.ms,
    )
    const refunded = await unitAt(member.id, 'READY', 'paid')
    await t.db
      .updateTable('store_order_item')
      .set({ refund_status: '2' })
      .where('order_item_code', '=', refunded.order_item_code)
      .execute()
    const states = () =>
      Promise.all(itemCodes.map((c) => unitOf(c).then((u) => [u.deliver_status, u.process_status, u.store_grid_addr])))

    // One millisecond short of the 20 seconds, so neither meal is due.
    await cabinetAutoJob.run(t.db, t.now.ms + 19_999, settings)
    expect(await states()).toEqual([
      ['0', '0', ''],
      ['0', '0', ''],
    ])
    // The meals are due by now, yet 0 seconds means the mode is off, not that delivery is
    // immediate.
    await cabinetAutoJob.run(t.db, t.now.ms + 20_000, { ...settings, cabinetAutoSeconds: 0 })
    expect((await states())[0][0]).toBe('0')
    await cabinetAutoJob.run(t.db, t.now.ms + 20_000, settings)
    // Both units share one payment time, so the item code decides which is placed first and gets
    // 01. READY ends at "3", COOK at "2".
    expect(await states()).toEqual([
      ['2', '3', '01'],
      ['2', '2', '02'],
    ])
    // A refunded meal is passed over although it was paid just as long ago.
    expect((await unitOf(refunded.order_item_code)).deliver_status).toBe('0')
    // the next run finds nothing left to do
    await cabinetAutoJob.run(t.db, t.now.ms + 40_000, settings)
    expect(await states()).toEqual([
      ['2', '3', '01'],
      ['2', '2', '02'],
    ])
  })
})
