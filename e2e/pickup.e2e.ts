import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { insertPaidOrder } from '../server/src/testing/orders.ts'
import { openPhone, screenshot } from './support/phone.ts'
import { scanQrDataUrl } from '../app/testing/qr.ts'
import { cabinetStep } from './support/cabinet.ts'
import { useJourney } from './support/journey.ts'
import { visiblePage } from './support/screens.ts'

const journey = useJourney()

/** 红烧牛肉面 is cooked in the cabinet to its pickup time; 卤香鸡腿饭 is ready-made. */
const NOODLES = 'P02'
const RICE = 'P01'

const row = (page: Page, name: string) => visiblePage(page).locator('.card', { hasText: name })
const tagOf = (page: Page, name: string) => row(page, name).locator('.tag').textContent()
const settled = (page: Page) =>
  expect
    .poll(() =>
      page.evaluate(
        () =>
          document.querySelector('[class*="-enter-"], [class*="-leave-"]') === null &&
          document.getAnimations().length === 0,
      ),
    )
    .toBe(true)

const cabinet = (step: string, query: Record<string, string>) => cabinetStep(journey, step, query)

describe('meal pickup', () => {
  it('a paid meal is delivered and heated, shows its QR code in the popup, and is taken out with it', async () => {
    const member = await journey.server.member()
    // paid just now, as checkout leaves it; the simulator acts well before the automatic mode would
    const { itemCodes } = await insertPaidOrder(
      journey.server.db,
      { memberId: member.id, storeCode: 'S001', products: [NOODLES, RICE] },
      Date.now(),
    )
    const [noodles, rice] = itemCodes
    const { page, context } = await openPhone(journey.browser, { session: { token: member.token } })
    await page.goto(journey.server.url + '/#/pagesA/pages/take/home')
    await expect.poll(() => tagOf(page, '红烧牛肉面')).toBe('已接单')
    expect(await tagOf(page, '卤香鸡腿饭')).toBe('已接单')
    await settled(page)
    await screenshot(page, 'pickup-ordered')
    await row(page, '红烧牛肉面').click()
    await expect.poll(() => page.locator('.van-toast', { hasText: '暂时无法取餐' }).isVisible()).toBe(true)

    expect((await cabinet('deliver', { orderItemCode: noodles })).body).toMatchObject({
      storeGridAddr: '01',
      deliverStatus: '2',
    })
    expect((await cabinet('heat', { orderItemCode: noodles })).body).toMatchObject({ processStatus: '2' })
    // the ready-made meal is in its compartment but not yet made ready
    expect((await cabinet('deliver', { orderItemCode: rice })).body).toMatchObject({ storeGridAddr: '02' })

    await page.reload()
    // the list kept from the last visit shows first, under the time it was loaded, until the fresh one answers
    await expect.poll(() => tagOf(page, '卤香鸡腿饭')).toBe('去取餐')
    expect(await tagOf(page, '红烧牛肉面')).toBe('去取餐')
    await expect.poll(() => visiblePage(page).locator('.saved').count()).toBe(0)
    expect(await row(page, '红烧牛肉面').getByText('餐柜号码：01').isVisible()).toBe(true)
    await settled(page)
    await screenshot(page, 'pickup-ready')
    await row(page, '卤香鸡腿饭').click()
    await expect.poll(() => page.locator('.van-toast', { hasText: '暂时无法取餐' }).isVisible()).toBe(true)

    await row(page, '红烧牛肉面').click()
    const popup = page.getByRole('dialog', { name: '取餐码' })
    await expect.poll(() => popup.isVisible()).toBe(true)
    expect(await popup.locator('.grid').textContent()).toMatch(/^\s*01\s*请取餐\s*$/)
    expect(await popup.getByText('红烧牛肉面').isVisible()).toBe(true)
    const shownCode = ((await popup.locator('.digits').textContent()) ?? '').trim()
    expect(shownCode).toMatch(/^\d{8}$/)
    const qr = popup.locator('.qrcode img')
    await expect.poll(() => qr.getAttribute('src')).toMatch(/^data:image\/png;base64,/)
    const scanned = scanQrDataUrl((await qr.getAttribute('src'))!)
    expect(scanned).toBe(shownCode)
    await settled(page)
    await screenshot(page, 'pickup-popup')

    // the cabinet scans the code: the meal comes out, and the code opens nothing again
    expect((await cabinet('take', { storeCode: 'S001', orderTakePwd: scanned! })).body).toMatchObject({
      orderItemCode: noodles,
      takeStatus: '1',
    })
    expect((await cabinet('take', { storeCode: 'S001', orderTakePwd: scanned! })).status).toBe(409)
    // the open popup notices within seconds and closes by itself
    await expect.poll(() => popup.isVisible(), { timeout: 10_000 }).toBe(false)
    expect(await page.locator('.van-toast', { hasText: '餐品已取出' }).isVisible()).toBe(true)
    await expect.poll(() => tagOf(page, '红烧牛肉面')).toBe('已取餐')
    await settled(page)
    await screenshot(page, 'pickup-taken')
    await context.close()
  })
})
