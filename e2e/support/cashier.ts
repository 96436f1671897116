import { expect } from 'vitest'
import type { Page } from 'playwright-core'

export type ProviderName = '微信支付' | '支付宝'

/** The stand-in's page the phone was sent to, once it shows; its amount is checked when given ("￥12.00"). */
export async function providerPage(page: Page, provider: ProviderName, amount?: string) {
  await expect.poll(() => new URL(page.url()).pathname.startsWith('/sandbox/')).toBe(true)
  await expect.poll(() => page.locator('header', { hasText: provider }).isVisible()).toBe(true)
  if (amount !== undefined) expect(await page.getByLabel('金额').textContent()).toBe(amount)
}

/** Pays on the provider's page, which sends the phone back to the app. */
export async function payOnProviderPage(page: Page, provider: ProviderName, amount?: string) {
  await providerPage(page, provider, amount)
  await page.getByRole('button', { name: '确认支付' }).click()
  await expect.poll(() => new URL(page.url()).pathname.startsWith('/sandbox/')).toBe(false)
}

/** Cancels on the provider's page, which sends the phone back to the app unpaid. */
export async function cancelOnProviderPage(page: Page, provider: ProviderName, amount?: string) {
  await providerPage(page, provider, amount)
  await page.getByRole('button', { name: '取消' }).click()
  await expect.poll(() => new URL(page.url()).pathname.startsWith('/sandbox/')).toBe(false)
}
