/*
 * Sends batches of cabinet events about one paid meal and checks what the server makes of them.
 * Each table case runs on a fresh app: a meal is paid for, its batches are posted in turn by the
 * S1 or S2 cabinet, and the rejections are gathered along the way. At the end the meal's four
 * status columns and its written meal events are compared with the case. A separate test covers
 * faults, which belong to no meal, and the size limit of a batch.
 */
import { describe, expect, it } from 'vitest'
import { appPerTest, type TestApp } from '../../testing/app.ts'
import { testCabinet } from '../../testing/devices.ts'
import { addPeriod, addProduct } from '../../testing/menu.ts'
import { insertPaidOrder } from '../../testing/orders.ts'

const START = new Date(2025, 2, 5, 10, 0).getTime()
const freshApp = appPerTest()

async function setUp() {
  const t = await freshApp({ start: START, menu: true })
  await addProduct(t.db, { code: 'READY' }, START)
  // needMake '1' is what sets the cooked meal apart: heating moves its process status through '1'
  // to '2', while the ready-made one goes straight from '0' to '3'.
  await addProduct(t.db, { code: 'COOK', needMake: '1' }, START)
  for (const store of ['S1', 'S2'])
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
  return t
}

const paidMeal = async (t: TestApp, product: string, storeCode = 'S1') => {
  const member = await t.member()
  const { itemCodes } = await insertPaidOrder(t.db, { memberId: member.id, storeCode, products: [product] }, t.now.ms)
  return itemCodes[0]
}

/** One event of a batch: its id (a repeat names an id used before), its type, from S2 when `other`. */
type Step = [id: string, type: string, extra?: Record<string, unknown>]

/**
 * The usual start of a stay, spread into cases that are about what comes before or after it.
 */
const ready: Step[] = [
  ['d', 'delivered'],
  ['h', 'heating_finished'],
]

describe('events from a cabinet, judged by the meal', () => {
  // Batches are separate calls, sent in order; rejected lists id and reason across all of them.
  // The state follows the column order of the select below. Delivery alone gives ['2', '0', '0',
  // '1'], finished heating then sets process to '3' (or '2' when cooked), taking sets take to '1',
  // and the returned box sets the last to '2'.
  const cases: [
    name: string,
    product: 'READY' | 'COOK',
    batches: Step[][],
    state: [deliver: string, process: string, take: string, box: string],
    rejected: [string, string][],
    events: string[],
  ][] = [
    [
      'a ready-made meal through its whole stay',
      'READY',
      [[...ready, ['s', 'heating_started'], ['t', 'taken'], ['b', 'box_returned']]],
      ['2', '3', '1', '2'],
      [],
      ['delivered', 'ready', 'taken'],
    ],
    [
      'heating started on a ready-made meal changes nothing; its finish makes it ready',
      'READY',
      [
        [
          ['d', 'delivered'],
          ['s', 'heating_started'],
        ],
        [['h', 'heating_finished']],
      ],
      ['2', '3', '0', '1'],
      [],
      ['delivered', 'ready'],
    ],
    [
      'a cooked meal heats through "1" to "2"; a late start after the finish is rejected',
      'COOK',
      [
        [
          ['d', 'delivered'],
          ['s', 'heating_started'],
          ['h', 'heating_finished'],
          ['s2', 'heating_started'],
        ],
      ],
      ['2', '2', '0', '1'],
      [['s2', 'already_heated']],
      ['delivered', 'heating', 'ready'],
    ],
    [
      'taken before it was delivered: rejected, and the delivery after it still counts',
      'READY',
      [[['t', 'taken'], ...ready]],
      ['2', '3', '0', '1'],
      [['t', 'not_delivered']],
      ['delivered', 'ready'],
    ],
    [
      'heated after it was taken',
      'READY',
      [[...ready, ['t', 'taken'], ['h2', 'heating_finished']]],
      ['2', '3', '1', '1'],
      [['h2', 'taken']],
      ['delivered', 'ready', 'taken'],
    ],
    [
      'repeats within a batch and in a later one have no second effect',
      'READY',
      [
        [
          ['d', 'delivered'],
          ['d', 'delivered'],
        ],
        [
          ['d', 'delivered'],
          ['d2', 'delivered', { grid: '07' }],
        ],
      ],
      ['2', '0', '0', '1'],
      [['d2', 'already_delivered']],
      ['delivered'],
    ],
    [
      'a rejected event sent again is rejected again, though the meal has moved on',
      'READY',
      [[['t', 'taken'], ...ready], [['t', 'taken']]],
      ['2', '3', '0', '1'],
      [
        ['t', 'not_delivered'],
        ['t', 'not_delivered'],
      ],
      ['delivered', 'ready'],
    ],
    [
      "a meal of another cabinet, reported by that one's neighbour",
      'READY',
      [[['d', 'delivered', { from: 'S2' }]]],
      ['0', '0', '0', '0'],
      [['d', 'other_cabinet']],
      [],
    ],
    [
      'the box back before the meal was taken',
      'READY',
      [[...ready, ['b', 'box_returned']]],
      ['2', '3', '0', '1'],
      [['b', 'not_taken']],
      ['delivered', 'ready'],
    ],
    [
      'unknown types and malformed events are rejected on their own',
      'READY',
      [
        [
          ['x', 'exploded'],
          ['g', 'delivered', { grid: '../1' }],
          ['d', 'delivered'],
        ],
      ],
      ['2', '0', '0', '1'],
      [
        ['x', 'unknown_type'],
        ['g', 'malformed'],
      ],
      ['delivered'],
    ],
  ]

  it.each(cases)('%s', async (_, product, batches, state, rejected, events) => {
    const t = await setUp()
    const code = await paidMeal(t, product)
    const cabinets = { S1: await testCabinet(t, 'S1'), S2: await testCabinet(t, 'S2') }
    const seenRejections: [string, string][] = []
    for (const batch of batches) {
      const sent = batch.map(([id, type, extra = {}]) => {
        // from only picks the sending cabinet and must not reach the wire. The remaining extras
        // come last in the event, so a case can replace the default grid '05', as '07' and '../1'
        // do.
        const { from: _, ...fields } = extra
        return { id, type, at: new Date(t.now.ms).toISOString(), orderItemCode: code, grid: '05', ...fields }
      })
      // A batch is one call from one cabinet, so a single step marked S2 sends the whole batch
      // from there.
      const from = batch.some(([, , extra]) => extra?.from === 'S2') ? 'S2' : 'S1'
      const answer = await cabinets[from].events(sent)
      expect(answer.status).toBe(200)
      // Every event sent must be answered, repeats included: a batch with 'd' twice needs 'd'
      // twice in the answer. Sorting leaves the order of the answer free.
      expect([...answer.body.accepted, ...answer.body.rejected.map((r: { id: string }) => r.id)].sort()).toEqual(
        sent.map((e) => e.id).sort(),
      )
      for (const r of answer.body.rejected) seenRejections.push([r.id, r.reason])
      // Time passes between batches, so a repeat in a later one has the same id but a later `at`;
      // it must still count as the same event.
      t.now.ms += 60_000
    }
    const meal = await t.db
      .selectFrom('store_order_item')
      .select(['deliver_status', 'process_status', 'take_status', 'box_return_status'])
      .where('order_item_code', '=', code)
      .executeTakeFirstOrThrow()
    // Object.values relies on the row's keys coming in the order they were selected.
    expect(Object.values(meal)).toEqual(state)
    expect(seenRejections).toEqual(rejected)
    const written = await t.db
      .selectFrom('meal_event')
      .select('state')
      .where('order_item_code', '=', code)
      .orderBy('id')
      .execute()
    // Ordered by id to get the order of writing. Rejected and repeated events must add no row, and
    // neither do a ready-made meal's heating start or a returned box.
    expect(written.map((e) => e.state)).toEqual(events)
  })

  it('keeps faults, and refuses a batch of more than 100', async () => {
    const t = await setUp()
    const cabinet = await testCabinet(t, 'S1')
    const fault = {
      id: 'f',
      type: 'fault',
      at: new Date(t.now.ms).toISOString(),
      grid: '09',
      code: 'E42',
      message: '门锁',
    }
    expect((await cabinet.events([fault])).body).toEqual({ accepted: ['f'], rejected: [] })
    expect(
      await t.db.selectFrom('device_fault').select(['store_code', 'grid', 'code', 'cleared_at']).execute(),
    ).toEqual([{ store_code: 'S1', grid: '09', code: 'E42', cleared_at: null }])
    // The ids f0 to f100 all differ, so it is the count of 101 that gets the call refused. The
    // refusal is a 400 for the whole call, unlike a malformed event, which is rejected alone
    // within a 200.
    const many = Array.from({ length: 101 }, (_, n) => ({ ...fault, id: `f${n}` }))
    expect(await cabinet.events(many)).toEqual({ status: 400, body: { error: { code: 'bad_request' } } })
  })
})
