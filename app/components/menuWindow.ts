import type { MenuProduct } from '../common/catalogue.ts'

// A long menu renders only the cards near the screen. Every card and block title has a fixed
// height, so the blocks keep their exact heights whichever cards are rendered, and the offsets the
// ordering screen measures for its catalogue highlight stay true.

export const CARD_HEIGHT = 102
/** the start-of-sale line some cabinets show above a card */
export const START_ROW_HEIGHT = 24
export const TITLE_HEIGHT = 36

/** Whether a card carries the start-of-sale line. */
export function showsStart(product: MenuProduct, showsSaleStart: boolean): boolean {
  return showsSaleStart && Boolean(product.takeStartTime)
}

export function cardHeight(product: MenuProduct, showsSaleStart: boolean): number {
  return CARD_HEIGHT + (showsStart(product, showsSaleStart) ? START_ROW_HEIGHT : 0)
}

/** A stretch of the products' content, in pixels from its top. */
export interface Span {
  from: number
  to: number
}

/** The cards of one block that are rendered: `from` up to but not including `to`. */
export interface CardRange {
  from: number
  to: number
}

/** Where each block starts and where each of its cards starts, relative to the block. */
export interface BlockLayout {
  top: number
  /** one more entry than cards: the last is the end of the last card */
  cardTops: number[]
}

/** Lays the blocks out one after the other from `firstTop`, each a title and its cards. */
export function layoutBlocks(cardHeights: readonly (readonly number[])[], firstTop: number): BlockLayout[] {
  let top = firstTop
  return cardHeights.map((heights) => {
    const cardTops = [TITLE_HEIGHT]
    for (const height of heights) cardTops.push(cardTops[cardTops.length - 1] + height)
    const block = { top, cardTops }
    top += cardTops[cardTops.length - 1]
    return block
  })
}

/** The cards of each block that overlap the span; an empty range where none does. */
export function cardRanges(blocks: readonly BlockLayout[], span: Span): CardRange[] {
  return blocks.map(({ top, cardTops }) => {
    let from = 0
    while (from < cardTops.length - 1 && top + cardTops[from + 1] <= span.from) from++
    let to = from
    while (to < cardTops.length - 1 && top + cardTops[to] < span.to) to++
    return { from, to }
  })
}

/**
 * The span to render for a column scrolled to `top` and `height` tall: one screen behind and two
 * ahead. Null until the column has moved a third of a screen from where that span was taken, so
 * a scroll renders a card or two at a time, and not on every frame.
 */
export function nextSpan(top: number, height: number, rendered: Span | null): Span | null {
  if (rendered && Math.abs(rendered.from + height - top) < height / 3) return null
  return { from: top - height, to: top + height * 2 }
}
