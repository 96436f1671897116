// The cart endpoints as the ordering, detail and cart screens call them; the cart itself lives on the server.

import type { Cart, CartEntry } from './catalogue.ts'
import type { AppContext } from './context.ts'
import { fen } from './money.ts'
import type { RequestCallback } from './request.ts'
import { parseParams } from './common.ts'

export interface CartAddition {
  productCode: string
  unitPrice: number
  storeCode: string | undefined
  tsuCode: string | undefined
  couponCode: string
}

/** One unit of post goods from the mall: they have neither meal period nor coupon. */
export type PostCartAddition = Pick<CartAddition, 'productCode' | 'unitPrice' | 'storeCode'>

/** `/order/saveOrderCart`: one unit of a store meal (or, without period and coupon, of post goods) into the cabinet's cart. */
export function saveOrderCart(
  ctx: AppContext,
  addition: CartAddition | PostCartAddition,
  callback: RequestCallback,
): void {
  const query = parseParams({
    token: ctx.session.get('token'),
    productCode: addition.productCode,
    unitPrice: addition.unitPrice,
    number: 1,
    storeCode: addition.storeCode,
    ...('tsuCode' in addition ? { tsuCode: addition.tsuCode, couponCode: addition.couponCode } : {}),
  })
  ctx.reuqestData(`/order/saveOrderCart${query}`, {}, 'post', callback)
}

/** `/order/findOrderCart`: the cabinet's cart of the member. */
export function findOrderCart(ctx: AppContext, storeCode: string | undefined, callback: RequestCallback<Cart>): void {
  const query = parseParams({ token: ctx.session.get('token'), storeCode })
  ctx.reuqestData(`/order/findOrderCart${query}`, {}, 'post', callback)
}

/** Units in a list of cart entries. */
export function cartUnits(entries: readonly CartEntry[] | undefined): number {
  return (entries ?? []).reduce((sum, entry) => sum + Number(entry.number || 0), 0)
}

/** Value of a list of cart entries at one of their prices, summed in fen. */
export function cartValueAt(
  entries: readonly CartEntry[] | undefined,
  price: 'publicityPrice' | 'currentPrice',
): number {
  return (entries ?? []).reduce((sum, entry) => sum + fen(entry[price]) * (Number(entry.number) || 0), 0) / 100
}

/** Value of a list of cart entries at their selling price. */
export const cartValue = (entries: readonly CartEntry[] | undefined): number => cartValueAt(entries, 'currentPrice')
