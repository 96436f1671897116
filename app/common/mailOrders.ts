// The member's paid mail orders as the order tab and their details screen read them.

import type { MailOrder } from '../../contract/mail-order.ts'
import { same } from './records.ts'

export type { MailOrder } from '../../contract/mail-order.ts'

export const MAIL_DETAIL_ROUTE = 'pagesA/pages/order/mailDetail'

/** The parcel's state as the card and the details show it; a refunded order was never sent. */
export function mailShipLabel(order: Pick<MailOrder, 'shipStatus' | 'refundStatus'>): string {
  if (same(order.refundStatus, '2')) return '已退款'
  return same(order.shipStatus, '1') ? '已发货' : '待发货'
}

/** Where the parcel goes: the province, city and district, then the street address. */
export const mailAddressText = (order: Pick<MailOrder, 'provinceName' | 'cityName' | 'districtName' | 'address'>) =>
  `${order.provinceName}-${order.cityName}-${order.districtName} ${order.address}`

/** A paid order is refunded in full while its parcel waits to be sent. */
export const canRefundMail = (order: Pick<MailOrder, 'payStatus' | 'shipStatus' | 'refundStatus'>) =>
  same(order.payStatus, '1') && same(order.shipStatus, '0') && same(order.refundStatus, '0')
