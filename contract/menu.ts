import { Type, type Static } from 'typebox'
import { endpoint } from './endpoint.ts'
import { code, LocalTime, Nullable, pageNum, pageSize, Page, token, Yuan } from './fields.ts'

/** The member's best discount coupon for a product. */
export const ProductCoupon = Type.Object({ couponCode: Type.String(), discount: Type.Number() })
export type ProductCoupon = Static<typeof ProductCoupon>

/** One meal period of a cabinet. */
export const MealPeriod = Type.Object({
  tsuCode: Type.String(),
  tsName: Type.String(),
  /** yyyy-MM-dd */
  saleTime: Type.String(),
  /** HH:MM-HH:MM */
  tsRange: Type.String(),
  /** units sold */
  schSaleAmount: Type.Integer(),
  /** units still on sale */
  nowSaleAmount: Type.Integer(),
  schExpiredTime: LocalTime,
})
export type MealPeriod = Static<typeof MealPeriod>

/** A product as the menu of a meal period lists it. */
export const MenuProduct = Type.Object({
  productCode: Type.String(),
  productName: Type.String(),
  imgUrl: Type.String(),
  currentPrice: Yuan,
  publicityPrice: Yuan,
  /** "0" not spicy, "1" mild, higher hot */
  spicyLevel: Type.String(),
  /** "2" made to the fixed `makeFinishTime` */
  makeType: Type.String(),
  makeFinishTime: Nullable(LocalTime),
  takeStartTime: Nullable(LocalTime),
  stockLocation: Nullable(Type.String()),
  coupon: Nullable(ProductCoupon),
})
export type MenuProduct = Static<typeof MenuProduct>

export const Catalogue = Type.Object({
  catalogCode: Type.String(),
  catalogName: Type.String(),
  products: Type.Array(MenuProduct),
})
export type Catalogue = Static<typeof Catalogue>

/** The pickup times a cabinet offers for one product in one meal period (HH:MM each). */
export const PickupTimes = Type.Object({
  /** with pattern "2" a time appears once per free place */
  list: Type.Array(Type.String()),
  /** how checkout lets the units choose among the times: "1", "2" or "3" */
  pattern: Type.String(),
})
export type PickupTimes = Static<typeof PickupTimes>

/** One picture or video of a product: "1" picture, "2" video. */
export const ProductMedia = Type.Object({ imgUrl: Type.String(), fileType: Type.String() })
export type ProductMedia = Static<typeof ProductMedia>

export const ProductDetail = Type.Object({
  productCode: Type.String(),
  productName: Type.String(),
  catalogCode: Type.String(),
  images: Type.Array(ProductMedia),
  currentPrice: Yuan,
  vipPrice: Yuan,
  publicityPrice: Yuan,
  spicyLevel: Type.String(),
  productIntro: Type.String(),
  /** HTML */
  productDetail: Type.String(),
  /** "1" store meal, "2" post goods */
  productType: Type.String(),
  needMake: Type.String(),
  makeType: Type.String(),
  pattern: Type.String(),
  packFlag: Type.String(),
})
export type ProductDetail = Static<typeof ProductDetail>

export const Review = Type.Object({
  /** "0" good, "1" middling, any other value bad */
  starLevel: Type.String(),
  commentContent: Type.String(),
  createTime: LocalTime,
  vipDto: Type.Object({ imgUrl: Type.String(), vipName: Type.String() }),
  /** the review's pictures */
  list: Type.Array(Type.Object({ imgUrl: Type.String() })),
})
export type Review = Static<typeof Review>

export const menuEndpoints = {
  '/timeSegment/findTs': endpoint({
    summary: '餐柜未结束的餐期，先开始的在前',
    query: Type.Object({ storeCode: code }),
    data: Type.Array(MealPeriod),
  }),
  '/timeSegment/findTsProducts': endpoint({
    summary: '餐期的菜单，附会员每个餐品最好的折扣券',
    member: true,
    query: Type.Object({ token, storeCode: code, tsuCode: code }),
    data: Type.Array(Catalogue),
  }),
  '/timeSegment/findTsMakeRange': endpoint({
    summary: '餐品在餐期还有空位的取餐时间',
    query: Type.Object({ storeCode: code, tsuCode: code, productCode: code }),
    data: PickupTimes,
  }),
  '/product/getProductDetailInfo': endpoint({
    summary: '商品详情',
    query: Type.Object({ storeCode: code, productCode: code }),
    data: ProductDetail,
  }),
  '/product/findProductCommentList': endpoint({
    summary: '商品的评价，新的在前',
    query: Type.Object({ productCode: code, pageNum, pageSize }),
    data: Page(Review),
  }),
}
