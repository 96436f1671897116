import type { CDPSession, Page, Route } from 'playwright-core'
import { launchBrowser, openPhone } from '../e2e/support/phone.ts'

// Scrolls the ordering screen through a 20 x 20 menu on a phone-sized Chromium with its CPU
// slowed four times, and measures what a customer would feel: the longest main-thread task while
// scrolling, how often the highlight is evaluated, and whether it always names the block on screen.

const CATALOGUES = 20
const PER_CATALOGUE = 20
const CPU_SLOWDOWN = 4
const GESTURES = 24

export interface OrderingScrollFigures {
  /** longest task of the page's main thread while scrolling, ms */
  longestTaskMs: number
  /** tasks over 50 ms while scrolling */
  longTasks: number
  scrollEvents: number
  evaluations: number
  evaluationsPer100Events: number
  /** stops at which the highlight was checked against the block at the evaluation line */
  checks: number
  mismatches: number
}

const cabinet = {
  storeCode: 'B001',
  storeName: '压测餐柜',
  storeAddress: '上海市浦东新区世纪大道100号',
  storeSaleType: '1',
  storeSpecType: '1',
}

function menu() {
  return Array.from({ length: CATALOGUES }, (_, c) => ({
    catalogName: `分类${c + 1}`,
    products: Array.from({ length: PER_CATALOGUE }, (_, p) => {
      const n = c * PER_CATALOGUE + p
      return {
        productCode: `BP${String(n).padStart(4, '0')}`,
        productName: `招牌卤香鸡腿饭${p + 1}号`,
        imgUrl: `products/p${String((n % 24) + 1).padStart(2, '0')}.png`,
        currentPrice: 19.8,
        publicityPrice: 26,
        spicyLevel: String(n % 4),
        coupon: n % 5 === 0 ? { couponCode: `BC${n}`, discount: 0.85 } : null,
        takeStartTime: null,
        makeType: '1',
        makeFinishTime: null,
        stockLocation: 'A01',
      }
    }),
  }))
}

const today = new Date()
const saleTime = `${today.getFullYear()}-${String(today.getMonth() + 1).padStart(2, '0')}-${String(today.getDate()).padStart(2, '0')}`

/** The back end the screen needs, answered in the page so that the figures measure the app alone. */
const answers: Record<string, unknown> = {
  '/system/initSys': { pointDeductScale: 100 },
  '/user/info/getUserInfo': {
    tel: '13800000000',
    vipCode: 'BENCH',
    vipGrade: '0',
    accountBalance: 0,
    rewardsBalance: 0,
    isSetPayPwd: 1,
  },
  '/user/center/findVipCoupon': [{ couponCode: 'F1', couponType: '1', usePrice: 30, couponPrice: 5 }],
  '/timeSegment/findTs': [
    {
      tsuCode: 'B001BENCH1',
      saleTime,
      tsRange: '11:00-13:30',
      schSaleAmount: 12,
      nowSaleAmount: 30,
      schExpiredTime: `${saleTime} 10:00:00`,
    },
  ],
  '/activity/findByTsuCode': {},
  '/timeSegment/findTsProducts': menu(),
  '/order/findOrderCart': { storeCartList: [], postCartList: [] },
}

async function answer(route: Route) {
  const path = new URL(route.request().url()).pathname.replace('/api/xgc3', '')
  await route.fulfill({ json: { code: 1, resMsg: '', data: answers[path] ?? null } })
}

/** Counts scroll events of the right column and the 10 ms evaluations they schedule. */
function instrument() {
  const counts = { counting: false, scrollEvents: 0, evaluations: 0 }
  Object.assign(window, { __bench: counts })
  const setTimer = window.setTimeout.bind(window)
  window.setTimeout = ((handler: TimerHandler, delay?: number, ...rest: unknown[]) => {
    if (counts.counting && delay === 10) counts.evaluations++
    return setTimer(handler, delay, ...rest)
  }) as typeof window.setTimeout
  document.addEventListener(
    'scroll',
    (event) => {
      if (counts.counting && (event.target as Element).classList?.contains('menu-right')) counts.scrollEvents++
    },
    { capture: true, passive: true },
  )
}

/** Whether the highlighted catalogue is the block that holds the line a fifth down the column. */
function highlightMatches(page: Page) {
  return page.evaluate(() => {
    const left = document.querySelector('.menu-left')!
    const right = document.querySelector('.menu-right')!
    const line = right.getBoundingClientRect().top + left.getBoundingClientRect().height / 5
    const blocks = Array.from(right.querySelectorAll('.menu-block'))
    const holding = blocks.filter((b) => b.getBoundingClientRect().top <= line).at(-1) ?? blocks[0]
    const highlighted = left.querySelector('.menu-left__item--active')?.textContent?.trim()
    return highlighted === holding.querySelector('.menu-block__title')?.textContent?.trim()
  })
}

// a text, not a function: the bundler's name helpers do not exist in the page
const SCROLL_SETTLED = `new Promise((resolve) => {
  const right = document.querySelector('.menu-right')
  let timer
  const done = () => { right.removeEventListener('scroll', again); resolve() }
  const again = () => { clearTimeout(timer); timer = setTimeout(done, 150) }
  right.addEventListener('scroll', again, { passive: true })
  again()
})`

/** Resolves once the right column has not scrolled for 150 ms. */
async function settled(page: Page) {
  await page.evaluate(SCROLL_SETTLED)
}

interface TraceEvent {
  name: string
  ph: string
  pid: number
  tid: number
  dur?: number
  args?: { name?: string }
}

async function traced(cdp: CDPSession, run: () => Promise<void>): Promise<TraceEvent[]> {
  const events: TraceEvent[] = []
  cdp.on('Tracing.dataCollected', ({ value }) => events.push(...(value as unknown as TraceEvent[])))
  await cdp.send('Tracing.start', { categories: 'toplevel', transferMode: 'ReportEvents' })
  await run()
  const complete = new Promise<void>((resolve) => cdp.once('Tracing.tracingComplete', () => resolve()))
  await cdp.send('Tracing.end')
  await complete
  return events
}

function mainThreadTasks(events: TraceEvent[]): number[] {
  const main = new Set(
    events
      .filter((e) => e.ph === 'M' && e.name === 'thread_name' && e.args?.name === 'CrRendererMain')
      .map((e) => `${e.pid}:${e.tid}`),
  )
  return events
    .filter(
      (e) =>
        e.ph === 'X' &&
        (e.name === 'RunTask' || e.name === 'ThreadControllerImpl::RunTask') &&
        main.has(`${e.pid}:${e.tid}`),
    )
    .map((e) => (e.dur ?? 0) / 1000)
}

export async function orderingScroll(server: { url: string }): Promise<OrderingScrollFigures> {
  const browser = await launchBrowser()
  try {
    const { page } = await openPhone(browser, { session: { token: 'bench-token', cabinet, readTips: true } })
    await page.addInitScript(instrument)
    await page.route('**/api/xgc3/**', answer)
    await page.goto(`${server.url}/#/pages/onSales/home`)
    await page.waitForFunction((n) => document.querySelectorAll('.menu-block').length === n, CATALOGUES)
    await page.locator('.menu-block').last().waitFor()
    // pictures loaded and the first measurements taken before the clock starts
    await page.waitForLoadState('networkidle')
    await settled(page)
    const cdp = await page.context().newCDPSession(page)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
    const box = (await page.locator('.menu-right').boundingBox())!
    let checks = 0
    let mismatches = 0
    const events = await traced(cdp, async () => {
      await page.evaluate(() => ((window as unknown as { __bench: { counting: boolean } }).__bench.counting = true))
      for (let g = 0; g < GESTURES; g++) {
        // down through the menu, then back up, in strokes of different lengths
        const down = g < GESTURES * 0.7
        const distance = (down ? -1 : 1) * (600 + ((g * 397) % 1400))
        await cdp.send('Input.synthesizeScrollGesture', {
          x: Math.round(box.x + box.width / 2),
          y: Math.round(box.y + box.height / 2),
          yDistance: distance,
          speed: 1600,
          gestureSourceType: 'mouse',
          preventFling: true,
        })
        await settled(page)
        checks++
        if (!(await highlightMatches(page))) mismatches++
      }
      await page.evaluate(() => ((window as unknown as { __bench: { counting: boolean } }).__bench.counting = false))
    })
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 })
    const counts = await page.evaluate(
      () => (window as unknown as { __bench: { scrollEvents: number; evaluations: number } }).__bench,
    )
    const tasks = mainThreadTasks(events)
    return {
      longestTaskMs: Math.round(Math.max(0, ...tasks) * 10) / 10,
      longTasks: tasks.filter((ms) => ms > 50).length,
      scrollEvents: counts.scrollEvents,
      evaluations: counts.evaluations,
      evaluationsPer100Events: counts.scrollEvents
        ? Math.round((counts.evaluations / counts.scrollEvents) * 1000) / 10
        : 0,
      checks,
      mismatches,
    }
  } finally {
    await browser.close()
  }
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const { benchServer } = await import('./server.ts')
  const server = await benchServer()
  try {
    const f = await orderingScroll(server)
    console.log(`ordering scroll, 20x20 menu, ${CPU_SLOWDOWN}x CPU slowdown:`)
    console.log(`  longest task ${f.longestTaskMs} ms (${f.longTasks} over 50 ms)`)
    console.log(
      `  ${f.evaluationsPer100Events} evaluations per 100 scroll events (${f.evaluations} / ${f.scrollEvents})`,
    )
    console.log(`  highlight = block at the top in ${f.checks - f.mismatches} of ${f.checks} stops`)
  } finally {
    await server.close()
  }
}
