// A product's reviews, as the detail and the review list show them.

import type { Review } from './catalogue.ts'
import { same } from './records.ts'

export type { Review }

/** The review's verdict and its face picture. */
export function reviewVerdict(starLevel: unknown): { text: string; face: string } {
  if (same(starLevel, '0')) return { text: '好评', face: 'images/share/face1-fill.png' }
  if (same(starLevel, '1')) return { text: '中评', face: 'images/share/face2-fill.png' }
  return { text: '差评', face: 'images/share/face3-fill.png' }
}
