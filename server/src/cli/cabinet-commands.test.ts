/*
 * Drives the cabinet simulator against a test app whose clock the tests move by hand. The first
 * suite sends one paid meal through the typed commands in order, each building on the state the
 * last one left, then changes and retires the cabinet's key to see which requests are still
 * accepted. The second calls the timed loop's tick directly, adding ten seconds between calls, so
 * a run of half a minute takes no real waiting. Both read the outcome from the returned text and,
 * where that is not enough, from the database.
 */
import { describe, expect, it } from 'vitest'
import { appPerTest, type TestApp } from '../testing/app.ts'
import { addPeriod, addProduct } from '../testing/menu.ts'
import { insertPaidOrder } from '../testing/orders.ts'
import { runCabinetCommand } from './cabinet-commands.ts'
import { demoDeviceKey, keepDeviceKey } from '../domain/devices/device-keys.ts'
import { cabinetKey, injectTransport } from '../testing/devices.ts'
import { queueOpenCommand } from '../domain/devices/commands.ts'
import { deviceClient } from './device-client.ts'
import { cabinetTick, newRunState } from './cabinet-run.ts'

/**
 * Months count from zero, so this is 5 March at 10:00 local time, one hour before the meal period
 * below opens.
 */
const START = new Date(2025, 2, 5, 10, 0).getTime()

const freshApp = appPerTest()
let t: TestApp

/**
 * Reads t when called, so a test must assign its app first; the command then gets that app's
 * database, settings and current test time.
 */
const run = (...argv: string[]) =>
  runCabinetCommand(t.db, argv, { now: t.now.ms, settings: t.app.settings, transport: injectTransport(t.app) })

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
    const secret = t.app.settings.serverSecret
    // Commands given without --key sign with the demo key, so the server has to hold that same key
    // for S1 before the first delivery.
    await keepDeviceKey(t.db, 'S1', demoDeviceKey(secret, 'S1'), secret, START)
    // The order has a single item, so the first row is the one delivered below.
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
    // The same code a second time: the meal left the cabinet at the first take, so the server
    // answers with a conflict.
    expect(await run('take', 'S1', code)).toEqual({ ok: false, message: '服务器拒绝（HTTP 409）：taken' })

    // a new key: the simulator's demo key no longer signs, the printed one does
    const issued = await run('key', 'S1')
    if (!issued.ok) throw new Error(issued.message)
    expect(Buffer.from(issued.value, 'base64url')).toHaveLength(32)
    expect(await run('heat', item)).toEqual({ ok: false, message: '服务器拒绝（HTTP 401）：bad_signature' })
    // This refusal proves the new key works: the signature passes, and it is the event that is
    // rejected, because the meal was already taken. With the old key the whole request failed with
    // 401.
    expect(await run('heat', item, `--key=${issued.value}`)).toEqual({ ok: false, message: '事件被拒绝：taken' })
    expect(await run('heat', item, '--key', 'short')).toEqual({
      ok: false,
      message: '--key 应为 32 字节的 base64url 密钥',
    })
    // a key that starts with "-" is read as a key when given with "="
    expect(await run('heat', item, '--key=-' + issued.value.slice(1))).toEqual({
      ok: false,
      message: expect.stringMatching(/HTTP 401/),
    })
    expect(await run('retire', 'S1')).toEqual({ ok: true, value: 'S1 已停用' })
    // The key that signed correctly a moment ago now gets retired_device rather than
    // bad_signature.
    expect(await run('heat', item, `--key=${issued.value}`)).toEqual({
      ok: false,
      message: '服务器拒绝（HTTP 401）：retired_device',
    })
    expect(await run('retire', 'S2')).toEqual({ ok: false, message: '该餐柜没有设备密钥' })

    expect(await run('take', 'S1')).toEqual({
      ok: false,
      message: 'usage: npm run cabinet -- take <storeCode> <pickupCode> [--key=<key>] [--server <url>]',
    })
    expect(await run('heat', item, '--hot')).toEqual({
      ok: false,
      message: expect.stringContaining("Unknown option '--hot'"),
    })
    // No command and an unknown one both get the full list of commands, recognised here by its
    // return-box line.
    for (const argv of [[], ['explode']]) {
      const answer = await run(...argv)
      expect(answer.ok).toBe(false)
      expect(!answer.ok && answer.message).toContain('return-box <orderItemCode>')
    }
  })
})

describe('npm run cabinet -- run', () => {
  it('heartbeats, carries out a remote opening, then delivers and heats its meals on its own clock', async () => {
    t = await freshApp({ start: START, menu: true })
    await addProduct(t.db, { code: 'READY' }, START)
    // READY needs no heating and waits for pickup on arrival, while COOK starts heating, so one
    // order covers both paths.
    await addProduct(t.db, { code: 'COOK', needMake: '1' }, START)
    await addPeriod(
      t.db,
      {
        tsuCode: 'L1',
        store: 'S1',
        dayMs: START,
        opens: '11:00',
        closes: '13:30',
        products: [{ code: 'READY' }, { code: 'COOK' }],
      },
      START,
    )
    const me = await t.member()
    const { itemCodes } = await insertPaidOrder(
      t.db,
      { memberId: me.id, storeCode: 'S1', products: ['READY', 'COOK'] },
      START,
    )
    await queueOpenCommand(t.db, { storeCode: 'S1', grid: '09', reason: '清洁', requestedBy: 'ops' }, START)
    const identity = { storeCode: 'S1', key: await cabinetKey(t.db, 'S1', t.app.settings.serverSecret, START) }
    const client = deviceClient(identity, injectTransport(t.app), () => t.now.ms)
    // The same state goes through all four ticks, as it would in one continuous run.
    const state = newRunState()
    // The ticks fall at 0, 10, 20 and 30 seconds: deliveries are expected after 10, and a second
    // heartbeat is due at 30.
    const pace = { delayMs: 10_000, beatMs: 30_000 }
    const tick = () => cabinetTick(t.db, 'S1', client, state, pace, t.now.ms)
    const states = () =>
      t.db
        .selectFrom('store_order_item')
        .select(['deliver_status', 'process_status', 'store_grid_addr'])
        .where('order_item_code', 'in', itemCodes)
        .orderBy('order_item_code')
        .execute()

    expect(await tick()).toEqual(['远程开门：09 号格口（清洁）'])
    t.now.ms += 10_000
    expect(await tick()).toEqual([
      expect.stringContaining('到 01 号格口，待取餐'),
      expect.stringContaining('到 02 号格口，开始加热'),
    ])
    t.now.ms += 10_000
    expect(await tick()).toEqual([expect.stringContaining('02 号格口')])
    // Sorted because the rows come in item code order, which need not follow the order of the
    // products.
    expect((await states()).map((s) => s.process_status).sort()).toEqual(['2', '3'])
    t.now.ms += 10_000
    // the command was done: the next heartbeat hands out nothing
    expect(await tick()).toEqual([])
    const command = await t.db.selectFrom('device_command').select(['ok', 'handed_at']).executeTakeFirstOrThrow()
    // handed_at still holds the time of the first tick, so the heartbeat at 30 seconds did not
    // hand the command out again.
    expect(command).toEqual({ ok: 1, handed_at: START })
  })
})
