import { Type, type Static } from 'typebox'
import { adminEndpoint } from './endpoint.ts'
import { Code, LocalTime, Nullable, Page, PageQuery, Yuan } from './fields.ts'

/** An after-sale request as the service desk works on it. */
export const AdminAfterSale = Type.Object({
  orderItemCode: Type.String(),
  orderCode: Type.String(),
  storeName: Type.String(),
  productName: Type.String(),
  /** masked as 138****8000 unless the role may see it */
  phone: Type.String(),
  issueType: Type.String(),
  issueDesc: Type.String(),
  urls: Type.Array(Type.String()),
  createdAt: LocalTime,
  /** minutes since it was filed, or until it was finished */
  waitingMinutes: Type.Integer(),
  /** "open" until approved or rejected */
  state: Type.Union([Type.Literal('open'), Type.Literal('done')]),
  /** what the customer reads under 客服回复 */
  reply: Type.String(),
  /** the meal's share of the payment: the most a refund returns */
  share: Yuan,
  /** "approved", "rejected", or null while open (or answered by the demo's automatic reply) */
  outcome: Nullable(Type.Union([Type.Literal('approved'), Type.Literal('rejected')])),
  refundAmount: Nullable(Yuan),
})
export type AdminAfterSale = Static<typeof AdminAfterSale>

const afterSaleParams = Type.Object({ orderItemCode: Code })
const Text = Type.String({ minLength: 1, maxLength: 500 })

export const serviceDeskEndpoints = {
  'GET /admin/api/after-sales': adminEndpoint({
    method: 'GET',
    path: '/admin/api/after-sales',
    summary: '售后申请：处理中的最早的在前（state=done 为已处理的，最近的在前）',
    access: ['admin', 'service', 'finance'],
    query: Type.Object({
      state: Type.Optional(Type.Union([Type.Literal('open'), Type.Literal('done')])),
      ...PageQuery,
    }),
    answer: Page(AdminAfterSale),
  }),
  'POST /admin/api/after-sales/{orderItemCode}/reply': adminEndpoint({
    method: 'POST',
    path: '/admin/api/after-sales/{orderItemCode}/reply',
    summary: '回复顾客（申请仍在处理中）',
    access: ['admin', 'service'],
    params: afterSaleParams,
    body: Type.Object({ text: Text }),
    answer: AdminAfterSale,
  }),
  'POST /admin/api/after-sales/{orderItemCode}/approve': adminEndpoint({
    method: 'POST',
    path: '/admin/api/after-sales/{orderItemCode}/approve',
    summary: '同意并退款：amount 元，最多为该餐品实付；不填则全额；客服有金额上限',
    access: ['admin', 'service', 'finance'],
    params: afterSaleParams,
    body: Type.Object({ amount: Type.Optional(Yuan) }),
    answer: AdminAfterSale,
  }),
  'POST /admin/api/after-sales/{orderItemCode}/reject': adminEndpoint({
    method: 'POST',
    path: '/admin/api/after-sales/{orderItemCode}/reject',
    summary: '驳回，顾客看到原因',
    access: ['admin', 'service'],
    params: afterSaleParams,
    body: Type.Object({ reason: Text }),
    answer: AdminAfterSale,
  }),
}
