/*
 * Runs usedIconText on a six-icon style sheet and compares the code points it keeps.
 */
import { describe, expect, it } from 'vitest'
import { usedIconText } from './used-icons.ts'

/**
 * Each rule must match ICON_RULE exactly to be seen, and kept icons come out in this order.
 */
const CSS = [
  ['arrow', 'e660'],
  ['arrow-left', 'e668'],
  ['arrow-up', 'e65f'],
  ['cart-o', 'e681'],
  ['cart', 'e684'],
  ['qq', 'e74e'],
]
  .map(([name, code]) => `.van-icon-${name}:before{content:"\\${code}"}`)
  .join('')

const codes = (text: string) => [...text].map((c) => c.codePointAt(0)!.toString(16))

// `arrow-${direction}` yields the word `arrow-`, which begins arrow-left and arrow-up but not
// arrow, so e660 is left out.
describe('the icons kept in the font', () => {
  it.each([
    { sources: ['<van-icon name="cart-o" />'], kept: ['e681'] },
    { sources: ["h(Icon, { name: 'arrow' })", 'const CART = "cart"'], kept: ['e660', 'e684'] },
    // a name put together from a prefix keeps every icon of the prefix
    { sources: ['name: `arrow-${direction}`'], kept: ['e668', 'e65f'] },
    { sources: ['Cart-O in a text'], kept: ['e681'] },
    { sources: ['cartoon, arrows, qqq'], kept: [] },
  ])('$sources keeps $kept', ({ sources, kept }) => {
    expect(codes(usedIconText(CSS, sources))).toEqual(kept)
  })
})
