import { launchBrowser, openPhone } from '../e2e/support/phone.ts'

export interface SecondVisitFigures {
  /** hashed build files the second visit asked the server about again (200 or 304) */
  revalidated: number
  /** hashed build files the second visit took from the browser's cache */
  cached: number
}

/** Opens the route, then opens it again in the same browser as a returning customer does. */
export async function secondVisit(server: { url: string }, route: string): Promise<SecondVisitFigures> {
  const browser = await launchBrowser()
  try {
    const { page } = await openPhone(browser)
    await page.goto(`${server.url}/#/${route}`, { waitUntil: 'networkidle' })
    const cdp = await page.context().newCDPSession(page)
    await cdp.send('Network.enable')
    const figures: SecondVisitFigures = { revalidated: 0, cached: 0 }
    const hashed = (url: string) => new URL(url).pathname.startsWith('/assets/')
    const fromCache = new Set<string>()
    cdp.on('Network.requestServedFromCache', (e: { requestId: string }) => fromCache.add(e.requestId))
    const seen: { id: string; url: string; cached: boolean }[] = []
    cdp.on(
      'Network.responseReceived',
      (e: { requestId: string; response: { url: string; fromDiskCache?: boolean; fromServiceWorker?: boolean } }) => {
        if (hashed(e.response.url))
          seen.push({
            id: e.requestId,
            url: e.response.url,
            cached: Boolean(e.response.fromDiskCache || e.response.fromServiceWorker),
          })
      },
    )
    // a new navigation to the page, as when the app is opened again (not a reload, which revalidates on purpose)
    await page.goto('about:blank')
    await page.goto(`${server.url}/#/${route}`, { waitUntil: 'networkidle' })
    for (const s of seen) {
      if (s.cached || fromCache.has(s.id)) figures.cached++
      else figures.revalidated++
    }
    return figures
  } finally {
    await browser.close()
  }
}
