/*
 * Turns a group purchase's outcome into outbox notices, one for each distinct member. Both
 * exported calls share one loop and write through the caller's handle, so inside a transaction the
 * notices commit or roll back with it.
 */
import type { Db } from '../../db/database.ts'
import { queuePush, type PushNotice } from './outbox.ts'

const FILLED: PushNotice = { title: '拼团成功', body: '您的拼团已成团，请按时取餐', route: 'pages/order/home' }
const EXPIRED: PushNotice = { title: '拼团未成功', body: '拼团已过期，款项将原路退回', route: 'pages/order/home' }

async function queueForMembers(trx: Db, groupId: number, notice: PushNotice, now: number): Promise<void> {
  // Distinct, since a member with several rows in the group would get repeated notices.
  const members = await trx
    .selectFrom('group_buy_member')
    .select('member_id')
    .distinct()
    .where('group_id', '=', groupId)
    .execute()
  for (const m of members) await queuePush(trx, m.member_id, notice, now)
}

/** Every member of a group that has just filled, or just expired unfilled, is told so. */
export const queueGroupFilled = (trx: Db, groupId: number, now: number) => queueForMembers(trx, groupId, FILLED, now)
export const queueGroupExpired = (trx: Db, groupId: number, now: number) => queueForMembers(trx, groupId, EXPIRED, now)
