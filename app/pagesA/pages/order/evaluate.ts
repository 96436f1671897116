import type { AppContext } from '../../../common/context.ts'
import { createItemList, type ItemTab } from '../../../common/itemList.ts'
import type { OrderItem } from '../../../common/orders.ts'
import { ITEM_FILTER } from '../../../../contract/wire.ts'

export const EVALUATE_TABS: readonly ItemTab[] = [
  { text: '待评价', orderStatus: ITEM_FILTER.toReview },
  { text: '已评价', orderStatus: ITEM_FILTER.reviewed },
]

/** A review as a row of reviewed meals carries it. */
interface ListedReview {
  starLevel?: string
  commentContent?: string | null
  list?: { imgUrl: string }[]
}

export const reviewOf = (item: OrderItem) => (item.productComment ?? null) as ListedReview | null
export const reviewPictures = (item: OrderItem) => (reviewOf(item)?.list ?? []).map((p) => p.imgUrl)

/** The review list: meals waiting for a review, and meals reviewed with their reviews. */
export function createEvaluateScreen(ctx: AppContext) {
  const list = createItemList(ctx, EVALUATE_TABS)

  function intoComment(item: OrderItem) {
    ctx.nav.navigateTo('pagesA/pages/order/comment', { item: JSON.stringify(item) })
  }

  return { ...list, onShow: list.restart, intoComment }
}
