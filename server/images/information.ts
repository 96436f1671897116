// Pictures of the franchise posters and the about article.
import {
  C,
  cabinet,
  circle,
  dots,
  emoji,
  linear,
  path,
  qr,
  rect,
  shadow,
  sparkle,
  steam,
  stroke,
  svg,
  uid,
} from './shapes.ts'

/**
 * Picture name to SVG text; the record belongs to the caller and is filled in place.
 */
type Pics = Record<string, string>

/**
 * Fills the whole canvas with square corners, so it has to be the first layer. The fresh id links
 * the rectangle to the gradient defined beside it.
 */
function gradient(w: number, h: number, from: string, to: string): string {
  const id = uid('g')
  return (
    `<defs>${linear(id, [
      [0, from],
      [1, to],
    ])}</defs>` + rect(0, 0, w, h, 0, `url(#${id})`)
  )
}

/** A white panel of text lines, the way a poster block reads without words. */
function panel(x: number, y: number, w: number, h: number, lines: number, accent: string = C.brand): string {
  // The shadow is painted before the panel and centred 6 below its foot, so only its lower part
  // shows.
  let out = shadow(x + w / 2, y + h + 6, w / 2 - 20, 10, 0.1) + rect(x, y, w, h, 28, C.white, 'opacity="0.94"')
  out += rect(x + 32, y + 30, w * 0.42, 22, 11, accent)
  // Even lines take 92% of the inner width and odd ones 70%, like ragged text. Nothing checks them
  // against h: the last line ends at 74 + (lines - 1) * 32 + 14, so five lines need 216 of the 280
  // given in the first poster.
  for (let i = 0; i < lines; i++) out += rect(x + 32, y + 74 + i * 32, (w - 64) * (i % 2 ? 0.7 : 0.92), 14, 7, C.line)
  return out
}

/**
 * Four posters of 750 by 1200 and one header of 750 by 420. Each callback gathers its shapes in a
 * string from back to front, so the order of the lines decides what lies on top.
 */
function posters(p: Pics): void {
  // the central kitchen: cooks, fresh produce, meals boxed for the cabinets
  p['app/haibao2'] = svg(750, 1200, () => {
    let out = gradient(750, 1200, C.brandLight, '#FFE2A0')
    out += circle(375, 360, 280, C.white, 'opacity="0.55"') + circle(375, 360, 220, C.brand, 'opacity="0.18"')
    out += emoji('cook', 375, 330, 300) + steam(560, 170, 60, { color: C.brandDark, width: 7, gap: 26, opacity: 0.45 })
    out +=
      emoji('shallow-pan-of-food', 590, 300, 150) +
      emoji('leafy-green', 130, 220, 110, { rotate: -12 }) +
      emoji('carrot', 150, 420, 100, { rotate: 20 })
    out += emoji('tomato', 620, 470, 84)
    // Three boxes centred at x 195, 375 and 555. Each card is 130 wide, which leaves gaps of 50;
    // the card has to come before its emoji or it would cover the meal.
    for (let i = 0; i < 3; i++)
      out +=
        shadow(195 + i * 180, 720, 70, 8, 0.12) +
        rect(130 + i * 180, 600, 130, 110, 18, C.white) +
        emoji('bento-box', 195 + i * 180, 652, 96)
    out +=
      stroke('M90 780 H660', C.brandDark, 6, 'stroke-dasharray="4 18" opacity="0.5"') +
      emoji('delivery-truck', 620, 760, 120, { flip: true })
    out += panel(70, 850, 610, 280, 5)
    out += sparkle(90, 90, 16, C.brand) + sparkle(660, 120, 12, C.brandDark) + sparkle(300, 560, 10, C.brand)
    return out
  })

  // the places a cabinet earns: offices, a campus, a housing estate
  p['app/haibao3'] = svg(750, 1200, () => {
    let out = gradient(750, 1200, '#FFC93A', C.brand)
    out += circle(620, 150, 110, C.white, 'opacity="0.2"') + dots(30, 40, 690, 300, 16, [C.white], 23, 7)
    out +=
      emoji('office-building', 190, 330, 250) +
      emoji('house', 560, 380, 200) +
      emoji('graduation-cap', 380, 170, 120, { rotate: -8 })
    // A strip from y 500 to 530 that parts the buildings above from the cabinets below.
    out += rect(0, 500, 750, 30, 0, C.brandDark, 'opacity="0.35"')
    // Three columns by four rows give cells 0 to 11; the open one, 4, holds the curry. The foot
    // lies at 560 + 330 = 890.
    out += cabinet(110, 560, 240, 330, {
      cols: 3,
      rows: 4,
      meals: { 0: 'bento-box', 4: 'curry-rice', 7: 'steaming-bowl', 10: 'rice-ball' },
      open: 4,
      steamOn: true,
    })
    // Shorter, but it starts lower, so 600 + 290 puts its foot at 890 too. With nine cells the
    // highest meal key is 8.
    out += cabinet(400, 600, 240, 290, { cols: 3, rows: 3, meals: { 1: 'cooked-rice', 3: 'dumpling', 8: 'bento-box' } })
    out += panel(70, 940, 610, 200, 3, C.brandDark)
    out += sparkle(80, 480, 14) + sparkle(690, 560, 12) + sparkle(370, 900, 10)
    return out
  })

  // the returns: growth, coins, a handshake
  p['app/haibao4'] = svg(750, 1200, () => {
    let out = gradient(750, 1200, '#FFF3D1', C.brandSoft)
    out += rect(90, 120, 570, 420, 36, C.white, 'opacity="0.9"')
    // Left edge and height of each bar; the heights grow by 60.
    const bars: Array<[number, number]> = [
      [150, 140],
      [250, 200],
      [350, 260],
      [450, 320],
    ]
    // SVG measures y from the top, so a bar starts at 480 less its height to stand on the common
    // base. The last one, 320 high, runs from 160 to 480.
    for (const [x, h] of bars) out += rect(x, 480 - h, 70, h, 12, C.brand)
    // The arrowhead begins at 500 150, where the line ends; the two points have to move together.
    out += stroke('M160 360 L280 300 L380 240 L500 150', C.red, 10) + path('M500 150 l-40 6 l26 30 Z', C.red)
    out += emoji('chart-increasing', 590, 200, 110) + emoji('money-bag', 600, 430, 130)
    out +=
      emoji('handshake', 375, 700, 240) +
      emoji('coin', 170, 650, 80) +
      emoji('coin', 590, 640, 64) +
      emoji('coin', 540, 790, 50)
    out += panel(70, 880, 610, 250, 4)
    out += sparkle(100, 90, 14, C.brandDark) + sparkle(680, 620, 12, C.brand) + sparkle(200, 820, 10, C.brandDark)
    return out
  })

  // the support a partner gets: site choice, training, the app and delivery
  p['app/haibao5'] = svg(750, 1200, () => {
    let out = gradient(750, 1200, C.brand, '#FFD35C')
    out += circle(375, 120, 300, C.white, 'opacity="0.12"')
    // Emoji name and the centre of its card. The places form a grid of two by two that the dashed
    // links further down depend on.
    const steps: Array<[string, number, number]> = [
      ['clipboard', 200, 260],
      ['graduation-cap', 550, 260],
      ['mobile-phone', 200, 560],
      ['delivery-truck', 550, 560],
    ]
    // Every part is measured from the card's centre. The first card, at 200 260, covers x 70 to
    // 330 and y 150 to 370.
    for (const [name, x, y] of steps)
      out +=
        shadow(x, y + 118, 110, 10, 0.14) +
        rect(x - 130, y - 110, 260, 220, 32, C.white) +
        circle(x, y - 10, 72, C.brandLight) +
        emoji(name, x, y - 10, 110) +
        rect(x - 70, y + 76, 140, 16, 8, C.line)
    // Joins the cards by fixed numbers: 330 is the right edge of the left cards and 420 the left
    // edge of the right ones. The upright links run from 390 to 430, inside the gap between 370
    // and 450. Moving a card means changing this path as well.
    out += stroke('M330 260 H420 M330 560 H420 M200 390 V430 M550 390 V430', C.white, 8, 'stroke-dasharray="2 16"')
    out +=
      rect(80, 760, 590, 150, 36, C.white, 'opacity="0.92"') +
      emoji('trophy', 170, 835, 100) +
      rect(250, 800, 300, 22, 11, C.brandDark) +
      rect(250, 842, 220, 16, 8, C.line)
    out +=
      rect(80, 950, 590, 190, 36, C.white, 'opacity="0.92"') +
      qr(120, 985, 120, C.text, C.white, 31) +
      rect(280, 1000, 300, 22, 11, C.brandSoft) +
      rect(280, 1044, 240, 16, 8, C.line) +
      rect(280, 1076, 180, 16, 8, C.line)
    out += sparkle(70, 100, 16) + sparkle(690, 420, 12) + sparkle(380, 720, 10)
    return out
  })

  // the about article's header: a cabinet in the morning light, a hot meal, a phone with the order
  p['app/about1'] = svg(750, 420, () => {
    let out = gradient(750, 420, '#FFF9EC', C.brandLight)
    out += circle(640, 70, 60, C.brand, 'opacity="0.85"') + circle(640, 70, 95, C.brand, 'opacity="0.15"')
    // The ground starts at y 340 and is painted before the cabinet, whose foot at 90 + 280 = 370
    // therefore stands on it.
    out += rect(0, 340, 750, 80, 0, C.brandSoft)
    out += cabinet(80, 90, 200, 280, {
      cols: 2,
      rows: 4,
      meals: { 0: 'bento-box', 3: 'steaming-bowl', 6: 'cooked-rice' },
      open: 3,
      steamOn: true,
    })
    out +=
      shadow(440, 330, 90, 10, 0.14) +
      emoji('steaming-bowl', 440, 250, 170) +
      steam(440, 130, 50, { color: C.brandDark, width: 6, gap: 24, opacity: 0.4 })
    out +=
      emoji('mobile-phone', 630, 260, 140, { rotate: 10 }) +
      sparkle(330, 80, 12, C.brand) +
      sparkle(540, 140, 9, C.brandDark)
    return out
  })
}

/**
 * The module's one export; it adds the pictures to the caller's record, replacing entries of the
 * same name.
 */
export function informationPictures(p: Pics): void {
  posters(p)
}
