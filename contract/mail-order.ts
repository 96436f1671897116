import { Type, type Static } from 'typebox'
import { endpoint, NoData } from './endpoint.ts'
import { code, LocalTime, Page, pageNum, pageSize, text, token, Yuan } from './fields.ts'

/** An amount or a count as the checkout writes it: a number, or now and then a text. */
const figure = Type.Optional(Type.Union([Type.String({ maxLength: 16 }), Type.Number()]))

export const PostFee = Type.Object({ postAmount: Yuan })
export type PostFee = Static<typeof PostFee>

/** The mail-order record the checkout sends. */
export const NewMailOrder = Type.Object({
  storeCode: Type.String({ maxLength: 32 }),
  discountPrice: figure,
  payPrice: figure,
  couponCode: code,
  items: Type.Array(
    Type.Object({ productCode: Type.String({ maxLength: 32 }), number: figure, discountPrice: figure }),
    { maxItems: 99 },
  ),
  discountTotalPrice: figure,
  packs: Type.Optional(Type.Array(Type.Unknown(), { maxItems: 0 })),
  pointAmount: figure,
  pointPrice: figure,
  postPrice: figure,
  consigneeCode: code,
})
export type NewMailOrder = Static<typeof NewMailOrder>

export const MailOrderItem = Type.Object({
  productCode: Type.String(),
  productName: Type.String(),
  imgUrl: Type.String(),
  number: Type.Integer(),
  /** the price of one unit */
  discountPrice: Yuan,
  publicityPrice: Yuan,
  /** the line: units times their price */
  payPrice: Yuan,
})

/** A mail order as the payment screens read it: the order record, with the post fee and the delivery address copied onto it. */
export const MailOrder = Type.Object({
  orderCode: Type.String(),
  createTime: LocalTime,
  payTime: Type.String(),
  payDatedTime: LocalTime,
  payStatus: Type.String(),
  cancelStatus: Type.String(),
  /** "0" waiting to be sent, "1" sent */
  shipStatus: Type.String(),
  /** the carrier's number of the parcel once sent; empty before */
  parcelNo: Type.String(),
  /** "0" none, "2" paid back in full before it was sent */
  refundStatus: Type.String(),
  storeCode: Type.String(),
  /** the goods at the member's prices */
  discountTotalPrice: Yuan,
  disCouponPrice: Yuan,
  couponPrice: Yuan,
  postPrice: Yuan,
  payPrice: Yuan,
  consigneeCode: Type.String(),
  consignee: Type.String(),
  mobile: Type.String(),
  provinceName: Type.String(),
  cityName: Type.String(),
  districtName: Type.String(),
  address: Type.String(),
  items: Type.Array(MailOrderItem),
})
export type MailOrder = Static<typeof MailOrder>

export const mailOrderEndpoints = {
  '/order/getPostAndPoint': endpoint({
    summary: '邮费：商品满59元包邮，否则8元（可由设置改）',
    member: true,
    query: Type.Object({ token, originalTotalPrice: text(16) }),
    data: PostFee,
  }),
  '/order/saveOrder4Post': endpoint({
    summary: '新建邮寄订单：价格、邮费与合计由服务端核对，库存在同一事务中扣减',
    member: true,
    query: Type.Object({ token, buyFlag: text(2) }),
    body: NewMailOrder,
    data: MailOrder,
  }),
  '/order/findOrder4PostList': endpoint({
    summary: '会员已支付的邮寄订单，付款晚的在前',
    member: true,
    query: Type.Object({ token, pageNum, pageSize }),
    data: Page(MailOrder),
  }),
  '/order/getOrderPostDetail': endpoint({
    summary: '邮寄订单详情：商品、收货地址、邮费、发货状态与快递单号',
    member: true,
    query: Type.Object({ token, orderCode: code }),
    data: MailOrder,
  }),
  '/order/refundOrder4Post': endpoint({
    summary: '未发货的已支付邮寄订单整单退款：款项原路退回，商品回到库存',
    member: true,
    query: Type.Object({ token, orderCode: code }),
    data: NoData,
  }),
}
