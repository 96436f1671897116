// Regenerates the SVG sources and renders them to PNG.
//   src/<path>.svg         -> public/<path>.png      (the image store)
//   src/static/<path>.svg  -> app/static/<path>.png  (icons bundled with the app)
// Files are only rewritten when their bytes change, so a re-run is a no-op.
import { Resvg } from '@resvg/resvg-js'
import { existsSync, mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs'
import { dirname, join, relative, sep } from 'node:path'
import { fileURLToPath } from 'node:url'
import { pictures, productList } from './sources.ts'

const here = dirname(fileURLToPath(import.meta.url))
export const SRC = join(here, 'src')
export const PUBLIC = join(here, 'public')
export const APP_STATIC = join(here, '..', '..', 'app', 'static')

function writeIfChanged(file: string, data: Buffer | string): boolean {
  const buf = typeof data === 'string' ? Buffer.from(data) : data
  if (existsSync(file) && readFileSync(file).equals(buf)) return false
  mkdirSync(dirname(file), { recursive: true })
  writeFileSync(file, buf)
  return true
}

function listSvgs(dir: string): string[] {
  if (!existsSync(dir)) return []
  const out: string[] = []
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const full = join(dir, entry.name)
    if (entry.isDirectory()) out.push(...listSvgs(full))
    else if (entry.name.endsWith('.svg')) out.push(full)
  }
  return out.sort()
}

/** Where the PNG of a source (path relative to src/, with '/') goes. */
export function outputFor(rel: string): string {
  const png = rel.replace(/\.svg$/, '.png')
  return png.startsWith('static/') ? join(APP_STATIC, png.slice('static/'.length)) : join(PUBLIC, png)
}

export function renderSvg(svgText: string): Buffer {
  // No system fonts: the pictures carry no text, and this keeps output machine-independent.
  const resvg = new Resvg(svgText, { fitTo: { mode: 'original' }, font: { loadSystemFonts: false }, background: 'rgba(0,0,0,0)' })
  return resvg.render().asPng()
}

export function renderAll(log = console.log): void {
  let sources = 0
  for (const [rel, text] of Object.entries(pictures())) {
    if (writeIfChanged(join(SRC, `${rel}.svg`), text)) sources++
  }
  writeIfChanged(join(here, 'products.json'), JSON.stringify(productList(), null, 2) + '\n')
  let pngs = 0
  const files = listSvgs(SRC)
  for (const file of files) {
    const rel = relative(SRC, file).split(sep).join('/')
    if (writeIfChanged(outputFor(rel), renderSvg(readFileSync(file, 'utf8')))) pngs++
  }
  log(`images: ${files.length} sources, ${sources} svg and ${pngs} png updated`)
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) renderAll()
