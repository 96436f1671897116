// The order list's last first page, kept for the tab it was loaded for, so that the list still shows
// without a connection.
import type { AppContext } from '../../common/context.ts'
import { keepAnswer, keptAnswer } from '../../common/keptAnswers.ts'
import type { MailOrder } from '../../common/mailOrders.ts'
import type { Order, OrderItem } from '../../common/orders.ts'

export function keepOrders(ctx: AppContext, tab: number, rows: (Order | OrderItem | MailOrder)[]): void {
  keepAnswer(ctx.session, 'keptOrders', { scope: String(tab), data: rows, personal: true }, new Date())
}

/** The kept page of the member signed in now, with its tab, if any. */
export function keptOrders(
  ctx: AppContext,
): { tab: number; rows: (Order | OrderItem | MailOrder)[]; loadedAt: string } | null {
  const kept = ctx.session.get('keptOrders')
  const found = kept ? keptAnswer(ctx.session, 'keptOrders', kept.scope) : null
  return found ? { tab: Number(found.scope), rows: found.data, loadedAt: found.loadedAt } : null
}
