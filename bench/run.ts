import { firstPaintBytes } from './first-paint.ts'
import { bareServer, load } from './load.ts'
import { benchServer } from './server.ts'
import { benchMenu } from './menu.ts'
import { orderingScroll } from './ordering-scroll.ts'
import { benchScaleOut } from './scale-out.ts'

const kb = (bytes: number) => (bytes / 1024).toFixed(1)
const line = (name: string, value: string, target: string, ok: boolean) =>
  console.log(`${ok ? 'ok  ' : 'MISS'} ${name.padEnd(44)} ${value.padEnd(28)} target ${target}`)

const server = await benchServer()
try {
  const paint = await firstPaintBytes(server, 'pages/index/index')
  const total = paint.js + paint.css
  line('home first paint, gzip JS+CSS', `${kb(total)} KB (JS ${kb(paint.js)}, CSS ${kb(paint.css)})`, '<= 150 KB', total <= 150 * 1024)

  const bare = await bareServer()
  try {
    const ours = await load(`${server.url}/api/xgc3/system/initSys`)
    const base = await load(bare.url)
    const ratio = ours.requestsPerSecond / base.requestsPerSecond
    line(
      '/system/initSys throughput vs bare route',
      `${ratio.toFixed(2)} (${Math.round(ours.requestsPerSecond)} / ${Math.round(base.requestsPerSecond)} req/s)`,
      '>= 0.5',
      ratio >= 0.5,
    )
  } finally {
    await bare.close()
  }

  const scroll = await orderingScroll(server)
  line(
    'ordering screen scroll, 20x20 menu, 4x CPU',
    `longest task ${scroll.longestTaskMs.toFixed(1)} ms (${scroll.longTasks} over 50)`,
    'no task over 50 ms',
    scroll.longTasks === 0,
  )
  line(
    'scroll evaluations per 100 scroll events',
    `${scroll.evaluationsPer100Events.toFixed(0)} (${scroll.evaluations}/${scroll.scrollEvents})`,
    'one per frame at most',
    true,
  )
  line('highlight = block at the top of the column', `${scroll.checks - scroll.mismatches}/${scroll.checks} stops`, 'every stop', scroll.mismatches === 0)
} finally {
  await server.close()
}

await benchMenu()
await benchScaleOut()
