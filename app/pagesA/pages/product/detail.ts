/*
 * Builds the product detail screen around one reactive state object, which it hands to both the
 * loader and the buying part. The loader fills it from the backend, the buying part reads it and
 * writes back the meal period and the cart count, and the computed values here follow it. onLoad
 * has to run first, because the loads and purchases read the parameters it stores. The remaining
 * functions turn the loaded product into navigation, a customer service card or share details.
 */
import { computed } from 'vue'
import type { AppContext } from '../../../common/context.ts'
import { productCard } from '../../../common/productCard.ts'
import { fullReductionTags } from '../../../common/productTags.ts'
import { same } from '../../../common/records.ts'
import { ENTRY_ROUTE } from '../../../common/routes.ts'
import type { RouteParams, ShareInfo } from '../../../platform/router.ts'
import { PRODUCT_TYPE } from '../../../../contract/wire.ts'
import { detailBuying } from './detailBuying.ts'
import { detailLoader, detailState, memberOf, vipGradeOf } from './detailLoader.ts'

export { ADDED_TEXT, CHOOSE_CABINET_TEXT, NO_PERIOD_TEXT, unitPriceFor } from './detailBuying.ts'

/** The product detail: the product with its coupon and first review, into the cart or bought at once. */
export function createDetailScreen(ctx: AppContext) {
  const { session, nav } = ctx
  const state = detailState()
  const { findCoupon, getProductDetailInfo, findComment } = detailLoader(ctx, state)
  const { checkUserLoginStatus, addCart, intoOrder } = detailBuying(ctx, state)

  /** "优惠到手" shows only for a coupon whose code the member holds. */
  const showsCouponPrice = computed(
    () => state.coupon !== null && state.couponCode !== null && state.compareCouponList.includes(state.couponCode),
  )
  /** Full-reduction tags show while no coupon applies. */
  const fullReductions = computed(() => (state.coupon ? [] : fullReductionTags(state.couponList)))

  const member = () => memberOf(ctx)
  const vipGrade = () => vipGradeOf(ctx)
  /** Goods by post sell to members of grade "1" at `vipPrice`: its line, and whether the member has it. */
  const memberPrice = computed(() =>
    state.item && same(state.item.productType, PRODUCT_TYPE.post)
      ? { price: state.item.vipPrice, held: same(vipGrade(), '1') }
      : null,
  )

  // The parameters are stored before the three loads start, since each load reads the state when
  // it builds its request. The loads do not wait for one another, so coupons, product and review
  // may arrive in any order. A missing couponCode or stockLocation becomes null, while makeType
  // and makeFinishTime stay undefined.
  function onLoad(params: RouteParams) {
    state.cabinet = session.get('cabinet')
    session.set('sphone', params.sphone ?? '')
    state.productCode = params.productCode ?? ''
    state.tsuCode = params.tsuCode ?? ''
    state.saleTime = params.saleTime ?? ''
    state.tsRange = params.tsRange ?? ''
    state.isCart = params.isCart ?? '1'
    state.couponCode = params.couponCode ?? null
    state.makeType = params.makeType
    state.makeFinishTime = params.makeFinishTime
    state.stockLocation = params.stockLocation ?? null
    findCoupon()
    getProductDetailInfo()
    findComment()
  }

  function intoCart() {
    checkUserLoginStatus(() => {
      nav.navigateTo('pagesA/pages/cart/home', {
        tag: same(state.item?.productType, PRODUCT_TYPE.post) ? '1' : '0',
        tsuCode: state.tsuCode,
      })
    })
  }

  /** "客服": the product travels to customer service as a card. */
  function intoKefu() {
    const item = state.item
    // Before the product has loaded, or after its load was refused on a fresh screen, there is
    // nothing to put on the card, so the tap does nothing.
    if (!item) return
    const card = {
      name: item.productName,
      intro: item.productIntro,
      imgUrl: item.images?.[0]?.imgUrl,
      publicityPrice: item.publicityPrice,
    }
    session.set('productInfo', productCard(card, ctx.settings.imageBase))
    nav.navigateTo('pagesA/pages/product/kefu')
  }

  function intoHome() {
    nav.switchTab(ENTRY_ROUTE)
  }

  function intoComment() {
    // The code from the opening parameters serves until the product has loaded; onShare falls back
    // in the same way.
    nav.navigateTo('pagesA/pages/product/comment', { code: state.item?.productCode ?? state.productCode })
  }

  function onShare(): ShareInfo {
    const m = member()
    // The stored member is an empty text when there is none, so that case is checked before tel is
    // read, and the path then carries an empty sphone.
    const tel = m === '' ? '' : (m.tel ?? '')
    const code = state.item?.productCode ?? state.productCode
    return {
      title: state.item?.productName ?? '',
      path: `/pagesA/pages/product/detail?sphone=${tel}&productCode=${code}`,
    }
  }

  return {
    state,
    showsCouponPrice,
    fullReductions,
    memberPrice,
    onLoad,
    addCart,
    intoOrder,
    intoCart,
    intoKefu,
    intoHome,
    intoComment,
    onShare,
  }
}
