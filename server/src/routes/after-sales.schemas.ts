import { Type, type TSchema } from 'typebox'

// Queries, bodies and answer `data` of the after-sale, review, upload and invoice endpoints.

const token = Type.Optional(Type.String())
const code = Type.Optional(Type.String({ maxLength: 32 }))
const text = (maxLength: number) => Type.Optional(Type.String({ maxLength }))

/** The envelope of an answer whose `data` is `data`. */
export const envelopeOf = <T extends TSchema>(data: T) => Type.Object({ code: Type.Number(), resMsg: Type.String(), data: Type.Optional(data) })

/** The envelope of an answer that carries no `data`. */
export const EmptyEnvelope = Type.Object({ code: Type.Number(), resMsg: Type.String() })

export const TokenQuery = Type.Object({ token })

export const IssueTypesData = Type.Array(Type.String())

export const AfterSaleQuery = Type.Object({ token, orderItemCode: code })

/** The after-sale request as the form sends it; lengths past the rules are refused with their own message. */
export const AfterSaleBody = Type.Object({
  orderItemCode: Type.String({ maxLength: 32 }),
  issueType: Type.Optional(Type.String({ maxLength: 64 })),
  issueDesc: Type.Optional(Type.Union([Type.String({ maxLength: 1000 }), Type.Null()])),
  urls: Type.Optional(Type.Array(Type.String({ maxLength: 255 }), { maxItems: 20 })),
})

export const AfterSaleData = Type.Object({
  orderItemCode: Type.String(),
  issueType: Type.String(),
  issueDesc: Type.Union([Type.String(), Type.Null()]),
  urls: Type.Array(Type.String()),
  afterSaleStatus: Type.String(),
  afterSaleHandleDesc: Type.String(),
  createTime: Type.String(),
})

/** The address of a stored picture. */
export const UploadData = Type.String()

export const ReviewQuery = Type.Object({ token, orderItemCode: code })

/** The review as the form sends it; the product and order of a review come from the meal, not from here. */
export const ReviewBody = Type.Object({
  starLevel: Type.Optional(Type.String({ maxLength: 2 })),
  productCode: Type.Optional(Type.Union([Type.String(), Type.Null()])),
  orderCode: Type.Optional(Type.Union([Type.String(), Type.Null()])),
  commentType: Type.Optional(Type.Unknown()),
  commentContent: Type.Optional(Type.Union([Type.String({ maxLength: 1000 }), Type.Null()])),
  urls: Type.Optional(Type.Array(Type.String({ maxLength: 255 }), { maxItems: 20 })),
})

const titleFields = {
  type: text(2),
  title: text(200),
  taxNumber: text(64),
  email: text(200),
  mobile: text(40),
  addr: text(400),
  tel: text(60),
  bankName: text(200),
  bankAccout: text(80),
}

export const InvoiceTitleQuery = Type.Object({ token, ...titleFields, code })

export const InvoiceTitle = Type.Object({
  code: Type.String(),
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

export const InvoiceTitlesData = Type.Array(InvoiceTitle)

export const InvoiceCodeQuery = Type.Object({ token, code })

export const InvoiceBody = Type.Object({
  ...titleFields,
  orderType: text(2),
  orderList: Type.Optional(Type.Array(Type.String({ maxLength: 32 }), { maxItems: 500 })),
})

export const ApplyInvoiceData = Type.Object({ code: Type.String(), money: Type.Number() })

export const ApplicationsQuery = Type.Object({ token, orderType: text(2) })

export const ApplicationsData = Type.Array(
  Type.Object({
    code: Type.String(),
    status: Type.String(),
    type: Type.String(),
    title: Type.String(),
    email: Type.String(),
    createTime: Type.String(),
    money: Type.Number(),
    invoiceNo: Type.String(),
    issueTime: Type.String(),
  }),
)
