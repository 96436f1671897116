/*
 * Serves the console's member search, member detail and lockout lifting. All three build on one
 * query that joins each member to the locks still running, and one mapper that turns its rows into
 * console records, with fen as yuan, times as text and the phone as the actor may see it. Lifting
 * a lock reads the member before and after through that same path, so the audit entry shows
 * exactly what the console would.
 */
import type { AdminMember, AdminMemberRow } from '../../../../contract/admin/members.ts'
import type { Db } from '../../db/database.ts'
import { toYuan } from '../common/money.ts'
import { formatDateTime } from '../common/time.ts'
import { recordAudit } from '../operators/audit.ts'
import { pageLimit } from '../operators/lists.ts'
import { notFound } from '../operators/refusals.ts'
import { phoneFor, type Actor } from '../operators/roles.ts'
import { searchOrders } from '../orders/console-orders.ts'
import { clearPayLock } from '../payments/pay-lock.ts'

// Members as the console reads them: read-only but for lifting a lockout. Phone numbers show masked to every
// role that may not see them whole.

const DETAIL_ROWS = 50

/**
 * The expiry test sits in the join conditions, not in a where clause, so a member with no lock or
 * an expired one still comes back, with null in that column. A lock ending exactly at `now`
 * already counts as over.
 */
const memberRows = (db: Db, now: number) =>
  db
    .selectFrom('member as m')
    .leftJoin('login_lock as ll', (join) => join.onRef('ll.member_id', '=', 'm.id').on('ll.locked_until', '>', now))
    .leftJoin('pay_pwd_lock as pl', (join) => join.onRef('pl.member_id', '=', 'm.id').on('pl.locked_until', '>', now))
    .select([
      'm.id',
      'm.tel',
      'm.vip_name',
      'm.vip_grade',
      'm.account_balance_fen',
      'm.rewards_balance_fen',
      'm.point',
      'm.created_at',
      'll.locked_until as login_locked_until',
      'pl.locked_until as pay_locked_until',
    ])

/**
 * Taken from the query itself, so a column added to or dropped from the select changes this type
 * too.
 */
type MemberRowData = Awaited<ReturnType<ReturnType<typeof memberRows>['execute']>>[number]

const memberRecord = (actor: Actor, r: MemberRowData): AdminMemberRow => ({
  memberId: r.id,
  phone: phoneFor(actor, r.tel),
  vipName: r.vip_name ?? '',
  vipGrade: r.vip_grade,
  accountBalance: toYuan(r.account_balance_fen),
  rewardsBalance: toYuan(r.rewards_balance_fen),
  point: r.point,
  loginLockedUntil: r.login_locked_until == null ? null : formatDateTime(r.login_locked_until),
  payLockedUntil: r.pay_locked_until == null ? null : formatDateTime(r.pay_locked_until),
  createdAt: formatDateTime(r.created_at),
})

/** Members by their whole phone number, or by its last digits (four or more). */
export async function searchMembers(
  db: Db,
  actor: Actor,
  query: { phone?: string; pageNum?: string; pageSize?: string },
  now: number,
) {
  const pageSize = pageLimit(query.pageSize)
  // Pages count from 0: pageNum 2 with a page size of 20 skips 40 rows.
  const pageNum = Number(query.pageNum ?? 0)
  let base = memberRows(db, now)
  // Eleven characters are matched exactly; anything else is matched against the end of the number,
  // so 5678 finds numbers ending in 5678.
  if (query.phone)
    base =
      query.phone.length === 11 ? base.where('m.tel', '=', query.phone) : base.where('m.tel', 'like', `%${query.phone}`)
  // Kysely builders are immutable, so both queries start from the same filtered base and the total
  // counts the rows that the pages run through.
  const [rows, total] = await Promise.all([
    base
      .orderBy('m.id', 'desc')
      .limit(pageSize)
      .offset(pageNum * pageSize)
      .execute(),
    base
      .clearSelect()
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .executeTakeFirstOrThrow(),
  ])
  return { rows: rows.map((r) => memberRecord(actor, r)), total: Number(total.n), pageNum, pageSize }
}

async function memberRow(db: Db, actor: Actor, memberId: number, now: number): Promise<AdminMemberRow> {
  const row = await memberRows(db, now).where('m.id', '=', memberId).executeTakeFirst()
  if (!row) throw notFound('会员')
  return memberRecord(actor, row)
}

export async function memberDetail(db: Db, actor: Actor, memberId: number, now: number): Promise<AdminMember> {
  // Awaited before the lists, so an unknown id throws not-found without running their queries.
  const member = await memberRow(db, actor, memberId, now)
  const [ledger, orders, coupons] = await Promise.all([
    db
      .selectFrom('ledger')
      .selectAll()
      .where('member_id', '=', memberId)
      .orderBy('id', 'desc')
      .limit(DETAIL_ROWS)
      .execute(),
    searchOrders(db, actor, { memberId, limit: DETAIL_ROWS }),
    db
      .selectFrom('member_coupon as mc')
      .innerJoin('coupon as c', 'c.id', 'mc.coupon_id')
      .select(['mc.coupon_code', 'c.coupon_name', 'c.coupon_type', 'mc.status', 'mc.expires_at'])
      .where('mc.member_id', '=', memberId)
      .orderBy('mc.created_at', 'desc')
      .limit(DETAIL_ROWS)
      .execute(),
  ])
  return {
    ...member,
    ledger: ledger.map((l) => ({
      at: formatDateTime(l.created_at),
      balance: l.balance,
      amount: toYuan(l.amount_fen),
      balanceAfter: toYuan(l.balance_after_fen),
      reason: l.reason,
      refCode: l.ref ?? '',
    })),
    orders: orders.rows,
    coupons: coupons.map((c) => ({
      couponCode: c.coupon_code,
      couponName: c.coupon_name,
      couponType: c.coupon_type,
      status: c.status,
      expiresAt: formatDateTime(c.expires_at),
    })),
  }
}

/** Lifts a member's login lockout, pay-password lockout, or both. */
export async function unlockMember(
  db: Db,
  actor: Actor,
  memberId: number,
  lock: 'login' | 'pay' | 'both',
  now: number,
): Promise<AdminMemberRow> {
  // The deletions and the audit entry share one transaction: if recording fails, the locks stay.
  return db.transaction().execute(async (trx) => {
    const before = await memberRow(trx, actor, memberId, now)
    // Each test excludes only the opposite choice, so 'both' passes the two of them. Deleting the
    // row also drops the count of failures, and the next wrong password counts as the first.
    if (lock !== 'pay') await trx.deleteFrom('login_lock').where('member_id', '=', memberId).execute()
    if (lock !== 'login') await clearPayLock(trx, memberId)
    // Read again through the transaction, so the answer and the audit entry show the lock state
    // after the deletions.
    const after = await memberRow(trx, actor, memberId, now)
    await recordAudit(
      trx,
      actor,
      {
        action: 'member.unlock',
        thing: 'member',
        thingKey: String(memberId),
        before: { loginLockedUntil: before.loginLockedUntil, payLockedUntil: before.payLockedUntil },
        after: { loginLockedUntil: after.loginLockedUntil, payLockedUntil: after.payLockedUntil },
      },
      now,
    )
    return after
  })
}
