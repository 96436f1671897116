import { expect } from 'vitest'
import type { Page } from 'playwright-core'

/** The page on top of the stack. */
export const visiblePage = (page: Page) => page.locator('.page:not(.hidden)')

/** Waits until no Vue or Vant transition runs, so that a screenshot shows the settled screen. */
export const transitionsDone = (page: Page) =>
  expect
    .poll(() =>
      page.evaluate(
        () =>
          document.querySelector('[class*="-enter-"], [class*="-leave-"]') === null &&
          document.getAnimations().length === 0,
      ),
    )
    .toBe(true)

/** A notice on screen with this text. */
export const toast = (page: Page, text: string) => page.locator('.van-toast', { hasText: text })

/** The route of the page on top, from the address bar. */
export const routeOf = (page: Page) => new URL(page.url()).hash.replace(/^#\//, '').split('?')[0]

/** Types six digits on the pay keypad once it asks for them. */
export async function typePayPassword(page: Page, digits: string): Promise<void> {
  await expect.poll(() => page.getByText('请输入支付密码').isVisible()).toBe(true)
  for (const digit of digits)
    await page.locator('.van-number-keyboard .van-key', { hasText: new RegExp(`^${digit}$`) }).tap()
}
