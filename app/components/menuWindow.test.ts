/*
 * Checks how a long menu decides which cards to render, using pixel numbers worked out by hand.
 * One two-block layout is built once and shared: the first test pins its offsets, and the span
 * table then asks which cards overlap a given stretch of it. The remaining tables cover when a
 * scroll is large enough to take a new span, and when a card grows by its extra line.
 */
import { describe, expect, it } from 'vitest'
import type { MenuProduct } from '../common/catalogue.ts'
import {
  CARD_HEIGHT,
  START_ROW_HEIGHT,
  TITLE_HEIGHT,
  cardHeight,
  cardRanges,
  layoutBlocks,
  nextSpan,
} from './menuWindow.ts'

// two blocks below a 100 px banner: three plain cards, then two cards of which the first has a start-of-sale line
const blocks = layoutBlocks(
  [
    [CARD_HEIGHT, CARD_HEIGHT, CARD_HEIGHT],
    [CARD_HEIGHT + START_ROW_HEIGHT, CARD_HEIGHT],
  ],
  100,
)
/**
 * Comes to 100 + 36 + 3 * 102 = 442, the end of the first block's last card. The expected offsets
 * below are literals, so changing a height constant means working them out again.
 */
const secondTop = 100 + TITLE_HEIGHT + 3 * CARD_HEIGHT

describe('the menu window', () => {
  it('lays the blocks out one after the other, each a title and its cards', () => {
    expect(blocks).toEqual([
      { top: 100, cardTops: [36, 138, 240, 342] },
      { top: secondTop, cardTops: [36, 162, 264] },
    ])
  })

  // A range stops before `to`, so equal ends mean no cards: 0 to 0 for a block below the span, 3
  // to 3 for the first block once passed. In the second case the span is 238 to 340; card 0 ends
  // at 238 and card 2 starts at 340, so only card 1 counts.
  it.each([
    [
      'the first screen',
      { from: 0, to: 300 },
      [
        { from: 0, to: 2 },
        { from: 0, to: 0 },
      ],
    ],
    [
      'a card ending exactly where the span starts is left out',
      { from: 100 + 138, to: 100 + 240 },
      [
        { from: 1, to: 2 },
        { from: 0, to: 0 },
      ],
    ],
    [
      'across the two blocks',
      { from: 100 + 300, to: secondTop + 50 },
      [
        { from: 2, to: 3 },
        { from: 0, to: 1 },
      ],
    ],
    [
      'only the second block',
      { from: secondTop + 170, to: secondTop + 400 },
      [
        { from: 3, to: 3 },
        { from: 1, to: 2 },
      ],
    ],
    [
      'below the last card',
      { from: secondTop + 300, to: secondTop + 900 },
      [
        { from: 3, to: 3 },
        { from: 2, to: 2 },
      ],
    ],
    [
      'on a title only',
      { from: secondTop + 1, to: secondTop + 30 },
      [
        { from: 3, to: 3 },
        { from: 0, to: 0 },
      ],
    ],
  ])('renders the cards overlapping the span: %s', (_, span, ranges) => {
    expect(cardRanges(blocks, span)).toEqual(ranges)
  })

  // With a height of 400 the threshold is 133.3 px. The span from -400 was taken at scroll
  // position 0, so 120 keeps it and 134 replaces it with 134 - 400 = -266 to 134 + 800 = 934.
  it.each([
    ['first', 0, null, { from: -400, to: 800 }],
    ['a small move keeps the span', 120, { from: -400, to: 800 }, null],
    ['a small move back keeps it too', -120, { from: -400, to: 800 }, null],
    ['a third of a screen down moves it', 134, { from: -400, to: 800 }, { from: -266, to: 934 }],
    ['a third of a screen up moves it', 900, { from: 1100, to: 2300 }, { from: 500, to: 1700 }],
  ])('takes a new span one screen behind and two ahead: %s', (_, top, rendered, next) => {
    expect(nextSpan(top, 400, rendered)).toEqual(next)
  })

  // The extra 24 px needs both the cabinet's flag and a start time: 126 in the first row, 102 in
  // the others.
  it.each([
    [true, '2026-12-23 11:30:00', CARD_HEIGHT + START_ROW_HEIGHT],
    [true, null, CARD_HEIGHT],
    [false, '2026-12-23 11:30:00', CARD_HEIGHT],
  ])('gives a card the start-of-sale line only where the cabinet shows it (%s, %s)', (shows, takeStartTime, height) => {
    expect(cardHeight({ takeStartTime } as MenuProduct, shows)).toBe(height)
  })
})
