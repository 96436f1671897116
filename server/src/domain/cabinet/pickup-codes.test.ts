/*
 * Checks how pickup codes are drawn, kept and reused, against a real database. Scripted draws
 * replace the random ones where a test needs collisions, and the unique index is tried directly by
 * writing a duplicate code past assignPickupCodes. The helpers work on the shared app `t`, so each
 * test calls setUp before using them.
 */
import { describe, expect, it } from 'vitest'
import { appPerTest, type TestApp } from '../../testing/app.ts'
import { addPeriod, addProduct } from '../../testing/menu.ts'
import { insertPaidOrder } from '../../testing/orders.ts'
import type { TakeStatus } from '../../../../contract/wire.ts'
import { assignPickupCodes, PICKUP_CODE_DIGITS } from './pickup-codes.ts'
import { isUniqueViolation } from '../../db/unique-keys.ts'

const START = new Date(2025, 2, 5, 10, 0).getTime()

const freshApp = appPerTest()
let t: TestApp

async function setUp() {
  t = await freshApp({ start: START, menu: true })
  await addProduct(t.db, { code: 'P1' }, START)
  await addPeriod(
    t.db,
    { tsuCode: 'L1', store: 'S1', dayMs: START, opens: '11:00', closes: '13:30', products: [{ code: 'P1' }] },
    START,
  )
  return t.member()
}

const codeOf = async (itemCode: string) =>
  (
    await t.db
      .selectFrom('store_order_item')
      .select('order_take_pwd')
      .where('order_item_code', '=', itemCode)
      .executeTakeFirstOrThrow()
  ).order_take_pwd
/**
 * Writes the status alone, without the cabinet's own steps, so a test can release or reclaim a
 * code directly.
 */
const setTake = (itemCode: string, takeStatus: TakeStatus) =>
  t.db
    .updateTable('store_order_item')
    .set({ take_status: takeStatus })
    .where('order_item_code', '=', itemCode)
    .execute()

/** A paid order whose units have no code yet, so a test can draw them itself. */
async function codelessOrder(memberId: number, units = 1) {
  const order = await insertPaidOrder(t.db, { memberId, storeCode: 'S1', products: Array(units).fill('P1') }, START)
  // Inserting a paid order already gives its units codes, and assignPickupCodes only touches units
  // whose code is null, so they are cleared here.
  await t.db
    .updateTable('store_order_item')
    .set({ order_take_pwd: null })
    .where('order_code', '=', order.orderCode)
    .execute()
  return order
}

describe('pickup codes', () => {
  it('gives every unit of a paid order its own code of random digits', async () => {
    const me = await setUp()
    const { itemCodes } = await insertPaidOrder(
      t.db,
      { memberId: me.id, storeCode: 'S1', products: ['P1', 'P1', 'P1'] },
      START,
    )
    const codes = await Promise.all(itemCodes.map(codeOf))
    // The fixed length also covers small draws: 42 has to come out as 00000042.
    for (const code of codes) expect(code).toMatch(new RegExp(`^\\d{${PICKUP_CODE_DIGITS}}$`))
    expect(new Set(codes).size).toBe(3)
  })

  it('draws again for a code that a meal still waiting holds, and may reuse the code of a meal taken out or discarded', async () => {
    const me = await setUp()
    const [open, taken, discarded] = await Promise.all([1, 2, 3].map(() => codelessOrder(me.id)))
    await assignPickupCodes(t.db, open.orderCode, () => '11111111')
    await assignPickupCodes(t.db, taken.orderCode, () => '22222222')
    await assignPickupCodes(t.db, discarded.orderCode, () => '33333333')
    await setTake(taken.itemCodes[0], '1')
    await setTake(discarded.itemCodes[0], '2')

    const next = await codelessOrder(me.id, 2)
    // The first unit skips 11111111, still held by the open meal, and takes 22222222 from the meal
    // taken out. The second skips 11111111 again and then 22222222, now held by its sibling, and
    // ends with 33333333 from the discarded meal.
    const draws = ['11111111', '22222222', '11111111', '22222222', '33333333']
    await assignPickupCodes(t.db, next.orderCode, () => draws.shift()!)
    expect(await Promise.all(next.itemCodes.map(codeOf))).toEqual(['22222222', '33333333'])
    // An empty list shows that exactly five draws were made, so each collision cost one more draw
    // and no unit drew after finding a free code.
    expect(draws).toEqual([])
  })

  it('is held unique among waiting meals by the database itself', async () => {
    const me = await setUp()
    const a = await insertPaidOrder(t.db, { memberId: me.id, storeCode: 'S1' }, START)
    const b = await insertPaidOrder(t.db, { memberId: me.id, storeCode: 'S1' }, START)
    const code = await codeOf(a.itemCodes[0])
    // A function, so the same write can be tried twice: refused while the first meal waits,
    // accepted once it is taken.
    const copy = () =>
      t.db
        .updateTable('store_order_item')
        .set({ order_take_pwd: code })
        .where('order_item_code', '=', b.itemCodes[0])
        .execute()
    await expect(copy()).rejects.toSatisfy(isUniqueViolation)
    await setTake(a.itemCodes[0], '1')
    await copy()
    // and a taken meal cannot come back to waiting while another holds its code
    await expect(setTake(a.itemCodes[0], '0')).rejects.toSatisfy(isUniqueViolation)
  })

  it('leaves a code already given alone when the payment steps run again', async () => {
    const me = await setUp()
    const order = await insertPaidOrder(t.db, { memberId: me.id, storeCode: 'S1' }, START)
    const before = await codeOf(order.itemCodes[0])
    // Uses the real random draw, so a unit wrongly given a new code would almost surely show a
    // different one.
    await assignPickupCodes(t.db, order.orderCode)
    expect(await codeOf(order.itemCodes[0])).toBe(before)
  })
})
