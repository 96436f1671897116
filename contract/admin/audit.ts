import { Type, type Static } from 'typebox'
import { adminEndpoint } from './endpoint.ts'
import { KeysetPage, KeysetQuery, LocalTime, Nullable, QueryDate, QueryText, Yuan } from './fields.ts'

/** One change made through the operator API: the fields it changed, before and after. */
export const AuditRow = Type.Object({
  auditId: Type.Integer(),
  at: LocalTime,
  operator: Type.String(),
  /** what was done, e.g. "cabinet.create", "period.menu", "order.refund" */
  action: Type.String(),
  /** the kind of thing ("cabinet", "product", "period", "order", ...) and its key */
  thing: Type.String(),
  thingKey: Type.String(),
  before: Nullable(Type.Record(Type.String(), Type.Unknown())),
  after: Nullable(Type.Record(Type.String(), Type.Unknown())),
})
export type AuditRow = Static<typeof AuditRow>

export const TodayFigures = Type.Object({
  date: Type.String(),
  /** orders placed today, and those of them paid */
  orders: Type.Integer(),
  paidOrders: Type.Integer(),
  /** what today's paid orders brought in, refunds not deducted */
  paidAmount: Yuan,
  /** meals delivered into a cabinet and not taken yet */
  mealsWaiting: Type.Integer(),
  /** of those, the ones whose pickup time has passed */
  mealsOverdue: Type.Integer(),
})
export type TodayFigures = Static<typeof TodayFigures>

export const auditEndpoints = {
  'GET /admin/api/audit': adminEndpoint({
    method: 'GET',
    path: '/admin/api/audit',
    summary: '操作记录：按操作员、对象、日期；最新的在前，按键分页',
    access: ['admin'],
    query: Type.Object({
      operator: QueryText(32),
      thing: QueryText(32),
      thingKey: QueryText(64),
      dateFrom: QueryDate,
      dateTo: QueryDate,
      ...KeysetQuery,
    }),
    answer: KeysetPage(AuditRow),
  }),
  'GET /admin/api/dashboard': adminEndpoint({
    method: 'GET',
    path: '/admin/api/dashboard',
    summary: '首页：今天的订单、实收、柜内待取与超时未取的餐品（按城市范围）',
    access: 'signed-in',
    answer: TodayFigures,
  }),
}
