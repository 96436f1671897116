import type { Page } from 'playwright-core'

/** A fault of the laid-out page: what it is and the text (or tag) of the element it concerns. */
export interface LayoutFault {
  kind: 'outside' | 'cut' | 'overlap' | 'scroll' | 'contrast'
  what: string
}

/**
 * The layout faults of what the screen shows right now, on the visible page and any
 * popup over it: horizontal scrolling; text outside the viewport's width or cut at
 * the edge of a box that hides overflow (text that ends in an ellipsis is meant to
 * be cut); text boxes that overlap; text below 4.5:1 (3:1 from 18 px, or 14 px bold)
 * against the colour behind it. Only text the customer can see counts: under a
 * fixed bar or a popup it is left out, and so is text inside a carousel or a
 * sideways scroller, which shows its overflow by moving.
 */
export function layoutFaults(page: Page): Promise<LayoutFault[]> {
  return page.evaluate(() => {
    const faults: { kind: 'outside' | 'cut' | 'overlap' | 'scroll' | 'contrast'; what: string }[] = []
    const width = window.innerWidth
    const height = window.innerHeight
    const label = (el: Element) =>
      (el.textContent ?? '').trim().slice(0, 24) || el.getAttribute('aria-label') || el.tagName.toLowerCase()

    const scroller = document.querySelector<HTMLElement>('.page:not(.hidden) .page-body')
    if (document.documentElement.scrollWidth > width + 1) faults.push({ kind: 'scroll', what: 'document' })
    if (scroller && scroller.scrollWidth > scroller.clientWidth + 1) faults.push({ kind: 'scroll', what: 'page' })

    const moving = '.van-swipe, .van-tabs__nav--complete, [data-layout-moves]'
    const roots = [
      ...document.querySelectorAll<HTMLElement>(
        '.page:not(.hidden), body > .van-overlay, body > .van-popup, body > .van-dialog, body > .van-toast, body > [role="dialog"]',
      ),
    ]
    const clipped = (el: HTMLElement) => {
      const style = getComputedStyle(el)
      return style.textOverflow === 'ellipsis' || style.webkitLineClamp !== 'none'
    }
    const meet = (a: DOMRect, b: DOMRect) =>
      new DOMRect(
        Math.max(a.left, b.left),
        Math.max(a.top, b.top),
        Math.min(a.right, b.right) - Math.max(a.left, b.left),
        Math.min(a.bottom, b.bottom) - Math.max(a.top, b.top),
      )
    const texts: { node: Text; el: HTMLElement; box: DOMRect; lines: DOMRect[] }[] = []
    for (const root of roots) {
      const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT)
      for (let node = walker.nextNode() as Text | null; node; node = walker.nextNode() as Text | null) {
        if (!node.data.trim()) continue
        const el = node.parentElement
        if (!el || el.closest(moving)) continue
        const style = getComputedStyle(el)
        if (style.visibility !== 'visible' || Number(style.opacity) === 0) continue
        const range = document.createRange()
        range.selectNodeContents(node)
        const laid = range.getBoundingClientRect()
        // a text that ends in an ellipsis shows only what fits its own box
        const box = clipped(el) ? meet(laid, el.getBoundingClientRect()) : laid
        if (box.width < 1 || box.height < 1) continue
        // seen only when the customer sees it: on screen and not under a bar or popup
        const x = Math.min(Math.max(box.left + box.width / 2, 0), width - 1)
        const y = box.top + box.height / 2
        if (y < 0 || y >= height) continue
        const ours = (at: Element | null) => at !== null && (el.contains(at) || at.contains(el))
        if (!ours(document.elementFromPoint(x, y))) continue
        // seen in the middle but covered at an end: something sits on the text
        for (const end of [box.left + 2, box.right - 2]) {
          const over = end > 0 && end < width ? document.elementFromPoint(end, y) : null
          if (over && !ours(over)) faults.push({ kind: 'overlap', what: `${label(el)} / ${label(over)}` })
        }
        // a text that wraps is one box per line
        const lines = [...range.getClientRects()]
          .map((line) => (clipped(el) ? meet(line, el.getBoundingClientRect()) : line))
          .filter((line) => line.width >= 1 && line.height >= 1)
        texts.push({ node, el, box, lines })
      }
    }

    // controls and pictures must show whole as well
    const controls: { el: HTMLElement; box: DOMRect }[] = []
    for (const root of roots) {
      for (const el of root.querySelectorAll<HTMLElement>('button, a, input, img, [role="button"]')) {
        if (el.closest(moving)) continue
        const box = el.getBoundingClientRect()
        if (box.width < 1 || box.height < 1 || box.bottom <= 0 || box.top >= height) continue
        const style = getComputedStyle(el)
        if (style.visibility !== 'visible' || Number(style.opacity) === 0) continue
        controls.push({ el, box })
      }
    }

    const boxes = [
      ...texts.map((t) => ({ ...t, from: t.el })),
      ...controls.map((c) => ({ ...c, from: c.el.parentElement })),
    ]
    // a sideways scroller, as opposed to a list that scrolls down and must fit its width
    const scrolls = (el: HTMLElement) =>
      ['auto', 'scroll'].includes(getComputedStyle(el).overflowX) && el.scrollHeight <= el.clientHeight + 1
    for (const { el, box, from } of boxes) {
      const clips: HTMLElement[] = []
      let scrolled = false
      for (let self = from; self; self = self.parentElement) {
        if (scrolls(self)) {
          scrolled = true
          break
        }
        if (getComputedStyle(self).overflowX !== 'visible') clips.push(self)
      }
      // content of a sideways scroller shows by scrolling
      if (scrolled) continue
      if (box.left < -1 || box.right > width + 1) {
        faults.push({ kind: 'outside', what: label(el) })
        continue
      }
      const edge = clips
        .map((c) => c.getBoundingClientRect())
        .find((e) => box.left < e.left - 1 || box.right > e.right + 1)
      if (edge) faults.push({ kind: 'cut', what: label(el) })
    }

    const onTop = (a: DOMRect, b: DOMRect) => {
      const across = Math.min(a.right, b.right) - Math.max(a.left, b.left)
      const down = Math.min(a.bottom, b.bottom) - Math.max(a.top, b.top)
      // glyph boxes of tight lines touch; a third of a line is text on text
      return across > 2 && down > Math.min(a.height, b.height) / 3
    }
    for (let i = 0; i < texts.length; i++) {
      for (let j = i + 1; j < texts.length; j++) {
        if (texts[i].lines.some((a) => texts[j].lines.some((b) => onTop(a, b)))) {
          faults.push({ kind: 'overlap', what: `${label(texts[i].el)} / ${label(texts[j].el)}` })
        }
      }
    }

    const rgba = (text: string) => {
      const m = /rgba?\(([\d.]+)[, ]+([\d.]+)[, ]+([\d.]+)(?:[, /]+([\d.]+))?\)/.exec(text)
      return m ? [Number(m[1]), Number(m[2]), Number(m[3]), m[4] === undefined ? 1 : Number(m[4])] : null
    }
    const luminance = ([r, g, b]: number[]) => {
      const lin = (c: number) => (c / 255 <= 0.03928 ? c / 255 / 12.92 : ((c / 255 + 0.055) / 1.055) ** 2.4)
      return 0.2126 * lin(r) + 0.7152 * lin(g) + 0.0722 * lin(b)
    }
    /** The colours behind an element (each stop of a gradient); null when a picture is behind it. */
    const behind = (el: HTMLElement): number[][] | null => {
      const layers: number[][] = []
      for (let at: HTMLElement | null = el; at; at = at.parentElement) {
        const style = getComputedStyle(at)
        if (style.backgroundImage.includes('url(')) return null
        if (style.backgroundImage !== 'none') {
          const stops = [...style.backgroundImage.matchAll(/rgba?\([^)]*\)/g)]
            .map((m) => rgba(m[0])!)
            .filter((c) => c[3] > 0)
          if (stops.length) return stops
        }
        const c = rgba(style.backgroundColor)
        if (c && c[3] > 0) {
          layers.push(c)
          if (c[3] >= 1) break
        }
      }
      let colour = [255, 255, 255]
      for (const [r, g, b, a] of layers.reverse())
        colour = [r * a + colour[0] * (1 - a), g * a + colour[1] * (1 - a), b * a + colour[2] * (1 - a)]
      return [colour]
    }
    const checked = new Set<HTMLElement>()
    for (const { el } of texts) {
      if (checked.has(el) || el.closest('.van-tabbar, [disabled], .van-button--disabled')) continue
      checked.add(el)
      const style = getComputedStyle(el)
      const fg = rgba(style.color)
      const bgs = behind(el)
      if (!fg || !bgs) continue
      const ratio = Math.min(
        ...bgs.map((bg) => {
          const [hi, lo] = [luminance(fg), luminance(bg)].sort((p, q) => q - p)
          return (hi + 0.05) / (lo + 0.05)
        }),
      )
      const size = parseFloat(style.fontSize)
      const large = size >= 18 || (size >= 14 && Number(style.fontWeight) >= 700)
      if (ratio < (large ? 3 : 4.5)) faults.push({ kind: 'contrast', what: `${label(el)} ${ratio.toFixed(2)}:1` })
    }
    return faults
  })
}
