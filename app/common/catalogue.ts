// The menu, product, coupon and cart records the ordering, detail and cart screens read.

/** A discount coupon the member holds for one product. */
export interface ProductCoupon {
  couponCode: string
  discount: number
  [field: string]: unknown
}

/** One of the member's coupons: "1" full reduction (满 `usePrice` 减 `couponPrice`), "2" a discount factor. */
export interface Coupon {
  couponCode: string
  couponType: string
  usePrice?: number
  couponPrice?: number
  discount?: number
  [field: string]: unknown
}

/** One meal period of a cabinet, as `/timeSegment/findTs` lists it. */
export interface MealPeriod {
  tsuCode: string
  /** yyyy-MM-dd */
  saleTime: string
  /** its first five characters are the start, HH:MM */
  tsRange: string
  schSaleAmount: number
  nowSaleAmount: number
  schExpiredTime: string
  /** added by the ordering screen */
  saleTimeText?: string
  [field: string]: unknown
}

/** A product as the menu of a meal period lists it. */
export interface MenuProduct {
  productCode: string
  productName: string
  imgUrl: string
  currentPrice: number
  publicityPrice: number
  spicyLevel: string
  coupon: ProductCoupon | null
  takeStartTime?: string | null
  makeType?: string | null
  makeFinishTime?: string | number | null
  stockLocation?: string | null
  [field: string]: unknown
}

export interface Catalogue {
  catalogName: string
  products: MenuProduct[]
  [field: string]: unknown
}

/** One picture or video of a product: "1" picture, "2" video. */
export interface ProductMedia {
  imgUrl: string
  fileType: string
}

/** The answer of `/product/getProductDetailInfo`. */
export interface ProductDetail {
  productCode: string
  productName: string
  images: ProductMedia[]
  currentPrice: number
  vipPrice: number
  publicityPrice: number
  spicyLevel: string
  productIntro?: string | null
  productDetail?: string | null
  /** "1" store meal, "2" post goods */
  productType: string
  needMake: string
  packFlag?: string | null
  [field: string]: unknown
}

/** One entry of the cabinet's cart. */
export interface CartEntry {
  cartCode: string
  productCode: string
  productName: string
  imgUrl: string
  number: number
  unitPrice: number
  currentPrice: number
  publicityPrice: number
  spicyLevel?: string | null
  coupon: ProductCoupon | null
  couponCode?: string | null
  discount?: number | null
  tsuCode: string
  saleTime: string
  tsRange: string
  needMake: string
  makeType?: string | null
  packFlag?: string | null
  [field: string]: unknown
}

/** The answer of `/order/findOrderCart`. */
export interface CartAnswer {
  storeCartList?: CartEntry[]
  postCartList?: CartEntry[]
  maxPackNum?: number
  maxProductNum?: number
}

/** The pickup times a cabinet offers for one product in one meal period (HH:MM each). */
export interface PickupTimes {
  list: string[]
  /** how checkout lets the units choose among the times: "1", "2" or "3" */
  pattern: string
}

/** The catalogues that have products: the only ones either column shows. */
export function shownCatalogues(tabbar: readonly Catalogue[]): Catalogue[] {
  return tabbar.filter((catalogue) => Array.isArray(catalogue.products) && catalogue.products.length > 0)
}

const pad2 = (n: number) => String(n).padStart(2, '0')

/** A time the back end sent, as yyyy-MM-dd HH:mm:ss: texts pass unchanged, epoch milliseconds are formatted. */
export function dateTimeText(value: unknown): string {
  if (typeof value === 'number' && Number.isFinite(value)) {
    const d = new Date(value)
    return `${d.getFullYear()}-${pad2(d.getMonth() + 1)}-${pad2(d.getDate())} ${pad2(d.getHours())}:${pad2(d.getMinutes())}:${pad2(d.getSeconds())}`
  }
  return value === null || value === undefined ? '' : String(value)
}
