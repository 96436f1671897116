import type { AdminCoupon, CouponBody } from '../../../contract/admin/index.ts'
import { addDays } from '../../common/format.ts'

/** The form of a coupon kind (and of a red packet, which adds its cabinet). */
export interface CouponForm {
  open: boolean
  /** the kind being changed; 0: a new one */
  editing: number
  couponName: string
  couponType: '1' | '2'
  couponPrice: number
  usePrice: number
  discount: number
  productCode: string
  storeCode: string
  validFrom: string
  validTo: string
  errors: Record<string, string>
  busy: boolean
}

export const emptyCouponForm = (today: string): CouponForm => ({
  open: false,
  editing: 0,
  couponName: '',
  couponType: '1',
  couponPrice: 5,
  usePrice: 30,
  discount: 0.8,
  productCode: '',
  storeCode: '',
  validFrom: today,
  validTo: addDays(today, 30),
  errors: {},
  busy: false,
})

/** The form filled from a kind, or empty for a new one. */
export function couponFormOf(coupon: AdminCoupon | undefined, today: string): CouponForm {
  const empty = emptyCouponForm(today)
  if (!coupon) return { ...empty, open: true }
  return {
    ...empty,
    open: true,
    editing: coupon.couponId,
    couponName: coupon.couponName,
    couponType: coupon.couponType === '1' ? '1' : '2',
    couponPrice: coupon.couponType === '1' ? coupon.couponPrice : empty.couponPrice,
    usePrice: coupon.couponType === '1' ? coupon.usePrice : empty.usePrice,
    discount: coupon.couponType === '2' ? coupon.discount : empty.discount,
    productCode: coupon.productCode ?? '',
    storeCode: coupon.storeCode ?? '',
    validFrom: coupon.validFrom ?? today,
    validTo: coupon.validTo ?? addDays(today, coupon.validDays),
  }
}

/**
 * What the form checks before sending, as the server would: the same messages by the same fields, so an operator
 * sees them at once; the server checks them again.
 */
export function couponFormErrors(form: CouponForm): Record<string, string> {
  const errors: Record<string, string> = {}
  if (!form.couponName.trim()) errors.couponName = '不能为空'
  if (form.couponType === '1') {
    if (!(form.couponPrice > 0)) errors.couponPrice = '减免金额须大于 0'
    if (form.usePrice < form.couponPrice) errors.usePrice = '门槛不能低于减免金额'
  } else if (!(form.discount > 0 && form.discount < 1)) errors.discount = '折扣须大于 0 且小于 1'
  if (!form.validFrom) errors.validFrom = '必填'
  if (!form.validTo) errors.validTo = '必填'
  else if (form.validTo < form.validFrom) errors.validTo = '结束日期不能早于开始日期'
  return errors
}

/** The body the form sends: only the amounts of its kind, and null for "any product" or "every cabinet". */
export function couponBodyOf(form: CouponForm): CouponBody {
  const amounts =
    form.couponType === '1'
      ? { couponPrice: form.couponPrice, usePrice: form.usePrice, productCode: null }
      : { discount: form.discount, productCode: form.productCode || null }
  return {
    couponName: form.couponName.trim(),
    couponType: form.couponType,
    ...amounts,
    storeCode: form.storeCode || null,
    validFrom: form.validFrom,
    validTo: form.validTo,
  }
}

/** "满30减5" or "8折", as the customer's coupon shows its value. */
export const couponValue = (c: Pick<AdminCoupon, 'couponType' | 'usePrice' | 'couponPrice' | 'discount'>) =>
  c.couponType === '1' ? `满${c.usePrice}减${c.couponPrice}` : `${Math.round(c.discount * 100) / 10}折`

/** "2027-01-01 至 2027-01-31", or the days from the grant of a kind without dates. */
export const couponValidity = (c: Pick<AdminCoupon, 'validFrom' | 'validTo' | 'validDays'>) =>
  c.validFrom && c.validTo ? `${c.validFrom} 至 ${c.validTo}` : `领取后 ${c.validDays} 天`
