// The product detail's loading: the member's coupons, the product at the chosen cabinet, its first review.
import { reactive } from 'vue'
import type { Coupon, ProductCoupon, ProductDetail, Review } from '../../../common/catalogue.ts'
import { parseParams } from '../../../common/common.ts'
import type { AppContext } from '../../../common/context.ts'
import { findVipCoupon, getVipCoupon } from '../../../common/coupons.ts'
import type { Cabinet, Member } from '../../../common/records.ts'
import { isExpired, isOk } from '../../../common/request.ts'

/**
 * Each call makes a fresh state, so two screens do not share data. Within one screen the loader
 * and the buying part hold the same object, so its fields have to be assigned in place; a replaced
 * object would leave the others reading the old one.
 */
export function detailState() {
  return reactive({
    productCode: '',
    tsuCode: '',
    saleTime: '',
    tsRange: '',
    isCart: '1',
    couponCode: null as string | null,
    makeType: undefined as string | undefined,
    makeFinishTime: undefined as string | undefined,
    stockLocation: null as string | null,
    cabinet: '' as Cabinet | '',
    item: null as ProductDetail | null,
    coupon: null as ProductCoupon | null,
    couponList: [] as Coupon[],
    compareCouponList: [] as string[],
    commentList: [] as Review[],
    pageNum: 0,
    pageSize: 1,
    cartNum: 0,
  })
}

export type DetailState = ReturnType<typeof detailState>

/**
 * Gives undefined both when no cabinet is chosen and when the cabinet has no code; the buying part
 * tests this before it searches for a meal period.
 */
export const storeCodeOf = (state: DetailState) => (state.cabinet === '' ? undefined : state.cabinet.storeCode)

export const memberOf = (ctx: AppContext) => ctx.session.get('member') as Member | ''

export function vipGradeOf(ctx: AppContext) {
  const m = memberOf(ctx)
  return m === '' ? undefined : m.vipGrade
}

export function detailLoader(ctx: AppContext, state: DetailState) {
  const { ui } = ctx
  const storeCode = () => storeCodeOf(state)

  function findCoupon() {
    findVipCoupon(ctx, (coupons) => {
      state.couponList = coupons
      // An empty coupon list replaces couponList but leaves the codes used for comparison as they
      // were.
      if (coupons.length > 0) state.compareCouponList = coupons.map((c) => c.couponCode)
    })
  }

  function getProductDetailInfo() {
    const query = parseParams({ storeCode: storeCode(), productCode: state.productCode })
    ctx.reuqestData(`/product/getProductDetailInfo${query}`, {}, 'post', (res) => {
      if (!isOk(res)) return ui.toast({ title: res.resMsg ?? '', icon: 'none' })
      state.item = res.data ?? null
      // The coupon is looked up only after the product request succeeds, so a refused product
      // leaves state.coupon untouched.
      if (state.couponCode !== null) {
        getVipCoupon(ctx, state.couponCode, (coupon) => {
          state.coupon = coupon
        })
      }
    })
  }

  function findComment() {
    const query = parseParams({
      productCode: state.productCode,
      pageNum: state.pageNum,
      pageSize: state.pageSize,
    })
    ctx.reuqestData(`/product/findProductCommentList${query}`, {}, 'post', (res) => {
      // An expired answer ends here without a toast, before the general failure check would show
      // one.
      if (isExpired(res)) return
      if (!isOk(res)) return ui.toast({ title: res.resMsg ?? '', icon: 'error' })
      // Rows are added behind those already in the list; an answer without data or rows adds
      // nothing.
      state.commentList.push(...(res.data?.rows ?? []))
    })
  }

  return { findCoupon, getProductDetailInfo, findComment }
}
