// What the invoice screens share: their routes, the title tags and the request's states.

import type { InvoiceTitle } from '../../contract/after-sales.ts'
import { same } from './records.ts'

export const BILL_ROUTES = {
  orderBill: 'pagesB/pages/mine/bill/orderBill',
  applyBill: 'pagesB/pages/mine/bill/applyBill',
  myBill: 'pagesB/pages/mine/bill/myBill',
  editBill: 'pagesB/pages/mine/bill/editBill',
  historyBill: 'pagesB/pages/mine/bill/historyBill',
  billDetail: 'pagesB/pages/mine/bill/billDetail',
} as const

export const EMPTY_TEXT = '列表为空'

/** "企业单位" for an enterprise title, else "个人/非企业单位". */
export const titleTag = (title: Pick<InvoiceTitle, 'type'>) => (same(title.type, '1') ? '企业单位' : '个人/非企业单位')

/** "申请中" while requested, "已开票" once issued. */
export const billStatusText = (status: unknown) => (same(status, '0') ? '申请中' : '已开票')

/**
 * A request's time as "yyyy-MM-dd HH:mm"; a time that cannot be read shows as it came,
 * so that nothing that was sent goes missing.
 */
export function billTime(createTime: unknown): string {
  const text = String(createTime ?? '')
  const m = /^(\d{4})-(\d{1,2})-(\d{1,2})[ T](\d{1,2}):(\d{1,2})/.exec(text)
  if (!m) return text
  const two = (n: string) => n.padStart(2, '0')
  return `${m[1]}-${two(m[2])}-${two(m[3])} ${two(m[4])}:${two(m[5])}`
}
