import { describe, expect, it } from 'vitest'
import { appPerTest, type TestApp } from '../testing/app.ts'
import { addPeriod, addProduct } from '../testing/menu.ts'
import { insertPaidOrder } from '../testing/orders.ts'
import { runCabinetCommand } from './cabinet-commands.ts'

const START = new Date(2025, 2, 5, 10, 0).getTime()

const freshApp = appPerTest()
let t: TestApp

const run = (...argv: string[]) => runCabinetCommand(t.db, argv, { now: t.now.ms, settings: t.app.settings })

describe('npm run cabinet', () => {
  it('runs the named command with its arguments and explains a wrong call', async () => {
    t = await freshApp({ start: START, menu: true })
    await addProduct(t.db, { code: 'READY' }, START)
    await addPeriod(
      t.db,
      { tsuCode: 'L1', store: 'S1', dayMs: START, opens: '11:00', closes: '13:30', products: [{ code: 'READY' }] },
      START,
    )
    const me = await t.member()
    const { itemCodes } = await insertPaidOrder(t.db, { memberId: me.id, storeCode: 'S1' }, START)
    const [item] = itemCodes
    const code = (await t.db.selectFrom('store_order_item').select('order_take_pwd').executeTakeFirstOrThrow())
      .order_take_pwd!

    expect(await run('deliver', item, '--grid', 'A1')).toEqual({
      ok: true,
      value: expect.stringContaining('S1 格口 A1'),
    })
    expect(await run('heat', item)).toEqual({ ok: true, value: expect.stringMatching(/待取餐$/) })
    expect(await run('list', '--store', 'S1')).toEqual({ ok: true, value: expect.stringContaining(`取餐码 ${code}`) })
    expect(await run('take', 'S1', code)).toEqual({ ok: true, value: expect.stringMatching(/已取餐$/) })
    expect(await run('return-box', item)).toEqual({ ok: true, value: expect.stringContaining('奖励余额 3.00 元') })

    expect(await run('take', 'S1')).toEqual({
      ok: false,
      message: 'usage: npm run cabinet -- take <storeCode> <pickupCode>',
    })
    expect(await run('heat', item, '--hot')).toEqual({
      ok: false,
      message: expect.stringContaining("Unknown option '--hot'"),
    })
    for (const argv of [[], ['explode']]) {
      const answer = await run(...argv)
      expect(answer.ok).toBe(false)
      expect(!answer.ok && answer.message).toContain('return-box <orderItemCode>')
    }
  })
})
