import { Type, type Static } from 'typebox'
import { endpoint, NoData } from './endpoint.ts'
import { code, Nullable, text, token, Yuan } from './fields.ts'
import { ProductCoupon } from './menu.ts'

const count = text(12)

/** One entry of the member's cart at a cabinet, priced when read. */
export const CartEntry = Type.Object({
  cartCode: Type.String(),
  productCode: Type.String(),
  productName: Type.String(),
  imgUrl: Type.String(),
  number: Type.Integer(),
  /** what the member pays per unit, by their grade */
  unitPrice: Yuan,
  currentPrice: Yuan,
  publicityPrice: Yuan,
  vipPrice: Yuan,
  spicyLevel: Type.String(),
  coupon: Nullable(ProductCoupon),
  /** "" without a coupon */
  couponCode: Type.String(),
  /** 0 without a coupon */
  discount: Type.Number(),
  tsuCode: Type.String(),
  saleTime: Type.String(),
  tsRange: Type.String(),
  productType: Type.String(),
  needMake: Type.String(),
  makeType: Type.String(),
  packFlag: Type.String(),
})
export type CartEntry = Static<typeof CartEntry>

/** Store meals by meal period, the earliest first, then post goods. */
export const Cart = Type.Object({ storeCartList: Type.Array(CartEntry), postCartList: Type.Array(CartEntry) })
export type Cart = Static<typeof Cart>

export const cartEndpoints = {
  '/order/saveOrderCart': endpoint({
    summary: '加入购物车（单价由服务端定，传来的 unitPrice 不用）',
    member: true,
    query: Type.Object({
      token,
      productCode: code,
      unitPrice: count,
      number: count,
      storeCode: code,
      tsuCode: code,
      couponCode: code,
    }),
    data: NoData,
  }),
  '/order/findOrderCart': endpoint({
    summary: '会员在餐柜的购物车',
    member: true,
    query: Type.Object({ token, storeCode: code }),
    data: Cart,
  }),
  '/order/updOrderCart': endpoint({
    summary: '改购物车条目的数量',
    member: true,
    query: Type.Object({ token, cartCode: code, number: count }),
    data: NoData,
  }),
  '/order/delOrderCart': endpoint({
    summary: '删除购物车条目',
    member: true,
    query: Type.Object({ token, cartCode: code }),
    data: NoData,
  }),
}
