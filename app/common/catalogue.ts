// The menu, product, coupon and cart records the ordering, detail and cart screens read.

import type { Catalogue, MealPeriod } from '../../contract/menu.ts'

export type { Cart, CartEntry } from '../../contract/cart.ts'
export type {
  Catalogue,
  MealPeriod,
  MenuProduct,
  PickupTimes,
  ProductCoupon,
  ProductDetail,
  ProductMedia,
  Review,
} from '../../contract/menu.ts'
export type { Coupon } from '../../contract/user-center.ts'

/** A meal period as the ordering screen shows it, with the day's text. */
export interface ShownMealPeriod extends MealPeriod {
  saleTimeText: string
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
