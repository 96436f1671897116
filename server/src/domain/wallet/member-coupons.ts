import type { Coupon } from '../../../../contract/user-center.ts'
import type { Db } from '../../db/database.ts'
import { toYuan, type Fen } from '../common/money.ts'
import { formatDateTime } from '../common/time.ts'

/** A coupon the member may use now: unused, not held by an order, within its dates. */
export interface HeldCoupon {
  couponCode: string
  couponName: string
  couponType: string
  usePrice: Fen
  couponPrice: Fen
  discount: number
  productCode: string | null
  productName: string | null
  storeCode: string | null
  storeName: string | null
  validFrom: number
  expiresAt: number
}

function usable(db: Db, memberId: number, now: number) {
  return db
    .selectFrom('member_coupon as mc')
    .innerJoin('coupon as c', 'c.id', 'mc.coupon_id')
    .where('mc.member_id', '=', memberId)
    .where('mc.status', '=', '0')
    .where('mc.order_code', 'is', null)
    .where('mc.valid_from', '<=', now)
    .where('mc.expires_at', '>', now)
}

// what a coupon record is made of, from the member's coupon, its kind, product and cabinet
const heldColumns = [
  'mc.coupon_code as couponCode',
  'c.coupon_name as couponName',
  'c.coupon_type as couponType',
  'c.use_price_fen as usePrice',
  'c.coupon_price_fen as couponPrice',
  'c.discount',
  'c.product_code as productCode',
  'p.product_name as productName',
  'c.store_code as storeCode',
  's.store_name as storeName',
  'mc.valid_from as validFrom',
  'mc.expires_at as expiresAt',
] as const

function heldCoupons(db: Db, memberId: number, now: number) {
  return usable(db, memberId, now)
    .leftJoin('product as p', 'p.product_code', 'c.product_code')
    .leftJoin('store as s', 's.store_code', 'c.store_code')
    .select(heldColumns)
}

/** The member's usable coupons, the soonest to expire first. */
export async function usableCoupons(db: Db, memberId: number, now: number): Promise<HeldCoupon[]> {
  return usableCouponsQuery(db, memberId, now).execute()
}

/** The query of `usableCoupons`. */
export const usableCouponsQuery = (db: Db, memberId: number, now: number) =>
  heldCoupons(db, memberId, now).orderBy('mc.expires_at').orderBy('mc.coupon_code')

/** How many expired coupons the expired list shows at most, the latest to expire first. */
export const DATED_COUPONS_SHOWN = 100

/** The member's coupons that expired unused. */
export async function datedCoupons(db: Db, memberId: number, now: number): Promise<HeldCoupon[]> {
  return db
    .selectFrom('member_coupon as mc')
    .innerJoin('coupon as c', 'c.id', 'mc.coupon_id')
    .leftJoin('product as p', 'p.product_code', 'c.product_code')
    .leftJoin('store as s', 's.store_code', 'c.store_code')
    .select(heldColumns)
    .where('mc.member_id', '=', memberId)
    .where('mc.status', '=', '0')
    .where('mc.order_code', 'is', null)
    .where('mc.expires_at', '<=', now)
    .orderBy('mc.expires_at', 'desc')
    .orderBy('mc.coupon_code')
    .limit(DATED_COUPONS_SHOWN)
    .execute()
}

export async function usableCoupon(
  db: Db,
  memberId: number,
  couponCode: string,
  now: number,
): Promise<HeldCoupon | undefined> {
  return heldCoupons(db, memberId, now).where('mc.coupon_code', '=', couponCode).executeTakeFirst()
}

/** The member's usable coupon of each of these kinds (the first to expire), by kind. */
export async function usableCodesByKind(
  db: Db,
  memberId: number,
  couponIds: number[],
  now: number,
): Promise<Map<number, string>> {
  const byKind = new Map<number, string>()
  if (couponIds.length === 0) return byKind
  const rows = await usable(db, memberId, now)
    .select(['mc.coupon_id', 'mc.coupon_code'])
    .where('mc.coupon_id', 'in', couponIds)
    .orderBy('mc.expires_at', 'desc')
    .orderBy('mc.coupon_code', 'desc')
    .execute()
  for (const row of rows) byKind.set(row.coupon_id, row.coupon_code)
  return byKind
}

export type DiscountCoupon = Pick<
  HeldCoupon,
  'couponCode' | 'couponType' | 'discount' | 'productCode' | 'storeCode' | 'expiresAt'
>

/** The query of the member's usable discount coupons, with only what pricing a product needs. */
export function usableDiscountCoupons(db: Db, memberId: number, now: number) {
  return usable(db, memberId, now)
    .select([
      'mc.coupon_code as couponCode',
      'c.coupon_type as couponType',
      'c.discount',
      'c.product_code as productCode',
      'c.store_code as storeCode',
      'mc.expires_at as expiresAt',
    ])
    .where('c.coupon_type', '=', '2')
}

/** 0.85 → "8.5", 0.8 → "8". */
export const discountText = (discount: number) => String(Math.round(discount * 100) / 10)

function useRuleIntro(c: HeldCoupon): string {
  const rule =
    c.couponType === '1'
      ? `订单满${toYuan(c.usePrice)}元可用，立减${toYuan(c.couponPrice)}元；每单限用一张。`
      : `${c.productName ? `限「${c.productName}」使用` : '全部餐品可用'}，享${discountText(c.discount)}折优惠；每单仅一件商品享受折扣。`
  return c.storeName ? `${rule}仅限${c.storeName}使用。` : rule
}

/** The coupon record as the app reads it. */
export function couponRecord(c: HeldCoupon): Coupon {
  return {
    couponCode: c.couponCode,
    couponName: c.couponName,
    couponType: c.couponType,
    rangeType: c.storeCode === null ? '0' : '1',
    usePrice: toYuan(c.usePrice),
    couponPrice: toYuan(c.couponPrice),
    discount: c.discount,
    productCode: c.productCode,
    storeCode: c.storeCode,
    useRuleIntro: useRuleIntro(c),
    startTime: formatDateTime(c.validFrom),
    endTime: formatDateTime(c.expiresAt),
  }
}

/** Whether a discount coupon takes money off this product at this cabinet. */
export const discountApplies = (c: DiscountCoupon, productCode: string, storeCode: string) =>
  c.couponType === '2' &&
  (c.productCode === null || c.productCode === productCode) &&
  (c.storeCode === null || c.storeCode === storeCode)

/** The better of two discount coupons: the lower factor, then the one that expires first. */
export const betterDiscount = <C extends DiscountCoupon>(a: C, b: C): C =>
  b.discount < a.discount || (b.discount === a.discount && b.expiresAt < a.expiresAt) ? b : a
