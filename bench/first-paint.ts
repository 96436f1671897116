import { launchBrowser, openPhone } from '../e2e/support/phone.ts'

export interface FirstPaintFigures {
  /** bytes on the wire (the encoded bodies, as the browser received them) */
  js: number
  css: number
  /** the page itself, which carries the entry's style sheet inline */
  html: number
  files: number
  /** what the server chose for each script and style sheet */
  encodings: string[]
}

/**
 * What a phone downloads of the page, JS and CSS before the route's first paint settles: the bodies as they came over
 * the wire, asked for with the Accept-Encoding a phone's browser sends (brotli and gzip).
 */
export async function firstPaintBytes(server: { url: string }, route: string): Promise<FirstPaintFigures> {
  const browser = await launchBrowser()
  try {
    const { page } = await openPhone(browser)
    await page.setExtraHTTPHeaders({ 'Accept-Encoding': 'gzip, deflate, br' })
    const bodies: Promise<{ kind: string; size: number; encoding: string }>[] = []
    page.on('requestfinished', (request) => {
      const kind = request.resourceType()
      if (kind !== 'script' && kind !== 'stylesheet' && kind !== 'document') return
      bodies.push(
        Promise.all([request.sizes(), request.response()]).then(([sizes, response]) => ({
          kind,
          size: sizes.responseBodySize,
          encoding: response?.headers()['content-encoding'] ?? 'identity',
        })),
      )
    })
    await page.goto(`${server.url}/#/${route}`, { waitUntil: 'networkidle' })
    const sizes = await Promise.all(bodies)
    const sum = (kind: string) => sizes.filter((s) => s.kind === kind).reduce((a, s) => a + s.size, 0)
    return {
      js: sum('script'),
      css: sum('stylesheet'),
      html: sum('document'),
      files: sizes.length,
      encodings: [...new Set(sizes.map((s) => s.encoding))],
    }
  } finally {
    await browser.close()
  }
}
