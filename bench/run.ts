/*
 * Runs the benchmarks one after another and prints a line for each figure beside its target. The
 * page, throughput and scroll figures share one server, which is stopped before the remaining
 * benches run on setups of their own. Each `line` call that misses adds to a counter in rounds.ts,
 * and the end of the run turns that counter into the exit code. A miss therefore does not cut the
 * run short, while an error thrown by a bench does.
 */
import path from 'node:path'
import { benchInstance } from './instance.ts'
import { consolePaintBytes } from './console-paint.ts'
import { firstPaintBytes } from './first-paint.ts'
import { benchGrowth } from './growth.ts'
import { lighthouseConsoleLine, lighthouseLines } from './lighthouse.ts'
import { bareServer, load } from './load.ts'
import { benchMenu } from './menu.ts'
import { benchMenuMemory } from './menu-memory.ts'
import { benchYearOnSqlite } from './year-lines.ts'
import { orderingScroll } from './ordering-scroll.ts'
import { line, missedLines, rounds, spreadText } from './rounds.ts'
import { benchScaleOut } from './scale-out.ts'
import { benchConsoleLists } from './console-lists.ts'
import { benchSalesReport } from './sales-report.ts'
import { secondVisit } from './second-visit.ts'

/**
 * Units of 1024 bytes, the same as in the targets: 92,160 bytes print as 90.0 and still pass `<=
 * 90 * 1024`.
 */
const kb = (bytes: number) => (bytes / 1024).toFixed(1)
const ROUNDS = 3

// The server as `npm start` runs it, in a process of its own, on a fresh demo database with the built app.
const server = await benchInstance('', { APP_DIR: path.resolve('dist') })
// There is no catch, so a failed measurement still stops the server and then ends the run.
try {
  const paint = await firstPaintBytes(server, 'pages/index/index')
  const total = paint.js + paint.css + paint.html
  line(
    'home first paint on the wire, JS+CSS+page',
    `${kb(total)} KB (JS ${kb(paint.js)}, CSS ${kb(paint.css)}, page ${kb(paint.html)}; ${paint.encodings.join('/')})`,
    '<= 90 KB',
    total <= 90 * 1024,
  )

  // A small total passes only together with `signedIn`; otherwise a sign-in that failed could look
  // like a light page.
  const desk = await consolePaintBytes(server)
  const deskTotal = desk.signIn + desk.firstPage
  line(
    'console sign-in + first page, JS+CSS on the wire',
    `${kb(deskTotal)} KB (sign-in ${kb(desk.signIn)}, home ${kb(desk.firstPage)}; ${desk.encodings.join('/')})`,
    '<= 350 KB',
    desk.signedIn && deskTotal <= 350 * 1024,
  )

  // Zero files asked again would also be the result if nothing had been loaded, so at least one
  // file must have come from the cache.
  const again = await secondVisit(server, 'pages/index/index')
  line(
    'second visit, hashed files asked again',
    `${again.revalidated} (${again.cached} from the cache)`,
    '0',
    again.revalidated === 0 && again.cached > 0,
  )

  const bare = await bareServer()
  try {
    // Both servers are loaded in turn within a round and only their ratio is kept, so the speed of
    // the machine largely cancels out: 6,000 against 10,000 requests per second gives 0.6, which
    // just passes. With the warm-up the callback runs four times for three rounds.
    const ratio = await rounds(ROUNDS, async () => {
      const ours = await load(`${server.url}/api/xgc3/system/initSys`)
      const base = await load(bare.url)
      return ours.requestsPerSecond / base.requestsPerSecond
    })
    line(
      '/system/initSys throughput vs bare route',
      `${spreadText(ratio, 2)}, ${ROUNDS} rounds`,
      '>= 0.6',
      ratio.median >= 0.6,
    )
  } finally {
    await bare.close()
  }

  await lighthouseLines(server.url)
  await lighthouseConsoleLine(server.url)

  const scroll = await orderingScroll(server)
  line(
    'ordering screen scroll, 20x20 menu, 4x CPU',
    `longest task ${scroll.longestTaskMs.toFixed(1)} ms (${scroll.longTasks} over 50)`,
    'no task over 50 ms',
    scroll.longTasks === 0,
  )
  // Without a scroll event 0 <= 0 would pass, hence the check that some were seen.
  line(
    'scroll evaluations per 100 scroll events',
    `${scroll.evaluationsPer100Events.toFixed(0)} (${scroll.evaluations}/${scroll.scrollEvents})`,
    'one per frame at most (<= 100)',
    scroll.scrollEvents > 0 && scroll.evaluations <= scroll.scrollEvents,
  )
  line(
    'highlight = block at the top of the column',
    `${scroll.checks - scroll.mismatches}/${scroll.checks} stops`,
    'every stop',
    scroll.mismatches === 0,
  )
} finally {
  await server.stop()
}

await benchMenu()
await benchMenuMemory()
await benchYearOnSqlite()

const growth = await benchGrowth()
/**
 * These are requests per second, where higher is better, so the large case is divided by the small
 * one and the target is a lower bound: 400 against 800 gives 0.50 and passes.
 */
const cabinets = growth.findByPos.large / growth.findByPos.small
line(
  'findByPos, 10,000 cabinets vs 9',
  `${cabinets.toFixed(2)} (${growth.findByPos.large.toFixed(0)} / ${growth.findByPos.small.toFixed(0)} req/s)`,
  '>= 0.5',
  cabinets >= 0.5,
)
/**
 * These are milliseconds, where lower is better, so the target is an upper bound: 3 ms against 2
 * ms gives 1.50x and passes.
 */
const pages = growth.orderList.last / growth.orderList.first
line(
  'order list, page 499 vs page 0 of 10,000',
  `${pages.toFixed(2)}x (${growth.orderList.last.toFixed(2)} / ${growth.orderList.first.toFixed(2)} ms)`,
  '<= 2x',
  pages <= 2,
)
const history = growth.orderCreation.many / growth.orderCreation.few
line(
  'new order, 10,000 orders vs 10 before',
  `${history.toFixed(2)}x (${growth.orderCreation.many.toFixed(2)} / ${growth.orderCreation.few.toFixed(2)} ms)`,
  '<= 1.2x',
  history <= 1.2,
)

const keyword = growth.findByKeyword.large / growth.findByKeyword.small
line(
  'findByKeyword, 10,000 cabinets vs 9',
  `${keyword.toFixed(2)} (${growth.findByKeyword.large.toFixed(0)} / ${growth.findByKeyword.small.toFixed(0)} req/s)`,
  '>= 0.5',
  keyword >= 0.5,
)
for (const [name, figure] of Object.entries(growth.mealLists)) {
  const ratio = figure.many / figure.few
  line(
    `${name} list, 10,000 meals taken before vs 20`,
    `${ratio.toFixed(2)}x (${figure.many.toFixed(2)} / ${figure.few.toFixed(2)} ms)`,
    '<= 1.3x',
    ratio <= 1.3,
  )
}

await benchScaleOut()

const report = await benchSalesReport()
for (const [name, ms] of [
  ['sales report by day, 100,000 orders', report.byDay],
  ['sales report by product, 100,000 orders', report.byProduct],
] as const)
  line(name, `${ms.toFixed(0)} ms`, '<= 1000 ms', ms <= 1000)

const lists = await benchConsoleLists()
// Each ratio compares a list with itself at two sizes, so it limits growth and not the absolute
// time.
for (const [name, figure] of [
  ['console order search', lists.orders],
  ['console order search by phone', lists.ordersByPhone],
  ['console audit log', lists.audit],
  ['console audit log by operator', lists.auditByOperator],
  ['console audit log by thing', lists.auditByThing],
] as const) {
  const ratio = figure.many / figure.few
  line(
    `${name}, a page of 100,000 vs 100`,
    `${ratio.toFixed(2)}x (${figure.many.toFixed(2)} / ${figure.few.toFixed(2)} ms)`,
    '<= 3x',
    ratio <= 3,
  )
}

// a line that missed its target fails the run
if (missedLines() > 0) {
  console.log(`${missedLines()} line(s) missed their target`)
  // Setting the code instead of calling `process.exit` lets pending output and open handles finish
  // first.
  process.exitCode = 1
}
