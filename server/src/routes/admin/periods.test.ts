/*
 * Follows the pickup times of one period through a product that becomes made to order and through
 * places being taken. Times are set on the period with the console, while the customer endpoint
 * shows which are still free for product P1.
 */
import { describe, expect, it } from 'vitest'
import { appPerTest } from '../../testing/app.ts'
import { adminFixture, signedInOperator } from '../../testing/admin.ts'
import { formatDate, startOfDay } from '../../domain/common/time.ts'

const freshApp = appPerTest()

describe('the pickup times of a period', () => {
  it('go to each made-to-order product of its menu, follow a product made to order later, and keep the places taken', async () => {
    const t = await freshApp()
    await adminFixture(t)
    const ops = await signedInOperator(t, 'operations')
    const period = (
      await ops.call('POST /admin/api/periods', {
        body: {
          storeCode: 'S1',
          saleTime: formatDate(startOfDay(t.now.ms, 2)),
          tsRange: '11:00-13:00',
          pickupSlots: [
            { pickTime: '11:30', places: 2 },
            { pickTime: '12:00', places: 1 },
          ],
        },
      })
    ).body
    await ops.call(`PUT /admin/api/periods/${period.tsuCode}/menu`, {
      body: [{ productCode: 'P1', currentPrice: 10, stock: 5 }],
    })
    const times = async () =>
      (await t.post('/timeSegment/findTsMakeRange', { storeCode: 'S1', tsuCode: period.tsuCode, productCode: 'P1' }))
        .data
    // The period has two pickup times, but P1 is not made to order yet, so no slot rows exist.
    // Setting needMake to '1' creates them afterwards.
    expect(await t.db.selectFrom('pickup_slot').selectAll().execute()).toEqual([])

    await ops.call('PATCH /admin/api/products/P1', { body: { needMake: '1' } })
    expect((await times()).list).toEqual(['11:30', '12:00'])

    // Fills 11:30 by hand: 2 of its 2 places are taken, so only 12:00 is still offered.
    await t.db.updateTable('pickup_slot').set({ taken: 2 }).where('pick_time', '=', '11:30').execute()
    // Asks for 1 place at 11:30 where 2 are taken, and leaves out 12:00. The whole change is
    // refused, so 12:00 stays.
    const fewer = await ops.call(`PATCH /admin/api/periods/${period.tsuCode}`, {
      body: { pickupSlots: [{ pickTime: '11:30', places: 1 }] },
    })
    expect(fewer.status).toBe(400)
    expect((await times()).list).toEqual(['12:00'])
    const more = await ops.call(`PATCH /admin/api/periods/${period.tsuCode}`, {
      body: {
        pickupSlots: [
          { pickTime: '11:30', places: 3 },
          { pickTime: '12:00', places: 1 },
        ],
      },
    })
    expect(more.body.pickupSlots).toEqual([
      { pickTime: '11:30', places: 3 },
      { pickTime: '12:00', places: 1 },
    ])
    // 3 places less the 2 taken leave 1, so 11:30 is offered again.
    expect((await times()).list).toEqual(['11:30', '12:00'])
  })
})
