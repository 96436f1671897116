/*
 * Takes a paid order for one ready-made meal from delivery to the returned box, switching between
 * cabinet calls sent to the server and checks of what the phone shows. The cabinet steps run in
 * the order deliver, heat, take, returnBox, because the status pictures expected on the card
 * follow from the step before. The code read from the popup is the one passed to the cabinet, so
 * the screen and the server are checked against each other.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { scanQrDataUrl } from '../app/testing/qr.ts'
import { insertPaidOrder } from '../server/src/testing/orders.ts'
import { cabinetStep } from './support/cabinet.ts'
import { useJourney } from './support/journey.ts'
import { openPhone, steadyScreenshot } from './support/phone.ts'
import { toast, visiblePage } from './support/screens.ts'

const journey = useJourney()

/** 卤香鸡腿饭 is ready-made: picked up within its meal period, which has not ended yet. */
const RICE = 'P01'

const mealCard = (page: Page) => visiblePage(page).locator('.card', { hasText: '卤香鸡腿饭' })
// the QR icon's glyph is part of the button's name
const takeButton = (page: Page) => mealCard(page).locator('.under').getByRole('button', { name: /取餐/ })
/**
 * Cuts the address down to its part from `app/` on, without a query:
 * `/x/app/order_status3.png?v=1` gives `app/order_status3.png`. A missing src gives undefined, so
 * a poll on it simply tries again.
 */
const statusPicture = (page: Page) =>
  mealCard(page)
    .locator('img.status-pic')
    .getAttribute('src')
    .then((src) => src?.replace(/^.*\/(app\/[^?]+).*$/, '$1'))

async function openTab(page: Page, text: string) {
  await visiblePage(page).getByRole('tab', { name: text }).click()
  // Waits until the tab is marked as selected, so that later checks don't start while the previous
  // tab is still current.
  await expect.poll(() => visiblePage(page).getByRole('tab', { name: text, selected: true }).count()).toBe(1)
}

describe('the pickup code in the order tab', () => {
  it('a ready meal before its pickup time shows its QR code, and the pictures follow the box until it is back', async () => {
    const member = await journey.server.member()
    const {
      itemCodes: [rice],
    } = await insertPaidOrder(
      journey.server.db,
      { memberId: member.id, storeCode: 'S001', products: [RICE] },
      Date.now(),
    )
    const cabinet = (step: string, query: Record<string, string>) => cabinetStep(journey, step, query)
    expect((await cabinet('deliver', { orderItemCode: rice })).body).toMatchObject({ boxReturnStatus: '1' })
    expect((await cabinet('heat', { orderItemCode: rice })).body).toMatchObject({ processStatus: '3' })

    const { page, context } = await openPhone(journey.browser, { session: { token: member.token } })
    await page.goto(journey.server.url + '/#/pages/order/home?current=2')
    await expect.poll(() => mealCard(page).count()).toBe(1)
    expect(await mealCard(page).getByText('待取餐').isVisible()).toBe(true)
    // the ready set of the box that is out, not the scooter of the "0" set
    await expect.poll(() => statusPicture(page)).toBe('app/order_status3.png')
    await steadyScreenshot(page, 'order-tab-pickup-ready')

    await takeButton(page).click()
    const popup = page.getByRole('dialog', { name: '取餐码' })
    await expect.poll(() => popup.isVisible()).toBe(true)
    // Showing the code must not count as a pickup; the meal is taken at the cabinet further down.
    expect(await toast(page, '已取餐').count()).toBe(0)
    const shownCode = ((await popup.locator('.digits').textContent()) ?? '').trim()
    const qr = popup.locator('.qrcode img')
    // The picture may arrive after the digits, so its data URL is awaited before the scan reads
    // it.
    await expect.poll(() => qr.getAttribute('src')).toMatch(/^data:image\/png;base64,/)
    expect(scanQrDataUrl((await qr.getAttribute('src'))!)).toBe(shownCode)
    expect(await popup.getByText('卤香鸡腿饭').isVisible()).toBe(true)
    await steadyScreenshot(page, 'order-tab-pickup-code')

    expect((await cabinet('take', { storeCode: 'S001', orderTakePwd: shownCode })).body).toMatchObject({
      takeStatus: '1',
    })
    // Nothing here closes the popup: the page has to notice the pickup by itself, hence the longer
    // timeout.
    await expect.poll(() => popup.isVisible(), { timeout: 10_000 }).toBe(false)
    await expect.poll(() => toast(page, '餐品已取出').isVisible(), { timeout: 5000 }).toBe(false)
    await openTab(page, '已取餐')
    await expect.poll(() => statusPicture(page)).toBe('app/order_status4.png')
    expect(await takeButton(page).count()).toBe(0)

    expect((await cabinet('returnBox', { orderItemCode: rice })).body).toMatchObject({ boxReturnStatus: '2' })
    // This tab is already selected, so openTab's own wait passes at once; the wait that counts is
    // the poll for the new picture.
    await openTab(page, '已取餐')
    await expect.poll(() => statusPicture(page)).toBe('app/order_status5.png')
    await steadyScreenshot(page, 'order-tab-pickup-returned')
    await context.close()
  })
})
