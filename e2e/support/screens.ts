import { expect } from 'vitest'
import type { Locator, Page } from 'playwright-core'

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

/** The contrast of an element's text against the first opaque background behind it (white when none is). */
export const textContrast = (element: Locator) =>
  element.evaluate((el) => {
    const rgb = (css: string) => (css.match(/[\d.]+/g) ?? []).map(Number)
    let behind: number[] = [255, 255, 255]
    for (let at: Element | null = el; at; at = at.parentElement) {
      const [r, g, b, a = 1] = rgb(getComputedStyle(at).backgroundColor)
      if (a === 1) {
        behind = [r, g, b]
        break
      }
    }
    const lum = ([r, g, b]: number[]) => {
      const lin = (c: number) => ((c /= 255) <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4)
      return 0.2126 * lin(r) + 0.7152 * lin(g) + 0.0722 * lin(b)
    }
    const [hi, lo] = [lum(rgb(getComputedStyle(el).color)), lum(behind)].sort((x, y) => y - x)
    return (hi + 0.05) / (lo + 0.05)
  })

/** Amounts on the visible page shown with fewer than two decimals ("￥69.9", "+5", "￥0"). */
export const shortAmounts = (page: Page) =>
  visiblePage(page)
    .innerText()
    .then((text) => text.match(/(?:[￥¥]\s*|(?<![\dA-Za-z])[+\-−](?=\d))\d+(?:\.\d)?(?![\d.])/g) ?? [])
