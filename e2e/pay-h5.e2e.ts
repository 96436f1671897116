/*
 * Drives the mobile-web payment from a placed order to the screen the customer lands on.
 * `providerPage` places the order and asks the back end for the page to open; a phone signed in
 * with the same member's token then presses pay or cancel there. Both outcomes share one form of
 * return address, so the screen reached afterwards depends on the payment state, which the tests
 * also read from the database through `payStatus`.
 */
import { describe, expect, it } from 'vitest'
import { useJourney } from './support/journey.ts'
import { serverApi } from './support/orders.ts'
import { openPhone, screenshot, steadyScreenshot } from './support/phone.ts'
import { routeOf, visiblePage } from './support/screens.ts'

const journey = useJourney()

/** a meal kept warm in the cabinet: no pickup time to choose */
const MEAL = 'P01'

/**
 * What the browser build's web payment service does: asks the back end for the provider's page, to come back to
 * the result screen, which reads the payment's state from the back end.
 */
async function providerPage(provider: '1' | '2') {
  // The member who places the order must also be the one whose token opens the payment and signs
  // the phone in, so both are returned together with the URL.
  const { api, placeOrder } = serverApi(journey)
  const member = await journey.server.member()
  const order = await placeOrder(member, [MEAL])
  // The whole total goes to the chosen provider and zero to the other; with the two balance parts
  // also at zero, the four amounts add up to the order total.
  const own = provider === '1' ? { wxPrice: order.total, aliPrice: '0' } : { aliPrice: order.total, wxPrice: '0' }
  // The order record is JSON inside a query inside a hash route, so it is encoded: a bare `&` in
  // it would end the `order` parameter early.
  const returnPath = `/#/pagesA/pages/checkout/success?order=${encodeURIComponent(JSON.stringify(order.record))}&check=1`
  const opened = await api('/pay/webPay', {
    token: member.token,
    orderCode: order.orderCode,
    ...own,
    balPrice: '0',
    rewardPrice: '0',
    provider,
    returnPath,
  })
  expect(opened).toMatchObject({ code: 1 })
  return { member, order, url: journey.server.url + String(opened.data) }
}

/**
 * An unknown order code throws here, so a missing row cannot pass for an unpaid one.
 */
const payStatus = (orderCode: string) =>
  journey.server.db
    .selectFrom('store_order')
    .select('pay_status')
    .where('order_code', '=', orderCode)
    .executeTakeFirstOrThrow()

describe("paying in a mobile browser on the provider's page", () => {
  it.each([
    ['WeChat Pay (H5)', '1', 'wxpay'],
    ['Alipay (mobile web)', '2', 'alipay'],
  ] as const)(
    "%s: the phone pays on the stand-in's page and comes back to the result screen as paid",
    async (name, provider, shot) => {
      const { member, order, url } = await providerPage(provider)
      const { context, page } = await openPhone(journey.browser, { session: { token: member.token } })
      await page.goto(url)
      expect(await page.getByText(`￥${order.total}`).isVisible()).toBe(true)
      await screenshot(page, `pay-h5-${shot}-cashier`)
      await page.getByRole('button', { name: '确认支付' }).click()
      await expect.poll(() => routeOf(page), { timeout: 15_000 }).toBe('pagesA/pages/checkout/success')
      await expect.poll(() => visiblePage(page).getByText('订单支付成功').isVisible()).toBe(true)
      expect(await visiblePage(page).getByText(`实付金额`).isVisible()).toBe(true)
      await steadyScreenshot(page, `pay-h5-${shot}-paid`)
      expect([name, (await payStatus(order.orderCode)).pay_status]).toEqual([name, '1'])
      await context.close()
    },
  )

  it('coming back without paying is no proof: the order waits on the continue-payment screen', async () => {
    const { member, order, url } = await providerPage('2')
    const { context, page } = await openPhone(journey.browser, { session: { token: member.token } })
    await page.goto(url)
    await page.getByRole('button', { name: '取消' }).click()
    // The return address names the success screen, yet an unpaid order must end on the
    // continue-payment screen.
    await expect.poll(() => routeOf(page), { timeout: 15_000 }).toBe('pagesA/pages/checkout/continuePay')
    await expect.poll(() => visiblePage(page).getByRole('button', { name: '继续支付' }).isVisible()).toBe(true)
    await steadyScreenshot(page, 'pay-h5-unpaid')
    expect((await payStatus(order.orderCode)).pay_status).toBe('0')
    await context.close()
  })
})
