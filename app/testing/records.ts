import type { Order, OrderItem } from '../common/orders.ts'

/** A record whose texts may be any text: tests feed states outside the wire's vocabulary too. */
export type AnyTexts<T> = { [K in keyof T]?: T[K] extends string ? string : T[K] }

/** A paid meal waiting in its cabinet, complete as the server sends it. */
export function orderItemRecord(over: AnyTexts<OrderItem> = {}): OrderItem {
  return {
    orderItemCode: 'I1',
    orderCode: 'O1',
    createTime: '2024-05-01 11:00:00',
    payTime: '2024-05-01 11:01:00',
    productCode: 'P1',
    productName: '红烧肉饭',
    productIntro: '',
    imgUrl: 'p01.png',
    discountPrice: 20,
    payPrice: 18,
    publicityPrice: 22,
    needMake: '1',
    takeTime: '2999-01-01 12:00:00',
    takeTimeRange: '',
    storeCode: 'S1',
    storeAddress: '科技园 1 号柜',
    storeGridAddr: 'A3',
    orderTakePwd: '123456',
    payStatus: '1',
    deliverStatus: '2',
    processStatus: '2',
    takeStatus: '0',
    boxReturnStatus: '1',
    refundStatus: '0',
    afterSaleStatus: '0',
    commentFlag: '0',
    commentType: '1',
    refundDiscardTime: '2999-01-01 10:00:00',
    afterSaleHandleDesc: '',
    ...over,
  } as OrderItem
}

/** An unpaid order of one meal, complete as the server sends it. */
export function orderRecord(over: AnyTexts<Order> = {}): Order {
  return {
    orderCode: 'O1',
    createTime: '2024-05-01 11:00:00',
    payTime: '',
    payDatedTime: '2024-05-01 11:15:00',
    payStatus: '0',
    cancelStatus: '0',
    orderType: '1',
    ogbCode: '',
    storeCode: 'S1',
    storeAddress: '科技园 1 号柜',
    discountTotalPrice: 20,
    payPrice: 18,
    disCouponPrice: 2,
    couponPrice: 0,
    items: [orderItemRecord()],
    ...over,
  } as Order
}
