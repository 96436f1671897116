import { Type, type Static } from 'typebox'
import { endpoint, NoData } from './endpoint.ts'
import { MailOrder } from './mail-order.ts'
import { AFTER_SALE, BOX, CANCEL, DELIVER, HEAT, PAY, REFUND, TAKE } from './wire.ts'
import { code, LocalTime, pageNum, pageSize, Page, text, token, Yuan } from './fields.ts'

/** A review as a reviewed meal carries it. */
export const MealReview = Type.Object({
  starLevel: Type.String(),
  commentContent: Type.String(),
  list: Type.Array(Type.Object({ imgUrl: Type.String() })),
})
export type MealReview = Static<typeof MealReview>

/** One meal unit of a cabinet order, with its order's payment and times. */
export const OrderItem = Type.Object({
  orderItemCode: Type.String(),
  orderCode: Type.String(),
  createTime: LocalTime,
  /** "" until paid */
  payTime: Type.String(),
  productCode: Type.String(),
  productName: Type.String(),
  productIntro: Type.String(),
  imgUrl: Type.String(),
  discountPrice: Yuan,
  /** this unit's share of what the order paid */
  payPrice: Yuan,
  publicityPrice: Yuan,
  needMake: Type.String(),
  /** the pickup time: the chosen one of a meal made to it, else the end of its meal period */
  takeTime: Type.String(),
  takeTimeRange: Type.String(),
  storeCode: Type.String(),
  storeAddress: Type.String(),
  storeGridAddr: Type.String(),
  /** the pickup code, "" until the meal is in the cabinet */
  orderTakePwd: Type.String(),
  payStatus: Type.Enum(PAY),
  deliverStatus: Type.Enum(DELIVER),
  processStatus: Type.Enum(HEAT),
  takeStatus: Type.Enum(TAKE),
  boxReturnStatus: Type.Enum(BOX),
  refundStatus: Type.Enum(REFUND),
  afterSaleStatus: Type.Enum(AFTER_SALE),
  commentFlag: Type.String(),
  commentType: Type.String(),
  /** until then a refund may be asked for */
  refundDiscardTime: LocalTime,
  afterSaleHandleDesc: Type.String(),
  /** "1": ready in its grid and not taken long after its pickup window */
  overdueFlag: Type.Optional(Type.String()),
  /** only in the list of reviewed meals */
  productComment: Type.Optional(MealReview),
})
export type OrderItem = Static<typeof OrderItem>

export const Order = Type.Object({
  orderCode: Type.String(),
  createTime: LocalTime,
  payTime: Type.String(),
  /** the payment deadline of an unpaid order */
  payDatedTime: LocalTime,
  payStatus: Type.Enum(PAY),
  cancelStatus: Type.Enum(CANCEL),
  /** "1" a plain order, "2" a group buy (`ogbCode`) */
  orderType: Type.String(),
  ogbCode: Type.String(),
  storeCode: Type.String(),
  storeAddress: Type.String(),
  discountTotalPrice: Yuan,
  payPrice: Yuan,
  disCouponPrice: Yuan,
  couponPrice: Yuan,
  items: Type.Array(OrderItem),
})
export type Order = Static<typeof Order>

/** The split recorded when a provider payment was signed. */
export const PayInfo = Type.Object({ balPrice: Yuan, rewardPrice: Yuan, wxPrice: Yuan, aliPrice: Yuan })
export type PayInfo = Static<typeof PayInfo>

export const UnpaidOrder = Type.Object({ ...Order.properties, payInfo: Type.Optional(PayInfo) })
export type UnpaidOrder = Static<typeof UnpaidOrder>

export const UnpaidMailOrder = Type.Object({ ...MailOrder.properties, payInfo: Type.Optional(PayInfo) })
export type UnpaidMailOrder = Static<typeof UnpaidMailOrder>

/** An amount or a count as the checkout writes it: a text, or now and then a number. */
const figure = Type.Optional(Type.Union([Type.String({ maxLength: 16 }), Type.Number()]))
const flag = text(2)

/** Most units one order may hold. */
export const MAX_ORDER_UNITS = 20

export const NewOrderEntry = Type.Object({
  productCode: Type.String({ maxLength: 32 }),
  number: figure,
  discountPrice: figure,
  takeTime: text(20),
  makeType: flag,
  tsuCode: Type.String({ maxLength: 32 }),
  couponCode: code,
  loc: code,
})

/** The new-order record the checkout sends as the body, signed with the member's token. */
export const NewOrder = Type.Object({
  storeCode: Type.String({ maxLength: 32 }),
  /** the coupon checkout's sum after the units' discount coupons */
  discountPrice: figure,
  payPrice: figure,
  couponCode: code,
  items: Type.Array(NewOrderEntry, { maxItems: MAX_ORDER_UNITS }),
  discountTotalPrice: figure,
  orderType: flag,
  gbCode: code,
  ogbCode: code,
  timestamp: figure,
  sign: text(64),
})
export type NewOrder = Static<typeof NewOrder>

export const orderEndpoints = {
  '/order/saveOrder4Store': endpoint({
    summary: '下餐柜订单（价格由服务端重算；已有待支付订单时 code 501）',
    member: true,
    query: Type.Object({ token, buyFlag: flag, orderSource: flag }),
    body: NewOrder,
    data: Order,
  }),
  '/order/delVipOrder4Store': endpoint({
    summary: '取消会员的待支付订单：给了订单号就是那一单（餐柜或邮寄），否则餐柜订单，没有时邮寄订单',
    member: true,
    query: Type.Object({ token, orderCode: code }),
    data: NoData,
  }),
  '/order/getOrderDetail4NoPay': endpoint({
    summary: '待支付的餐柜或邮寄订单，及已记下的支付拆分',
    member: true,
    query: Type.Object({ token, orderCode: code }),
    data: Type.Union([UnpaidOrder, UnpaidMailOrder]),
  }),
  '/order/findOrder4StoreList': endpoint({
    summary: '会员的订单（orderStatus: "" 全部未取消, 1 待支付, 2 已取消），新的在前',
    member: true,
    query: Type.Object({ token, orderStatus: text(8), keyword: text(), pageNum, pageSize }),
    data: Page(Order),
  }),
  '/order/findOrderItem4StoreList': endpoint({
    summary: '会员的餐品（orderStatus 1-9，见服务端的筛选），新的订单在前',
    member: true,
    query: Type.Object({ token, orderStatus: text(8), pageNum, pageSize }),
    data: Page(OrderItem),
  }),
  '/order/delOrder4Store': endpoint({
    summary: '取消待支付订单',
    member: true,
    query: Type.Object({ token, orderCode: code }),
    data: NoData,
  }),
  '/order/getOrderStoreDetail': endpoint({
    summary: '订单详情',
    member: true,
    query: Type.Object({ token, orderCode: code }),
    data: Order,
  }),
  '/order/getOrderStoreItemDetail': endpoint({
    summary: '餐品详情',
    member: true,
    query: Type.Object({ token, orderItemCode: code }),
    data: OrderItem,
  }),
  '/order/refundOrder4Store': endpoint({
    summary: '申请餐品退款',
    member: true,
    query: Type.Object({ token, orderCode: code, itemCode: code }),
    data: NoData,
  }),
  '/order/findTakeOrder4Store': endpoint({
    summary: '在餐柜里等取或最近取走的餐品，取餐时间晚的在前',
    member: true,
    query: Type.Object({ token, pageNum, pageSize }),
    data: Page(OrderItem),
  }),
}
