import path from 'node:path'
import { benchInstance } from './instance.ts'
import { LIGHTHOUSE_PAGES, lighthouseConsoleLine, lighthouseLines } from './lighthouse.ts'
import { missedLines } from './rounds.ts'

// The Lighthouse lines of the bench alone, on the built app (or the build APP_DIR names, to compare two): Lighthouse's
// scores drop with the machine's load, so a before and an after are best taken back to back, nothing else of the
// bench running beside them. Page names given as arguments (their first words, "console" for the console) keep those.
const wanted = process.argv.slice(2)
if (wanted.length) {
  const kept = LIGHTHOUSE_PAGES.filter((page) => wanted.some((name) => page.name.startsWith(name)))
  LIGHTHOUSE_PAGES.splice(0, LIGHTHOUSE_PAGES.length, ...kept)
}
const server = await benchInstance('', { APP_DIR: path.resolve(process.env.APP_DIR ?? 'dist') })
try {
  if (LIGHTHOUSE_PAGES.length) await lighthouseLines(server.url)
  if (!wanted.length || wanted.includes('console')) await lighthouseConsoleLine(server.url)
} finally {
  await server.stop()
}
if (missedLines() > 0) process.exitCode = 1
