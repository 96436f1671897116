import { openDesk } from '../e2e/support/console.ts'
import { launchBrowser } from '../e2e/support/phone.ts'

export interface ConsolePaintFigures {
  /** bytes on the wire of JS and CSS (the encoded bodies), for the sign-in page and then for the first page after it */
  signIn: number
  firstPage: number
  signedIn: boolean
  encodings: string[]
}

/**
 * What an operator's browser downloads of the console's code: the sign-in page, then the home page it lands on after
 * signing in as the demo operator, asked for with the Accept-Encoding a desktop browser sends.
 */
export async function consolePaintBytes(server: { url: string }): Promise<ConsolePaintFigures> {
  const browser = await launchBrowser()
  try {
    const { page } = await openDesk(browser)
    await page.setExtraHTTPHeaders({ 'Accept-Encoding': 'gzip, deflate, br' })
    const bodies: Promise<{ size: number; encoding: string }>[] = []
    page.on('requestfinished', (request) => {
      const kind = request.resourceType()
      if (kind !== 'script' && kind !== 'stylesheet') return
      bodies.push(
        Promise.all([request.sizes(), request.response()]).then(([sizes, response]) => ({
          size: sizes.responseBodySize,
          encoding: response?.headers()['content-encoding'] ?? 'identity',
        })),
      )
    })
    const total = async () => (await Promise.all(bodies)).reduce((sum, b) => sum + b.size, 0)
    await page.goto(`${server.url}/admin/`, { waitUntil: 'networkidle' })
    const signIn = await total()
    // on the page already open: a second load of it would count its files again
    await page.getByLabel('账号').fill('admin')
    await page.getByLabel('密码').fill('admin123')
    await page.getByLabel('密码').press('Enter')
    const signedIn = await page
      .getByText('今日概况')
      .waitFor({ timeout: 10_000 })
      .then(() => true)
      .catch(() => false)
    await page.waitForLoadState('networkidle')
    return {
      signIn,
      firstPage: (await total()) - signIn,
      signedIn,
      encodings: [...new Set((await Promise.all(bodies)).map((b) => b.encoding))],
    }
  } finally {
    await browser.close()
  }
}
