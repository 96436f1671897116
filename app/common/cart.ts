// The cart endpoints as the ordering, detail and cart screens call them; the cart itself lives on the server.

import type { Cart, CartEntry } from './catalogue.ts'
import type { AppContext } from './context.ts'
import type { RequestCallback } from './request.ts'

export const CART_ROUTE = 'pagesA/pages/cart/home'

export interface CartAddition {
  productCode: string
  unitPrice: number
  storeCode: string | undefined
  tsuCode: string | undefined
  couponCode: string
}

/** `/order/saveOrderCart`: one unit of a store meal into the cabinet's cart. */
export function saveOrderCart(ctx: AppContext, addition: CartAddition, callback: RequestCallback): void {
  const query = ctx.common.parseParams({
    token: ctx.session.get('token'),
    productCode: addition.productCode,
    unitPrice: addition.unitPrice,
    number: 1,
    storeCode: addition.storeCode,
    tsuCode: addition.tsuCode,
    couponCode: addition.couponCode,
  })
  ctx.reuqestData(`/order/saveOrderCart${query}`, {}, 'post', callback)
}

/** `/order/findOrderCart`: the cabinet's cart of the member. */
export function findOrderCart(ctx: AppContext, storeCode: string | undefined, callback: RequestCallback<Cart>): void {
  const query = ctx.common.parseParams({ token: ctx.session.get('token'), storeCode })
  ctx.reuqestData(`/order/findOrderCart${query}`, {}, 'post', callback)
}

/** Units in a list of cart entries. */
export function cartUnits(entries: readonly CartEntry[] | undefined): number {
  return (entries ?? []).reduce((sum, entry) => sum + Number(entry.number || 0), 0)
}

/** Value of a list of cart entries at their selling price. */
export function cartValue(entries: readonly CartEntry[] | undefined): number {
  return (entries ?? []).reduce((sum, entry) => sum + Number(entry.currentPrice || 0) * Number(entry.number || 0), 0)
}
