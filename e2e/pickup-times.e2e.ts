import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { addPickupSlot } from '../server/src/testing/checkout.ts'
import { addPeriod } from '../server/src/testing/menu.ts'
import { chosenCabinet } from './support/cabinet.ts'
import { useJourney } from './support/journey.ts'
import { serverApi } from './support/orders.ts'
import { openPhone, steadyScreenshot } from './support/phone.ts'
import { routeOf, visiblePage } from './support/screens.ts'

const journey = useJourney()
const { api } = serverApi(journey)

/** 卤香鸡腿饭 is ready-made; 珍珠奶茶 is made to the pickup time each unit chooses. */
const RICE = 'P01'
const MILK_TEA = 'P09'
const REFUND_CLOSED = '该餐期已过退单截止时间，下单后不可退款'

const pad = (n: number) => String(n).padStart(2, '0')
const clock = (d: Date) => `${pad(d.getHours())}:${pad(d.getMinutes())}`

/** A meal period of the whole day at S001, begun whenever the journey runs, with a pickup time passed and one to come. */
async function periodUnderWay() {
  const now = Date.now()
  const tsId = await addPeriod(
    journey.server.db,
    {
      tsuCode: 'ALLDAY',
      store: 'S001',
      dayMs: now,
      opens: '00:00',
      closes: '23:59',
      products: [{ code: RICE }, { code: MILK_TEA }],
    },
    now,
  )
  await addPickupSlot(journey.server.db, tsId, MILK_TEA, '00:00', 4)
  await addPickupSlot(journey.server.db, tsId, MILK_TEA, '23:58', 4)
  return 'ALLDAY'
}

const itemOf = (page: Page, name: string) => visiblePage(page).getByRole('region', { name })

describe('pickup times at checkout', () => {
  it('a period under way offers no time gone: the ready meal from the next minute, the made one its next slot, and says no refund before paying', async () => {
    const member = await journey.server.member({ accountBalance: 10000 })
    const tsuCode = await periodUnderWay()
    for (const productCode of [RICE, MILK_TEA]) {
      const added = await api('/order/saveOrderCart', {
        token: member.token,
        productCode,
        unitPrice: '0',
        number: '1',
        storeCode: 'S001',
        tsuCode,
        couponCode: '',
      })
      expect(added.code).toBe(1)
    }
    const { page, context } = await openPhone(journey.browser, {
      session: { token: member.token, cabinet: await chosenCabinet(journey, 'S001'), readTips: true },
    })
    const opened = new Date()
    await page.goto(`${journey.server.url}/#/pagesA/pages/cart/home?tag=0&tsuCode=${tsuCode}`)
    await visiblePage(page).getByRole('button', { name: '去结算' }).click()
    await expect.poll(() => routeOf(page)).toBe('pagesA/pages/checkout/onsale')

    const rice = itemOf(page, '卤香鸡腿饭')
    const tea = itemOf(page, '珍珠奶茶')
    await expect.poll(() => rice.isVisible()).toBe(true)
    expect(await rice.getByText(REFUND_CLOSED).isVisible()).toBe(true)
    // the slot at 00:00 has gone: only the one to come is offered, and it is chosen
    expect(await tea.locator('.slot').allTextContents()).toEqual(['23:58'])
    expect(await tea.locator('.slot').first().getAttribute('aria-pressed')).toBe('true')
    expect(await tea.getByText(REFUND_CLOSED).count()).toBe(0)
    await steadyScreenshot(page, 'pickup-times-checkout')

    await visiblePage(page).getByRole('button', { name: '提交订单' }).click()
    const confirm = page.getByRole('dialog', { name: '确认取餐信息' })
    await expect.poll(() => confirm.isVisible()).toBe(true)
    const times = await confirm.locator('.time').allTextContents()
    const month = `${pad(opened.getMonth() + 1)}月${pad(opened.getDate())}日 `
    expect(times[1]).toBe(`${month}23:58`)
    // the ready meal's time is a minute still to come, never the period's start
    expect(times[0].startsWith(month)).toBe(true)
    expect(times[0].slice(-5) > clock(opened)).toBe(true)
    expect(await confirm.getByText(REFUND_CLOSED).count()).toBe(1)
    await steadyScreenshot(page, 'pickup-times-confirm')
    await page.getByRole('button', { name: '确认无误' }).click()

    await expect.poll(() => routeOf(page)).toBe('pagesA/pages/checkout/pay')
    const order = JSON.parse(new URL(page.url().replace('#/', '')).searchParams.get('order')!) as {
      items: { productName: string; refundDiscardTime: string }[]
    }
    // what the checkout said is what the server holds: the rice's refund deadline has passed, the tea's is to come
    const deadline = (name: string) => new Date(order.items.find((i) => i.productName === name)!.refundDiscardTime)
    expect(deadline('卤香鸡腿饭').getTime()).toBeLessThan(opened.getTime())
    expect(deadline('珍珠奶茶').getTime()).toBeGreaterThan(opened.getTime())
    await context.close()
  })
})
