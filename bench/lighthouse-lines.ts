import path from 'node:path'
import { benchInstance } from './instance.ts'
import { lighthouseConsoleLine, lighthouseLines } from './lighthouse.ts'
import { missedLines } from './rounds.ts'

// The Lighthouse lines of the bench alone, on the built app: Lighthouse's scores drop with the machine's load, so a
// before and after are best taken in one quiet spell with nothing else of the bench running beside them.
const server = await benchInstance('', { APP_DIR: path.resolve('dist') })
try {
  await lighthouseLines(server.url)
  await lighthouseConsoleLine(server.url)
} finally {
  await server.stop()
}
if (missedLines() > 0) process.exitCode = 1
