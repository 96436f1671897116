// The group card's rules: how a group stands, where the card goes and what it offers, its places and count-down.
import type { GroupBuy } from '../../../../contract/group-buy.ts'
import { GROUP } from '../../../../contract/wire.ts'
import { same } from '../../../common/records.ts'

export const COLLAGE_PAGE = 'pages/active/collage/home'
export const QUESTION_MARK = 'app/circle_question_mark.png'

/** The hours, minutes and seconds the count-down reports; a day or more is counted in hours. */
export interface CountDownTime {
  days?: number
  hours: number
  minutes: number
  seconds: number
}

const twoDigits = (n: number) => String(Math.max(0, Math.floor(n))).padStart(2, '0')

/** The count-down's parts as the card shows them, each with a leading 0 below 10. */
export function countDownText(time: CountDownTime) {
  return {
    hours: twoDigits((time.days ?? 0) * 24 + time.hours),
    minutes: twoDigits(time.minutes),
    seconds: twoDigits(time.seconds),
  }
}

/** How a group stands: open for members, expired (members paid back) or filled. */
export type GroupState = 'running' | 'expired' | 'filled'

/** The group card's place on the screen and what it offers, by role and state. */
export function groupRole(input: { isTL: boolean; isPay: boolean; state: GroupState }) {
  const running = input.state === 'running'
  return {
    cardAfterProducts: input.isTL,
    countDown: running && input.isPay,
    invite: running && input.isPay,
    join: running && !input.isPay,
  }
}

/** The card's places: member s's picture and name, or the question mark and "待邀请". */
export function groupPlaces(item: Pick<Partial<GroupBuy>, 'gbPersonNum' | 'vips'>) {
  const vips = Array.isArray(item.vips) ? item.vips : []
  return Array.from({ length: Math.max(0, Number(item.gbPersonNum) || 0) }, (_, s) => ({
    picture: vips[s]?.profileUrl || QUESTION_MARK,
    name: vips[s]?.nickname || '待邀请',
  }))
}

/** How many more people the group needs. */
export const peopleNeeded = (item: Pick<Partial<GroupBuy>, 'gbPersonNum' | 'vips'>) =>
  Math.max(0, (Number(item.gbPersonNum) || 0) - (Array.isArray(item.vips) ? item.vips.length : 0))

/** What a group comes to: running, filled, or expired (the members are paid back). */
export function groupStateOf(item: Pick<Partial<GroupBuy>, 'gbStatus'>): GroupState {
  if (same(item.gbStatus, GROUP.expired)) return 'expired'
  if (same(item.gbStatus, GROUP.filled)) return 'filled'
  return 'running'
}

/** The route and query a shared link opens: the screen for one group. */
export const sharePath = (ogbCode: string) => `${COLLAGE_PAGE}?scene=${ogbCode}`
