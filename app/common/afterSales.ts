// What the after-sale and review screens share: the meal's pickup line, cutting a description, and the review ratings.

import type { OrderItem } from './orders.ts'
import { same } from './records.ts'

/** "取餐时间：" of the after-sale cards: the pickup window when there is one, else the pickup time. */
export const servicePickupTime = (item: Pick<OrderItem, 'takeTime' | 'takeTimeRange'>) =>
  item.takeTimeRange ? String(item.takeTimeRange) : String(item.takeTime ?? '')

/** The first `max` characters of a text, an emoji or a rare ideograph counted as one. */
export const firstChars = (text: string, max: number) => Array.from(text).slice(0, max).join('')

export interface StarGrade {
  value: string
  word: string
  face: string
  faceChosen: string
}

/** The three ratings of a review, in the order the form shows them. */
export const STAR_GRADES: readonly StarGrade[] = [
  { value: '0', word: '好评', face: 'images/share/face1.png', faceChosen: 'images/share/face1-fill.png' },
  { value: '1', word: '中评', face: 'images/share/face2.png', faceChosen: 'images/share/face2-fill.png' },
  { value: '2', word: '差评', face: 'images/share/face3.png', faceChosen: 'images/share/face3-fill.png' },
]

/** The grade a listed review shows: "0" good, "1" middling, anything else bad. */
export const gradeOf = (starLevel: unknown): StarGrade =>
  same(starLevel, '0') ? STAR_GRADES[0] : same(starLevel, '1') ? STAR_GRADES[1] : STAR_GRADES[2]
