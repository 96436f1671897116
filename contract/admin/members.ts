/*
 * Describes how operators look up members, read one member's details and lift password locks. A
 * search gives pages of short rows; the memberId of a row then leads to the detail, which adds
 * ledger, orders and coupons to the same fields. Unlocking answers with the short row again, so a
 * client can refresh the lock times from it. Finance may read but not unlock.
 */
import { Type, type Static } from 'typebox'
import { adminEndpoint } from './endpoint.ts'
import { LocalTime, Nullable, Page, PageQuery, Yuan } from './fields.ts'
import { AdminOrderRow } from './orders.ts'

export const AdminMemberRow = Type.Object({
  memberId: Type.Integer(),
  /** masked as 138****8000 unless the role may see it */
  phone: Type.String(),
  vipName: Type.String(),
  vipGrade: Type.String(),
  accountBalance: Yuan,
  rewardsBalance: Yuan,
  point: Type.Integer(),
  /** until when too many wrong passwords keep the member out; null: not locked */
  loginLockedUntil: Nullable(LocalTime),
  payLockedUntil: Nullable(LocalTime),
  createdAt: LocalTime,
})
/**
 * Shares its name with the schema; types and values live in separate namespaces, so one import
 * brings both.
 */
export type AdminMemberRow = Static<typeof AdminMemberRow>

/**
 * `amount` is a plain number and so can be negative, which Yuan with its minimum of 0 would
 * refuse.
 */
export const LedgerLine = Type.Object({
  at: LocalTime,
  /** "account" or "rewards" */
  balance: Type.String(),
  amount: Type.Number(),
  balanceAfter: Yuan,
  reason: Type.String(),
  refCode: Type.String(),
})
export type LedgerLine = Static<typeof LedgerLine>

export const MemberCoupon = Type.Object({
  couponCode: Type.String(),
  couponName: Type.String(),
  couponType: Type.String(),
  status: Type.String(),
  expiresAt: Nullable(LocalTime),
})
export type MemberCoupon = Static<typeof MemberCoupon>

/**
 * Spreading the row's properties keeps both shapes in step: a field added to AdminMemberRow
 * appears here too.
 */
export const AdminMember = Type.Object({
  ...AdminMemberRow.properties,
  /** the latest 50 of each */
  ledger: Type.Array(LedgerLine),
  orders: Type.Array(AdminOrderRow),
  coupons: Type.Array(MemberCoupon),
})
export type AdminMember = Static<typeof AdminMember>

/**
 * Path values are text, so the id is matched as 1 to 12 digits here, though the rows carry it as
 * an integer.
 */
const memberParams = Type.Object({ memberId: Type.String({ pattern: '^\\d{1,12}$' }) })

/**
 * The phone pattern takes 4 to 11 digits: "8000" passes as a tail and a full 11-digit number
 * passes too, while "800" is refused.
 */
export const memberEndpoints = {
  'GET /admin/api/members': adminEndpoint({
    method: 'GET',
    path: '/admin/api/members',
    summary: '会员：按手机号（完整 11 位，或至少 4 位尾号）',
    access: ['admin', 'service', 'finance'],
    query: Type.Object({ phone: Type.Optional(Type.String({ pattern: '^\\d{4,11}$' })), ...PageQuery }),
    answer: Page(AdminMemberRow),
  }),
  'GET /admin/api/members/{memberId}': adminEndpoint({
    method: 'GET',
    path: '/admin/api/members/{memberId}',
    summary: '会员详情：余额、流水、订单、优惠券（只读）',
    access: ['admin', 'service', 'finance'],
    params: memberParams,
    answer: AdminMember,
  }),
  'POST /admin/api/members/{memberId}/unlock': adminEndpoint({
    method: 'POST',
    path: '/admin/api/members/{memberId}/unlock',
    summary: '解除登录密码或支付密码的锁定',
    access: ['admin', 'service'],
    params: memberParams,
    body: Type.Object({
      /** default both */
      lock: Type.Optional(Type.Union([Type.Literal('login'), Type.Literal('pay'), Type.Literal('both')])),
    }),
    answer: AdminMemberRow,
  }),
}
