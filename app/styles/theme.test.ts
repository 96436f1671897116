import { readdirSync, readFileSync } from 'node:fs'
import { describe, expect, it } from 'vitest'

// The palette's text colours against what they are drawn on; the screens use
// only these tokens, so a pair that fails here fails on every screen.

const css = readFileSync(new URL('./theme.css', import.meta.url), 'utf8')
const token = (name: string): string => {
  // The colon keeps "brand" from matching "brand-dark". Only a six-digit hex value is found; a
  // token set through var() throws.
  const m = new RegExp(`--xgc-${name}:\\s*(#[0-9a-f]{6})`, 'i').exec(css)
  if (!m) throw new Error(`no token --xgc-${name}`)
  return m[1]
}
const luminance = (hex: string) => {
  // Offsets 1, 3 and 5 skip the "#": "#ff0000" gives 1, 0, 0.
  const [r, g, b] = [1, 3, 5].map((at) => parseInt(hex.slice(at, at + 2), 16) / 255)
  const lin = (c: number) => (c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4)
  return 0.2126 * lin(r) + 0.7152 * lin(g) + 0.0722 * lin(b)
}
const contrast = (a: string, b: string) => {
  // Lighter first, so argument order is irrelevant; white and black give 1.05 / 0.05 = 21.
  const [hi, lo] = [luminance(a), luminance(b)].sort((p, q) => q - p)
  return (hi + 0.05) / (lo + 0.05)
}

describe('text colours of the shared styles', () => {
  it.each([
    ['primary button and active tag text', 'on-brand', 'brand'],
    ['primary button text, pressed', 'on-brand', 'brand-dark'],
    ['plain brand button and tag text', 'brand-text', 'card'],
    ['brand text on a highlighted row', 'brand-text', 'brand-light'],
    ['price on a card', 'price', 'card'],
    ['price on the page', 'price', 'bg'],
    ['hint on a card', 'text-3', 'card'],
    ['hint on the page', 'text-3', 'bg'],
    ['secondary text on the page', 'text-2', 'bg'],
    ['white on a price-red badge', 'card', 'price'],
  ])('%s: at least 4.5:1', (_use, text, behind) => {
    expect(contrast(token(text), token(behind))).toBeGreaterThanOrEqual(4.5)
  })

  it("Vant's primary buttons write in the on-brand colour", () => {
    expect(css).toMatch(/--van-button-primary-color:\s*var\(--xgc-on-brand\)/)
  })
})

describe('the type scale', () => {
  it('sizes text at 12, 14 or 16 px; only figures (amounts, codes) and icons are drawn at 20 px or more', () => {
    const app = new URL('../', import.meta.url)
    const offSize = readdirSync(app, { recursive: true, encoding: 'utf8' })
      .filter((file) => /\.(vue|css)$/.test(file))
      .flatMap((file) =>
        [...readFileSync(new URL(file, app), 'utf8').matchAll(/font-size:\s*(\d+)px/g)]
          .filter((m) => Number(m[1]) < 20)
          .map((m) => `${file}: ${m[0]}`),
      )
    expect(offSize).toEqual([])
  })
})
