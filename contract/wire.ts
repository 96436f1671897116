// The wire's vocabulary: the flags and states the API sends as digit texts, and its own answer codes, by name.
// Plain values without TypeBox, so that the app may import them by value; the schemas take their unions from here.

/** The envelope's `code` when the member already has an order waiting for payment. */
export const UNPAID_ORDER_CODE = 501

export const PAY = { unpaid: '0', paid: '1' } as const
export const CANCEL = { none: '0', cancelled: '1' } as const

/** Whether the meal is in its compartment. */
export const DELIVER = { waiting: '0', inCabinet: '2' } as const

/** Heating (`processStatus`): a cooked meal goes heating, then heated; a ready-made one is made ready at once. */
export const HEAT = { none: '0', heating: '1', heated: '2', madeReady: '3' } as const

/** Pickup: waiting in the cabinet, taken out, or discarded after its deadline. */
export const TAKE = { waiting: '0', taken: '1', discarded: '2' } as const

/** The meal box: "0" before delivery, "1" out with its meal from delivery, "2" once returned. */
export const BOX = { initial: '0', out: '1', returned: '2' } as const

export const REFUND = { none: '0', asked: '1', refunded: '2' } as const

export const AFTER_SALE = { none: '0', open: '1', done: '2' } as const

/** A mail order's parcel: waiting to be sent, or sent. */
export const MAIL_SHIP = { waiting: '0', sent: '1' } as const

/** A group of a group-buy activity (`gbStatus`): running, expired unfilled (its members paid back), filled. */
export const GROUP = { open: '0', expired: '1', filled: '2' } as const

/** `needMake`: a cooked meal is heated in the cabinet and picked up at its time; a ready-made one any time in range. */
export const MAKE = { readyMade: '0', cooked: '1' } as const

/** `productType`: a meal of the cabinets, or goods sent by post. */
export const PRODUCT_TYPE = { meal: '1', post: '2' } as const

/** `makeType`: "2" made to the fixed `makeFinishTime`. */
export const MAKE_TYPE = { fixedTime: '2' } as const

/** `commentFlag`: whether the meal was reviewed. */
export const COMMENT = { none: '0', done: '1' } as const

/** `orderType`: bought alone or in a group. */
export const ORDER_TYPE = { alone: '1', group: '2' } as const

/** The `orderStatus` filters of the member's order list (`/order/findOrderList`): every order not cancelled, ... */
export const ORDER_FILTER = { all: '', unpaid: '1', cancelled: '2' } as const

/** The `orderStatus` filters of the member's meal lists (`/order/findOrderItem4StoreList`). */
export const ITEM_FILTER = {
  waiting: '1',
  pickedUp: '2',
  refunding: '3',
  refunded: '4',
  invoiceable: '5',
  toReview: '6',
  reviewed: '7',
  afterSale: '8',
  afterSaleDone: '9',
} as const

type ValueOf<T> = T[keyof T]
export type PayStatus = ValueOf<typeof PAY>
export type CancelStatus = ValueOf<typeof CANCEL>
export type DeliverStatus = ValueOf<typeof DELIVER>
export type HeatStatus = ValueOf<typeof HEAT>
export type TakeStatus = ValueOf<typeof TAKE>
export type BoxStatus = ValueOf<typeof BOX>
export type RefundStatus = ValueOf<typeof REFUND>
export type AfterSaleStatus = ValueOf<typeof AFTER_SALE>
export type GroupStatus = ValueOf<typeof GROUP>
export type OrderFilter = ValueOf<typeof ORDER_FILTER>
export type ItemFilter = ValueOf<typeof ITEM_FILTER>
