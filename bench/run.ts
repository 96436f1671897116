import { firstPaintBytes } from './first-paint.ts'
import { bareServer, load } from './load.ts'
import { benchServer } from './server.ts'
import { benchMenu } from './menu.ts'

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
} finally {
  await server.close()
}

await benchMenu()
