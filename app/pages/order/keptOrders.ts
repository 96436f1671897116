// The order list's last first page, kept for the tab it was loaded for, so that the list still shows
// without a connection.
import type { AppContext } from '../../common/context.ts'
import { keepAnswer, keptAnswer } from '../../common/keptAnswers.ts'
import type { MailOrder } from '../../common/mailOrders.ts'
import type { Order, OrderItem } from '../../common/orders.ts'

/** A row of the order tab: a store order, one of its meals, or a mail order. */
export type OrderRow = Order | OrderItem | MailOrder

export function keepOrders(ctx: AppContext, tab: number, rows: OrderRow[]): void {
  keepAnswer(ctx.session, 'keptOrders', { scope: String(tab), data: rows, personal: true }, new Date())
}

/** The kept page of the member signed in now, with its tab, if any. */
export function keptOrders(ctx: AppContext): { tab: number; rows: OrderRow[]; loadedAt: string } | null {
  const kept = ctx.session.get('keptOrders')
  const found = kept ? keptAnswer(ctx.session, 'keptOrders', kept.scope) : null
  return found ? { tab: Number(found.scope), rows: found.data, loadedAt: found.loadedAt } : null
}
