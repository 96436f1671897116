/*
 * Loads the app from a page into which an inline script has been inserted, and checks that the
 * script never runs while the app itself works under the policy. Console messages about the policy
 * are gathered throughout and examined after the start and again after a change of tab.
 */
import { describe, expect, it } from 'vitest'
import { openPhone, screenshot } from './support/phone.ts'
import { useJourney } from './support/journey.ts'

const journey = useJourney()

describe('the content security policy', () => {
  it('runs the app with the policy on, and never a script injected into its page', async () => {
    const { page, context } = await openPhone(journey.browser)
    const violations: string[] = []
    // Attached before the first navigation, so reports made during loading are caught too.
    page.on('console', (message) => {
      if (message.text().includes('Content Security Policy')) violations.push(message.text())
    })
    // a page altered on its way, as by an injection: the policy that came with it still holds
    await page.route(journey.server.url + '/', async (route) => {
      // The real answer is fetched and passed on with its status and headers; only the body is
      // replaced.
      const response = await route.fetch()
      const html = (await response.text()).replace('<head>', '<head><script>window.injected = true</script>')
      await route.fulfill({ response, body: html })
    })
    await page.goto(journey.server.url + '/')
    await expect.poll(() => page.locator('.van-tabbar').getByText('点餐').count()).toBe(1)
    expect(await page.evaluate(() => (window as { injected?: boolean }).injected)).toBeUndefined()
    // Blocking the inserted script is itself reported, so messages about an inline script are
    // expected here and any other report fails the test.
    expect(violations.filter((v) => !v.includes('inline script'))).toEqual([])
    await page.locator('.van-tabbar').getByText('我的').click()
    await expect.poll(() => page.url()).toContain('#/pages/mine/home')
    expect(violations.filter((v) => !v.includes('inline script'))).toEqual([])
    await screenshot(page, 'csp-mine')
    await context.close()
  })
})
