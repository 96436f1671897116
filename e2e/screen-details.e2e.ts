/*
 * Walks a signed-in member through details that are easy to break unnoticed: contact links, the
 * sales badge, amounts with two decimals, the cart of post goods, an empty mail checkout and the
 * back key between tabs. Each test starts from `richPhone`, which gives it a new member and a
 * browser context of its own, closed at the end. `shown` waits for content before one-off checks
 * are made, and `settled` comes before each screenshot.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { encipherPayPassword } from '../server/src/domain/payments/pay-password.ts'
import { openPhone, screenshot } from './support/phone.ts'
import { chosenCabinet } from './support/cabinet.ts'
import { useJourney } from './support/journey.ts'
import { routeOf, shortAmounts, toast, transitionsDone, visiblePage } from './support/screens.ts'

const journey = useJourney()

/**
 * `first()` lets the text occur more than once on the page; without it Playwright refuses a
 * locator that matches several elements.
 */
const shown = (page: Page, text: string | RegExp) =>
  expect.poll(() => visiblePage(page).getByText(text).first().isVisible()).toBe(true)
/**
 * Waits for a toast to go, for at most 5 seconds, and then for running transitions, so that
 * neither is caught halfway in a screenshot.
 */
const settled = async (page: Page) => {
  await expect.poll(() => page.locator('.van-toast').isVisible(), { timeout: 5000 }).toBe(false)
  await transitionsDone(page)
}

/** A member with money in the wallet and a pay password, at the first cabinet. */
async function richPhone() {
  // Balances are given in hundredths: 12_345 appears on screen as 123.45 and 500 as 5.00. The pay
  // password is enciphered with the running server's own secret, so the stored value fits that
  // server.
  const member = await journey.server.member({
    accountBalance: 12_345,
    rewardsBalance: 500,
    payPwdEnc: encipherPayPassword('123456', journey.server.app.settings.serverSecret),
  })
  const phone = await openPhone(journey.browser, {
    session: { token: member.token, cabinet: await chosenCabinet(journey, 'S001'), readTips: true },
  })
  return { member, ...phone }
}

describe('what a new customer sees on the way', () => {
  it('"关于鲜格舱" says how to reach the service: phone, e-mail and address', async () => {
    const { page, context } = await richPhone()
    await page.goto(journey.server.url + '/#/pages/mine/home')
    await visiblePage(page).getByText('关于鲜格舱').click()
    await expect.poll(() => routeOf(page)).toBe('pagesB/pages/mine/us')
    // The links are looked up inside the named region, so the same text elsewhere on the screen
    // would not satisfy the checks.
    const contact = visiblePage(page).getByRole('region', { name: '联系方式' })
    await expect.poll(() => contact.isVisible()).toBe(true)
    // The link reads with hyphens, but its `tel:` target carries the digits alone.
    expect(await contact.getByRole('link', { name: '400-123-4567' }).getAttribute('href')).toBe('tel:4001234567')
    expect(await contact.getByRole('link', { name: 'service@example.com' }).getAttribute('href')).toBe(
      'mailto:service@example.com',
    )
    expect(await contact.getByText('上海市浦东新区世纪大道100号').count()).toBe(1)
    await contact.scrollIntoViewIfNeeded()
    await settled(page)
    await screenshot(page, 'details-contact')
    await context.close()
  })

  it('the sales badge says what it counts, and every amount of the wallet, the member tab and the mall has two decimals', async () => {
    const { page, context } = await richPhone()
    await page.goto(journey.server.url + '/#/pages/onSales/home')
    // The pattern is anchored at both ends, so the badge must hold the label and a number and
    // nothing else; a bare number fails.
    await expect.poll(() => visiblePage(page).locator('.sales-badge__count').textContent()).toMatch(/^已售\d+$/)
    await settled(page)
    await screenshot(page, 'details-sales-badge')

    await page.goto(journey.server.url + '/#/pages/mine/home')
    await shown(page, '123.45')
    await shown(page, '5.00')
    // An empty list is also what a screen without amounts would give, so this check makes sense
    // only after both balances have been seen.
    expect(await shortAmounts(page)).toEqual([])
    await page.goto(journey.server.url + '/#/pagesB/pages/mine/packet/info')
    await shown(page, '账户余额')
    await expect.poll(() => visiblePage(page).locator('.balance__amount').textContent()).toBe('￥123.45')
    expect(await shortAmounts(page)).toEqual([])
    await settled(page)
    await screenshot(page, 'details-wallet')
    await page.goto(journey.server.url + '/#/pages/express/home')
    await shown(page, '精挑细选优质商品 轻松配送到您家中')
    // At least one price must be rendered first, otherwise the check for short amounts would pass
    // on an empty mall.
    await expect.poll(() => visiblePage(page).locator('.xgc-price').count()).toBeGreaterThan(0)
    expect(await shortAmounts(page)).toEqual([])
    await context.close()
  })

  it('post goods stay in the cart after another cabinet is chosen; an empty mail checkout has nothing to pay', async () => {
    const { page, context } = await richPhone()
    await page.goto(journey.server.url + '/#/pages/express/home')
    const mall = visiblePage(page)
    await shown(page, '精挑细选优质商品 轻松配送到您家中')
    await mall.locator('.menu-left__item').filter({ hasText: '休闲零食' }).click()
    await mall.getByRole('button', { name: '加入购物车：黄油曲奇 500g' }).click()
    // The success message is awaited before the cabinet changes, so the goods were added while
    // S001 was still the chosen one.
    await expect.poll(() => toast(page, '添加成功').isVisible()).toBe(true)

    // another cabinet is chosen
    const other = await chosenCabinet(journey, 'S002')
    // The new choice is written straight to storage in the `{ v: … }` wrapper. It is passed in as
    // an argument because the function runs in the browser, where the variables of the test do not
    // exist.
    await page.evaluate((cabinet) => localStorage.setItem('xgc:cabinet', JSON.stringify({ v: cabinet })), other)
    await page.goto(journey.server.url + '/#/pagesA/pages/cart/home?tag=1')
    await expect.poll(() => visiblePage(page).getByText('黄油曲奇 500g').isVisible()).toBe(true)
    await settled(page)
    await screenshot(page, 'details-post-cart-other-cabinet')

    // Here `v` holds the text `[]`, a JSON string within JSON, not an array.
    await page.evaluate(() => localStorage.setItem('xgc:items', JSON.stringify({ v: '[]' })))
    await page.goto(journey.server.url + '/#/pagesA/pages/checkout/express?buyFlag=0')
    const checkout = visiblePage(page)
    await shown(page, '暂无商品')
    // With no goods the sum must be zero, the submit button disabled and no ￥8.00 listed.
    await expect.poll(() => checkout.locator('.sum').textContent()).toBe('合计：￥0.00')
    expect(await checkout.getByRole('button', { name: '提交订单' }).isDisabled()).toBe(true)
    expect(await checkout.getByText('￥8.00').count()).toBe(0)
    await settled(page)
    await screenshot(page, 'details-empty-mail-checkout')
    await context.close()
  })

  it('the back key on a tab after an address typed over it shows the tab the address names', async () => {
    const { page, context } = await richPhone()
    await page.goto(journey.server.url + '/#/pages/order/home')
    await expect.poll(() => visiblePage(page).getAttribute('data-route')).toBe('pages/order/home')
    // Both addresses differ only after the `#`, so the document stays loaded and the browser just
    // adds a history entry; `goBack` below returns to the order tab through that entry.
    await page.goto(journey.server.url + '/#/pages/mine/home')
    await expect.poll(() => visiblePage(page).getAttribute('data-route')).toBe('pages/mine/home')
    await page.goBack()
    // The route and the `data-route` of the visible page are checked separately, since one could
    // change while the other stays behind; the highlighted tab has to agree with them as well.
    await expect.poll(() => routeOf(page)).toBe('pages/order/home')
    await expect.poll(() => visiblePage(page).getAttribute('data-route')).toBe('pages/order/home')
    expect(await page.locator('.van-tabbar-item--active').textContent()).toContain('订单')
    await settled(page)
    await screenshot(page, 'details-back-on-tab')
    await context.close()
  })
})
