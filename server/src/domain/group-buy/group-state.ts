/*
 * Builds a plain-text report of one group: a head line, then one line per member in seat order.
 * The group is looked up first, and an unknown code is refused before any other query runs.
 */
import type { Db } from '../../db/database.ts'
import { findGroup } from './group-buy.ts'
import { DELIVER, GROUP, REFUND } from '../../../../contract/wire.ts'
import { accept, refuse, type Outcome } from '../common/outcome.ts'
import { formatDateTime } from '../common/time.ts'

const STATE_TEXT: Record<string, string> = {
  [GROUP.open]: '拼团中',
  [GROUP.expired]: '已过期',
  [GROUP.filled]: '已成团',
}
/**
 * REFUND.none maps to an empty text, which is falsy, so the `||` further down moves on to the
 * delivery text.
 */
const REFUND_TEXT: Record<string, string> = { [REFUND.none]: '', [REFUND.asked]: '退款中', [REFUND.refunded]: '已退款' }

/** A group as the operator's console prints it: state, seats, deadline, and each paid member's order and refund. */
export async function groupStateText(db: Db, ogbCode: string, now: number): Promise<Outcome<string>> {
  const group = await findGroup(db, ogbCode)
  if (!group) return refuse('该团不存在')
  const activity = await db
    .selectFrom('group_buy')
    .select(['gb_code', 'person_num'])
    .where('id', '=', group.group_buy_id)
    .executeTakeFirstOrThrow()
  // The joins are inner, so a seat is printed only when its member and an item of its order both
  // exist.
  const members = await db
    .selectFrom('group_buy_member as gm')
    .innerJoin('member as m', 'm.id', 'gm.member_id')
    .innerJoin('store_order_item as i', 'i.order_code', 'gm.order_code')
    .select(['gm.seat', 'm.tel', 'gm.order_code', 'i.refund_status', 'i.deliver_status'])
    .where('gm.group_id', '=', group.id)
    .orderBy('gm.seat')
    .execute()
  // The stored status can still be open once the deadline is reached; the note appears from the
  // moment `now` equals expires_at.
  const late = group.status === GROUP.open && now >= group.expires_at ? '（已到期，等待退款）' : ''
  const head = `${ogbCode}  活动 ${activity.gb_code}  ${STATE_TEXT[group.status] ?? group.status}${late}  ${group.paid}/${activity.person_num} 人  截止 ${formatDateTime(group.expires_at)}`
  const lines = members.map((m) =>
    [
      `  ${m.seat}.`,
      m.tel,
      m.order_code,
      REFUND_TEXT[m.refund_status] || (m.deliver_status === DELIVER.inCabinet ? '已投递' : '未投递'),
    ].join('  '),
  )
  return accept([head, ...lines].join('\n'))
}
