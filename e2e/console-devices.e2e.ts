/*
 * Drives one cabinet from both ends: a device client posts heartbeats and events over HTTP while a
 * browser page plays the operator. A paid order for S001 supplies the item code the events name,
 * which puts a ready meal in grid 05. The operator's door request is not pushed to the device; it
 * comes back in the answer to the next heartbeat, so the sequence heartbeat, events, page,
 * heartbeat must stay as it is.
 */
import { describe, expect, it } from 'vitest'
import { insertPaidOrder } from '../server/src/testing/orders.ts'
import { deviceClient, httpTransport } from '../server/src/cli/device-client.ts'
import { demoDeviceKey } from '../server/src/domain/devices/device-keys.ts'
import { dialog, field, notice, openDesk, signInConsole } from './support/console.ts'
import { steadyScreenshot } from './support/phone.ts'
import { useJourney } from './support/journey.ts'

const journey = useJourney()

describe('柜机实况 in the console', () => {
  it('shows the cabinet online with its ready meal, and opens a grid remotely through its next heartbeat', async () => {
    const member = await journey.server.member()
    const { itemCodes } = await insertPaidOrder(
      journey.server.db,
      { memberId: member.id, storeCode: 'S001', products: ['P01'] },
      Date.now(),
    )
    const cabinet = deviceClient(
      { storeCode: 'S001', key: demoDeviceKey(journey.server.app.settings.serverSecret, 'S001') },
      httpTransport(journey.server.url),
    )
    // The same reading goes out before and after the operator acts. The first answer must hold no
    // commands, so an open command in the second comes from the console.
    const beat = { temperatures: { hot: 65.5 }, doors: { '05': 'closed' }, firmware: 'fw-2.0' }
    expect((await cabinet.heartbeat(beat)).body.commands).toEqual([])
    const at = new Date().toISOString()
    await cabinet.events([
      { id: 'desk-1', type: 'delivered', at, orderItemCode: itemCodes[0], grid: '05' },
      { id: 'desk-2', type: 'heating_finished', at, orderItemCode: itemCodes[0] },
    ])

    const { page, context } = await openDesk(journey.browser)
    await signInConsole(page, journey.server.url, 'admin', 'admin123')
    await page.getByRole('menuitem', { name: '柜机实况' }).click()
    await expect.poll(() => page.locator('.cabinet').first().textContent()).toContain('在线')
    const row = page.locator('.cabinet', { hasText: 'S001' })
    expect(await row.textContent()).toContain('hot 65.5℃')
    const grid = row.locator('.grid', { hasText: '05' })
    expect(await grid.textContent()).toContain('待取餐')
    await steadyScreenshot(page, 'console-devices')

    await grid.click()
    const open = dialog(page, '远程开门')
    await open.getByRole('button', { name: '开门' }).click()
    // A submission without a reason is refused and leaves the dialog open, so the same field can
    // be filled next.
    await expect.poll(() => field(open, '开门原因').textContent()).toContain('请填写开门原因')
    await field(open, '开门原因').locator('input').fill('顾客取餐时门未打开')
    await open.getByRole('button', { name: '开门' }).click()
    await expect.poll(() => notice(page, '开门指令已下发').isVisible()).toBe(true)
    const { commands } = (await cabinet.heartbeat(beat)).body
    // The list must hold exactly one command, so the refused submission queued nothing.
    expect(commands).toEqual([expect.objectContaining({ type: 'open', grid: '05', reason: '顾客取餐时门未打开' })])
    await context.close()
  })
})
