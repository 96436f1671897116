import { Type, type Static } from 'typebox'
import { adminEndpoint } from './endpoint.ts'
import { Code, KeysetPage, KeysetQuery, LocalTime, Nullable, QueryDate, QueryText, Yuan } from './fields.ts'

/** What an order is as a whole: derived from its payment, cancel and refund states. */
export const ORDER_STATES = ['unpaid', 'cancelled', 'paid', 'refunding', 'refunded'] as const
export const OrderState = Type.Union([
  Type.Literal('unpaid'),
  Type.Literal('cancelled'),
  Type.Literal('paid'),
  Type.Literal('refunding'),
  Type.Literal('refunded'),
])
export type OrderState = (typeof ORDER_STATES)[number]

export const AdminOrderRow = Type.Object({
  orderCode: Type.String(),
  storeCode: Type.String(),
  storeName: Type.String(),
  /** masked as 138****8000 unless the role may see it */
  phone: Type.String(),
  memberId: Type.Integer(),
  state: OrderState,
  payPrice: Yuan,
  itemCount: Type.Integer(),
  createdAt: LocalTime,
  payTime: Nullable(LocalTime),
})
export type AdminOrderRow = Static<typeof AdminOrderRow>

/** One meal unit, with the customer API's status fields. */
export const AdminOrderItem = Type.Object({
  orderItemCode: Type.String(),
  productCode: Type.String(),
  productName: Type.String(),
  tsuCode: Type.String(),
  /** price before reductions, and what was paid for it (what a refund returns) */
  discountPrice: Yuan,
  payPrice: Yuan,
  takeTimeRange: Type.String(),
  takeTime: Nullable(LocalTime),
  storeGridAddr: Type.String(),
  deliverStatus: Type.String(),
  processStatus: Type.String(),
  takeStatus: Type.String(),
  boxReturnStatus: Type.String(),
  refundStatus: Type.String(),
  afterSaleStatus: Type.String(),
  takenAt: Nullable(LocalTime),
  /** the pickup time has passed and the meal is still in the cabinet */
  overdue: Type.Boolean(),
})
export type AdminOrderItem = Static<typeof AdminOrderItem>

/** One part of the order's payment: the account balance, the reward balance, or an outside provider. */
export const PaymentPart = Type.Object({
  part: Type.Union([Type.Literal('account'), Type.Literal('rewards'), Type.Literal('provider')]),
  /** "wxpay", "alipay" for a provider part; "" otherwise */
  provider: Type.String(),
  amount: Yuan,
  outTradeNo: Nullable(Type.String()),
  paidAt: LocalTime,
})
export type PaymentPart = Static<typeof PaymentPart>

export const AdminRefund = Type.Object({
  orderItemCode: Type.String(),
  /** "1" asked, "2" paid back */
  status: Type.String(),
  account: Yuan,
  rewards: Yuan,
  provider: Type.String(),
  providerAmount: Yuan,
  requestedAt: LocalTime,
  settledAt: Nullable(LocalTime),
})
export type AdminRefund = Static<typeof AdminRefund>

/** A line of the order's history, oldest first. */
export const OrderEvent = Type.Object({
  at: LocalTime,
  /** "created", "paid", "cancelled", "refund", "settled", a meal state ("delivered", "heated", "taken", ...), or an operator's action */
  event: Type.String(),
  detail: Type.String(),
})
export type OrderEvent = Static<typeof OrderEvent>

export const AdminOrder = Type.Object({
  ...AdminOrderRow.properties,
  storeAddress: Type.String(),
  /** prices before reductions, the two coupons' reductions */
  totalPrice: Yuan,
  discountCouponPrice: Yuan,
  couponPrice: Yuan,
  payDeadline: LocalTime,
  items: Type.Array(AdminOrderItem),
  payments: Type.Array(PaymentPart),
  refunds: Type.Array(AdminRefund),
  history: Type.Array(OrderEvent),
})
export type AdminOrder = Static<typeof AdminOrder>

const orderParams = Type.Object({ orderCode: Code })

export const orderEndpoints = {
  'GET /admin/api/orders': adminEndpoint({
    method: 'GET',
    path: '/admin/api/orders',
    summary: '订单搜索：订单号、手机号、餐柜、下单日期范围、状态；最新的在前，按键分页',
    access: ['admin', 'service', 'finance'],
    query: Type.Object({
      orderCode: QueryText(32),
      phone: Type.Optional(Type.String({ pattern: '^\\d{11}$' })),
      storeCode: QueryText(32),
      dateFrom: QueryDate,
      dateTo: QueryDate,
      state: Type.Optional(OrderState),
      ...KeysetQuery,
    }),
    answer: KeysetPage(AdminOrderRow),
  }),
  'GET /admin/api/orders/{orderCode}': adminEndpoint({
    method: 'GET',
    path: '/admin/api/orders/{orderCode}',
    summary: '订单详情：餐品、分项支付、退款、取餐与柜内状态、历史',
    access: ['admin', 'service', 'finance'],
    params: orderParams,
    answer: AdminOrder,
  }),
  'POST /admin/api/orders/{orderCode}/refund': adminEndpoint({
    method: 'POST',
    path: '/admin/api/orders/{orderCode}/refund',
    summary: '退款（不看顾客的退款期限）：按原支付比例退回余额与第三方；客服有金额上限',
    access: ['admin', 'service', 'finance'],
    params: orderParams,
    body: Type.Object({
      orderItemCodes: Type.Array(Code, { minItems: 1, maxItems: 100 }),
      reason: Type.String({ minLength: 1, maxLength: 200 }),
    }),
    answer: AdminOrder,
  }),
  'POST /admin/api/orders/{orderCode}/cancel': adminEndpoint({
    method: 'POST',
    path: '/admin/api/orders/{orderCode}/cancel',
    summary: '取消未付款的订单（已付款时 409）',
    access: ['admin', 'service'],
    params: orderParams,
    body: Type.Object({ reason: Type.Optional(Type.String({ maxLength: 200 })) }),
    answer: AdminOrder,
  }),
}
