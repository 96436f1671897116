import type { AppContext } from '../../../common/context.ts'
import { createItemList, type ItemTab } from '../../../common/itemList.ts'
import type { OrderItem } from '../../../common/orders.ts'
import { same } from '../../../common/records.ts'
import { AFTER_SALE, ITEM_FILTER } from '../../../../contract/wire.ts'

export const REFUND_TABS: readonly ItemTab[] = [
  { text: '售后中', orderStatus: ITEM_FILTER.afterSale },
  { text: '已售后', orderStatus: ITEM_FILTER.afterSaleDone },
  { text: '退款中', orderStatus: ITEM_FILTER.refunding },
  { text: '已退款', orderStatus: ITEM_FILTER.refunded },
]

/** The state shown on a row of "售后中". */
export function afterSaleLabel(item: Pick<OrderItem, 'afterSaleStatus'>): string {
  if (same(item.afterSaleStatus, AFTER_SALE.open)) return '售后中'
  if (same(item.afterSaleStatus, AFTER_SALE.done)) return '已完成'
  return ''
}

/** The refund list: meals under after-sale or refund, in four tabs; after-sale rows open their request. */
export function createRefundScreen(ctx: AppContext) {
  const list = createItemList(ctx, REFUND_TABS)
  const { state } = list

  /** Only the two after-sale tabs lead to a filed request. */
  const canOpen = () => state.current === 0 || state.current === 1

  function intoService(item: OrderItem) {
    if (!canOpen()) return
    ctx.nav.navigateTo('pagesA/pages/order/service', { orderItemCode: item.orderItemCode, order: JSON.stringify(item) })
  }

  return { ...list, state, onShow: list.restart, canOpen, intoService }
}
