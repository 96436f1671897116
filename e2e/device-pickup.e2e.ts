/*
 * Plays a cabinet against the server while a phone watches, to check that the device's events
 * reach the customer. Both tests write a paid order straight into the database and build a device
 * client with the demo cabinet's key; `event` makes the messages and `tagOf` reads the meal's
 * state on the phone. The first follows a meal from delivery to pickup by code, the second leaves
 * a ready meal until it is overdue. The phone is not reloaded between steps, so the changes have
 * to arrive live.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { insertPaidOrder } from '../server/src/testing/orders.ts'
import { deviceClient, httpTransport } from '../server/src/cli/device-client.ts'
import { demoDeviceKey } from '../server/src/domain/devices/device-keys.ts'
import { markOverdueMeals } from '../server/src/domain/cabinet/overdue-meals.ts'
import { scanQrDataUrl } from '../app/testing/qr.ts'
import { openPhone, steadyScreenshot } from './support/phone.ts'
import { useJourney } from './support/journey.ts'
import { visiblePage } from './support/screens.ts'

const journey = useJourney()

/** 红烧牛肉面 is cooked in the cabinet. */
const NOODLES = 'P02'
/**
 * The same sentence is expected in two places, the live notice and the order details.
 */
const OVERDUE = '餐品已超时未取，请尽快取餐或联系客服'

/**
 * Reads the state label from the card that carries the meal's name. The name must match a single
 * card, as a locator matching several makes `textContent` throw.
 */
const tagOf = (page: Page, name: string) =>
  visiblePage(page).locator('.card', { hasText: name }).locator('.tag').textContent()

/**
 * Shared by both tests, so their events never repeat an id: journey-1, journey-2 and so on.
 */
let eventNo = 0
/**
 * `fields` is spread last, so a caller could also replace the id, type or time.
 */
const event = (type: string, fields: Record<string, unknown>) => ({
  id: `journey-${++eventNo}`,
  type,
  at: new Date().toISOString(),
  ...fields,
})

describe('a real cabinet', () => {
  it('delivers and heats a meal by signed events, and opens its door to the code on the phone', async () => {
    const member = await journey.server.member()
    // One product gives one item code, and that code ties the order on the phone to the cabinet's
    // events.
    const { itemCodes } = await insertPaidOrder(
      journey.server.db,
      { memberId: member.id, storeCode: 'S001', products: [NOODLES] },
      Date.now(),
    )
    const orderItemCode = itemCodes[0]
    // the demo cabinet's key, as the seed gave it
    const key = demoDeviceKey(journey.server.app.settings.serverSecret, 'S001')
    // Speaks to the server over HTTP as the cabinet would, instead of calling its functions
    // directly.
    const cabinet = deviceClient({ storeCode: 'S001', key }, httpTransport(journey.server.url))
    const { page, context } = await openPhone(journey.browser, { session: { token: member.token } })
    await page.goto(journey.server.url + '/#/pagesA/pages/take/home')
    await expect.poll(() => tagOf(page, '红烧牛肉面')).toBe('已接单')

    // Refused events are listed in the body, so the test looks there to learn whether the delivery
    // was taken.
    expect((await cabinet.events([event('delivered', { orderItemCode, grid: '05' })])).body.rejected).toEqual([])
    await expect.poll(() => tagOf(page, '红烧牛肉面')).toBe('已投递')
    await steadyScreenshot(page, 'device-delivered')
    // Both events go in one call, start before finish; the phone is then expected to show the
    // final state, ready for pickup.
    const heated = await cabinet.events([
      event('heating_started', { orderItemCode }),
      event('heating_finished', { orderItemCode }),
    ])
    expect(heated.body.rejected).toEqual([])
    await expect.poll(() => tagOf(page, '红烧牛肉面')).toBe('去取餐')
    // The grid is the one named in the delivery event, 05.
    await expect.poll(() => page.locator('.meal-ready').textContent()).toContain('餐柜号码：05')
    await steadyScreenshot(page, 'device-ready')

    await visiblePage(page).locator('.card', { hasText: '红烧牛肉面' }).click()
    const popup = page.getByRole('dialog', { name: '取餐码' })
    await expect.poll(() => popup.isVisible()).toBe(true)
    const qr = popup.locator('.qrcode img')
    // The picture is filled in after the popup opens. Waiting for a PNG data address keeps the
    // decoder below from getting an empty source.
    await expect.poll(() => qr.getAttribute('src')).toMatch(/^data:image\/png;base64,/)
    // Decodes the picture the customer would hold up to the door, so the code tested is the one
    // displayed and not one read from the database.
    const code = scanQrDataUrl((await qr.getAttribute('src'))!)!
    await steadyScreenshot(page, 'device-popup')

    // the door checks the code read from the phone and opens; the meal is taken when the cabinet says so
    expect(await cabinet.pickup(code)).toEqual({ status: 200, body: { open: [{ orderItemCode, grid: '05' }] } })
    // Opening the door alone must not change the meal's state; only the cabinet's `taken` event
    // does that.
    expect(await tagOf(page, '红烧牛肉面')).toBe('去取餐')
    expect((await cabinet.events([event('taken', { orderItemCode })])).body.accepted).toHaveLength(1)
    // Nobody closes the popup: it has to go away by itself once the meal is taken.
    await expect.poll(() => popup.isVisible(), { timeout: 10_000 }).toBe(false)
    await expect.poll(() => tagOf(page, '红烧牛肉面')).toBe('已取餐')
    await steadyScreenshot(page, 'device-taken')
    // The same code a second time is refused with 409, so a used code does not open the door
    // again.
    expect(await cabinet.pickup(code)).toEqual({ status: 409, body: { refused: 'taken' } })
    await context.close()
  })

  it('tells the customer of a ready meal left in its grid past its pickup window, live and in the order details', async () => {
    const member = await journey.server.member()
    const { itemCodes } = await insertPaidOrder(
      journey.server.db,
      { memberId: member.id, storeCode: 'S001', products: [NOODLES] },
      Date.now(),
    )
    const orderItemCode = itemCodes[0]
    const cabinet = deviceClient(
      { storeCode: 'S001', key: demoDeviceKey(journey.server.app.settings.serverSecret, 'S001') },
      httpTransport(journey.server.url),
    )
    // Both events are sent before the phone opens, so the meal is already ready when the page
    // loads and the overdue notice is the one change that comes live.
    await cabinet.events([
      event('delivered', { orderItemCode, grid: '06' }),
      event('heating_finished', { orderItemCode }),
    ])
    const { page, context } = await openPhone(journey.browser, { session: { token: member.token } })
    // The item in the address holds nothing but its code, so the page has to get the meal's name
    // and state from the server.
    await page.goto(
      journey.server.url +
        `/#/pagesA/pages/order/itemDetail?${new URLSearchParams({ item: JSON.stringify({ orderItemCode }) })}`,
    )
    await expect.poll(() => visiblePage(page).getByText('红烧牛肉面').first().isVisible()).toBe(true)
    // the overdue job's run at the end of the grace after the meal's pickup window
    const { ends_at } = await journey.server.db
      .selectFrom('store_order_item as i')
      .innerJoin('time_segment as ts', 'ts.id', 'i.ts_id')
      .select('ts.ends_at')
      .where('i.order_item_code', '=', orderItemCode)
      .executeTakeFirstOrThrow()
    // Minutes to milliseconds, the unit of `ends_at`: a grace of 10 minutes would be 600,000.
    const grace = journey.server.app.settings.pickupGraceMinutes * 60_000
    // The time is passed in, so the test calls the job as of the end of the grace instead of
    // waiting for it. The result 1 stands for this one meal.
    expect(
      await markOverdueMeals(journey.server.db, ends_at + grace, journey.server.app.settings.pickupGraceMinutes),
    ).toBe(1)
    await expect.poll(() => page.locator('.meal-ready').textContent()).toContain(OVERDUE)
    await expect.poll(() => visiblePage(page).getByText(OVERDUE).isVisible()).toBe(true)
    await steadyScreenshot(page, 'device-overdue')
    await context.close()
  })
})
