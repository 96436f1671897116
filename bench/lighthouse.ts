import * as chromeLauncher from 'chrome-launcher'
import lighthouse, { type Config } from 'lighthouse'
import desktopConfig from 'lighthouse/core/config/desktop-config.js'
import puppeteer, { type Browser, type Page } from 'puppeteer-core'
import { encrypt } from '../app/common/encrypt.ts'
import { demoSettings } from '../config/demo.ts'
import { findChromium } from '../e2e/support/chromium.ts'
import { line, spreadOf, spreadText, type Spread } from './rounds.ts'

export interface LighthouseFigures {
  name: string
  performance: Spread
  accessibility: number
  bestPractices: number
  lcpMs: Spread
  /** what the page showed when its run ended: its menu, product or group */
  shown: boolean
}

interface LighthouseRun {
  performance: number
  accessibility: number
  bestPractices: number
  lcpMs: number
  shown: boolean
}

// Lighthouse's simulated throttling varies from run to run: each page is run once to warm up, then this many times
const RUNS = 3

const DEMO_TEL = '13800138000'
const DEMO_CABINET = {
  storeCode: 'S001',
  storeName: '陆家嘴环球金融中心',
  storeAddress: '上海市浦东新区世纪大道100号 环球金融中心B1层电梯厅',
  storeSaleType: '1',
  storeSpecType: '1',
}

interface LighthousePage {
  name: string
  route: string
  /** signed in as the demo member, with the demo cabinet chosen */
  signedIn?: boolean
  /** a selector found on the page once it shows what it is for */
  shows: string
}

/** Routes a customer opens first, as a phone on a new visit sees them (a signed-in one with its session kept). */
export const LIGHTHOUSE_PAGES: LighthousePage[] = [
  { name: 'home', route: 'pages/index/index', shows: '.page:not(.hidden) img' },
  { name: 'ordering, signed in', route: 'pages/onSales/home', signedIn: true, shows: '.menu-right article.product' },
  { name: 'product detail', route: 'pagesA/pages/product/detail?productCode=P01', shows: '.page:not(.hidden) img' },
  { name: 'member', route: 'pages/mine/home', shows: '.page:not(.hidden)' },
  {
    name: 'group, signed in',
    route: 'pages/active/collage/home?scene=GDEMO3',
    signedIn: true,
    shows: '.collage .group',
  },
]

const score = (value: number | null | undefined) => Math.round((value ?? 0) * 100)

/** The demo member's session as the app keeps it after signing in, read from the server's own sign-in. */
async function demoSession(origin: string): Promise<Record<string, unknown>> {
  const query = new URLSearchParams({ account: encrypt(DEMO_TEL, demoSettings.APP_KEY), password: '123456' })
  const res = await fetch(`${origin}/api/xgc3/user/info/login?${query}`, { method: 'POST' })
  const answer = (await res.json()) as { code: number; resMsg: string; data?: { token: string; vip: unknown } }
  if (answer.code !== 1 || !answer.data) throw new Error(`demo sign-in refused: ${answer.resMsg}`)
  return { token: answer.data.token, member: answer.data.vip, cabinet: DEMO_CABINET, readTips: true }
}

/** Chromium as Lighthouse starts it, with a DevTools client on it for the pages' preparations. */
async function withChromium<T>(use: (browser: Browser) => Promise<T>): Promise<T> {
  const chromePath = findChromium()
  if (!chromePath) throw new Error('Chromium not found: install it or set CHROMIUM_PATH')
  const root = process.getuid?.() === 0
  const chrome = await chromeLauncher.launch({
    chromePath,
    chromeFlags: [
      '--headless=new',
      '--disable-gpu',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--no-first-run',
      ...(root ? ['--no-sandbox'] : []),
    ],
  })
  const browser = await puppeteer.connect({ browserURL: `http://127.0.0.1:${chrome.port}` })
  try {
    return await use(browser)
  } finally {
    await browser.disconnect()
    chrome.kill()
  }
}

/** One warm-up run, then the measured runs of a page already prepared, each with what the page shows at its end. */
async function measure(page: Page, url: string, shows: string, config?: Config) {
  const run = async (): Promise<LighthouseRun> => {
    const result = await lighthouse(
      url,
      { output: 'json', logLevel: 'error', onlyCategories: ['performance', 'accessibility', 'best-practices'] },
      config,
      page,
    )
    if (!result) throw new Error(`Lighthouse gave no result for ${url}`)
    const { categories, audits } = result.lhr
    return {
      performance: score(categories.performance?.score),
      accessibility: score(categories.accessibility?.score),
      bestPractices: score(categories['best-practices']?.score),
      lcpMs: audits['largest-contentful-paint']?.numericValue ?? Number.NaN,
      shown: (await page.$(shows)) !== null,
    }
  }
  await run()
  const runs: LighthouseRun[] = []
  for (let n = 0; n < RUNS; n++) runs.push(await run())
  return {
    performance: spreadOf(runs.map((r) => r.performance)),
    accessibility: Math.min(...runs.map((r) => r.accessibility)),
    bestPractices: Math.min(...runs.map((r) => r.bestPractices)),
    lcpMs: spreadOf(runs.map((r) => r.lcpMs)),
    shown: runs.every((r) => r.shown),
  }
}

/**
 * Lighthouse's mobile runs (its own throttling and phone screen) of each page, in the system Chromium: medians, and
 * the lowest accessibility and best-practices scores. Lighthouse empties the cache and the service worker before each
 * run, not the page's store: that is emptied as the document starts, and a signed-in page's session written there.
 */
export async function lighthouseMobile(origin: string): Promise<LighthouseFigures[]> {
  const session = await demoSession(origin)
  return withChromium(async (browser) => {
    const figures: LighthouseFigures[] = []
    for (const { name, route, signedIn, shows } of LIGHTHOUSE_PAGES) {
      // a context of its own and its store emptied as each run's page starts: nothing left by another page or run
      const context = await browser.createBrowserContext()
      const page = await context.newPage()
      await page.evaluateOnNewDocument(
        (entries: Record<string, unknown>) => {
          if (location.protocol !== 'http:') return
          localStorage.clear()
          for (const [key, value] of Object.entries(entries))
            localStorage.setItem('xgc:' + key, JSON.stringify({ v: value }))
        },
        signedIn ? session : {},
      )
      figures.push({ name, ...(await measure(page, `${origin}/#/${route}`, shows)) })
      await context.close()
    }
    return figures
  })
}

/** The console's first page, signed in as the demo operator, at Lighthouse's desktop settings. */
export async function lighthouseConsole(origin: string): Promise<LighthouseFigures> {
  const res = await fetch(`${origin}/admin/api/session`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ name: 'admin', password: 'admin123' }),
  })
  const cookie = /^([^=]+)=([^;]*)/.exec(res.headers.get('set-cookie') ?? '')
  if (!res.ok || !cookie) throw new Error(`console sign-in refused: ${res.status}`)
  return withChromium(async (browser) => {
    const page = await browser.newPage()
    await page.setCookie({
      name: cookie[1],
      value: cookie[2],
      url: `${origin}/admin/`,
      httpOnly: true,
      sameSite: 'Strict',
    })
    return {
      name: 'console first page, desktop',
      ...(await measure(page, `${origin}/admin/`, '.screen__title .hint', desktopConfig)),
    }
  })
}

/** The bench's lines for the customer's pages: the scores, and LCP, each page's verdict from its own figures. */
export async function lighthouseLines(origin: string): Promise<void> {
  for (const page of await lighthouseMobile(origin)) {
    const ok = page.shown && page.performance.median >= 97 && page.accessibility >= 98 && page.bestPractices === 100
    const figures = `perf ${spreadText(page.performance)}, a11y ${page.accessibility}, bp ${page.bestPractices}${page.shown ? '' : ', not shown'}`
    line(`Lighthouse mobile, ${page.name}`, figures, 'perf >= 97 (median), a11y >= 98, bp 100', ok)
    const lcp = { median: page.lcpMs.median / 1000, min: page.lcpMs.min / 1000, max: page.lcpMs.max / 1000 }
    line(`Lighthouse mobile LCP, ${page.name}`, `${spreadText(lcp, 2)} s`, '<= 2.5 s (median)', lcp.median <= 2.5)
  }
}

/** The console's line: its first page's LCP at desktop settings, signed in. */
export async function lighthouseConsoleLine(origin: string): Promise<void> {
  const desk = await lighthouseConsole(origin)
  const lcp = { median: desk.lcpMs.median / 1000, min: desk.lcpMs.min / 1000, max: desk.lcpMs.max / 1000 }
  const figures = `${spreadText(lcp, 2)} s (perf ${spreadText(desk.performance)})${desk.shown ? '' : ', not shown'}`
  line('Lighthouse desktop LCP, console first page', figures, '<= 2.0 s (median)', desk.shown && lcp.median <= 2)
}
