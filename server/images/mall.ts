// Pictures of the mall of goods sent by post and of the delivery-address screens.
import { C, circle, dots, ellipse, emoji, path, pin, rect, shadow, sparkle, stroke, svg } from './shapes.ts'

type Pics = Record<string, string>
type Extra = [name: string, x: number, y: number, size: number, rotate?: number]

/** A post good: its emoji, the ones around it, and its product code. */
export interface PostGoodPicture {
  code: string
  main: string
  extras: Extra[]
}

export const postGoodPictures: PostGoodPicture[] = [
  { code: 'g01', main: 'sheaf-of-rice', extras: [['cooked-rice', 300, 290, 110]] },
  { code: 'g02', main: 'ear-of-corn', extras: [['ear-of-corn', 290, 260, 150, 30]] },
  { code: 'g03', main: 'beans', extras: [['package', 300, 300, 90]] },
  {
    code: 'g04',
    main: 'peanuts',
    extras: [
      ['chestnut', 290, 280, 100],
      ['wrapped-gift', 110, 300, 90],
    ],
  },
  {
    code: 'g05',
    main: 'cookie',
    extras: [
      ['cookie', 290, 290, 110, 20],
      ['butter', 110, 300, 80],
    ],
  },
  { code: 'g06', main: 'chocolate-bar', extras: [['chocolate-bar', 280, 270, 130, 25]] },
  { code: 'g07', main: 'popcorn', extras: [] },
  {
    code: 'g08',
    main: 'candy',
    extras: [
      ['lollipop', 300, 270, 120, 20],
      ['candy', 110, 300, 80, -30],
    ],
  },
  { code: 'g09', main: 'teacup-without-handle', extras: [['leafy-green', 300, 290, 90, 30]] },
  { code: 'g10', main: 'hot-beverage', extras: [['package', 300, 300, 90]] },
  { code: 'g11', main: 'glass-of-milk', extras: [['beverage-box', 300, 280, 120]] },
  { code: 'g12', main: 'honey-pot', extras: [['blossom', 300, 120, 70]] },
  {
    code: 'g13',
    main: 'tangerine',
    extras: [
      ['tangerine', 290, 280, 120, 30],
      ['leafy-green', 110, 120, 60],
    ],
  },
  { code: 'g14', main: 'red-apple', extras: [['red-apple', 290, 280, 120, -20]] },
  { code: 'g15', main: 'brown-mushroom', extras: [['brown-mushroom', 290, 280, 120, 25]] },
]

const G = 400

function postGood(p: PostGoodPicture, seed: number): string {
  return svg(
    G,
    G,
    () =>
      rect(0, 0, G, G, 0, '#FFF9EC') +
      circle(200, 210, 182, C.brandLight) +
      dots(10, 10, 380, 380, 8, [C.brandSoft], 300 + seed, 5) +
      shadow(200, 318, 120, 16, 0.12) +
      emoji(p.main, 200, 196, 230) +
      p.extras.map(([name, x, y, size, rotate]) => emoji(name, x, y, size, { rotate })).join(''),
  )
}

/** The parcel on the mall's header line: goods on their way to the door. */
const mallMark = () =>
  svg(64, 64, () => circle(32, 32, 30, C.brandLight) + emoji('package', 30, 34, 40) + sparkle(50, 14, 5, C.brand))

/** The bag of the mall's cart footer. */
const mallBag = () =>
  svg(96, 96, () => circle(48, 50, 44, C.brandLight) + shadow(48, 86, 26, 4, 0.15) + emoji('shopping-bags', 48, 50, 64))

/** The warning mark before a product's remark. */
const warning = () =>
  svg(
    32,
    32,
    () =>
      path('M16 3 L30 28 H2 Z', C.brand, 'stroke-linejoin="round"') +
      rect(14.4, 11, 3.2, 10, 1.6, C.brown) +
      circle(16, 24.5, 1.9, C.brown),
  )

/** The address list without addresses: a house waiting for its parcel. */
const noAddress = () =>
  svg(
    300,
    300,
    () =>
      circle(150, 142, 112, C.brandLight) +
      circle(66, 70, 8, C.brandSoft) +
      sparkle(232, 60, 10, C.brand) +
      sparkle(74, 222, 7, C.brandMid) +
      shadow(150, 238, 90, 10, 0.1) +
      emoji('house', 128, 160, 130) +
      emoji('package', 214, 206, 64, { rotate: -8 }) +
      pin(214, 150, 40, C.red),
  )

/** The checkout's address card before an address is chosen. */
const addressCard = () =>
  svg(
    96,
    96,
    () =>
      circle(48, 48, 44, C.brandLight) +
      ellipse(48, 80, 20, 4, C.brown, 'opacity="0.15"') +
      pin(48, 78, 52, C.red) +
      stroke('M24 86 H72', C.brandSoft, 3),
  )

export function mallPictures(p: Pics): void {
  postGoodPictures.forEach((good, i) => (p[`products/${good.code}`] = postGood(good, i)))
  p['app/mall_mark'] = mallMark()
  p['app/mall_bag'] = mallBag()
  p['app/warning'] = warning()
  p['app/no_address'] = noAddress()
  p['app/address_card'] = addressCard()
}
