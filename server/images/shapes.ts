// Drawing primitives shared by the picture sources: plain SVG strings, no DOM.
import { icons } from '@iconify-json/fluent-emoji-flat'
import { getIconData, iconToSVG } from '@iconify/utils'

/**
 * `as const` gives each colour its literal type, so a parameter that defaults to one of them is
 * annotated `string`; without that it would accept that single colour.
 */
export const C = {
  brand: '#FCB711',
  brandDark: '#E09E00',
  brandLight: '#FFF6DE',
  brandSoft: '#FFE7A6',
  brandMid: '#FFD35C',
  red: '#F2270C',
  redSoft: '#FF6A3D',
  text: '#323233',
  text2: '#646566',
  text3: '#969799',
  tab: '#656565',
  page: '#F7F8FA',
  success: '#07C160',
  danger: '#EE0A24',
  white: '#FFFFFF',
  line: '#EBEDF0',
  grey: '#C8C9CC',
  brown: '#8A5A00',
} as const

// Ids must be unique inside one picture but stable across runs, so a counter
// restarts with every picture.
let idCounter = 0
/**
 * Ids follow call order, and one counter serves all bases: a bowl followed by an avatar gives
 * `bowl1`, `av2`. Call it while a picture is being built, because an id taken earlier belongs to
 * the previous count and may be handed out again.
 */
export function uid(base: string): string {
  idCounter += 1
  return `${base}${idCounter}`
}

/**
 * `build` is a callback, not a finished string, so that the counter restarts before any shape asks
 * for an id. Calling `svg` inside another `build` would restart it midway and repeat ids. The
 * viewBox equals the pixel size, so one drawing unit is one pixel at the original size.
 */
export function svg(w: number, h: number, build: () => string): string {
  idCounter = 0
  const body = build()
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">\n${body}\n</svg>\n`
}

/**
 * Two decimals keep the files short and hide floating-point noise: 0.1 + 0.2 is written as 0.3,
 * and 38.1333 as 38.13.
 */
const n = (v: number): string => String(Math.round(v * 100) / 100)

/** A Fluent Emoji Flat icon centred on (cx, cy), `size` px wide. */
export function emoji(
  name: string,
  cx: number,
  cy: number,
  size: number,
  opts: { rotate?: number; flip?: boolean; opacity?: number } = {},
): string {
  const data = getIconData(icons, name)
  // A misspelt icon name stops the whole run instead of leaving a gap in the picture.
  if (!data) throw new Error(`unknown emoji ${name}`)
  let body = iconToSVG(data).body
  const ids = [...body.matchAll(/\sid="([^"]+)"/g)].map((m) => m[1])
  // The same icon can occur several times in one picture, and its gradients or clips would then
  // share ids, so each id gets a fresh name, such as `a` to `e-a-1`. The definition, `url(#a)` and
  // a quoted `"#a"` are replaced; matching the closing character keeps `a` from hitting the start
  // of `ab`.
  for (const id of ids) {
    const fresh = uid(`e-${id}-`)
    body = body
      .split(`id="${id}"`)
      .join(`id="${fresh}"`)
      .split(`#${id})`)
      .join(`#${fresh})`)
      .split(`"#${id}"`)
      .join(`"#${fresh}"`)
  }
  // The icons are drawn in a 32-unit box, so a size of 64 gives a scale of 2.
  const s = size / 32
  // SVG applies the rightmost transform first: mirror, rotate, scale, then move. The pivot is
  // therefore 16 16, the icon's centre in its own units, and a flip doesn't reverse the direction
  // of rotation.
  const rot = opts.rotate ? ` rotate(${opts.rotate} 16 16)` : ''
  // Mirroring sends x to -x, and the shift by 32 brings it back into the box: 10 becomes 22.
  const flip = opts.flip ? ' translate(32 0) scale(-1 1)' : ''
  const op = opts.opacity !== undefined ? ` opacity="${opts.opacity}"` : ''
  // The scale keeps four decimals where `n` would keep two: size 30 gives 0.9375, and 0.94 would
  // make the icon slightly too wide.
  return `<g transform="translate(${n(cx - size / 2)} ${n(cy - size / 2)}) scale(${Math.round(s * 1e4) / 1e4})${rot}${flip}"${op}>${body}</g>`
}

/**
 * `extra` is raw attribute text, inserted as it stands. It must not repeat an attribute written
 * here, since XML rejects duplicates.
 */
export function rect(x: number, y: number, w: number, h: number, r: number, fill: string, extra = ''): string {
  return `<rect x="${n(x)}" y="${n(y)}" width="${n(w)}" height="${n(h)}" rx="${n(r)}" fill="${fill}"${extra ? ' ' + extra : ''}/>`
}

export function circle(cx: number, cy: number, r: number, fill: string, extra = ''): string {
  return `<circle cx="${n(cx)}" cy="${n(cy)}" r="${n(r)}" fill="${fill}"${extra ? ' ' + extra : ''}/>`
}

export function ellipse(cx: number, cy: number, rx: number, ry: number, fill: string, extra = ''): string {
  return `<ellipse cx="${n(cx)}" cy="${n(cy)}" rx="${n(rx)}" ry="${n(ry)}" fill="${fill}"${extra ? ' ' + extra : ''}/>`
}

export function path(d: string, fill: string, extra = ''): string {
  return `<path d="${d}" fill="${fill}"${extra ? ' ' + extra : ''}/>`
}

export function stroke(d: string, color: string, width: number, extra = ''): string {
  // Round caps reach half the stroke width beyond both end points, so leave that much room at a
  // picture's edge.
  return `<path d="${d}" fill="none" stroke="${color}" stroke-width="${n(width)}" stroke-linecap="round" stroke-linejoin="round"${extra ? ' ' + extra : ''}/>`
}

export function shadow(
  cx: number,
  cy: number,
  rx: number,
  ry: number,
  opacity = 0.12,
  color: string = C.brown,
): string {
  // A flat ellipse without blur. SVG paints in document order, so add it before the object that
  // stands on it.
  return ellipse(cx, cy, rx, ry, color, `opacity="${opacity}"`)
}

/** Vertical steam wisps rising from (x, y). */
export function steam(
  x: number,
  y: number,
  h: number,
  opts: { color?: string; width?: number; count?: number; gap?: number; opacity?: number } = {},
): string {
  // Width and gap follow the height unless given: a height of 70 gives strokes 7 wide, about 27
  // apart, that sway with control points 10 to either side.
  const { color = C.white, width = h / 10, count = 3, gap = h / 2.6, opacity = 0.9 } = opts
  const k = h / 7
  let out = ''
  for (let i = 0; i < count; i++) {
    // Centres the row on x: three wisps sit at -1, 0 and +1 gaps, two at -0.5 and +0.5.
    const cx = x + (i - (count - 1) / 2) * gap
    // The middle wisp has the full height and the others 80 %. With an even count the one right of
    // the middle is the tall one.
    const hh = i === Math.floor(count / 2) ? h : h * 0.8
    const half = hh / 2
    // Two equal S-curves, each climbing half the height and ending above its start, so the wisp
    // runs from y up to y - hh.
    const d = `M${n(cx)} ${n(y)} c${n(-k)} ${n(-half * 0.34)} ${n(k)} ${n(-half * 0.66)} 0 ${n(-half)} c${n(-k)} ${n(-half * 0.34)} ${n(k)} ${n(-half * 0.66)} 0 ${n(-half)}`
    out += stroke(d, color, width, `opacity="${opacity}"`)
  }
  return out
}

/** Four-point sparkle. */
export function sparkle(cx: number, cy: number, r: number, fill: string = C.white, opacity = 1): string {
  // Four curves join the tips, with control points only 16 % of r from the centre, which pulls the
  // sides inward. For r = 10 at (50, 50) the first runs from (50, 40) by (51.6, 48.4) to (60, 50).
  const d = `M${n(cx)} ${n(cy - r)} Q${n(cx + r * 0.16)} ${n(cy - r * 0.16)} ${n(cx + r)} ${n(cy)} Q${n(cx + r * 0.16)} ${n(cy + r * 0.16)} ${n(cx)} ${n(cy + r)} Q${n(cx - r * 0.16)} ${n(cy + r * 0.16)} ${n(cx - r)} ${n(cy)} Q${n(cx - r * 0.16)} ${n(cy - r * 0.16)} ${n(cx)} ${n(cy - r)} Z`
  return path(d, fill, opacity < 1 ? `opacity="${opacity}"` : '')
}

/** Small deterministic pseudo-random generator so scattered details are stable. */
export function rng(seed: number): () => number {
  // A xorshift generator stays at zero once its state is zero, so seed 0 becomes 1 and gives the
  // same sequence as seed 1.
  let s = seed >>> 0 || 1
  return () => {
    s ^= s << 13
    // The unsigned shift matters because the state may be negative as a signed 32-bit number; `>>`
    // would drag the sign bit in and change the sequence.
    s ^= s >>> 17
    s ^= s << 5
    // Made unsigned, then cut to five decimals, so results run from 0 to 0.99999. Seed 1 first
    // reaches the state 270369 and returns 0.70369.
    return ((s >>> 0) % 100000) / 100000
  }
}

/** Decorative confetti dots in a box. */
export function dots(
  x: number,
  y: number,
  w: number,
  h: number,
  count: number,
  colors: string[],
  seed: number,
  rMax = 6,
): string {
  const r = rng(seed)
  let out = ''
  for (let i = 0; i < count; i++) {
    // Each dot takes four numbers in a fixed order: x, y, radius, opacity. Raising the count
    // leaves earlier dots in place, while reordering the draws moves them. Centres stay in the
    // box, but a dot may overhang its edge by its radius.
    out += circle(
      x + r() * w,
      y + r() * h,
      2 + r() * (rMax - 2),
      colors[i % colors.length],
      `opacity="${n(0.5 + r() * 0.5)}"`,
    )
  }
  return out
}

/** A QR-like block pattern (decorative, not a real code). */
export function qr(x: number, y: number, size: number, fg: string = C.text, bg: string = C.white, seed = 7): string {
  // A size of 210 gives cells of 10, and the background reaches one cell further on each side.
  const cells = 21
  const c = size / cells
  const r = rng(seed)
  let out = rect(x - c, y - c, size + 2 * c, size + 2 * c, c, bg)
  const finder = (fx: number, fy: number): string =>
    rect(x + fx * c, y + fy * c, 7 * c, 7 * c, c * 0.8, fg) +
    rect(x + (fx + 1) * c, y + (fy + 1) * c, 5 * c, 5 * c, c * 0.4, bg) +
    rect(x + (fx + 2) * c, y + (fy + 2) * c, 3 * c, 3 * c, c * 0.4, fg)
  // Keeps 8 by 8 cells free in three corners: the 7-cell finder plus a one-cell gap. On the right
  // that is columns 13 to 20, with the finder starting at 14.
  const inFinder = (i: number, j: number): boolean => (i < 8 && j < 8) || (i > 12 && j < 8) || (i < 8 && j > 12)
  let d = ''
  for (let j = 0; j < cells; j++) {
    for (let i = 0; i < cells; i++) {
      if (inFinder(i, j)) continue
      // Just under half of the remaining cells are filled, as squares of one shared path. Skipped
      // cells draw no random number.
      if (r() < 0.48) d += `M${n(x + i * c)} ${n(y + j * c)}h${n(c)}v${n(c)}h${n(-c)}Z`
    }
  }
  out += path(d, fg)
  out += finder(0, 0) + finder(14, 0) + finder(0, 14)
  return out
}

/**
 * Doors count from 0, left to right and then down: with three columns, index 4 is the middle door
 * of the second row.
 */
export type CabinetOpts = {
  cols?: number
  rows?: number
  /** door indexes (row-major) that show a meal through the window */
  meals?: Record<number, string>
  /** door index drawn swung open with a glowing compartment */
  open?: number
  body?: string
  door?: string
  /**
   * Steam rises behind closed doors that hold a meal; the open door gets none.
   */
  steamOn?: boolean
  /** white sticker edge so a yellow cabinet stands out on a yellow background */
  outline?: number
}

/** A heated meal cabinet seen from the front: grid of doors and a control column. */
export function cabinet(x: number, y: number, w: number, h: number, o: CabinetOpts = {}): string {
  // The default grid has doors 0 to 11. An index outside the grid in `meals` or `open` draws
  // nothing, and an undefined `open` leaves all doors closed.
  const { cols = 3, rows = 4, meals = {}, open, body = C.brand, door = C.brandLight, steamOn = false, outline = 0 } = o
  const r = w * 0.05
  const head = h * 0.1
  const foot = h * 0.035
  const bodyH = h - foot
  let out = shadow(x + w / 2, y + h, w * 0.55, h * 0.035, 0.16)
  // The feet start 2 units above the body's lower edge, so the body painted later hides the joint.
  out += rect(x + w * 0.08, y + bodyH - 2, w * 0.1, foot + 2, foot * 0.4, C.brandDark)
  out += rect(x + w * 0.82, y + bodyH - 2, w * 0.1, foot + 2, foot * 0.4, C.brandDark)
  if (outline) out += rect(x - outline, y - outline, w + 2 * outline, bodyH + 2 * outline, r + outline, C.white)
  out += rect(x, y, w, bodyH, r, body)
  // darker band on the right side gives a hint of depth
  out += path(
    `M${n(x + w - r)} ${n(y)} a${n(r)} ${n(r)} 0 0 1 ${n(r)} ${n(r)} v${n(bodyH - 2 * r)} a${n(r)} ${n(r)} 0 0 1 ${n(-r)} ${n(r)} h${n(-w * 0.03)} v${n(-bodyH)} Z`,
    C.brandDark,
    'opacity="0.35"',
  )
  // A path instead of a rounded rect, because the header is round at the top corners and must meet
  // the doors' area with a straight edge.
  out += path(
    `M${n(x + r)} ${n(y)} h${n(w - 2 * r)} a${n(r)} ${n(r)} 0 0 1 ${n(r)} ${n(r)} v${n(head - r)} h${n(-w)} v${n(-(head - r))} a${n(r)} ${n(r)} 0 0 1 ${n(r)} ${n(-r)} Z`,
    C.brandDark,
  )
  // header badge: a small bowl mark
  const bx = x + w / 2
  const by = y + head / 2
  const bw = Math.min(head * 1.6, w * 0.22)
  out += rect(bx - bw / 2, by - head * 0.28, bw, head * 0.56, head * 0.28, C.white, 'opacity="0.95"')
  out += path(
    `M${n(bx - head * 0.22)} ${n(by - head * 0.06)} h${n(head * 0.44)} a${n(head * 0.22)} ${n(head * 0.2)} 0 0 1 ${n(-head * 0.44)} 0 Z`,
    C.brand,
  )
  // doors on the left, control column on the right
  const pad = w * 0.06
  const panelW = w * 0.24
  const gx = x + pad
  const gy = y + head + pad
  // Three pads: left of the doors, between doors and panel, and right of the panel. At w = 220
  // that leaves 220 - 39.6 - 52.8 = 127.6, so three doors are about 38.1 wide.
  const gw = w - pad * 3 - panelW
  const gh = bodyH - head - pad * 2
  const gap = w * 0.03
  const dw = (gw - gap * (cols - 1)) / cols
  const dh = (gh - gap * (rows - 1)) / rows
  for (let j = 0; j < rows; j++) {
    for (let i = 0; i < cols; i++) {
      const idx = j * cols + i
      const dx = gx + i * (dw + gap)
      const dy = gy + j * (dh + gap)
      const dr = Math.min(dw, dh) * 0.12
      if (idx === open) {
        out += rect(dx, dy, dw, dh, dr, '#7A4A00')
        out += rect(dx + dw * 0.08, dy + dh * 0.1, dw * 0.84, dh * 0.82, dr * 0.6, '#FFB938')
        out += ellipse(dx + dw / 2, dy + dh * 0.5, dw * 0.34, dh * 0.3, '#FFE08A', 'opacity="0.8"')
        if (meals[idx]) out += emoji(meals[idx], dx + dw / 2, dy + dh * 0.56, Math.min(dw, dh) * 0.72)
        // the swung door, seen edge-on
        out += path(
          `M${n(dx)} ${n(dy)} l${n(-dw * 0.28)} ${n(-dh * 0.1)} v${n(dh * 1.2)} l${n(dw * 0.28)} ${n(-dh * 0.1)} Z`,
          door,
        )
        // The same outline once more as a thin dark veil, which shades the swung door against the
        // closed ones.
        out += path(
          `M${n(dx)} ${n(dy)} l${n(-dw * 0.28)} ${n(-dh * 0.1)} v${n(dh * 1.2)} l${n(dw * 0.28)} ${n(-dh * 0.1)} Z`,
          C.brandDark,
          'opacity="0.18"',
        )
        // Leaves out the window, handle and lamp that a closed door gets below.
        continue
      }
      out += rect(dx, dy, dw, dh, dr, door)
      const wx = dx + dw * 0.12
      const wy = dy + dh * 0.14
      const ww = dw * 0.64
      const wh = dh * 0.74
      const meal = meals[idx]
      out += rect(wx, wy, ww, wh, dr * 0.7, meal ? '#FFCF5C' : C.brandSoft)
      if (meal) {
        out += ellipse(wx + ww / 2, wy + wh * 0.55, ww * 0.42, wh * 0.38, '#FFE9A8', 'opacity="0.9"')
        out += emoji(meal, wx + ww / 2, wy + wh * 0.55, Math.min(ww, wh) * 0.92)
        if (steamOn)
          out += steam(wx + ww / 2, wy + wh * 0.28, wh * 0.3, { width: Math.max(1.5, wh * 0.05), gap: ww * 0.22 })
      }
      // glass highlight
      out += path(
        `M${n(wx + ww * 0.1)} ${n(wy + wh * 0.7)} l${n(ww * 0.3)} ${n(-wh * 0.55)}`,
        'none',
        `stroke="${C.white}" stroke-width="${n(Math.max(1.5, ww * 0.05))}" stroke-linecap="round" opacity="0.6"`,
      )
      out += rect(dx + dw * 0.82, dy + dh * 0.36, dw * 0.06, dh * 0.28, dw * 0.03, C.brandDark)
      // The lamp is green for a door with a meal and grey without. The minimum of 1.5 keeps it
      // visible in small cabinets, where 3.5 % of a 12.65-wide door would be 0.44.
      out += circle(dx + dw * 0.85, dy + dh * 0.16, Math.max(1.5, dw * 0.035), meal ? C.success : C.grey)
    }
  }
  const px = x + w - pad - panelW
  const py = gy
  out += rect(px, py, panelW, gh, panelW * 0.12, C.brandLight)
  const sw = panelW * 0.8
  out += rect(px + (panelW - sw) / 2, py + panelW * 0.1, sw, sw * 1.15, sw * 0.1, C.text)
  // The fixed seed gives every cabinet the same code pattern.
  out += qr(px + (panelW - sw * 0.62) / 2, py + panelW * 0.1 + sw * 0.28, sw * 0.62, C.text, C.white, 11)
  // keypad
  const ky = py + panelW * 0.1 + sw * 1.15 + panelW * 0.16
  const kr = panelW * 0.07
  for (let j = 0; j < 3; j++) {
    for (let i = 0; i < 3; i++) {
      out += circle(px + panelW * (0.25 + i * 0.25), ky + j * kr * 3, kr, C.brand)
    }
  }
  // pickup slot
  out += rect(px + panelW * 0.18, py + gh - panelW * 0.34, panelW * 0.64, panelW * 0.12, panelW * 0.06, C.brandDark)
  return out
}

/** A round white plate with a faint rim. */
export function plate(cx: number, cy: number, r: number, rim = '#F3EEE4'): string {
  return (
    shadow(cx, cy + r * 0.1, r * 1.02, r * 0.98, 0.1) +
    circle(cx, cy, r, C.white) +
    circle(cx, cy, r * 0.78, 'none', `stroke="${rim}" stroke-width="${n(r * 0.03)}"`)
  )
}

/**
 * A bowl seen from slightly above: `fill` draws the contents inside the rim,
 * clipped to it. (cx, cy) is the centre of the rim.
 */
export function bowl(
  cx: number,
  cy: number,
  w: number,
  fill: (clipId: string) => string,
  opts: { color?: string; band?: string; inner?: string } = {},
): string {
  const { color = C.white, band = C.brand, inner = '#F1E4CC' } = opts
  const rx = w / 2
  const ry = w * 0.16
  const depth = w * 0.5
  // Takes an id from the picture's counter, so a bowl has to be drawn inside the `build` callback
  // of `svg`.
  const clipId = uid('bowl')
  let out = shadow(cx, cy + depth * 0.7 + ry * 0.8, rx * 0.8, ry * 0.55, 0.14)
  out += rect(cx - rx * 0.32, cy + depth * 0.7, rx * 0.64, ry * 0.75, ry * 0.3, color)
  out += path(
    `M${n(cx - rx)} ${n(cy)} C${n(cx - rx)} ${n(cy + depth * 1.05)} ${n(cx + rx)} ${n(cy + depth * 1.05)} ${n(cx + rx)} ${n(cy)} Z`,
    color,
  )
  out += path(
    `M${n(cx - rx * 0.97)} ${n(cy + depth * 0.28)} C${n(cx - rx * 0.6)} ${n(cy + depth * 0.52)} ${n(cx + rx * 0.6)} ${n(cy + depth * 0.52)} ${n(cx + rx * 0.97)} ${n(cy + depth * 0.28)}`,
    'none',
    `stroke="${band}" stroke-width="${n(w * 0.05)}"`,
  )
  out += path(
    `M${n(cx - rx)} ${n(cy)} C${n(cx - rx)} ${n(cy + depth * 1.05)} ${n(cx + rx)} ${n(cy + depth * 1.05)} ${n(cx + rx)} ${n(cy)} Z`,
    C.brown,
    'opacity="0.06"',
  )
  out += ellipse(cx, cy, rx, ry, color)
  out += `<clipPath id="${clipId}"><ellipse cx="${n(cx)}" cy="${n(cy)}" rx="${n(rx * 0.93)}" ry="${n(ry * 0.82)}"/></clipPath>`
  out += ellipse(cx, cy, rx * 0.93, ry * 0.82, inner)
  // `fill` draws in the picture's own coordinates, not relative to the bowl, and whatever passes
  // the inner rim is cut off. At w = 300 the opening is 139.5 by 39.36 in radius.
  out += `<g clip-path="url(#${clipId})">${fill(clipId)}</g>`
  return out
}

/** Rounded speech bubble with a tail at the lower left. */
export function bubble(x: number, y: number, w: number, h: number, fill: string): string {
  const r = h * 0.35
  // The tail starts 1 unit above the lower edge, so no seam shows between the two shapes.
  return (
    rect(x, y, w, h, r, fill) +
    path(`M${n(x + w * 0.2)} ${n(y + h - 1)} l${n(-w * 0.08)} ${n(h * 0.3)} l${n(w * 0.22)} ${n(-h * 0.3)} Z`, fill)
  )
}

/** A map-style location pin. */
export function pin(cx: number, tipY: number, s: number, fill: string): string {
  // `s` is the width of the head, and the pin stands 1.35 times as tall, measured up from its tip.
  // With the tip at 150 and s = 40 the top is at 96 and the hole's centre at 116.
  const r = s / 2
  const top = tipY - s * 1.35
  return (
    path(
      `M${n(cx)} ${n(tipY)} C${n(cx - r * 0.3)} ${n(tipY - s * 0.45)} ${n(cx - r)} ${n(top + r * 1.5)} ${n(cx - r)} ${n(top + r)} a${n(r)} ${n(r)} 0 0 1 ${n(2 * r)} 0 C${n(cx + r)} ${n(top + r * 1.5)} ${n(cx + r * 0.3)} ${n(tipY - s * 0.45)} ${n(cx)} ${n(tipY)} Z`,
      fill,
    ) + circle(cx, top + r, r * 0.42, C.white)
  )
}

/** Person bust (head and shoulders) in a circle. */
export function avatar(
  cx: number,
  cy: number,
  r: number,
  bg: string,
  skin: string,
  shirt: string,
  hair: string,
): string {
  // The shoulders reach below the circle, and the clip cuts them to its edge. The id is fresh per
  // call, so several busts can share a picture.
  const id = uid('av')
  return (
    `<clipPath id="${id}"><circle cx="${n(cx)}" cy="${n(cy)}" r="${n(r)}"/></clipPath>` +
    circle(cx, cy, r, bg) +
    `<g clip-path="url(#${id})">` +
    ellipse(cx, cy + r * 0.95, r * 0.72, r * 0.55, shirt) +
    circle(cx, cy - r * 0.08, r * 0.38, skin) +
    path(
      `M${n(cx - r * 0.4)} ${n(cy - r * 0.08)} a${n(r * 0.4)} ${n(r * 0.42)} 0 0 1 ${n(r * 0.8)} 0 c${n(-r * 0.2)} ${n(-r * 0.12)} ${n(-r * 0.5)} ${n(-r * 0.1)} ${n(-r * 0.8)} 0 Z`,
      hair,
    ) +
    circle(cx - r * 0.13, cy - r * 0.014, r * 0.036, hair) +
    circle(cx + r * 0.13, cy - r * 0.014, r * 0.036, hair) +
    `<path d="M${n(cx - r * 0.1)} ${n(cy + r * 0.1)} q${n(r * 0.1)} ${n(r * 0.08)} ${n(r * 0.2)} 0" fill="none" stroke="${hair}" stroke-width="${n(r * 0.03)}" stroke-linecap="round"/>` +
    '</g>'
  )
}

/** Coupon ticket with semicircle notches at the divider. */
export function ticketPath(
  x: number,
  y: number,
  w: number,
  h: number,
  split: number,
  r: number,
  notch: number,
): string {
  // `split` counts from x, not from the canvas edge. The notches use the opposite sweep flag to
  // the corners and so bite inward. Only path data is returned, which lets a caller fill it,
  // outline it or clip with it.
  const sx = x + split
  return `M${n(x + r)} ${n(y)} H${n(sx - notch)} A${n(notch)} ${n(notch)} 0 0 0 ${n(sx + notch)} ${n(y)} H${n(x + w - r)} A${n(r)} ${n(r)} 0 0 1 ${n(x + w)} ${n(y + r)} V${n(y + h - r)} A${n(r)} ${n(r)} 0 0 1 ${n(x + w - r)} ${n(y + h)} H${n(sx + notch)} A${n(notch)} ${n(notch)} 0 0 0 ${n(sx - notch)} ${n(y + h)} H${n(x + r)} A${n(r)} ${n(r)} 0 0 1 ${n(x)} ${n(y + h - r)} V${n(y + r)} A${n(r)} ${n(r)} 0 0 1 ${n(x + r)} ${n(y)} Z`
}

/**
 * The direction is a fraction of the painted shape's box: the default runs downwards, (1, 0) to
 * the right and (1, 1) diagonally. The optional third value of a stop is its opacity, and 0 counts
 * as given.
 */
export function linear(id: string, stops: Array<[number, string, number?]>, x2 = 0, y2 = 1): string {
  return `<linearGradient id="${id}" x1="0" y1="0" x2="${x2}" y2="${y2}">${stops.map(([o, c, a]) => `<stop offset="${o}" stop-color="${c}"${a !== undefined ? ` stop-opacity="${a}"` : ''}/>`).join('')}</linearGradient>`
}
