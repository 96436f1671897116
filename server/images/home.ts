// Pictures of the home screen and of cabinet and city selection.
import {
  C,
  cabinet,
  circle,
  dots,
  ellipse,
  emoji,
  linear,
  path,
  pin,
  rect,
  shadow,
  sparkle,
  steam,
  stroke,
  svg,
  uid,
} from './shapes.ts'

/**
 * Picture name, such as 'app/index_order', to its finished SVG text. The functions below fill the
 * record they are given, and a name set twice keeps the last picture.
 */
type Pics = Record<string, string>

/**
 * Background for a whole picture: w and h have to equal the canvas size, and it has to come first,
 * since SVG paints later shapes over earlier ones. r rounds the corners; x2 and y2 set where the
 * gradient ends.
 */
function gradient(w: number, h: number, from: string, to: string, r = 0, x2 = 0, y2 = 1): string {
  // A fresh id for each call ties the rectangle to its own gradient, even where a picture holds
  // several.
  const id = uid('g')
  return (
    `<defs>${linear(
      id,
      [
        [0, from],
        [1, to],
      ],
      x2,
      y2,
    )}</defs>` + rect(0, 0, w, h, r, `url(#${id})`)
  )
}

/**
 * Each picture is one string of shapes, painted in the order they are joined: discs, then shadow,
 * then objects, then sparkles. Cabinet cells count from 0, so 2 columns by 3 rows allow meal keys
 * 0 to 5; the open door, 2, is also given a meal so that it does not show an empty cell.
 */
function entryPictures(p: Pics): void {
  // the "点餐" half: a fresh bento with steam on a warm disc
  p['app/index_order'] = svg(
    200,
    200,
    () =>
      circle(108, 104, 84, C.brandLight) +
      circle(108, 104, 64, C.brandSoft, 'opacity="0.55"') +
      shadow(106, 170, 62, 9, 0.14) +
      emoji('bento-box', 104, 118, 118) +
      steam(104, 58, 34, { color: C.brandDark, width: 5, gap: 20, opacity: 0.5 }) +
      emoji('chopsticks', 166, 80, 54, { rotate: 20 }) +
      sparkle(36, 52, 9, C.brand) +
      sparkle(178, 160, 6, C.brandMid),
  )
  // the "取餐" half: a cabinet with one door open and the meal ready
  p['app/index_take'] = svg(
    200,
    200,
    () =>
      circle(100, 104, 84, C.brandLight) +
      circle(100, 104, 64, C.brandSoft, 'opacity="0.55"') +
      cabinet(46, 36, 100, 132, {
        cols: 2,
        rows: 3,
        open: 2,
        meals: { 0: 'cooked-rice', 2: 'bento-box', 5: 'steaming-bowl' },
        outline: 4,
      }) +
      circle(156, 150, 20, C.success) +
      stroke('M146 150 l7 7 l13 -14', C.white, 5) +
      sparkle(168, 48, 9, C.brand),
  )
  // offer card: an early order pays off
  p['app/index_offer'] = svg(
    120,
    120,
    () =>
      circle(60, 60, 56, C.brandLight) +
      emoji('alarm-clock', 52, 58, 64) +
      emoji('ticket', 84, 84, 40, { rotate: -18 }) +
      sparkle(96, 28, 7, C.brand) +
      sparkle(22, 92, 5, C.brandMid),
  )
}

/**
 * Three tiles of the same width, 330, one 420 high and two 200 high. In the two low tiles the
 * figures are placed at x 150 or further right, which leaves the left part to the bare gradient.
 */
function tilePictures(p: Pics): void {
  // tall tile: the kitchen's craft; the label sits on the light top
  p['app/index_food'] = svg(
    330,
    420,
    () =>
      gradient(330, 420, '#FFF3D6', '#FFD77A') +
      circle(280, 60, 90, C.white, 'opacity="0.3"') +
      circle(30, 380, 80, C.white, 'opacity="0.25"') +
      dots(20, 150, 290, 60, 10, [C.white, C.brandMid], 41, 6) +
      shadow(180, 380, 120, 14, 0.14) +
      emoji('shallow-pan-of-food', 180, 306, 170) +
      steam(170, 220, 50, { color: C.white, width: 7, gap: 28 }) +
      emoji('cook', 82, 250, 96) +
      emoji('hot-pepper', 292, 236, 40, { rotate: 24 }) +
      emoji('garlic', 52, 362, 40) +
      sparkle(300, 160, 10, C.white),
  )
  // franchise: partners shake hands in front of a cabinet
  p['app/index_join'] = svg(
    330,
    200,
    () =>
      gradient(330, 200, '#FFF0E6', '#FFCFB4') +
      circle(290, 170, 80, C.white, 'opacity="0.3"') +
      cabinet(206, 46, 92, 124, { cols: 2, rows: 3, meals: { 0: 'bento-box', 3: 'steaming-bowl' }, outline: 3 }) +
      emoji('handshake', 176, 136, 80) +
      sparkle(150, 60, 8, C.white) +
      sparkle(306, 30, 6, C.redSoft, 0.7),
  )
  // wallet: a purse with coins
  p['app/index_wallet'] = svg(
    330,
    200,
    () =>
      gradient(330, 200, '#FFF6DE', '#FFE08A') +
      circle(300, 30, 70, C.white, 'opacity="0.35"') +
      shadow(236, 172, 70, 9, 0.14) +
      emoji('purse', 236, 118, 110) +
      emoji('coin', 168, 150, 44) +
      emoji('coin', 300, 150, 34) +
      emoji('yen-banknote', 176, 84, 50, { rotate: -16 }) +
      sparkle(150, 40, 8, C.white) +
      sparkle(312, 96, 6, C.brandDark, 0.6),
  )
}

function redPacketPictures(p: Pics): void {
  // header of the red-packet popup
  p['app/redbag_top'] = svg(600, 260, () => {
    // The layers are added from back to front, so moving a line changes what covers what.
    let out = gradient(600, 260, C.redSoft, C.red, 0)
    // A darker band along the foot. Its upper edge sags from y 190 at the sides to 235 in the
    // middle, so the band is 70 high at the edges and 25 at the centre.
    out += path('M0 190 C150 250 450 250 600 190 V260 H0 Z', '#D81E06', 'opacity="0.6"')
    out += circle(90, 40, 90, C.white, 'opacity="0.07"') + circle(540, 220, 100, C.white, 'opacity="0.06"')
    // Two discs with one centre make a stepped glow: where they overlap, the opacities 0.22 and
    // 0.2 add up to about 0.38. The envelope is then set on top.
    out += circle(300, 128, 92, C.brand, 'opacity="0.22"') + circle(300, 128, 70, C.brand, 'opacity="0.2"')
    out +=
      emoji('red-envelope', 300, 124, 128) +
      emoji('coin', 190, 90, 54, { rotate: -15 }) +
      emoji('coin', 416, 160, 44, { rotate: 12 })
    out +=
      emoji('coin', 430, 70, 30) +
      emoji('party-popper', 120, 176, 60, { flip: true }) +
      emoji('party-popper', 486, 96, 52)
    out +=
      sparkle(230, 40, 10, C.brandLight) +
      sparkle(380, 30, 8, C.brandLight) +
      sparkle(520, 180, 7, C.brandLight) +
      sparkle(70, 120, 6, C.brandLight)
    return out
  })
  // the claim button: a gold pill; its words are drawn by the screen
  p['app/redbag_btn'] = svg(480, 104, () => {
    // Taken once and used twice, in the definition and in the fill; two calls would give two ids
    // and leave the pill without its gradient.
    const id = uid('btn')
    return (
      `<defs>${linear(id, [
        [0, '#FFE27A'],
        [1, C.brand],
      ])}</defs>` +
      rect(4, 14, 472, 86, 43, '#B8860B', 'opacity="0.35"') +
      rect(4, 6, 472, 86, 43, `url(#${id})`) +
      rect(30, 12, 420, 30, 15, C.white, 'opacity="0.3"')
    )
  })
}

/** A five-pointed star centred on (cx, cy). */
function star(cx: number, cy: number, outer: number, inner: number): string {
  // Ten corners, 36 degrees apart, alternate between the outer and the inner radius, starting
  // straight up because y grows downwards. For star(32, 33, 17, 7.5) the first is "32.00 16.00"
  // and the second "36.41 26.93". Rounding to two decimals also drops the tiny remainders of the
  // cosine.
  const points = Array.from({ length: 10 }, (_, i) => {
    const r = i % 2 === 0 ? outer : inner
    const a = -Math.PI / 2 + (i * Math.PI) / 5
    return `${(cx + r * Math.cos(a)).toFixed(2)} ${(cy + r * Math.sin(a)).toFixed(2)}`
  })
  // Z draws the last edge back to the first corner, so no eleventh point is needed.
  return `M${points.join(' L')} Z`
}

/**
 * In the badge the half-transparent white ring is painted after the star, and its 'none' fill
 * keeps it from hiding the medal.
 */
function selectionPictures(p: Pics): void {
  // badge of a special cabinet: a crown medal
  p['app/cabinet_special'] = svg(
    64,
    64,
    () =>
      circle(32, 32, 30, C.redSoft) +
      circle(32, 32, 25, C.red) +
      path(star(32, 33, 17, 7.5), C.brand) +
      circle(32, 32, 25, 'none', `stroke="${C.white}" stroke-width="2" opacity="0.5"`),
  )
  // no cabinet found
  p['app/empty_address'] = svg(
    300,
    300,
    () =>
      circle(150, 142, 112, C.brandLight) +
      circle(66, 70, 8, C.brandSoft) +
      circle(246, 92, 5, C.brandSoft) +
      sparkle(232, 60, 10, C.brand) +
      sparkle(70, 220, 7, C.brandMid) +
      shadow(150, 236, 78, 10, 0.1) +
      emoji('world-map', 150, 170, 150) +
      pin(150, 150, 56, C.red) +
      shadow(150, 152, 14, 4, 0.25) +
      emoji('magnifying-glass-tilted-left', 214, 206, 70),
  )
  p['app/city_pin'] = svg(64, 64, () => shadow(32, 58, 12, 4, 0.2) + pin(32, 57, 36, C.brand))
  // the city list's closing picture: a skyline with cabinets at its feet
  p['app/city_bottom'] = svg(750, 300, () => {
    let out = ''
    // Left edge, width and height of each tower. All stand on y 270, so the top is 270 less the
    // height.
    const towers: Array<[number, number, number]> = [
      [60, 90, 150],
      [150, 70, 200],
      [226, 100, 120],
      [330, 80, 230],
      [420, 110, 160],
      [536, 70, 210],
      [612, 96, 140],
    ]
    // Windows start 18 below the roof and 14 from the left wall. The tower [60, 90, 150] has its
    // top at 120 and gets rows at 138, 166, 194 and 222 and columns at 74, 96 and 118, twelve
    // windows in all. The limits keep windows off the right wall and above the ground.
    for (const [x, w, h] of towers) {
      out += rect(x, 270 - h, w, h, 8, C.brandSoft, 'opacity="0.55"')
      for (let y = 270 - h + 18; y < 250; y += 28) {
        for (let wx = x + 14; wx < x + w - 16; wx += 22) out += rect(wx, y, 10, 12, 2, C.white, 'opacity="0.7"')
      }
    }
    // Has to follow the towers: the ground rises to about y 240 in the middle and hides their
    // feet, which reach down to 270.
    out += path('M0 250 C200 236 550 236 750 250 V300 H0 Z', C.brandLight)
    // Different heights, one foot line: 182 + 80 and 176 + 86 both give 262. Change one number and
    // the other has to follow.
    out +=
      cabinet(250, 182, 60, 80, { cols: 2, rows: 3, meals: { 0: 'bento-box' } }) +
      cabinet(450, 176, 64, 86, { cols: 2, rows: 3, meals: { 3: 'steaming-bowl' } })
    out += emoji('red-heart', 375, 150, 56) + sparkle(330, 110, 9, C.brand) + sparkle(430, 96, 7, C.brandMid)
    out += ellipse(375, 282, 300, 8, C.brandSoft, 'opacity="0.5"')
    return out
  })
}

/**
 * Adds the whole set to the caller's record. The four groups use different names, so their order
 * does not matter.
 */
export function homePictures(p: Pics): void {
  entryPictures(p)
  tilePictures(p)
  redPacketPictures(p)
  selectionPictures(p)
}
