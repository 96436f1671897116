import { reactive } from 'vue'
import type { CouponProduct } from '../../../../contract/promotion.ts'
import type { AppContext } from '../../../common/context.ts'
import { intoCouponCheckout } from '../../../common/couponCheckout.ts'
import { discountedPrice } from '../../../common/productTags.ts'
import type { Cabinet } from '../../../common/records.ts'
import { isOk } from '../../../common/request.ts'
import type { RouteParams } from '../../../platform/router.ts'
import { parseParams } from '../../../common/common.ts'

/** The products one discount coupon applies to, at their price after the coupon. */
export function createDiscountScreen(ctx: AppContext) {
  const state = reactive({
    code: '',
    discount: 1,
    cabinet: '' as Cabinet | '',
    dataList: [] as CouponProduct[],
  })

  function onLoad(params: RouteParams) {
    state.code = params.code ?? ''
    state.discount = Number(params.discount)
  }

  /** Each time the screen shows; the chosen cabinet tells where a coupon good at every cabinet is used. */
  function onShow() {
    state.cabinet = ctx.session.get('cabinet')
    getProductList()
  }

  function getProductList() {
    const storeCode = state.cabinet === '' ? undefined : state.cabinet.storeCode
    const query = parseParams({ token: ctx.session.get('token'), couponCode: state.code, storeCode })
    ctx.ui.showLoading()
    ctx.reuqestData(`/activity/findCoupon4Product${query}`, {}, 'post', (res) => {
      if (!isOk(res)) return ctx.ui.toast({ title: res.resMsg ?? '', icon: 'error' })
      state.dataList = Array.isArray(res.data) ? res.data : []
      ctx.ui.hideLoading()
    })
  }

  /** "券后价": the price times the coupon's factor. */
  const couponPrice = (product: CouponProduct) => discountedPrice(product.currentPrice, { discount: state.discount })

  /** Only a product the cabinet sells in a period can be bought. */
  const buyable = (product: CouponProduct) => product.tsuCode !== null

  function intoOrder(index: number) {
    const product = state.dataList[index]
    if (product) intoCouponCheckout(ctx, product, { couponCode: state.code, discount: state.discount })
  }

  function intoOnSales() {
    ctx.nav.switchTab('pages/onSales/home')
  }

  function back() {
    ctx.nav.navigateBack()
  }

  return { state, onLoad, onShow, getProductList, couponPrice, buyable, intoOrder, intoOnSales, back }
}
