// Regenerates the SVG sources and renders them to PNG.
//   src/<path>.svg         -> public/<path>.png      (the image store, with a WebP copy beside each PNG and both
//                             again at each of PICTURE_WIDTHS narrower than the picture: public/<path>.w168.png)
//   src/static/<path>.svg  -> app/static/<path>.png  (icons bundled with the app)
// Files are only rewritten when their bytes change, so a re-run is a no-op.
import { Resvg } from '@resvg/resvg-js'
import sharp from 'sharp'
import { existsSync, mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs'
import { dirname, join, relative, sep } from 'node:path'
import { fileURLToPath } from 'node:url'
import { PICTURE_WIDTHS, sizedName } from '../../config/pictures.ts'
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

/** Renders at the source's own size, or scaled to `width` (drawn at that size, so edges stay sharp). */
export function renderSvg(svgText: string, width?: number): Buffer {
  // No system fonts: the pictures carry no text, and this keeps output machine-independent.
  const fitTo = width === undefined ? ({ mode: 'original' } as const) : ({ mode: 'width', value: width } as const)
  const resvg = new Resvg(svgText, { fitTo, font: { loadSystemFonts: false }, background: 'rgba(0,0,0,0)' })
  return resvg.render().asPng()
}

/**
 * Lossless: the pictures are flat illustrations, which it packs to about half their PNG, while the lossy encoding
 * visibly fades the brand's saturated yellows and greens.
 */
function toWebp(png: Buffer): Promise<Buffer> {
  return sharp(png).webp({ lossless: true, effort: 6 }).toBuffer()
}

/** A picture of the image store: its PNG, and the PNG and WebP copies the server picks from. */
async function renderStorePicture(svgText: string, png: string): Promise<number> {
  const full = renderSvg(svgText)
  const copies: Array<[string, Buffer]> = [[png, full]]
  const width = full.readUInt32BE(16) // the PNG header's width
  for (const w of PICTURE_WIDTHS) if (w < width) copies.push([sizedName(png, w), renderSvg(svgText, w)])
  let written = 0
  for (const [file, bytes] of copies) {
    if (writeIfChanged(file, bytes)) written++
    if (writeIfChanged(file.replace(/\.png$/, '.webp'), await toWebp(bytes))) written++
  }
  return written
}

export async function renderAll(log = console.log): Promise<void> {
  let sources = 0
  for (const [rel, text] of Object.entries(pictures())) {
    if (writeIfChanged(join(SRC, `${rel}.svg`), text)) sources++
  }
  writeIfChanged(join(here, 'products.json'), JSON.stringify(productList(), null, 2) + '\n')
  let outputs = 0
  const files = listSvgs(SRC)
  for (const file of files) {
    const rel = relative(SRC, file).split(sep).join('/')
    const text = readFileSync(file, 'utf8')
    if (rel.startsWith('static/')) outputs += Number(writeIfChanged(outputFor(rel), renderSvg(text)))
    else outputs += await renderStorePicture(text, outputFor(rel))
  }
  log(`images: ${files.length} sources, ${sources} svg and ${outputs} pictures updated`)
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) await renderAll()
