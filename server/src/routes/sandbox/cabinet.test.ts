/*
 * Walks one paid meal through the cabinet's endpoints in the order a real one would pass them:
 * listed, delivered, heated, taken out, box returned. Each step depends on the state the previous
 * one left in the database, so the calls cannot be reordered. Along the way it repeats finished
 * steps to see them refused, and checks that the pickup code stays out of the answers.
 */
import { describe, expect, it } from 'vitest'
import { appPerTest, type TestApp } from '../../testing/app.ts'
import { addPeriod, addProduct } from '../../testing/menu.ts'
import { insertPaidOrder } from '../../testing/orders.ts'

/**
 * Months count from 0, so this is 5 March 2025, 10:00 local time, an hour before the period below
 * opens.
 */
const START = new Date(2025, 2, 5, 10, 0).getTime()

const freshApp = appPerTest()
let t: TestApp

async function cabinet(method: 'GET' | 'POST', path: string, query: Record<string, string> = {}) {
  const res = await t.app.inject({ method, url: `/sandbox/cabinet/${path}?${new URLSearchParams(query)}` })
  return { status: res.statusCode, body: res.json() }
}

describe('sandbox cabinet endpoints', () => {
  it('walk a meal from delivery to the returned box without ever telling its pickup code', async () => {
    t = await freshApp({ start: START, menu: true })
    await addProduct(t.db, { code: 'COOK', needMake: '1' }, START)
    await addPeriod(
      t.db,
      { tsuCode: 'L1', store: 'S1', dayMs: START, opens: '11:00', closes: '13:30', products: [{ code: 'COOK' }] },
      START,
    )
    const me = await t.member({ rewardsBalance: 1000 })
    const { itemCodes } = await insertPaidOrder(t.db, { memberId: me.id, storeCode: 'S1', products: ['COOK'] }, START)
    const orderItemCode = itemCodes[0]

    const units = await cabinet('GET', 'units', { storeCode: 'S1' })
    expect(units.body.units).toEqual([expect.objectContaining({ orderItemCode, deliverStatus: '0' })])
    expect((await cabinet('POST', 'deliver', { orderItemCode, storeGridAddr: 'B07' })).body).toMatchObject({
      storeGridAddr: 'B07',
      deliverStatus: '2',
    })
    expect((await cabinet('POST', 'heat', { orderItemCode, stage: 'start' })).body).toMatchObject({
      processStatus: '1',
    })
    // With no stage given, the meal under way ends up finished.
    expect((await cabinet('POST', 'heat', { orderItemCode })).body).toMatchObject({ processStatus: '2' })

    // The code comes from the member's own order list, because the cabinet's answers leave it out.
    const { orderTakePwd } = (await t.post('/order/findTakeOrder4Store', { token: me.token })).data.rows[0]
    expect(await cabinet('POST', 'take', { storeCode: 'S1', orderTakePwd: '00000000' })).toEqual({
      status: 409,
      body: { message: '取餐码无效' },
    })
    const taken = await cabinet('POST', 'take', { storeCode: 'S1', orderTakePwd })
    expect(taken).toMatchObject({ status: 200, body: { orderItemCode, takeStatus: '1' } })
    expect((await cabinet('POST', 'take', { storeCode: 'S1', orderTakePwd })).status).toBe(409)
    // The member began with 1000 fen, which is 10 yuan; the answer is in yuan, so 13 means the box
    // added 3.
    expect((await cabinet('POST', 'returnBox', { orderItemCode })).body).toMatchObject({
      boxReturnStatus: '2',
      rewardsBalance: 13,
    })
    expect((await cabinet('POST', 'returnBox', { orderItemCode })).status).toBe(409)
    expect((await cabinet('POST', 'discard')).body).toEqual({ discarded: 0 })

    for (const body of [units.body.units[0], taken.body]) expect(body).not.toHaveProperty('orderTakePwd')
  })
})
