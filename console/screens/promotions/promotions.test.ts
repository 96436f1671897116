/*
 * Pins the exact share link, where the generation marker follows the code with no separator.
 */
import { describe, expect, it } from 'vitest'
import { shareLink } from './promotions.ts'

describe('the share link of a promotion', () => {
  it('opens the landing at the generation that may claim', () => {
    expect(shareLink('https://xgc.example.com', 'SPRING')).toBe(
      'https://xgc.example.com/pages/active/popularize?scene=SPRINGxgc1',
    )
  })
})
