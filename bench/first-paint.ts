import { gzipSync } from 'node:zlib'
import { launchBrowser, openPhone } from '../e2e/support/phone.ts'

/** Gzip bytes of the JS and CSS a phone loads before the route's first paint settles. */
export async function firstPaintBytes(server: { url: string }, route: string): Promise<{ js: number; css: number; files: number }> {
  const browser = await launchBrowser()
  try {
    const { page } = await openPhone(browser)
    const bodies: Promise<{ kind: string; size: number }>[] = []
    page.on('response', (response) => {
      const kind = response.request().resourceType()
      if (kind !== 'script' && kind !== 'stylesheet') return
      bodies.push(response.body().then((body) => ({ kind, size: gzipSync(body, { level: 9 }).length })))
    })
    await page.goto(`${server.url}/#/${route}`, { waitUntil: 'networkidle' })
    const sizes = await Promise.all(bodies)
    const sum = (kind: string) => sizes.filter((s) => s.kind === kind).reduce((a, s) => a + s.size, 0)
    return { js: sum('script'), css: sum('stylesheet'), files: sizes.length }
  } finally {
    await browser.close()
  }
}
