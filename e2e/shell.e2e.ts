/*
 * Exercises the frame around the screens: start-up, tabs, stored sessions, entry links with their
 * history, and tabs whose code fails to load. Each test opens its own phone and reads the results
 * from the address, the rendered pages and the stored session values. Several `.page` elements can
 * be in the document at once, so the visible one is picked by the absence of `hidden`.
 */
import { existsSync } from 'node:fs'
import { describe, expect, it } from 'vitest'
import { ROUTES } from '../app/common/routes.ts'
import { openPhone, screenshot, sessionValue } from './support/phone.ts'
import { useJourney } from './support/journey.ts'

const journey = useJourney()

describe('app shell', () => {
  it('opens on the home tab, runs the start-up sequence and switches tabs', async () => {
    const { page, context } = await openPhone(journey.browser)
    await page.goto(journey.server.url + '/')
    const tabbar = page.locator('.van-tabbar')
    for (const text of ['智能柜', '点餐', '订单', '我的'])
      await expect.poll(() => tabbar.getByText(text).count()).toBe(1)
    // Start-up runs after the page has loaded, so the first value is polled; the ones below are
    // then read once.
    await expect.poll(() => sessionValue(page, 'pointDeductScale')).toBe(100)
    expect(await sessionValue(page, 'onekey')).toBe(true)
    expect(await sessionValue(page, 'platform')).toBe('android')
    // Only the beginning is compared, so a query after the path does not matter.
    expect(journey.server.requests.some((u) => u.startsWith('/api/xgc3/system/initSys'))).toBe(true)
    const active = tabbar.locator('.van-tabbar-item--active')
    expect(await active.textContent()).toContain('智能柜')
    // Computed colours come back in `rgb()` form, whatever notation the style sheet uses.
    expect(await active.evaluate((el) => getComputedStyle(el).color)).toBe('rgb(252, 183, 17)')
    await screenshot(page, 'shell-home')

    await tabbar.getByText('订单').click()
    await expect.poll(() => page.url()).toContain('#/pages/order/home')
    expect(await tabbar.locator('.van-tabbar-item--active').textContent()).toContain('订单')
    // The colour is read from the enclosing tab item, not from the text element, to show that the
    // tab just left has lost its highlight.
    expect(
      await tabbar.getByText('智能柜').evaluate((el) => getComputedStyle(el.closest('.van-tabbar-item')!).color),
    ).toBe('rgb(101, 101, 101)')
    await screenshot(page, 'shell-order-tab')
    await context.close()
  })

  it('refreshes the member of a stored token, and signs an unknown token out', async () => {
    const member = await journey.server.member({ accountBalance: 1234 })
    const signedIn = await openPhone(journey.browser, { session: { token: member.token } })
    await signedIn.page.goto(journey.server.url + '/')
    // The balance is stored in hundredths and reaches the session in whole units: 1234 becomes
    // 12.34.
    await expect
      .poll(() => sessionValue(signedIn.page, 'member'))
      .toMatchObject({ tel: member.tel, accountBalance: 12.34 })
    expect(await sessionValue(signedIn.page, 'clientId')).toMatch(/^[0-9a-f]{32}$/)
    await signedIn.context.close()

    // A member is stored along with the unknown token, so the checks show that signing out clears
    // both and not the token alone.
    const stale = await openPhone(journey.browser, { session: { token: 'no-such-token', member: { tel: 'x' } } })
    await stale.page.goto(journey.server.url + '/')
    await expect.poll(() => sessionValue(stale.page, 'token')).toBe('')
    expect(await sessionValue(stale.page, 'member')).toBe('')
    await stale.context.close()
  })

  it('opens entry links, keeps the home screen beneath, and goes back with the browser', async () => {
    const { page, context } = await openPhone(journey.browser)
    await page.goto(journey.server.url + '/pagesA/pages/product/detail?productCode=P1&sphone=13800138000')
    // The link was a plain path; the app turns it into a hash route and has to keep the whole
    // query.
    await expect.poll(() => page.url()).toContain('#/pagesA/pages/product/detail?productCode=P1&sphone=13800138000')
    await expect
      .poll(() => page.locator('.page:not(.hidden)').getAttribute('data-route'))
      .toBe('pagesA/pages/product/detail')
    // The home page is in the document although only the detail link was opened. `goBack` then
    // reaches it, so a history entry for it must lie beneath the detail screen.
    expect(await page.locator('.page[data-route="pages/index/index"]').count()).toBe(1)
    expect(await page.locator('.van-tabbar').count()).toBe(0)
    await page.goBack()
    await expect.poll(() => page.url()).toContain('#/pages/index/index')
    await expect.poll(() => page.locator('.van-tabbar').count()).toBe(1)

    // a screen not built yet (while there is one) says so, with a way back
    const unbuilt = ROUTES.find((r) => !existsSync(`app/${r.route}.vue`))?.route
    // The files are looked up relative to the working directory, so the run has to start at the
    // root of the project. Once every route has its `.vue` file, nothing is found and this part is
    // skipped.
    if (unbuilt) {
      await page.goto(`${journey.server.url}/#/${unbuilt}`)
      await expect.poll(() => page.locator('.page:not(.hidden)').getByText('功能建设中').count()).toBe(1)
      await screenshot(page, 'shell-placeholder')
      await page.locator('.page:not(.hidden) .van-nav-bar__left').click()
      await expect.poll(() => page.locator('.page:not(.hidden)').getAttribute('data-route')).toBe('pages/index/index')
    }

    await page.goto(journey.server.url + '/pages/index/index?sphone=13900139000')
    await expect.poll(() => page.url()).toContain('#/pages/index/index?sphone=13900139000')
    await context.close()
  })

  it('a tab whose code cannot be loaded says so and loads once the browser is online again, or on "重新加载"', async () => {
    const member = await journey.server.member({})
    const { page, context } = await openPhone(journey.browser, { session: { token: member.token } })
    await page.goto(journey.server.url + '/')
    const tabbar = page.locator('.van-tabbar')
    await expect.poll(() => tabbar.getByText('订单').count()).toBe(1)
    const visible = page.locator('.page:not(.hidden)')

    // The connection is cut only after the tab bar is shown, so the shell itself is loaded and
    // what fails is the code of the tab.
    await context.setOffline(true)
    await tabbar.getByText('订单').click()
    await expect.poll(() => visible.getByRole('button', { name: '重新加载' }).isVisible()).toBe(true)
    expect(await visible.getByText('页面加载失败，请检查网络连接').isVisible()).toBe(true)
    await screenshot(page, 'shell-offline-tab')
    // Nothing is clicked after this: coming online alone must bring up the order list and remove
    // the button.
    await context.setOffline(false)
    await expect.poll(() => visible.getByRole('tab', { name: '全部' }).isVisible()).toBe(true)
    expect(await visible.getByRole('button', { name: '重新加载' }).count()).toBe(0)

    // a failed fetch while online: the button tries again
    let refusing = true
    // The handler reads `refusing` anew for each request, so setting it to false below lets
    // scripts through without removing the route.
    await page.route(/\/assets\/.*\.js$/, (route) => (refusing ? route.abort() : route.continue()))
    // This tab has not been opened on this phone before; a tab already loaded would need no script
    // and could not show the failure.
    await tabbar.getByText('我的').click()
    await expect.poll(() => visible.getByRole('button', { name: '重新加载' }).isVisible()).toBe(true)
    refusing = false
    await visible.getByRole('button', { name: '重新加载' }).click()
    await expect.poll(() => visible.getByText('环保奖励金').isVisible()).toBe(true)
    await context.close()
  })
})
