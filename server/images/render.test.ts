import { existsSync, readdirSync, readFileSync } from 'node:fs'
import { join, sep } from 'node:path'
import sharp from 'sharp'
import { describe, expect, it } from 'vitest'
import { PICTURE_WIDTHS, sizedName } from '../../config/pictures.ts'
import { PUBLIC } from './render.ts'

const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])

const app = [
  'index_banner',
  'cart_bg',
  'default_order',
  'default_avatar',
  'coupon_bg',
  'no_ts_product',
  'onSalesNum',
  'pepper',
  'circle_question_mark',
  'collage',
  'discount_product_title',
  'food1',
  'food2',
  'food3',
  'haibao1',
  'haibao6',
  'logo_version',
  'order_index41',
  'order_index42',
  'order_index421',
  'order_index43',
  'order_index44',
  'order_index441',
  'order_place_num',
  'order_status1',
  'order_status2',
  'order_status21',
  'order_status3',
  'order_status4',
  'order_status5',
  'step1',
  'step2',
  'step3',
  'step_btn',
  'take_status1',
  'take_status2',
  'take_status3',
  'us1',
  'us2',
  'us3',
  'baoxiaolufei',
  'haibao2',
  'haibao3',
  'haibao4',
  'haibao5',
  'about1',
].map((n) => `app/${n}.png`)
const share = ['register_bg', 'face1', 'face2', 'face3', 'face1-fill', 'face2-fill', 'face3-fill'].map(
  (n) => `images/share/${n}.png`,
)
const products = Array.from({ length: 24 }, (_, i) => `products/p${String(i + 1).padStart(2, '0')}.png`)
const ads = ['banner1', 'banner2', 'banner3'].map((n) => `ads/${n}.png`)

describe('image store', () => {
  it.each([...app, ...share, ...products, ...ads])('%s is a rendered PNG', (rel) => {
    const file = join(PUBLIC, rel)
    expect(existsSync(file)).toBe(true)
    expect(readFileSync(file).subarray(0, 8).equals(PNG_SIGNATURE)).toBe(true)
  })
})

/** A picture laid on grey and reduced to 16x16, to compare copies made at other sizes and formats. */
async function thumbprint(file: string): Promise<Buffer> {
  // decoded whole first: WebP's own shrink-on-load would reduce it otherwise than a PNG
  const { data, info } = await sharp(file)
    .flatten({ background: '#808080' })
    .raw()
    .toBuffer({ resolveWithObject: true })
  return sharp(data, { raw: info }).resize(16, 16, { fit: 'fill' }).raw().toBuffer()
}

const difference = (a: Buffer, b: Buffer) => a.reduce((sum, value, i) => sum + Math.abs(value - b[i]), 0) / a.length

// every PNG of the store (not the uploads) with the copies the server sends in its place
const storePngs = (readdirSync(PUBLIC, { recursive: true }) as string[])
  .map((name) => name.split(sep).join('/'))
  .filter((name) => name.endsWith('.png') && !/\.w\d+\.png$/.test(name))

describe('copies of the store pictures', () => {
  // a copy left from an older picture would show the old one to every browser that takes WebP: `npm run images`
  it('show the same picture as the PNG, in WebP and at each width narrower than it', async () => {
    for (const rel of storePngs) {
      const png = join(PUBLIC, rel)
      const { width = 0 } = await sharp(png).metadata()
      const widths = PICTURE_WIDTHS.filter((w) => w < width)
      for (const w of widths) expect((await sharp(join(PUBLIC, sizedName(rel, w))).metadata()).width, rel).toBe(w)
      const original = await thumbprint(png)
      const pngs = [png, ...widths.map((w) => join(PUBLIC, sizedName(rel, w)))]
      for (const copy of pngs.flatMap((file) => [file, file.replace(/\.png$/, '.webp')]).slice(1)) {
        expect(difference(await thumbprint(copy), original), copy).toBeLessThan(3)
      }
    }
  })
})
