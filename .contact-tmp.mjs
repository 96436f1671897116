/*
 * Renders the given image files as one PNG contact sheet: each becomes a base64 image in an SVG
 * grid, which Resvg rasterises to the output path.
 */
import { Resvg } from '@resvg/resvg-js'
import fs from 'node:fs'
// usage: node contact.mjs out.png cellW cellH cols files...
const [out, cw, ch, cols, ...files] = process.argv.slice(2)
const W = +cw, H = +ch, K = +cols
let body = ''
files.forEach((f, i) => {
  const b64 = fs.readFileSync(f).toString('base64')
  // Cells fill row by row, 10 apart: with width 100 and 3 columns, index 4 gets x = 1 * 110 + 5 =
  // 115.
  const x = (i % K) * (W + 10) + 5, y = Math.floor(i / K) * (H + 10) + 5
  body += `<rect x="${x}" y="${y}" width="${W}" height="${H}" fill="#ddd"/><image x="${x}" y="${y}" width="${W}" height="${H}" preserveAspectRatio="xMidYMid meet" href="data:image/png;base64,${b64}"/>`
})
const rows = Math.ceil(files.length / K)
const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${K * (W + 10)}" height="${rows * (H + 10)}"><rect width="100%" height="100%" fill="#888"/>${body}</svg>`
fs.writeFileSync(out, new Resvg(svg).render().asPng())
