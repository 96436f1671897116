import * as chromeLauncher from 'chrome-launcher'
import lighthouse from 'lighthouse'
import { findChromium } from '../e2e/support/chromium.ts'
import { spreadOf, type Spread } from './rounds.ts'

export interface LighthouseFigures {
  name: string
  performance: Spread
  accessibility: number
  bestPractices: number
  lcpMs: Spread
}

interface LighthouseRun {
  performance: number
  accessibility: number
  bestPractices: number
  lcpMs: number
}

// Lighthouse's simulated throttling varies from run to run: each page is run once to warm up, then this many times
const RUNS = 3

/** Routes a customer opens first, as a phone on a new visit sees them. */
export const LIGHTHOUSE_PAGES = [
  { name: 'home', route: 'pages/index/index' },
  { name: 'ordering', route: 'pages/onSales/home' },
  { name: 'product detail', route: 'pagesA/pages/product/detail?productCode=P01' },
  { name: 'member', route: 'pages/mine/home' },
]

const score = (value: number | null | undefined) => Math.round((value ?? 0) * 100)

/** Lighthouse's mobile runs (its own throttling and phone screen) of each page, in the system Chromium: medians, and the lowest accessibility and best-practices scores. */
export async function lighthouseMobile(origin: string): Promise<LighthouseFigures[]> {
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
  try {
    const figures: LighthouseFigures[] = []
    for (const { name, route } of LIGHTHOUSE_PAGES) {
      const run = async (): Promise<LighthouseRun> => {
        const result = await lighthouse(`${origin}/#/${route}`, {
          port: chrome.port,
          output: 'json',
          logLevel: 'error',
          onlyCategories: ['performance', 'accessibility', 'best-practices'],
        })
        if (!result) throw new Error(`Lighthouse gave no result for ${name}`)
        const { categories, audits } = result.lhr
        return {
          performance: score(categories.performance?.score),
          accessibility: score(categories.accessibility?.score),
          bestPractices: score(categories['best-practices']?.score),
          lcpMs: audits['largest-contentful-paint']?.numericValue ?? Number.NaN,
        }
      }
      await run()
      const runs: LighthouseRun[] = []
      for (let n = 0; n < RUNS; n++) runs.push(await run())
      figures.push({
        name,
        performance: spreadOf(runs.map((r) => r.performance)),
        accessibility: Math.min(...runs.map((r) => r.accessibility)),
        bestPractices: Math.min(...runs.map((r) => r.bestPractices)),
        lcpMs: spreadOf(runs.map((r) => r.lcpMs)),
      })
    }
    return figures
  } finally {
    chrome.kill()
  }
}
