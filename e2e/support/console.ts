import { expect } from 'vitest'
import type { Browser, BrowserContext, Locator, Page } from 'playwright-core'

/** A desktop page (1280x800) for the operator console, in the service's time zone. */
export async function openDesk(browser: Browser): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({
    viewport: { width: 1280, height: 800 },
    locale: 'zh-CN',
    timezoneId: process.env.TZ || 'Asia/Shanghai',
  })
  return { context, page: await context.newPage() }
}

/** Signs in on the console's sign-in page with the Enter key, as an operator at a desk would. */
export async function signInConsole(page: Page, url: string, name: string, password: string): Promise<void> {
  await page.goto(`${url}/admin/`)
  await page.getByLabel('账号').fill(name)
  await page.getByLabel('密码').fill(password)
  await page.getByLabel('密码').press('Enter')
}

/** The console's open dialog (Element Plus keeps closed ones in the page, hidden). */
export const dialog = (page: Page, title: string): Locator =>
  page.locator('.el-dialog:visible', { has: page.locator('.el-dialog__title', { hasText: title }) })

/** A form field by its label, inside a dialog or a card. */
export const field = (scope: Locator, label: string): Locator =>
  scope.locator('.el-form-item', { has: scope.page().locator('.el-form-item__label', { hasText: label }) })

/** Answers the confirmation box the console shows before a destructive change, and returns its text. */
export async function confirmBox(page: Page, button: string): Promise<string> {
  const box = page.locator('.el-message-box:visible')
  await expect.poll(() => box.count()).toBe(1)
  const text = (await box.locator('.el-message-box__message').textContent()) ?? ''
  await box.getByRole('button', { name: button }).click()
  return text
}

/** A notice with this text. */
export const notice = (page: Page, text: string): Locator => page.locator('.el-message', { hasText: text })

/** Chooses an option of an Element Plus select by its text. */
export async function choose(page: Page, select: Locator, option: string, typed?: string): Promise<void> {
  await select.click()
  if (typed !== undefined) await select.locator('input').fill(typed)
  await page.locator('.el-select-dropdown__item:visible', { hasText: option }).first().click()
}

/**
 * Waits until the console shows no loading mask and no transition runs, so that a screenshot shows the settled
 * screen (a spinner somewhere turns for ever, and is left to turn).
 */
export const deskSettled = (page: Page) =>
  expect
    .poll(
      () =>
        page.evaluate(
          () =>
            document.querySelector('.el-loading-mask') === null &&
            document
              .getAnimations()
              .every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity),
        ),
      { timeout: 10_000 },
    )
    .toBe(true)
