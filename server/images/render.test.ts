import { existsSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import sharp from 'sharp'
import { describe, expect, it } from 'vitest'
import { sizedName } from '../../config/pictures.ts'
import { PUBLIC } from './render.ts'

const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])

const app = [
  'index_banner', 'cart_bg', 'default_order', 'default_avatar', 'coupon_bg', 'no_ts_product', 'onSalesNum', 'pepper',
  'circle_question_mark', 'collage', 'discount_product_title', 'food1', 'food2', 'food3', 'haibao1', 'haibao6', 'logo_version',
  'order_index41', 'order_index42', 'order_index421', 'order_index43', 'order_index44', 'order_index441', 'order_place_num',
  'order_status1', 'order_status2', 'order_status21', 'order_status3', 'order_status4', 'order_status5',
  'step1', 'step2', 'step3', 'step_btn', 'take_status1', 'take_status2', 'take_status3', 'us1', 'us2', 'us3', 'baoxiaolufei',
  'haibao2', 'haibao3', 'haibao4', 'haibao5', 'about1',
].map((n) => `app/${n}.png`)
const share = ['register_bg', 'face1', 'face2', 'face3', 'face1-fill', 'face2-fill', 'face3-fill'].map((n) => `images/share/${n}.png`)
const products = Array.from({ length: 24 }, (_, i) => `products/p${String(i + 1).padStart(2, '0')}.png`)
const ads = ['banner1', 'banner2', 'banner3'].map((n) => `ads/${n}.png`)

describe('image store', () => {
  it.each([...app, ...share, ...products, ...ads])('%s is a rendered PNG with a WebP copy', (rel) => {
    const file = join(PUBLIC, rel)
    expect(existsSync(file)).toBe(true)
    expect(readFileSync(file).subarray(0, 8).equals(PNG_SIGNATURE)).toBe(true)
    expect(readFileSync(file.replace(/\.png$/, '.webp')).subarray(8, 12).toString()).toBe('WEBP')
  })

  // the pictures the app shows small: the menu, the cart and the order rows, the placeholder of a row
  it.each([...products, 'app/default_order.png'])('%s has copies 168 px wide', async (rel) => {
    for (const copy of [sizedName(rel, 168), sizedName(rel, 168).replace(/\.png$/, '.webp')]) {
      const { width, height } = await sharp(join(PUBLIC, copy)).metadata()
      expect({ width, height }, copy).toEqual({ width: 168, height: 168 })
    }
  })
})
