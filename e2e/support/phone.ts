import { mkdirSync } from 'node:fs'
import path from 'node:path'
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core'
import { findChromium } from './chromium.ts'

export const ANDROID_UA =
  'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/130.0 Mobile Safari/537.36'
export const IPHONE_UA =
  'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.0 Mobile/15E148 Safari/604.1'

export async function launchBrowser(): Promise<Browser> {
  return chromium.launch({
    executablePath: findChromium()!,
    headless: true,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  })
}

export interface PhoneOptions {
  /** Values to find in the app's store before it starts (the session keys). */
  session?: Record<string, unknown>
  userAgent?: string
  geolocation?: { latitude: number; longitude: number }
  /** the phone's width in CSS pixels; 375 by default */
  width?: number
}

/** A phone-sized page (375x667) in the service's time zone, with its session preset. */
export async function openPhone(
  browser: Browser,
  options: PhoneOptions = {},
): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({
    viewport: { width: options.width ?? 375, height: 667 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    timezoneId: process.env.TZ || 'Asia/Shanghai',
    userAgent: options.userAgent ?? ANDROID_UA,
    geolocation: options.geolocation,
    permissions: options.geolocation ? ['geolocation'] : [],
  })
  if (options.session) {
    await context.addInitScript((entries) => {
      if (sessionStorage.getItem('xgc-e2e-seeded')) return
      sessionStorage.setItem('xgc-e2e-seeded', '1')
      for (const [key, value] of Object.entries(entries))
        localStorage.setItem('xgc:' + key, JSON.stringify({ v: value }))
    }, options.session)
  }
  const page = await context.newPage()
  return { context, page }
}

const shotDir = path.resolve('e2e/screenshots')

export async function screenshot(page: Page, name: string): Promise<void> {
  mkdirSync(shotDir, { recursive: true })
  await page.screenshot({ path: path.join(shotDir, `${name}.png`) })
}

/** Waits for the transitions of toasts, dialogs and overlays to end, so that a screenshot shows what stays. */
export async function steadyScreenshot(page: Page, name: string): Promise<void> {
  await page.waitForFunction(() =>
    document.getAnimations().every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity),
  )
  await screenshot(page, name)
}

/** The value the app keeps under a session key. */
export async function sessionValue(page: Page, key: string): Promise<unknown> {
  return page.evaluate((k) => {
    const raw = localStorage.getItem('xgc:' + k)
    return raw === null ? '' : (JSON.parse(raw) as { v: unknown }).v
  }, key)
}

/** Whether the notice on screen is the topmost thing where it shows, above any dialog or sheet. */
export async function noticeOnTop(page: Page): Promise<boolean> {
  return page.evaluate(() => {
    const toast = [...document.querySelectorAll<HTMLElement>('.van-toast')].find(
      (el) => getComputedStyle(el).display !== 'none',
    )
    if (!toast) return false
    const box = toast.getBoundingClientRect()
    const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2)
    return hit !== null && toast.contains(hit)
  })
}
