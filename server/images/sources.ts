// Every picture of the project as an SVG string, keyed by its path under src/ (no extension).
import { homePictures } from './home.ts'
import { mallPictures } from './mall.ts'
import { informationPictures } from './information.ts'
import {
  avatar,
  bowl,
  bubble,
  C,
  cabinet,
  circle,
  dots,
  ellipse,
  emoji,
  linear,
  path,
  pin,
  plate,
  qr,
  rect,
  rng,
  shadow,
  sparkle,
  steam,
  stroke,
  svg,
  ticketPath,
  uid,
} from './shapes.ts'

/**
 * The key also decides the destination: the renderer sends `static/...` to the app's bundled icons
 * and everything else to the image store.
 */
type Pics = Record<string, string>

// ---------------------------------------------------------------- app icons

const TAB = 96
/**
 * Stroke width in the 96-unit box; finer inner details use 0.7 or 0.8 of it.
 */
const tabLine = 6

/**
 * Both states are built from the same coordinates, so the icon doesn't jump when a tab becomes
 * active: the idle one is outlined, the active one also gets its shape filled first.
 */
function tabIcon(kind: 'home' | 'diancan' | 'order' | 'mine', active: boolean): string {
  const col = active ? C.brand : C.tab
  const fill = active ? C.brand : 'none'
  // Inner details lie on top of the filled shape when active, so they turn white there; in the
  // idle icon they share the outline's colour.
  const inner = active ? C.white : C.tab
  return svg(TAB, TAB, () => {
    const w = tabLine
    switch (kind) {
      case 'home': {
        // a house whose body is a little cabinet with two doors
        const d = 'M14 44 L48 16 L82 44'
        // The walls are left open at the top, where the roof line closes the house.
        const body = 'M22 40 V78 a4 4 0 0 0 4 4 H70 a4 4 0 0 0 4 -4 V40'
        return (
          (active ? path('M22 40 L48 19 L74 40 V78 a4 4 0 0 1 -4 4 H26 a4 4 0 0 1 -4 -4 Z', fill) : '') +
          stroke(d, col, w) +
          stroke(body, col, w) +
          stroke('M38 82 V60 a3 3 0 0 1 3 -3 H55 a3 3 0 0 1 3 3 V82', inner, w * 0.8) +
          circle(52.5, 70, 2.6, inner)
        )
      }
      case 'diancan': {
        const bowlD = 'M14 48 H82 C82 68 68 80 48 80 C28 80 14 68 14 48 Z'
        return (
          stroke('M50 40 L76 12', col, w) +
          stroke('M58 42 L86 18', col, w) +
          (active ? path(bowlD, fill) : '') +
          stroke(bowlD, col, w) +
          stroke('M34 86 H62', col, w) +
          (active ? stroke('M28 58 C32 66 38 70 46 71', C.white, w * 0.7) : '')
        )
      }
      case 'order': {
        // The torn lower edge is eight steps of 7 to the left, from x = 76 to x = 20, exactly the
        // left side that `V16` then climbs. Changing the number or width of the teeth means
        // adjusting the width as well.
        const d =
          'M24 12 H72 a4 4 0 0 1 4 4 V84 l-7 -5 l-7 5 l-7 -5 l-7 5 l-7 -5 l-7 5 l-7 -5 l-7 5 V16 a4 4 0 0 1 4 -4 Z'
        return (
          (active ? path(d, fill) : '') +
          stroke(d, col, w) +
          stroke('M34 32 H62', inner, w * 0.8) +
          stroke('M34 46 H62', inner, w * 0.8) +
          stroke('M34 60 H50', inner, w * 0.8)
        )
      }
      case 'mine': {
        const bodyD = 'M16 84 C16 66 30 54 48 54 C66 54 80 66 80 84 Z'
        return (
          (active ? circle(48, 30, 17, fill) + path(bodyD, fill) : '') +
          circle(48, 30, 17, 'none', `stroke="${col}" stroke-width="${w}"`) +
          stroke(bodyD, col, w) +
          (active ? stroke('M40 38 C44 42 52 42 56 38', C.white, w * 0.7) : '')
        )
      }
    }
  })
}

/** The brand mark: a white heated cabinet holding a steaming bowl. */
function logoMark(s: number, cx: number, cy: number): string {
  // The mark is designed on a 100-unit grid whose point (50, 50) lands on (cx, cy). X and Y
  // convert positions, while lengths are multiplied by k. With s = 64 one grid unit is 0.64, so
  // X(20) lies 19.2 left of the centre.
  const k = s / 100
  const X = (v: number): number => cx + (v - 50) * k
  const Y = (v: number): number => cy + (v - 50) * k
  // The cabinet is a white outline without a fill and the bowl is solid white, so the mark needs a
  // coloured ground behind it.
  return (
    rect(X(20), Y(16), 60 * k, 66 * k, 12 * k, 'none', `stroke="${C.white}" stroke-width="${7 * k}"`) +
    rect(X(33), Y(84), 8 * k, 7 * k, 2 * k, C.white) +
    rect(X(59), Y(84), 8 * k, 7 * k, 2 * k, C.white) +
    path(
      `M${X(30)} ${Y(52)} H${X(70)} C${X(70)} ${Y(64)} ${X(61)} ${Y(72)} ${X(50)} ${Y(72)} C${X(39)} ${Y(72)} ${X(30)} ${Y(64)} ${X(30)} ${Y(52)} Z`,
      C.white,
    ) +
    steam(X(50), Y(45), 17 * k, { width: 4.4 * k, gap: 9 * k, opacity: 1 })
  )
}

/**
 * Sizes are shares of the edge, so the same drawing serves every size: at 192 the corner radius is
 * 44.16 and the mark's grid 149.76 wide.
 */
function logo(size: number): string {
  return svg(size, size, () => {
    // The id is taken inside the callback, after `svg` has restarted the counter, so each logo
    // gets the same id on every run.
    const id = uid('lg')
    return (
      `<defs>${linear(id, [
        [0, '#FFC52E'],
        [1, C.brand],
      ])}</defs>` +
      rect(0, 0, size, size, size * 0.23, `url(#${id})`) +
      circle(size * 0.82, size * 0.16, size * 0.22, C.white, 'opacity="0.08"') +
      logoMark(size * 0.78, size / 2, size * 0.5)
    )
  })
}

/** The installed app's icon for launchers that cut their own shape: the mark inside the inner 80 % circle. */
function maskableLogo(size: number): string {
  // The ground fills the square without rounded corners, since the launcher does the cutting. The
  // mark is smaller than in `logo`: at 512 its grid is 286.72 wide, half its diagonal is about
  // 203, and the inner circle's radius is 204.8, so no part of it can be cut off. A factor much
  // above 0.56 would lose that guarantee.
  return svg(size, size, () => {
    const id = uid('lg')
    return (
      `<defs>${linear(id, [
        [0, '#FFC52E'],
        [1, C.brand],
      ])}</defs>` +
      rect(0, 0, size, size, 0, `url(#${id})`) +
      logoMark(size * 0.56, size / 2, size * 0.5)
    )
  })
}

function appIcons(p: Pics): void {
  // `as const` keeps the four names as literals, which `tabIcon` requires. Each name yields two
  // files, the active one with the suffix `_active`.
  for (const kind of ['home', 'diancan', 'order', 'mine'] as const) {
    p[`static/images/${kind}`] = tabIcon(kind, false)
    p[`static/images/${kind}_active`] = tabIcon(kind, true)
  }
  p['static/logo'] = logo(192)
  p['static/icons/icon-192'] = logo(192)
  p['static/icons/icon-512'] = logo(512)
  p['static/icons/maskable-512'] = maskableLogo(512)
  // Unlike the keys above, this one has no `static/` prefix, so it ends up in the image store and
  // gets WebP copies.
  p['app/logo_version'] = logo(200)
}

// ---------------------------------------------------------------- small pieces

function smallIcons(p: Pics): void {
  p['app/pepper'] = svg(32, 32, () => emoji('hot-pepper', 16, 16, 30))
  // drawn at 48 CSS px on the group card: kept at twice that, for sharp screens
  p['app/circle_question_mark'] = svg(
    96,
    96,
    () =>
      '<g transform="scale(3)">' +
      circle(16, 16, 13.5, 'none', `stroke="${C.text3}" stroke-width="2.4"`) +
      stroke('M12.2 12.6 a3.9 3.9 0 1 1 5.6 3.5 c-1.2 .6 -1.8 1.4 -1.8 2.7 v.6', C.text3, 2.6) +
      circle(16, 22.6, 1.7, C.text3) +
      '</g>',
  )
  // The end point (1, 0) makes the gradient run from left to right instead of down. The pale strip
  // near the top is painted last, as a gloss over it.
  p['app/onSalesNum'] = svg(120, 40, () => {
    const id = uid('sale')
    return (
      `<defs>${linear(
        id,
        [
          [0, C.redSoft],
          [1, C.red],
        ],
        1,
        0,
      )}</defs>` +
      rect(0, 0, 120, 40, 20, `url(#${id})`) +
      rect(8, 4, 104, 12, 6, C.white, 'opacity="0.16"')
    )
  })
  // The dark pill has the same size as the bright one but sits 6 lower and is painted first, so
  // just its lower rim shows as the button's edge.
  p['app/step_btn'] = svg(
    240,
    80,
    () =>
      rect(6, 12, 228, 64, 32, C.brandDark, 'opacity="0.35"') +
      rect(6, 6, 228, 64, 32, C.brand) +
      rect(26, 12, 188, 18, 9, C.white, 'opacity="0.22"'),
  )
  p['app/order_place_num'] = svg(
    40,
    40,
    () =>
      rect(3, 3, 34, 34, 7, C.brand) +
      rect(7, 7, 26, 26, 4, C.brandLight) +
      rect(10, 10, 16, 20, 3, C.brandSoft) +
      rect(28, 15, 2.6, 10, 1.3, C.brandDark) +
      circle(29.3, 10.5, 1.6, C.success),
  )
  // The body is an ellipse reaching down to y = 198, far below the 160 canvas; the circular clip
  // turns it into shoulders that end at the disc's edge.
  p['app/default_avatar'] = svg(160, 160, () => {
    const id = uid('da')
    return (
      `<clipPath id="${id}"><circle cx="80" cy="80" r="80"/></clipPath>` +
      circle(80, 80, 80, C.line) +
      `<g clip-path="url(#${id})">` +
      circle(80, 64, 28, C.grey) +
      ellipse(80, 150, 54, 48, C.grey) +
      '</g>'
    )
  })
  p['app/coupon_bg'] = svg(690, 180, () => {
    const clip = uid('cp')
    // The ticket is inset by 1 on each side so its outline, 2 wide, isn't cut by the canvas. The
    // split lies at 1 + 210 = 211, and the coloured stub and the dotted line below use that same
    // x; move them together.
    const d = ticketPath(1, 1, 688, 178, 210, 18, 16)
    const r = rng(3)
    let dec = ''
    // Three draws per circle, in the order x, y, radius, from a fixed seed, so the file's bytes
    // stay the same between runs.
    for (let i = 0; i < 6; i++) dec += circle(20 + r() * 180, 20 + r() * 140, 16 + r() * 30, C.white, 'opacity="0.1"')
    // Backgrounds and circles are clipped to the ticket, but the outline is drawn after the
    // clipped group: inside it, the outer half of the line would be cut away. Dashes of 1 with
    // round caps appear as dots.
    return (
      `<clipPath id="${clip}"><path d="${d}"/></clipPath>` +
      `<g clip-path="url(#${clip})">` +
      rect(0, 0, 690, 180, 0, C.brandLight) +
      rect(0, 0, 211, 180, 0, C.brand) +
      dec +
      circle(640, 150, 90, C.brand, 'opacity="0.07"') +
      circle(690, 20, 50, C.brand, 'opacity="0.06"') +
      '</g>' +
      path(d, 'none', `stroke="${C.brand}" stroke-width="2"`) +
      stroke('M211 26 V154', C.brandDark, 2.5, 'stroke-dasharray="1 9" opacity="0.7"')
    )
  })
}

// stamps on the order list: circular badge with a single-colour glyph

type Glyph = (c: string) => string

/**
 * Each glyph takes its colour and draws in a 48-unit box; `stamp` and `badge` scale that box to
 * their needs. The lookup by name has no fallback, so a name missing from this table fails when it
 * is called.
 */
const glyphs: Record<string, Glyph> = {
  cabinet: (c) =>
    rect(8, 5, 32, 38, 4, 'none', `stroke="${c}" stroke-width="3.5"`) +
    stroke('M8 13 H40 M24 13 V43 M8 28 H40', c, 3) +
    path('M11 21 H21 c0 4 -2 5 -5 5 s-5 -1 -5 -5 Z', c) +
    stroke('M14 18 c-1 -1 1 -2 0 -3 M18 18 c-1 -1 1 -2 0 -3', c, 1.6),
  scooter: (c) =>
    circle(12, 36, 5.5, 'none', `stroke="${c}" stroke-width="3.5"`) +
    circle(37, 36, 5.5, 'none', `stroke="${c}" stroke-width="3.5"`) +
    stroke('M6 29 H26 C29 29 31 27 32 24 L35 12 H41', c, 3.5) +
    stroke('M35 12 L37 30', c, 3.5) +
    rect(5, 13, 16, 12, 2.5, c) +
    stroke('M18 36 H31', c, 3.5),
  // The `steam` called inside is the imported shape function, not this property of the same name.
  steam: (c) =>
    path('M7 27 H41 C41 37 33 43 24 43 C15 43 7 37 7 27 Z', c) +
    steam(24, 22, 16, { color: c, width: 3, gap: 8, opacity: 1 }),
  check: (c) => stroke('M11 25 L20.5 34 L37 15', c, 5),
  cross: (c) => stroke('M15 15 L33 33 M33 15 L15 33', c, 5),
  clock: (c) =>
    circle(24, 24, 16, 'none', `stroke="${c}" stroke-width="3.8"`) + stroke('M24 14.5 V24 L31 28.5', c, 3.8),
}

/**
 * Everything turns together around the centre (60, 60). The glyph's 48 units are scaled by 1.25 to
 * 60 and moved to (30, 27), so it spans 27 to 87 vertically and leaves room for the short bar at
 * 93.
 */
function stamp(glyph: string, color: string, tilt: number): string {
  return svg(
    120,
    120,
    () =>
      `<g transform="rotate(${tilt} 60 60)">` +
      circle(60, 60, 55, color, 'opacity="0.08"') +
      circle(60, 60, 54, 'none', `stroke="${color}" stroke-width="4"`) +
      circle(60, 60, 45, 'none', `stroke="${color}" stroke-width="1.6" stroke-dasharray="4 4"`) +
      sparkle(21, 60, 4, color) +
      sparkle(99, 60, 4, color) +
      `<g transform="translate(30 27) scale(1.25)">${glyphs[glyph](color)}</g>` +
      stroke('M44 93 H76', color, 3, 'opacity="0.5"') +
      '</g>',
  )
}

/**
 * The six stamps share one tilt, so they look alike in a list; glyph and colour tell them apart,
 * and the two grey ones are the cross and the clock.
 */
function stamps(p: Pics): void {
  const grey = C.text3
  p['app/order_index41'] = stamp('cabinet', C.brandDark, -12)
  p['app/order_index42'] = stamp('scooter', C.brandDark, -12)
  p['app/order_index421'] = stamp('steam', C.red, -12)
  p['app/order_index43'] = stamp('check', C.success, -12)
  p['app/order_index44'] = stamp('cross', grey, -12)
  p['app/order_index441'] = stamp('clock', grey, -12)
}

function face(mood: 1 | 2 | 3, filled: boolean): string {
  return svg(64, 64, () => {
    // On the yellow disc the features are brown; on the hollow face they take the grey of its
    // ring.
    const line = filled ? C.brown : C.grey
    // 1 pleased, 2 middling, 3 displeased: the order of the review grades
    const mouth = { 1: 'M20 37 Q32 51 44 37', 2: 'M23 42 H41', 3: 'M22 45 Q32 37 42 45' }[mood]
    // Both variants leave room for their outline in the 64 box: radius 29 with a stroke of 2 ends
    // at 30, radius 28 with a stroke of 3 at 29.5.
    let out = filled
      ? circle(32, 32, 29, C.brand) + circle(32, 32, 29, 'none', `stroke="${C.brandDark}" stroke-width="2"`)
      : circle(32, 32, 28, 'none', `stroke="${C.grey}" stroke-width="3"`)
    // Mood 1 gets two arched, smiling eyes; the other two moods share plain dots, so the mouth
    // alone separates them.
    out +=
      mood === 1
        ? stroke('M19 27 q4 -5 8 0 M37 27 q4 -5 8 0', line, 3)
        : circle(23, 26, 3.2, line) + circle(41, 26, 3.2, line)
    // In SVG y grows downwards, so a control point below the mouth's ends, 51 against 37, bends it
    // into a smile, and one above them, 37 against 45, into a frown.
    out += stroke(mouth, line, 3.2)
    if (filled && mood === 1)
      out += circle(16, 37, 4, C.red, 'opacity="0.25"') + circle(48, 37, 4, C.red, 'opacity="0.25"')
    return out
  })
}

function faces(p: Pics): void {
  // The hollow face and its `-fill` partner come from one call pair per mood, so a grade can't
  // have one without the other.
  for (const m of [1, 2, 3] as const) {
    p[`images/share/face${m}`] = face(m, false)
    p[`images/share/face${m}-fill`] = face(m, true)
  }
}

// ---------------------------------------------------------------- state pictures 120x120

/** Round soft backdrop shared by the order-detail and pickup state pictures. */
function stateBase(build: () => string, bg: string = C.brandLight): string {
  // `build` runs inside the callback of `svg` and after the backdrop. That keeps its icon ids
  // within this picture's count and paints its shapes on top of the disc.
  return svg(
    120,
    120,
    () => circle(60, 60, 56, bg) + circle(60, 60, 56, 'none', `stroke="${C.brandSoft}" stroke-width="2"`) + build(),
  )
}

function badge(cx: number, cy: number, r: number, color: string, glyph: 'check' | 'clock'): string {
  // Scales the glyph's 48-unit box to the badge's diameter: r = 13 gives 26 / 48, about 0.54. The
  // translation puts the box's corner at the circle's upper left, which centres the glyph.
  const s = (r * 2) / 48
  // The white disc is 2.5 larger than the coloured one and separates the badge from whatever it
  // overlaps, so a badge has to come after the main icon.
  return (
    circle(cx, cy, r + 2.5, C.white) +
    circle(cx, cy, r, color) +
    `<g transform="translate(${cx - r} ${cy - r}) scale(${s})">${glyphs[glyph](C.white)}</g>`
  )
}

function speedLines(x: number, y: number, color: string): string {
  // (x, y) is the right end of the top line. All three run to the left, 16, 22 and 12 long and 10
  // apart, so they trail behind something that faces right.
  return stroke(`M${x} ${y} h-16 M${x + 4} ${y + 10} h-22 M${x} ${y + 20} h-12`, color, 3.2)
}

function states(p: Pics): void {
  p['app/order_status1'] = stateBase(
    () => shadow(60, 94, 28, 5) + emoji('receipt', 58, 58, 64) + badge(84, 82, 13, C.success, 'check'),
  )
  p['app/order_status2'] = stateBase(
    () => shadow(62, 92, 32, 5) + speedLines(34, 50, C.brand) + emoji('motor-scooter', 64, 60, 66),
  )
  // With two columns, door 2 is the left one in the second row. It stays closed, and the meal
  // shows through its window.
  p['app/order_status21'] = stateBase(
    () => cabinet(28, 26, 46, 66, { cols: 2, rows: 3, meals: { 2: 'bento-box' } }) + emoji('package', 82, 78, 34),
  )
  p['app/order_status3'] = stateBase(
    () =>
      shadow(60, 92, 30, 5) +
      emoji('bento-box', 60, 70, 56) +
      steam(60, 44, 22, { color: C.brandDark, width: 3.2, gap: 11, opacity: 0.7 }) +
      emoji('fire', 92, 34, 24),
  )
  // Door 2 is both open and listed in `meals`; without the meal entry the open compartment would
  // be drawn empty. Door 5 shows its meal through the glass.
  p['app/order_status4'] = stateBase(
    () =>
      cabinet(24, 26, 52, 68, { cols: 2, rows: 3, open: 2, meals: { 2: 'bento-box', 5: 'steaming-bowl' } }) +
      sparkle(88, 36, 8, C.brand) +
      sparkle(96, 56, 5, C.brandDark) +
      emoji('bellhop-bell', 88, 82, 28),
  )
  p['app/order_status5'] = stateBase(
    () => shadow(58, 92, 28, 5) + emoji('takeout-box', 56, 62, 60) + badge(84, 82, 13, C.success, 'check'),
  )
  // The three `take_status` pictures pass white as their ground instead of the default light
  // yellow; the ring around it stays the same.
  p['app/take_status1'] = stateBase(
    () =>
      shadow(60, 90, 36, 5) +
      stroke('M16 96 H104', C.brandSoft, 4) +
      speedLines(30, 48, C.brandDark) +
      emoji('delivery-truck', 64, 62, 70),
    C.white,
  )
  p['app/take_status2'] = stateBase(
    () =>
      shadow(60, 92, 32, 5) +
      emoji('steaming-bowl', 60, 66, 62) +
      emoji('fire', 30, 82, 22) +
      emoji('fire', 90, 82, 22) +
      sparkle(94, 34, 6, C.brand),
    C.white,
  )
  // Same arrangement as in `order_status4`: door 2 stands open with a meal inside, while door 0
  // keeps its meal behind the window.
  p['app/take_status3'] = stateBase(
    () =>
      cabinet(26, 24, 54, 72, { cols: 2, rows: 3, open: 2, meals: { 0: 'cooked-rice', 2: 'bento-box' } }) +
      badge(88, 84, 13, C.success, 'check') +
      sparkle(92, 34, 7, C.brand),
    C.white,
  )
}

// ---------------------------------------------------------------- empty states 300x300

function emptyBase(build: () => string): string {
  // The shared scene is painted first and the subject last, so the subject covers the floor shadow
  // at y = 236. Subjects are expected to stand around that height, in the middle of the large
  // circle.
  return svg(
    300,
    300,
    () =>
      circle(150, 142, 112, C.brandLight) +
      circle(66, 70, 8, C.brandSoft) +
      circle(246, 92, 5, C.brandSoft) +
      circle(236, 226, 9, C.brandLight) +
      sparkle(232, 60, 10, C.brand) +
      sparkle(70, 220, 7, C.brandMid) +
      shadow(150, 236, 78, 10, 0.1) +
      build(),
  )
}

function empties(p: Pics): void {
  // The rings over the cart have no fill, so the backdrop shows through them.
  p['app/cart_bg'] = emptyBase(
    () =>
      emoji('shopping-cart', 146, 160, 150) +
      circle(106, 92, 10, 'none', `stroke="${C.brand}" stroke-width="3" stroke-dasharray="4 4"`) +
      circle(190, 80, 14, 'none', `stroke="${C.brand}" stroke-width="3" stroke-dasharray="4 4"`),
  )
  // The second, smaller icon comes later in the string and so overlaps the lower right of the
  // first.
  p['app/default_order'] = emptyBase(
    () => emoji('clipboard', 140, 148, 150) + emoji('magnifying-glass-tilted-left', 200, 196, 74),
  )
  p['app/no_ts_product'] = emptyBase(
    () => emoji('fork-and-knife-with-plate', 146, 156, 156) + emoji('alarm-clock', 210, 200, 64),
  )
}

// ---------------------------------------------------------------- banners and scenes

/** Three friends side by side, from `x` on, `step` apart, faces of radius `r` in a white ring. */
function groupOfThree(x: number, y: number, step: number, r: number): string {
  // Each entry holds the background, skin and shirt colours of one person; the hair colour is
  // shared.
  const looks: Array<[string, string, string]> = [
    ['#FFE0B2', '#F6C28B', '#FF8A5B'],
    ['#FFD9A0', '#EDB07A', '#5AA9E6'],
    ['#FFE8C2', '#F6C28B', '#7BC67E'],
  ]
  // Drawn from left to right, so each person overlaps the one before. With step 70 and r = 42 the
  // white rings are 92 wide and overlap by 22; with step 100 and r = 46 they just touch.
  return looks
    .map(
      ([bg, skin, shirt], i) =>
        circle(x + i * step, y, r + 4, C.white) + avatar(x + i * step, y, r, bg, skin, shirt, '#4A3426'),
    )
    .join('')
}

function bgGradient(w: number, h: number, from: string, to: string, x2 = 0, y2 = 1): string {
  // The gradient's id comes from the picture's counter, so one picture can hold this gradient and
  // others. The rect covers the whole canvas, which is why this has to be the first thing drawn.
  const id = uid('bg')
  return (
    `<defs>${linear(
      id,
      [
        [0, from],
        [1, to],
      ],
      x2,
      y2,
    )}</defs>` + rect(0, 0, w, h, 0, `url(#${id})`)
  )
}

/** Soft concentric halo behind a hero object. */
function halo(cx: number, cy: number, r: number, color: string = C.white): string {
  // The smaller disc lies on the larger one, so the two add up: the rim has 18 % cover and the
  // middle 1 - 0.82 × 0.8, about 34 %.
  return circle(cx, cy, r, color, 'opacity="0.18"') + circle(cx, cy, r * 0.78, color, 'opacity="0.2"')
}

function floorBand(w: number, y: number, h: number, color: string, opacity = 0.3): string {
  // A band whose upper edge bulges: the sides start 35 % of h below y, and the curve's controls at
  // y lift the middle. For y = 286 and h = 74 the sides are at 311.9, the crest near 292.5 and the
  // bottom at 360. To reach the canvas edge, y + h must equal its height.
  return path(
    `M0 ${y + h * 0.35} C${w * 0.3} ${y} ${w * 0.7} ${y} ${w} ${y + h * 0.35} V${y + h} H0 Z`,
    color,
    `opacity="${opacity}"`,
  )
}

/**
 * Door indexes for the default grid of 3 by 4. Door 4 has to keep a meal, because `ads/banner2`
 * and `app/haibao1` draw this set with door 4 open.
 */
const meals1 = { 0: 'bento-box', 1: 'steaming-bowl', 4: 'cooked-rice', 6: 'curry-rice', 8: 'dumpling', 10: 'bento-box' }
/**
 * The second set for the same grid. Its door 2 is the one that stands open in `ads/banner3`, so
 * that entry fills the open compartment.
 */
const meals2 = { 0: 'curry-rice', 2: 'bento-box', 3: 'steaming-bowl', 7: 'rice-ball', 9: 'cooked-rice', 11: 'dumpling' }

function banners(p: Pics): void {
  // The order is the depth of the scene: ground, halo and floor, then the cabinet, the food in
  // front and the sparkles last. The cabinet is yellow on yellow, hence its white outline of 5.
  p['app/index_banner'] = svg(
    750,
    360,
    () =>
      bgGradient(750, 360, '#FFC93A', C.brand) +
      circle(120, 40, 140, C.white, 'opacity="0.1"') +
      circle(700, 330, 120, C.white, 'opacity="0.1"') +
      halo(540, 190, 170) +
      floorBand(750, 286, 74, C.white, 0.28) +
      cabinet(430, 34, 220, 292, { meals: meals1, steamOn: true, outline: 5 }) +
      shadow(200, 304, 150, 14, 0.14) +
      emoji('steaming-bowl', 196, 212, 170) +
      emoji('dumpling', 310, 278, 70, { rotate: 10 }) +
      emoji('rice-ball', 80, 276, 60, { rotate: -10 }) +
      sparkle(80, 120, 14) +
      sparkle(360, 80, 10) +
      sparkle(690, 70, 12) +
      sparkle(395, 170, 7) +
      dots(40, 40, 340, 120, 8, [C.white], 5, 5),
  )

  // The ground is pale enough for the yellow cabinet to stand out, so it has no outline, and the
  // steam is drawn dark because white would vanish on it.
  p['ads/banner1'] = svg(
    750,
    360,
    () =>
      bgGradient(750, 360, C.brandLight, '#FFE9B0') +
      circle(640, 60, 170, C.brand, 'opacity="0.18"') +
      circle(90, 330, 110, C.brand, 'opacity="0.12"') +
      floorBand(750, 292, 68, C.brand, 0.22) +
      cabinet(420, 30, 230, 300, { meals: meals2, steamOn: true, body: C.brand }) +
      emoji('bento-box', 170, 180, 150) +
      steam(170, 110, 50, { color: C.brandDark, width: 6, opacity: 0.45, gap: 26 }) +
      emoji('bubble-tea', 300, 230, 84) +
      emoji('dumpling', 70, 250, 70) +
      sparkle(330, 90, 14, C.brand) +
      sparkle(60, 100, 10, C.brandDark) +
      sparkle(700, 250, 10, C.white),
  )

  p['ads/banner2'] = svg(750, 360, () => {
    // scan the pickup code on the phone, the door opens
    let out = bgGradient(750, 360, C.brand, C.brandDark, 1, 1)
    out += circle(160, 180, 190, C.white, 'opacity="0.1"') + circle(640, 380, 200, C.white, 'opacity="0.08"')
    out += floorBand(750, 296, 64, C.white, 0.2)
    // The phone's shadow stays outside the rotated group, so it lies level on the floor while the
    // phone leans.
    out += shadow(200, 322, 86, 10, 0.2)
    // The phone spans 120 to 280 by 40 to 320, so the pivot (200, 180) is its centre, and it tilts
    // without shifting.
    out +=
      `<g transform="rotate(-8 200 180)">` +
      rect(120, 40, 160, 280, 26, C.text) +
      rect(130, 54, 140, 252, 18, C.white) +
      rect(176, 60, 48, 8, 4, C.text) +
      qr(150, 112, 100, C.text, C.white, 21) +
      rect(150, 240, 100, 18, 9, C.brand) +
      rect(166, 268, 68, 10, 5, C.line) +
      '</g>'
    // A dotted arc from (300, 150) to (380, 150) bridges the gap between the phone and the
    // cabinet, which begins at 420.
    out += stroke('M300 150 q40 -30 80 0', C.white, 5, 'stroke-dasharray="2 12" opacity="0.9"')
    out += cabinet(420, 34, 220, 292, { meals: meals1, open: 4, steamOn: true, outline: 5 })
    out += sparkle(330, 240, 12) + sparkle(380, 90, 9) + sparkle(700, 60, 12)
    return out
  })

  p['ads/banner3'] = svg(750, 360, () => {
    // new-customer gift: red envelopes and coupons beside a cabinet
    let out = bgGradient(750, 360, '#FF5A36', C.red, 1, 1)
    out += circle(640, 0, 200, C.brand, 'opacity="0.22"') + circle(60, 360, 160, C.brand, 'opacity="0.18"')
    // Painted before the cabinet and the coupon, so the confetti stays behind them; its seed fixes
    // the pattern between runs.
    out += dots(20, 20, 400, 320, 18, [C.brand, C.white, C.brandLight], 33, 6)
    out += cabinet(480, 40, 200, 286, { meals: meals2, open: 2, outline: 5 })
    // The coupon's two bars stand in for lines of writing, since the renderer loads no system
    // fonts. Ticket, stub and bars share one group so they tilt as a single piece.
    out +=
      `<g transform="rotate(-10 220 200)">` +
      path(ticketPath(90, 150, 270, 100, 90, 14, 12), C.brandLight) +
      rect(90, 150, 90, 100, 14, C.brand) +
      circle(135, 200, 24, C.white, 'opacity="0.5"') +
      rect(210, 180, 110, 14, 7, C.brand, 'opacity="0.6"') +
      rect(210, 208, 80, 12, 6, C.brand, 'opacity="0.35"') +
      '</g>'
    out +=
      emoji('red-envelope', 130, 110, 110, { rotate: -12 }) +
      emoji('wrapped-gift', 380, 250, 110) +
      emoji('coin', 300, 86, 50) +
      emoji('coin', 420, 120, 36)
    out += sparkle(70, 60, 12, C.brand) + sparkle(450, 60, 10, C.white) + sparkle(260, 310, 10, C.brandLight)
    return out
  })

  p['app/baoxiaolufei'] = svg(750, 300, () => {
    let out = bgGradient(750, 300, '#FFCA3E', C.brand, 1, 0)
    out += circle(650, 40, 150, C.white, 'opacity="0.13"') + circle(60, 300, 120, C.white, 'opacity="0.1"')
    // The route starts at (90, 220) and ends at (700, 110). The pins placed next have their tips 8
    // below those points, so they cover the ends of the dotted line; move both when the route
    // changes.
    out += stroke(
      'M90 220 C220 100 360 260 500 140 S660 90 700 110',
      C.white,
      5,
      'stroke-dasharray="3 14" opacity="0.9"',
    )
    out += pin(90, 228, 40, C.red) + pin(700, 118, 40, C.red)
    out += emoji('high-speed-train', 260, 196, 120) + emoji('airplane', 520, 80, 110, { rotate: -8 })
    out +=
      emoji('luggage', 430, 210, 96) +
      emoji('red-envelope', 610, 220, 86, { rotate: 10 }) +
      emoji('coin', 668, 180, 40) +
      emoji('coin', 560, 176, 30)
    out += sparkle(170, 70, 12) + sparkle(360, 60, 9) + sparkle(720, 260, 10)
    return out
  })

  p['app/collage'] = svg(690, 200, () => {
    // group buying: friends join up around one meal
    let out = bgGradient(690, 200, C.brandLight, '#FFE7A6', 1, 0)
    out += circle(600, 30, 120, C.brand, 'opacity="0.16"') + circle(40, 200, 80, C.brand, 'opacity="0.12"')
    out += groupOfThree(96, 100, 70, 42)
    // The plus sign between the friends and the meal is two crossing strokes, 24 long, centred on
    // the disc at (306, 100).
    out += circle(306, 100, 26, C.brand) + stroke('M306 88 V112 M294 100 H318', C.white, 5)
    out += plate(440, 104, 64) + emoji('bento-box', 440, 96, 96) + emoji('dumpling', 500, 138, 44)
    out += emoji('wrapped-gift', 600, 110, 84)
    out += sparkle(370, 40, 10, C.brand) + sparkle(650, 170, 8, C.brandDark) + sparkle(540, 40, 7, C.brand)
    return out
  })

  p['app/collage_share'] = svg(600, 760, () => {
    // the share poster: the server draws the group's QR code into the white square (150, 300, 300)
    let out = bgGradient(600, 760, C.brandLight, '#FFE7A6', 0, 1)
    out += circle(520, 60, 140, C.brand, 'opacity="0.16"') + circle(60, 700, 110, C.brand, 'opacity="0.12"')
    out += groupOfThree(200, 150, 100, 46)
    // The white square runs from 126 to 474 across and 276 to 624 down, which leaves a margin of
    // 24 around the code's 300 by 300 area. Its position is tied to the coordinates the server
    // draws at, and later shapes must stay off it.
    out += shadow(300, 640, 200, 14, 0.14) + rect(126, 276, 348, 348, 28, C.white)
    out += emoji('bento-box', 110, 680, 80) + emoji('wrapped-gift', 490, 680, 80)
    out += sparkle(90, 90, 12, C.brand) + sparkle(530, 250, 10, C.brandDark) + sparkle(70, 400, 9, C.brand)
    return out
  })

  p['app/discount_product_title'] = svg(750, 300, () => {
    let out = bgGradient(750, 300, '#FF6A3D', C.red, 1, 1)
    out += circle(375, 150, 230, C.white, 'opacity="0.06"') + circle(375, 150, 170, C.white, 'opacity="0.06"')
    out += dots(10, 10, 730, 280, 22, [C.brand, C.brandLight], 8, 6)
    // One coupon, 220 by 100, turned around its own centre (x + 110, y + 50). Two rings and a
    // slash form the percent sign, as the pictures carry no text. The shadow is part of the group
    // and so tilts with the coupon.
    const coupon = (x: number, y: number, rot: number): string =>
      `<g transform="rotate(${rot} ${x + 110} ${y + 50})">` +
      shadow(x + 110, y + 108, 100, 8, 0.18) +
      path(ticketPath(x, y, 220, 100, 78, 14, 11), C.brandLight) +
      rect(x, y, 78, 100, 14, C.brand) +
      circle(x + 26, y + 36, 8, 'none', `stroke="${C.white}" stroke-width="5"`) +
      circle(x + 52, y + 64, 8, 'none', `stroke="${C.white}" stroke-width="5"`) +
      stroke(`M${x + 54} ${y + 30} L${x + 24} ${y + 70}`, C.white, 5) +
      rect(x + 100, y + 32, 96, 12, 6, C.red, 'opacity="0.7"') +
      rect(x + 100, y + 58, 64, 10, 5, C.red, 'opacity="0.3"') +
      '</g>'
    out += coupon(60, 120, -14) + coupon(470, 110, 12)
    // The envelope comes after both coupons and so covers their inner corners.
    out +=
      emoji('red-envelope', 375, 150, 150) +
      emoji('coin', 290, 80, 48) +
      emoji('coin', 470, 70, 40) +
      emoji('ticket', 370, 256, 56)
    out +=
      sparkle(240, 220, 12, C.brand) +
      sparkle(520, 240, 10, C.brandLight) +
      sparkle(120, 50, 12, C.brand) +
      sparkle(650, 50, 12, C.brandLight)
    return out
  })
}

function tiles(p: Pics): void {
  // The board is drawn before the vegetables, so they lie on it; its lighter strip at the top edge
  // gives it thickness.
  p['app/food1'] = svg(
    340,
    220,
    () =>
      bgGradient(340, 220, '#F1F9E8', C.brandLight) +
      circle(290, 30, 80, '#DDF2C8', 'opacity="0.7"') +
      shadow(170, 188, 140, 12, 0.12) +
      rect(40, 130, 260, 56, 22, '#E8B56B') +
      rect(40, 130, 260, 14, 7, '#F2C98A') +
      emoji('leafy-green', 90, 104, 84) +
      emoji('carrot', 250, 110, 78, { rotate: 15 }) +
      emoji('tomato', 168, 124, 64) +
      emoji('broccoli', 214, 84, 60) +
      emoji('egg', 122, 150, 36) +
      emoji('brown-mushroom', 208, 150, 40) +
      sparkle(40, 40, 10, C.success, 0.6) +
      sparkle(300, 190, 8, C.brand),
  )
  // The flames come before the pan, which hides their tips and so appears to stand over them.
  p['app/food2'] = svg(
    340,
    220,
    () =>
      bgGradient(340, 220, '#FFE9C2', '#FFD48A') +
      circle(60, 30, 90, C.white, 'opacity="0.2"') +
      emoji('fire', 150, 182, 60) +
      emoji('fire', 190, 186, 50) +
      emoji('shallow-pan-of-food', 170, 116, 150) +
      steam(150, 56, 44, { color: C.white, width: 6, gap: 26 }) +
      emoji('hot-pepper', 290, 70, 44, { rotate: 20 }) +
      emoji('garlic', 50, 170, 44) +
      sparkle(300, 170, 10, C.white),
  )
  // The cabinet door is a slanted sheet hinged on the left edge at x = 70: it spans 24 to 200
  // there and 14 to 210 at its free edge x = 30, so it seems to swing towards the viewer.
  p['app/food3'] = svg(
    340,
    220,
    () =>
      bgGradient(340, 220, C.brandLight, '#FFE4A0') +
      circle(290, 190, 90, C.brand, 'opacity="0.15"') +
      rect(70, 24, 200, 176, 22, C.brand) +
      rect(84, 38, 172, 148, 14, '#FFB938') +
      ellipse(170, 118, 70, 50, '#FFE08A', 'opacity="0.8"') +
      emoji('bento-box', 170, 126, 120) +
      steam(170, 66, 34, { width: 5, gap: 22 }) +
      path('M70 24 l-40 -10 v196 l40 -10 Z', C.brandLight) +
      rect(38, 100, 6, 30, 3, C.brandDark) +
      sparkle(296, 50, 12, C.brand) +
      sparkle(300, 90, 6, C.brandDark),
  )
}

function posters(p: Pics): void {
  p['app/haibao1'] = svg(750, 1200, () => {
    let out = bgGradient(750, 1200, '#FFC93A', C.brand)
    // sun rays behind the cabinet
    let rays = ''
    // Sixteen wedges from the cabinet's centre, one every 22.5 degrees and each 5.6 degrees wide,
    // so a quarter of the circle is covered. The length of 700 exceeds the 680 from the centre
    // down to the lower edge.
    for (let i = 0; i < 16; i++) {
      const a = (i / 16) * Math.PI * 2
      const b = a + Math.PI / 32
      rays += `M375 520 L${375 + Math.cos(a) * 700} ${520 + Math.sin(a) * 700} L${375 + Math.cos(b) * 700} ${520 + Math.sin(b) * 700} Z`
    }
    // The wedges form a single path, so they share one fill and one faint opacity.
    out += path(rays, C.white, 'opacity="0.08"') + halo(375, 520, 330)
    out += floorBand(750, 820, 380, C.white, 0.25)
    // Door 4 is open and `meals1` supplies its meal. The outline is wider than on the banners
    // because this cabinet is larger.
    out += cabinet(195, 250, 360, 560, { cols: 3, rows: 4, meals: meals1, open: 4, steamOn: true, outline: 8 })
    out += emoji('steaming-bowl', 120, 200, 150, { rotate: -10 }) + emoji('bubble-tea', 640, 260, 110, { rotate: 10 })
    out +=
      emoji('dumpling', 110, 700, 110) +
      emoji('bento-box', 640, 680, 130) +
      emoji('rice-ball', 600, 880, 90) +
      emoji('curry-rice', 160, 880, 110)
    out += sparkle(80, 420, 16) + sparkle(690, 460, 14) + sparkle(300, 120, 12) + sparkle(520, 140, 18)
    out += dots(40, 60, 670, 200, 14, [C.white], 71, 7)
    out += shadow(375, 1110, 300, 16, 0.12) + rect(80, 960, 590, 150, 36, C.white, 'opacity="0.92"')
    // The brand tile is 78 wide from (120, 996), so its centre is (159, 1035), the point given to
    // `logoMark`. The code takes the colour of its own tile as background and therefore blends
    // into it.
    out +=
      rect(120, 996, 78, 78, 16, C.brand) +
      logoMark(64, 159, 1035) +
      rect(224, 1004, 230, 22, 11, C.brandSoft) +
      rect(224, 1046, 170, 18, 9, C.line) +
      rect(520, 988, 110, 110, 14, C.brandLight) +
      qr(538, 1006, 74, C.text, C.brandLight, 44)
    return out
  })

  p['app/haibao6'] = svg(750, 1200, () => {
    let out = bgGradient(750, 1200, C.brandLight, '#FFE6A0')
    out +=
      circle(375, 380, 300, C.brand) +
      circle(375, 380, 282, 'none', `stroke="${C.white}" stroke-width="4" opacity="0.6"`)
    out += circle(375, 380, 240, C.white, 'opacity="0.2"')
    out += emoji('steaming-bowl', 375, 380, 330)
    out +=
      emoji('red-envelope', 110, 170, 110, { rotate: -14 }) +
      emoji('ticket', 640, 170, 100, { rotate: 14 }) +
      emoji('dumpling', 640, 600, 110) +
      emoji('chopsticks', 110, 610, 110, { rotate: -20 })
    out += sparkle(160, 380, 16, C.brandDark) + sparkle(620, 400, 12, C.brand) + sparkle(375, 60, 16, C.brand)
    out += floorBand(750, 860, 340, C.brand, 0.35)
    out += cabinet(70, 700, 190, 280, { cols: 2, rows: 3, meals: { 0: 'bento-box', 3: 'cooked-rice' } })
    // The middle cabinet is the tallest and begins higher, yet its base at 980 equals that of its
    // neighbours: 660 + 320 and 700 + 280.
    out += cabinet(280, 660, 190, 320, {
      cols: 2,
      rows: 4,
      meals: { 1: 'curry-rice', 2: 'steaming-bowl', 5: 'bento-box' },
      open: 2,
      steamOn: true,
    })
    out += cabinet(490, 700, 190, 280, { cols: 2, rows: 3, meals: { 1: 'dumpling', 4: 'bento-box' } })
    // A radius of half the height, 55 of 110, makes the panel's ends fully round. The mark's
    // centre (139, 1095) is the middle of the 58-wide tile at (110, 1066).
    out +=
      rect(80, 1040, 590, 110, 55, C.white, 'opacity="0.9"') +
      rect(110, 1066, 58, 58, 14, C.brand) +
      logoMark(46, 139, 1095) +
      rect(190, 1076, 240, 18, 9, C.brandSoft) +
      rect(190, 1106, 160, 14, 7, C.line) +
      rect(540, 1068, 100, 54, 27, C.brand)
    return out
  })

  p['images/share/register_bg'] = svg(750, 1624, () => {
    let out = bgGradient(750, 1624, C.brandLight, C.white)
    // A second gradient over the first. Its middle stop at 55 % is partly transparent, so 40 % of
    // the ground shows through there, while both ends are opaque.
    const id = uid('fade')
    out +=
      `<defs>${linear(id, [
        [0, C.brandLight],
        [0.55, C.brandLight, 0.6],
        [1, C.white],
      ])}</defs>` + rect(0, 0, 750, 1624, 0, `url(#${id})`)
    out += circle(660, 60, 230, C.brand, 'opacity="0.16"') + circle(40, 260, 150, C.brand, 'opacity="0.1"')
    // A white hill from about y = 520 to the bottom calms the lower part of the picture; the food
    // above it is drawn afterwards.
    out += path('M0 520 C200 470 520 590 750 500 V1624 H0 Z', C.white, 'opacity="0.75"')
    out += dots(40, 40, 670, 440, 14, [C.brandMid, C.brand], 17, 6)
    out += circle(375, 250, 150, C.white, 'opacity="0.55"') + shadow(375, 362, 110, 12, 0.1)
    out +=
      emoji('steaming-bowl', 375, 250, 230) + steam(360, 110, 60, { color: C.brand, width: 7, gap: 30, opacity: 0.4 })
    out +=
      emoji('dumpling', 150, 180, 110, { rotate: -12 }) +
      emoji('bento-box', 610, 220, 120, { rotate: 10 }) +
      emoji('bubble-tea', 110, 390, 90, { rotate: -8 }) +
      emoji('rice-ball', 640, 400, 80, { rotate: 12 }) +
      emoji('dango', 560, 86, 70, { rotate: 30 })
    out +=
      sparkle(250, 80, 14, C.brand) +
      sparkle(480, 420, 12, C.brand) +
      sparkle(60, 100, 10, C.brandMid) +
      sparkle(700, 320, 9, C.brandMid)
    // Two waves at the foot close the picture. The second starts lower and is translucent, so the
    // first shows through it.
    out +=
      path('M0 1500 C220 1440 520 1560 750 1480 V1624 H0 Z', C.brandLight) +
      path('M0 1560 C260 1520 480 1600 750 1550 V1624 H0 Z', C.brandSoft, 'opacity="0.6"')
    return out
  })
}

function steps(p: Pics): void {
  // Each pointer shows the control it points at, as the ordering screen draws it, and the
  // hand that taps it: the meal-period chips, a menu card's add button, the cart bar.
  const card = (build: () => string): string =>
    svg(300, 200, () => shadow(150, 190, 130, 8, 0.1) + rect(10, 10, 280, 176, 22, C.white) + build())
  // Two rings of the same colour: the inner one lies on the outer and so looks stronger towards
  // the tapped point.
  const tap = (x: number, y: number): string =>
    circle(x, y, 24, C.brand, 'opacity="0.2"') + circle(x, y, 14, C.brand, 'opacity="0.4"')
  // `emoji` centres the hand on the given point, so callers pass a place to the right of and below
  // the tap, as in (160, 142) and (176, 160), to bring the finger near it.
  const hand = (x: number, y: number): string => emoji('backhand-index-pointing-up', x, y, 54, { rotate: -18 })
  const plus = (x: number, y: number, r: number): string =>
    circle(x, y, r, C.brand) +
    stroke(`M${x} ${y - r * 0.5} V${y + r * 0.5} M${x - r * 0.5} ${y} H${x + r * 0.5}`, C.brown, r * 0.22)
  p['app/step1'] = card(() => {
    // three meal periods of a day, the middle one chosen
    let out =
      emoji('spiral-calendar', 52, 56, 44) +
      rect(84, 44, 110, 24, 12, C.brandLight) +
      emoji('alarm-clock', 112, 56, 18) +
      emoji('steaming-bowl', 140, 56, 18) +
      emoji('bento-box', 168, 56, 18)
    // Centres 82 apart with chips 72 wide leave gaps of 10.
    const chips: Array<[number, string]> = [
      [68, 'sunrise'],
      [150, 'sun'],
      [232, 'crescent-moon'],
    ]
    for (const [x, e] of chips) {
      // The chosen chip is recognised by its x position, so moving the middle chip requires the
      // same change in this test and in the tap point below.
      const chosen = x === 150
      out += rect(
        x - 36,
        88,
        72,
        64,
        14,
        chosen ? C.brandLight : C.page,
        chosen ? `stroke="${C.brand}" stroke-width="3"` : '',
      )
      out += emoji(e, x, 120, 40)
    }
    // The tap and the hand are appended last so that nothing on the card covers them.
    return out + tap(160, 142) + hand(176, 160)
  })
  // The dashed curve runs from (110, 158) to (222, 132), linking the small cart with the add
  // button, whose left edge is at 224. Move the button and the curve's end has to follow.
  p['app/step2'] = card(
    () =>
      // a menu card: the meal, its red price tag and the add button
      rect(30, 34, 100, 100, 18, C.brandLight) +
      emoji('bento-box', 80, 84, 80) +
      emoji('hot-pepper', 160, 56, 26) +
      rect(146, 88, 74, 26, 13, C.red) +
      emoji('money-bag', 159, 101, 18) +
      plus(246, 116, 22) +
      tap(246, 116) +
      hand(262, 150) +
      emoji('shopping-cart', 86, 160, 36) +
      stroke('M110 158 q56 -6 112 -26', C.brand, 3, 'stroke-dasharray="2 8"'),
  )
  p['app/step3'] = card(() => {
    // the cart bar: the cart with its count and the button that opens it
    let out = rect(22, 70, 256, 70, 35, C.text, 'opacity="0.92"')
    // The count badge carries a cross of two strokes in place of a figure, because the pictures
    // hold no text.
    out +=
      circle(70, 92, 34, C.brand) +
      emoji('shopping-cart', 70, 92, 40) +
      circle(96, 66, 13, C.red) +
      stroke('M91 66 H101 M96 61 V71', C.white, 3)
    // The button spans 176 to 266 by 82 to 128, and the tap point (228, 112) lies within it.
    out +=
      rect(122, 92, 40, 12, 6, C.red) +
      rect(176, 82, 90, 46, 23, C.brand) +
      stroke('M214 94 L226 105 L214 116', C.brown, 5)
    return out + tap(228, 112) + hand(244, 146)
  })
}

function about(p: Pics): void {
  p['app/us1'] = svg(750, 600, () => {
    // the company: a city block with the office and a cabinet in front
    let out = bgGradient(750, 600, '#FFF9EC', C.brandLight)
    out += circle(600, 120, 70, C.brand, 'opacity="0.9"') + circle(600, 120, 100, C.brand, 'opacity="0.15"')
    // Each block is its left edge, top, width and colour; the height follows from the common base
    // at 480.
    const blocks: Array<[number, number, number, string]> = [
      [40, 230, 110, '#FFE3A0'],
      [160, 170, 90, '#FFD978'],
      [520, 210, 100, '#FFE3A0'],
      [630, 260, 90, '#FFD978'],
    ]
    for (const [x, y, w, c] of blocks) {
      // The blocks reach 10 below the ground's upper edge at 470. The ground is painted later and
      // covers that part, so no gap can show.
      out += rect(x, y, w, 480 - y, 10, c)
      // Windows stop before the ground and before the right wall. The first block, x = 40 and 110
      // wide, gets columns at 56, 86 and 116 and rows from 254 to 414: 15 windows.
      for (let yy = y + 24; yy < 450; yy += 40)
        for (let xx = x + 16; xx < x + w - 20; xx += 30) out += rect(xx, yy, 16, 22, 4, C.white, 'opacity="0.7"')
    }
    out += emoji('office-building', 375, 300, 330)
    out += rect(0, 470, 750, 130, 0, '#FFE7A6') + rect(0, 470, 750, 10, 0, C.brand, 'opacity="0.5"')
    out +=
      cabinet(120, 380, 120, 170, { cols: 2, rows: 3, meals: { 0: 'bento-box', 3: 'steaming-bowl' } }) +
      cabinet(520, 390, 110, 160, { cols: 2, rows: 3, meals: { 1: 'curry-rice', 4: 'cooked-rice' } })
    out += sparkle(90, 100, 14, C.brand) + sparkle(300, 70, 10, C.brandDark)
    return out
  })
  p['app/us2'] = svg(750, 600, () => {
    let out = bgGradient(750, 600, C.brandLight, '#FFE7A6')
    out += halo(375, 300, 300, C.brand) + floorBand(750, 470, 130, C.brand, 0.25)
    out += cabinet(60, 170, 190, 330, { cols: 2, rows: 4, meals: { 0: 'cooked-rice', 3: 'dumpling', 6: 'bento-box' } })
    // Five rows of three give doors 0 to 14, so 13 is valid in this cabinet though it would not be
    // in the default grid. All three cabinets end at y = 500 and so stand on one line.
    out += cabinet(265, 90, 220, 410, {
      cols: 3,
      rows: 5,
      meals: { 0: 'bento-box', 4: 'steaming-bowl', 6: 'curry-rice', 11: 'rice-ball', 13: 'bento-box' },
      open: 6,
      steamOn: true,
    })
    out += cabinet(500, 170, 190, 330, {
      cols: 2,
      rows: 4,
      meals: { 1: 'curry-rice', 2: 'steaming-bowl', 7: 'bento-box' },
    })
    out += sparkle(120, 90, 16, C.brand) + sparkle(640, 100, 14, C.brand) + sparkle(700, 240, 8, C.brandDark)
    return out
  })
  p['app/us3'] = svg(750, 600, () => {
    // customer service: headset, chat bubbles, a thumbs up
    let out = bgGradient(750, 600, '#FFF9EC', C.brandLight)
    out += circle(375, 320, 210, C.brand, 'opacity="0.2"') + circle(375, 320, 160, C.white, 'opacity="0.6"')
    // The head of this bust is a circle of about 53 around (375, 309), with hair 56 wide to either
    // side. The headset below is placed by those numbers: its band has radius 61 and is 10 thick,
    // so its inner edge just clears the hair. Changing the bust means moving the headset too.
    out += avatar(375, 320, 140, C.brandSoft, '#F6C28B', C.brand, '#4A3426')
    // headset drawn around the head so the face stays visible
    out +=
      stroke('M314 306 A61 70 0 0 1 436 306', C.text, 10) +
      rect(300, 286, 24, 48, 11, C.text) +
      rect(426, 286, 24, 48, 11, C.text)
    // The microphone arm starts at the left ear cushion and curves under the mouth, ending in a
    // small dot.
    out += stroke('M314 330 C318 352 336 360 356 358', C.text, 6) + circle(360, 358, 7, C.brandDark)
    out +=
      bubble(520, 90, 170, 90, C.white) +
      circle(565, 135, 9, C.brand) +
      circle(605, 135, 9, C.brand) +
      circle(645, 135, 9, C.brand)
    out +=
      bubble(60, 150, 150, 80, C.brand) +
      rect(88, 178, 94, 10, 5, C.white) +
      rect(88, 200, 60, 10, 5, C.white, 'opacity="0.7"')
    out +=
      emoji('thumbs-up', 610, 440, 110) +
      emoji('red-heart', 140, 430, 80) +
      sparkle(600, 280, 12, C.brand) +
      sparkle(200, 90, 10, C.brandDark)
    return out
  })
}

// ---------------------------------------------------------------- catalogue food pictures

type Dish = { dish: string; draw: () => string }

/**
 * Edge of the square dish pictures; the dish functions use fixed coordinates with (200, 200) as
 * the middle, so they don't follow a change of this value.
 */
const P = 400

function steamerBuns(): string {
  // bamboo steamer holding three pleated buns
  let out = shadow(200, 300, 150, 22, 0.14)
  // The basket is two ellipses with a rect between them. Their radius of 150 matches the rect's
  // width of 300, so the side walls join without a step.
  out +=
    ellipse(200, 250, 150, 60, '#C98B45') + rect(50, 196, 300, 56, 0, '#D99C55') + ellipse(200, 196, 150, 60, '#E8B56B')
  out +=
    stroke('M60 214 C140 246 260 246 340 214', '#B97A35', 4, 'opacity="0.6"') +
    stroke('M54 234 C140 268 260 268 346 234', '#B97A35', 4, 'opacity="0.6"')
  out += ellipse(200, 196, 132, 50, '#F6E3C0')
  // Measures are multiples of `s`, so one drawing serves both bun sizes: the dough is 1.2 s wide
  // and its top lies 0.56 s above y.
  const bun = (x: number, y: number, s: number): string =>
    ellipse(x, y + s * 0.36, s * 0.6, s * 0.16, C.brown, 'opacity="0.12"') +
    path(
      `M${x - s * 0.6} ${y + s * 0.3} C${x - s * 0.62} ${y - s * 0.3} ${x - s * 0.2} ${y - s * 0.56} ${x} ${y - s * 0.56} C${x + s * 0.2} ${y - s * 0.56} ${x + s * 0.62} ${y - s * 0.3} ${x + s * 0.6} ${y + s * 0.3} Z`,
      '#FFFDF7',
    ) +
    stroke(
      `M${x} ${y - s * 0.5} C${x - s * 0.1} ${y - s * 0.3} ${x - s * 0.34} ${y - s * 0.15} ${x - s * 0.42} ${y + s * 0.05} M${x} ${y - s * 0.5} C${x + s * 0.1} ${y - s * 0.3} ${x + s * 0.34} ${y - s * 0.15} ${x + s * 0.42} ${y + s * 0.05} M${x} ${y - s * 0.5} V${y - s * 0.1}`,
      '#EADCC4',
      s * 0.04,
    ) +
    circle(x, y - s * 0.54, s * 0.07, '#EADCC4')
  // The larger bun comes last because it sits in front and overlaps the two behind it.
  out += bun(140, 190, 100) + bun(258, 190, 100) + bun(200, 232, 110)
  return out + steam(200, 110, 60, { color: C.white, width: 7, gap: 56 })
}

function mapoTofu(): string {
  // Passed to `bowl` as its contents. The sauce, 140 by 46 in radius, is slightly larger than the
  // opening, so the clip trims it to the rim and no bare ring remains.
  const cubes = (): string => {
    // Created inside the function, so every drawing starts from the same seed and gives the same
    // specks.
    const r = rng(9)
    let out = ellipse(200, 200, 140, 46, '#D9481F') + ellipse(200, 196, 120, 36, '#E8602C')
    const pos: Array<[number, number]> = [
      [130, 186],
      [172, 176],
      [214, 180],
      [256, 188],
      [150, 208],
      [196, 204],
      [240, 210],
      [282, 200],
      [110, 204],
    ]
    for (const [x, y] of pos)
      out += rect(x - 16, y - 13, 32, 26, 6, '#FFF4DC') + rect(x - 16, y + 5, 32, 8, 4, '#F3DDB4')
    // Three draws per speck: x, y, radius. Indexes divisible by 3 are dark red and the rest green,
    // so 6 of the 18 are red.
    for (let i = 0; i < 18; i++)
      out += circle(100 + r() * 200, 178 + r() * 44, 3 + r() * 2, i % 3 ? '#4CAF50' : '#8B2A10')
    return out
  }
  return (
    bowl(200, 196, 300, cubes, { band: C.red }) +
    emoji('hot-pepper', 330, 120, 64, { rotate: 20 }) +
    steam(200, 130, 56, { color: C.white, width: 6, gap: 40 })
  )
}

function braisedPork(): string {
  let out = plate(200, 210, 160)
  const r = rng(12)
  out += emoji('leafy-green', 104, 250, 86, { rotate: -30 }) + emoji('leafy-green', 300, 262, 80, { rotate: 40 })
  // A cube is stacked from strips: dark base, lighter top, a pale fat layer, lean meat and a small
  // highlight. Their order matters because each covers part of the one below.
  const cube = (x: number, y: number): string =>
    rect(x - 30, y - 26, 60, 52, 12, '#8E2F12') +
    rect(x - 30, y - 26, 60, 16, 8, '#B7481E') +
    rect(x - 30, y - 6, 60, 10, 4, '#F3D3A5', 'opacity="0.85"') +
    rect(x - 30, y + 8, 60, 10, 4, '#A03A18') +
    rect(x - 22, y - 22, 18, 6, 3, C.white, 'opacity="0.45"')
  // The two rear cubes come first. The front row starts at about y = 198, above the rear cubes'
  // lower edge of 202 to 206, so it has to be painted over them.
  const pos: Array<[number, number]> = [
    [160, 180],
    [230, 176],
    [196, 224],
    [132, 228],
    [262, 226],
  ]
  for (const [x, y] of pos) out += cube(x, y)
  for (let i = 0; i < 10; i++) out += circle(120 + r() * 170, 150 + r() * 110, 3, '#F4E7C8')
  // The last ellipse is a thin veil of sauce over the meat, which ties the separate cubes
  // together.
  return out + ellipse(200, 212, 120, 70, '#8E2F12', 'opacity="0.12"')
}

function steamedFish(): string {
  let out =
    shadow(200, 270, 176, 34, 0.12) +
    ellipse(200, 220, 180, 100, C.white) +
    ellipse(200, 220, 150, 78, '#F3EEE4', 'opacity="0.6"')
  out += ellipse(200, 230, 140, 56, '#C98B45', 'opacity="0.35"')
  // fish body, tail to the right
  out +=
    path('M70 220 C110 160 230 156 290 210 C230 270 110 276 70 220 Z', '#E8D2B0') +
    path('M286 210 L340 176 C330 206 330 226 342 252 Z', '#D9BC8E')
  out += path('M70 220 C110 196 230 190 290 210 C230 240 110 246 70 220 Z', '#F3E2C4', 'opacity="0.7"')
  out += circle(104, 212, 7, C.white) + circle(104, 212, 3.5, C.text)
  out += stroke('M150 186 q6 34 0 68 M190 182 q6 38 0 76 M230 186 q6 34 0 68', '#C9A878', 3, 'opacity="0.7"')
  const r = rng(5)
  // Each shred takes four draws: its start, then a length of 18 to 28 and a rise or fall of up to
  // 6. Every third one is red.
  for (let i = 0; i < 14; i++) {
    const x = 120 + r() * 160
    const y = 190 + r() * 50
    out += stroke(`M${x} ${y} l${18 + r() * 10} ${-6 + r() * 12}`, i % 3 ? '#4CAF50' : C.red, 4)
  }
  return out + steam(200, 150, 50, { color: C.white, width: 6, gap: 46 })
}

function eggDropSoup(): string {
  const soup = (): string => {
    // One generator serves the egg, the tomato and the scallions in turn, so changing the count of
    // an earlier loop also moves everything drawn after it.
    const r = rng(21)
    let out = ellipse(200, 200, 140, 46, '#F5B63C') + ellipse(200, 198, 124, 38, '#FFC857')
    for (let i = 0; i < 9; i++) {
      const x = 110 + r() * 180
      const y = 184 + r() * 30
      out += path(`M${x} ${y} c8 -10 22 -8 28 -2 c-6 8 -20 12 -28 2 Z`, '#FFF3C4')
    }
    for (let i = 0; i < 6; i++) out += ellipse(120 + r() * 160, 182 + r() * 34, 12, 7, '#E4572E')
    for (let i = 0; i < 14; i++) out += circle(110 + r() * 180, 180 + r() * 40, 3, '#3FA34D')
    return out
  }
  return (
    bowl(200, 196, 300, soup, { band: C.brand }) +
    emoji('spoon', 320, 150, 70, { rotate: 30 }) +
    steam(200, 140, 60, { color: C.white, width: 6, gap: 40 })
  )
}

function friedRice(): string {
  let out = plate(200, 214, 150)
  out += path('M96 236 C100 170 150 140 200 140 C250 140 300 170 304 236 C270 262 130 262 96 236 Z', '#F6C945')
  const r = rng(31)
  for (let i = 0; i < 90; i++) {
    const x = 110 + r() * 180
    const y = 156 + r() * 92
    // Drops grains that would float beside the mound's sloping shoulders: the higher above y =
    // 170, the closer to the middle a grain must be. (250, 160) gives 0.5 + 0.33 and stays; (270,
    // 156) gives 0.7 + 0.47 and is skipped. Below 170 the sum is at most 0.9, so nothing is
    // dropped there.
    if (Math.abs(x - 200) / 100 + Math.max(0, 170 - y) / 30 > 1.05) continue
    // The angle is drawn after the test, so a kept grain uses three random numbers and a skipped
    // one two. The rotation is around the grain's own centre.
    out += ellipse(
      x,
      y,
      5,
      2.6,
      i % 4 ? '#FFF6DA' : '#FFE07A',
      `transform="rotate(${Math.round(r() * 180)} ${x.toFixed(1)} ${y.toFixed(1)})"`,
    )
  }
  // Peas, carrot cubes and egg continue with the same generator, so their places depend on how
  // many grains were kept above.
  for (let i = 0; i < 16; i++) out += circle(120 + r() * 160, 170 + r() * 70, 5, '#5DBB46')
  for (let i = 0; i < 12; i++) out += rect(120 + r() * 160, 170 + r() * 70, 9, 9, 2, '#F58A2A')
  for (let i = 0; i < 8; i++)
    out += path(
      `M${(130 + r() * 140).toFixed(1)} ${(170 + r() * 60).toFixed(1)} c8 -8 20 -6 24 0 c-6 8 -18 8 -24 0 Z`,
      '#FFF3C4',
    )
  return (
    out + emoji('spoon', 318, 296, 70, { rotate: -30 }) + steam(200, 130, 50, { color: C.white, width: 6, gap: 40 })
  )
}

function vegStirFry(): string {
  return (
    plate(200, 210, 160) +
    emoji('broccoli', 150, 190, 110) +
    emoji('carrot', 256, 230, 80, { rotate: 60 }) +
    emoji('brown-mushroom', 250, 160, 76) +
    emoji('leafy-green', 150, 262, 70, { rotate: -20 }) +
    emoji('garlic', 300, 278, 40)
  )
}

/**
 * Returns a function instead of the finished string, because `emoji` may take ids and these must
 * come from the count of the picture being built. The extras are icon, x, y, size and rotation,
 * drawn over the main icon in list order.
 */
const onPlate =
  (
    main: string,
    size: number,
    extras: Array<[string, number, number, number, number?]> = [],
    r = 150,
  ): (() => string) =>
  () =>
    plate(200, 214, r) +
    emoji(main, 200, 204, size) +
    extras.map(([e, x, y, s, rot]) => emoji(e, x, y, s, { rotate: rot })).join('')

/**
 * The variant without a plate: the shadow follows the icon's size. For 280 it lies at y = 317.6
 * and is 117.6 by 16.8 in radius. The steam starts at the icon's upper edge, y = 60 for that size,
 * and rises 50, so a main icon much above 300 would push it out of the canvas.
 */
const free =
  (
    main: string,
    size: number,
    extras: Array<[string, number, number, number, number?]> = [],
    steamy = false,
  ): (() => string) =>
  () =>
    shadow(200, 200 + size * 0.42, size * 0.42, size * 0.06, 0.14) +
    emoji(main, 200, 200, size) +
    extras.map(([e, x, y, s, rot]) => emoji(e, x, y, s, { rotate: rot })).join('') +
    (steamy ? steam(200, 200 - size * 0.5, 50, { color: C.brandDark, width: 6, gap: 34, opacity: 0.35 }) : '')

/**
 * The position in this list is the file name: the first dish is `p01`, the last `p24`. Inserting
 * or reordering gives later numbers to other dishes, so add new ones at the end, and raise the
 * count in the render test with them.
 */
export const dishes: Dish[] = [
  {
    dish: 'Braised chicken leg over white rice',
    draw: free('cooked-rice', 250, [
      ['poultry-leg', 250, 170, 140, -20],
      ['leafy-green', 128, 292, 70, -30],
    ]),
  },
  { dish: 'Beef noodle soup in a red bowl', draw: free('steaming-bowl', 280, [['leafy-green', 320, 300, 60]], true) },
  {
    dish: 'Steamed pork dumplings with chopsticks',
    draw: onPlate('dumpling', 130, [
      ['dumpling', 130, 250, 110, -15],
      ['dumpling', 270, 250, 110, 15],
      ['chopsticks', 320, 120, 110, 10],
    ]),
  },
  { dish: 'Bento box with rice, shrimp and sides', draw: free('bento-box', 290) },
  { dish: 'Curry rice with potato and carrot', draw: free('curry-rice', 290, [['carrot', 320, 110, 60, 30]]) },
  { dish: 'Steamed buns in a bamboo steamer', draw: steamerBuns },
  { dish: 'Spicy mapo tofu', draw: mapoTofu },
  {
    dish: 'Fresh garden salad with tomato',
    draw: free('green-salad', 280, [
      ['tomato', 320, 290, 70],
      ['cucumber', 84, 290, 70, -30],
    ]),
  },
  {
    dish: 'Milk tea with tapioca pearls',
    draw: free('bubble-tea', 270, [
      ['ice', 300, 300, 50],
      ['ice', 100, 300, 40],
    ]),
  },
  { dish: 'Caramel egg custard pudding', draw: free('custard', 270, [['strawberry', 310, 290, 56]]) },
  { dish: 'Red-braised pork belly with bok choy', draw: braisedPork },
  {
    dish: 'Crispy fried shrimp with lemon',
    draw: onPlate('fried-shrimp', 150, [
      ['fried-shrimp', 140, 230, 120, -30],
      ['lemon', 280, 262, 70],
    ]),
  },
  { dish: 'Steamed whole fish with scallion and chilli', draw: steamedFish },
  {
    dish: 'Rice balls wrapped in seaweed',
    draw: onPlate('rice-ball', 140, [
      ['rice-ball', 128, 250, 110, -12],
      ['rice-ball', 272, 250, 110, 12],
    ]),
  },
  { dish: 'Egg fried rice with peas and carrot', draw: friedRice },
  { dish: 'Sweet glutinous rice dumplings on skewers', draw: onPlate('dango', 170, [['dango', 250, 230, 150, 20]]) },
  {
    dish: 'Mooncake pastries with tea',
    draw: onPlate('moon-cake', 180, [
      ['moon-cake', 300, 280, 90],
      ['teacup-without-handle', 100, 120, 70],
    ]),
  },
  {
    dish: 'Tomato sauce noodles with egg',
    draw: free('spaghetti', 290, [
      ['tomato', 84, 300, 64],
      ['egg', 320, 310, 50],
    ]),
  },
  { dish: 'Tomato and egg drop soup', draw: eggDropSoup },
  { dish: 'Fried egg in a pan', draw: free('cooking', 280, [['cooked-rice', 320, 300, 80]]) },
  {
    dish: 'Roast pork on the bone with greens',
    draw: onPlate('meat-on-bone', 170, [
      ['meat-on-bone', 260, 250, 130, 40],
      ['leafy-green', 120, 270, 80, -20],
    ]),
  },
  {
    dish: 'Fruit smoothie with fresh mango',
    draw: free('cup-with-straw', 270, [
      ['mango', 320, 290, 80, 20],
      ['mango', 90, 300, 60, -30],
    ]),
  },
  {
    dish: 'Strawberry cream cake',
    draw: onPlate('shortcake', 170, [
      ['strawberry', 290, 270, 60],
      ['strawberry', 110, 280, 50],
    ]),
  },
  { dish: 'Stir-fried seasonal vegetables', draw: vegStirFry },
]

function products(p: Pics): void {
  dishes.forEach((d, i) => {
    // The number is padded to two digits, so index 0 becomes `p01` and index 9 `p10`. The seed 100
    // + i gives each dish its own scatter of dots that stays the same on every run.
    p[`products/p${String(i + 1).padStart(2, '0')}`] = svg(
      P,
      P,
      () =>
        rect(0, 0, P, P, 0, C.brandLight) +
        circle(200, 210, 182, '#FFEDC4', 'opacity="0.8"') +
        dots(10, 10, 380, 380, 8, [C.brandSoft], 100 + i, 5) +
        d.draw(),
    )
  })
}

export function productList(): Array<{ file: string; dish: string }> {
  // Builds the name by the same formula as `products`, plus the extension. Change both together,
  // or the list written to `products.json` would name files that don't exist.
  return dishes.map((d, i) => ({ file: `products/p${String(i + 1).padStart(2, '0')}.png`, dish: d.dish }))
}

/** All pictures, keyed by their path under src/ without the extension. */
export function pictures(): Pics {
  // One record is passed through all the groups, and each adds its own keys. If two groups used
  // the same key the later call would win silently, so new keys must be unique. Dropping a key
  // doesn't remove its SVG under `src/`, and the renderer goes on converting that file until it is
  // deleted.
  const p: Pics = {}
  appIcons(p)
  smallIcons(p)
  stamps(p)
  faces(p)
  states(p)
  empties(p)
  banners(p)
  tiles(p)
  posters(p)
  steps(p)
  about(p)
  products(p)
  homePictures(p)
  mallPictures(p)
  informationPictures(p)
  return p
}
