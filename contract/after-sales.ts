import { Type, type Static } from 'typebox'
import { endpoint, NoData } from './endpoint.ts'
import { code, LocalTime, Nullable, personal, text, token, Yuan } from './fields.ts'

// After-sale requests about a picked-up meal, reviews of it, their pictures, and invoices over paid meals.

/** A filed after-sale request with customer service's reply ("" until there is one). */
export const AfterSale = Type.Object({
  orderItemCode: Type.String(),
  issueType: Type.String(),
  issueDesc: Nullable(Type.String()),
  urls: Type.Array(Type.String()),
  /** "1" under way, "2" answered */
  afterSaleStatus: Type.String(),
  afterSaleHandleDesc: Type.String(),
  createTime: LocalTime,
})
export type AfterSale = Static<typeof AfterSale>

/** The after-sale request as the form sends it; texts past the rules are refused with their own message. */
export const AfterSaleRequest = Type.Object({
  orderItemCode: Type.Optional(Type.String({ maxLength: 32 })),
  issueType: Type.Optional(Type.String({ maxLength: 64 })),
  issueDesc: Type.Optional(Type.Union([Type.String({ maxLength: 1000 }), Type.Null()])),
  urls: Type.Optional(Type.Array(Type.String({ maxLength: 255 }), { maxItems: 20 })),
})
export type AfterSaleRequest = Static<typeof AfterSaleRequest>

/** A review as the form sends it; its product and order are the meal's, whatever is sent here. */
export const ReviewRequest = Type.Object({
  starLevel: Type.Optional(Type.String({ maxLength: 2 })),
  productCode: Type.Optional(Type.Union([Type.String({ maxLength: 32 }), Type.Null()])),
  orderCode: Type.Optional(Type.Union([Type.String({ maxLength: 32 }), Type.Null()])),
  commentType: Type.Optional(Type.Unknown()),
  commentContent: Type.Optional(Type.Union([Type.String({ maxLength: 1000 }), Type.Null()])),
  urls: Type.Optional(Type.Array(Type.String({ maxLength: 255 }), { maxItems: 20 })),
})
export type ReviewRequest = Static<typeof ReviewRequest>

/** A buyer identity printed on invoices (`bankAccout` is spelled so on the wire). */
export const InvoiceTitle = Type.Object({
  code: Type.String(),
  /** "1" enterprise, "2" person or non-enterprise unit */
  type: Type.String(),
  title: Type.String(),
  taxNumber: Type.String(),
  email: Type.String(),
  mobile: Type.String(),
  addr: Type.String(),
  tel: Type.String(),
  bankName: Type.String(),
  bankAccout: Type.String(),
})
export type InvoiceTitle = Static<typeof InvoiceTitle>

const titleFields = {
  type: text(2),
  title: personal(200),
  taxNumber: personal(64),
  email: personal(200),
  mobile: personal(40),
  addr: personal(400),
  tel: personal(60),
  bankName: personal(200),
  bankAccout: personal(80),
}

/** An invoice request: the chosen title's fields, the kind of order and the meals. */
export const InvoiceRequest = Type.Object({
  ...titleFields,
  /** "1": cabinet orders */
  orderType: text(2),
  orderList: Type.Optional(Type.Array(Type.String({ maxLength: 32 }), { maxItems: 500 })),
})
export type InvoiceRequest = Static<typeof InvoiceRequest>

/** An invoice request as the history lists it. */
export const InvoiceApplication = Type.Object({
  code: Type.String(),
  /** "0" requested, anything else issued */
  status: Type.String(),
  type: Type.String(),
  title: Type.String(),
  email: Type.String(),
  createTime: LocalTime,
  money: Yuan,
  invoiceNo: Type.String(),
  issueTime: Type.String(),
})
export type InvoiceApplication = Static<typeof InvoiceApplication>

const picture = (summary: string) => endpoint({ summary, query: Type.Object({ token }), data: Type.String() })

export const afterSalesEndpoints = {
  '/order/findIssueTypes': endpoint({
    summary: '售后原因列表',
    member: true,
    query: Type.Object({ token }),
    data: Type.Array(Type.String()),
  }),
  '/order/applyAfterSale': endpoint({
    summary: '申请售后：已取餐、未退款的餐品，每份一次',
    member: true,
    query: Type.Object({ token }),
    body: AfterSaleRequest,
    data: NoData,
  }),
  '/order/getAfterSale': endpoint({
    summary: '已提交的售后申请',
    member: true,
    query: Type.Object({ token, orderItemCode: code }),
    data: AfterSale,
  }),
  '/order/upload': picture('上传售后图片：multipart 表单，字段 token 与 file；答复图片地址'),
  '/product/upload': picture('上传评价图片：multipart 表单，字段 token 与 file；答复图片地址'),
  '/product/submitProductComment': endpoint({
    summary: '评价已取餐的餐品，每份一次',
    member: true,
    query: Type.Object({ token, orderItemCode: code }),
    body: ReviewRequest,
    data: NoData,
  }),
  '/user/center/findInvoice': endpoint({
    summary: '发票抬头列表',
    member: true,
    query: Type.Object({ token }),
    data: Type.Array(InvoiceTitle),
  }),
  '/user/center/saveInvoice': endpoint({
    summary: '新增发票抬头',
    member: true,
    query: Type.Object({ token, ...titleFields, code }),
    data: NoData,
  }),
  '/user/center/updInvoice': endpoint({
    summary: '修改本人的发票抬头',
    member: true,
    query: Type.Object({ token, ...titleFields, code }),
    data: NoData,
  }),
  '/user/center/delInvoice': endpoint({
    summary: '删除本人的发票抬头',
    member: true,
    query: Type.Object({ token, code }),
    data: NoData,
  }),
  '/user/center/applyInvoice': endpoint({
    summary: '申请开票：金额由服务端按所选餐品的实付计算，每份餐品只开一次',
    member: true,
    query: Type.Object({ token }),
    body: InvoiceRequest,
    data: Type.Object({ code: Type.String(), money: Yuan }),
  }),
  '/user/center/findApplyInvoice': endpoint({
    summary: '开票申请记录',
    member: true,
    query: Type.Object({ token, orderType: text(2) }),
    data: Type.Array(InvoiceApplication),
  }),
}
