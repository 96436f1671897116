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

/** An invoice application as the service desk issues or refuses it. */
export const AdminInvoice = Type.Object({
  code: Type.String(),
  /** masked as 138****8000 unless the role may see it */
  phone: Type.String(),
  /** "1" enterprise, "2" person or non-enterprise unit */
  type: Type.String(),
  title: Type.String(),
  taxNumber: Type.String(),
  email: Type.String(),
  amount: Yuan,
  state: Type.Union([Type.Literal('requested'), Type.Literal('issued'), Type.Literal('refused')]),
  invoiceNo: Type.String(),
  refuseReason: Type.String(),
  createdAt: LocalTime,
  issuedAt: Nullable(LocalTime),
  /** the meals it covers (none once refused: they may be asked for again) */
  meals: Type.Array(
    Type.Object({ orderCode: Type.String(), orderItemCode: Type.String(), productName: Type.String(), amount: Yuan }),
  ),
})
export type AdminInvoice = Static<typeof AdminInvoice>

const invoiceParams = Type.Object({ code: Code })

export const invoiceEndpoints = {
  'GET /admin/api/invoices': adminEndpoint({
    method: 'GET',
    path: '/admin/api/invoices',
    summary: '发票申请：待开的最早的在前（state=issued|refused 为已处理的，最近的在前）',
    access: ['admin', 'service', 'finance'],
    query: Type.Object({
      state: Type.Optional(Type.Union([Type.Literal('requested'), Type.Literal('issued'), Type.Literal('refused')])),
      ...PageQuery,
    }),
    answer: Page(AdminInvoice),
  }),
  'POST /admin/api/invoices/{code}/issue': adminEndpoint({
    method: 'POST',
    path: '/admin/api/invoices/{code}/issue',
    summary: '开票：上传发票 PDF（file，至多 5 MB），发往顾客邮箱',
    access: ['admin', 'service', 'finance'],
    multipart: true,
    params: invoiceParams,
    answer: AdminInvoice,
  }),
  'POST /admin/api/invoices/{code}/refuse': adminEndpoint({
    method: 'POST',
    path: '/admin/api/invoices/{code}/refuse',
    summary: '拒绝开票，写明原因；所含订单可重新申请',
    access: ['admin', 'service', 'finance'],
    params: invoiceParams,
    body: Type.Object({ reason: Type.String({ minLength: 1, maxLength: 200 }) }),
    answer: AdminInvoice,
  }),
}

/** A review of a product, as the service desk reads and hides them. */
export const AdminReview = Type.Object({
  reviewId: Type.Integer(),
  productCode: Type.String(),
  productName: Type.String(),
  /** masked as 138****8000 unless the role may see it */
  phone: Type.String(),
  /** "0" good, "1" middling, "2" bad */
  starLevel: Type.String(),
  content: Type.String(),
  urls: Type.Array(Type.String()),
  createdAt: LocalTime,
  hidden: Type.Boolean(),
  hiddenReason: Type.String(),
})
export type AdminReview = Static<typeof AdminReview>

export const reviewEndpoints = {
  'GET /admin/api/reviews': adminEndpoint({
    method: 'GET',
    path: '/admin/api/reviews',
    summary: '商品评价，最新的在前',
    access: ['admin', 'service', 'operations'],
    query: Type.Object({ productCode: Type.Optional(Code), ...PageQuery }),
    answer: Page(AdminReview),
  }),
  'POST /admin/api/reviews/{reviewId}/hide': adminEndpoint({
    method: 'POST',
    path: '/admin/api/reviews/{reviewId}/hide',
    summary: '隐藏评价（写明原因，记入操作记录）：不再出现在商品的评价列表和数量中',
    access: ['admin', 'service'],
    params: Type.Object({ reviewId: Type.String({ pattern: '^\\d{1,10}$' }) }),
    body: Type.Object({ reason: Type.String({ minLength: 1, maxLength: 200 }) }),
    answer: AdminReview,
  }),
}
