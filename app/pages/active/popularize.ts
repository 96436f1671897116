import { reactive } from 'vue'
import type { PromoteCoupon } from '../../../contract/promotion.ts'
import type { AppContext } from '../../common/context.ts'
import { intoCouponCheckout } from '../../common/couponCheckout.ts'
import { checkUserLoginStatus, GATES } from '../../common/login.ts'
import { discountedPrice } from '../../common/productTags.ts'
import type { Cabinet } from '../../common/records.ts'
import { isOk } from '../../common/request.ts'
import { ENTRY_ROUTE } from '../../common/routes.ts'
import type { RouteParams, ShareInfo } from '../../platform/router.ts'
import { parseParams } from '../../common/common.ts'

export const CLAIMED_TEXT = '领取成功！'
export const NOT_QUALIFIED_TEXT = '对不起，您不满足领取条件'
export const CLAIM_FIRST_TEXT = '请先领取优惠'
export const LINK_COPIED_TEXT = '链接已复制'
export const LANDING_PATH = '/pages/active/popularize'

/**
 * The link's `scene`: the promotion code, "xgc", the generation digit. The first
 * generation passes the second on, the second passes the third on; the third, or
 * a scene without "xgc", passes nothing on.
 */
export function splitScene(scene: string): { code: string; type: string; scene: string } {
  const at = scene.indexOf('xgc')
  const code = at < 0 ? scene : scene.slice(0, at)
  const type = at < 0 ? '' : scene.slice(at + 3)
  const next = type === '0' ? `${code}xgc1` : type === '1' ? `${code}xgc2` : ''
  return { code, type, scene: next }
}

/** The promotion landing: a promotion's coupons, claimed once; its discount coupons' products bought at the coupon's price. */
export function createPopularizeScreen(ctx: AppContext) {
  const state = reactive({
    code: '',
    type: '',
    scene: '',
    dataList: [] as PromoteCoupon[],
    /** "1" while a login token is stored */
    isRegister: '0',
    cabinet: '' as Cabinet | '',
  })

  function onLoad(params: RouteParams) {
    Object.assign(state, splitScene(params.scene ?? ''))
  }

  function onShow() {
    state.isRegister = ctx.session.isSignedIn() ? '1' : '0'
    state.cabinet = ctx.session.get('cabinet')
    findPromoteCoupon()
  }

  function findPromoteCoupon() {
    const storeCode = state.cabinet === '' ? undefined : state.cabinet.storeCode
    const query = parseParams({ token: ctx.session.get('token'), promoteCode: state.code, storeCode })
    ctx.ui.showLoading()
    ctx.reuqestData(`/activity/findPromoteCoupon${query}`, {}, 'post', (res) => {
      if (!isOk(res)) return ctx.ui.toast({ title: res.resMsg ?? '', icon: 'error' })
      state.dataList = Array.isArray(res.data) ? res.data : []
      ctx.ui.hideLoading()
    })
  }

  /**
   * "领取优惠". Signed out, the web build has no WeChat phone consent: the login
   * gate signs the customer in and the claim follows a one-key sign-in at once; a
   * sign-in screen comes back here, where the button then claims.
   */
  function gainCoupon() {
    checkUserLoginStatus(ctx, GATES.popularize, gainPromoteCoupon, { onRegistered: gainPromoteCoupon })
  }

  function gainPromoteCoupon() {
    const query = parseParams({ token: ctx.session.get('token'), promoteCode: state.code })
    ctx.reuqestData(`/activity/gainPromoteCoupon${query}`, {}, 'post', (res) => {
      if (!isOk(res)) return ctx.ui.toast({ title: res.resMsg ?? '', icon: 'error' })
      ctx.ui.toast({ title: CLAIMED_TEXT, icon: 'success', duration: 4000 })
      state.isRegister = '1'
      ctx.nav.switchTab(ENTRY_ROUTE)
    })
  }

  /** The products of a claimable promotion's discount coupons can be bought here. */
  const buyable = (coupon: PromoteCoupon) => state.type === '1' && coupon.couponType === '2'

  const couponPrice = (coupon: PromoteCoupon, index: number) =>
    discountedPrice(coupon.products[index]?.currentPrice, coupon)

  /** "立即购买": at the price of the member's own coupon of this kind, which is claimed first. */
  function intoOrder(couponIndex: number, productIndex: number) {
    const coupon = state.dataList[couponIndex]
    const product = coupon?.products[productIndex]
    if (!coupon || !product) return
    checkUserLoginStatus(ctx, GATES.popularize, () => {
      if (!coupon.couponCode) return ctx.ui.toast({ title: CLAIM_FIRST_TEXT, icon: 'none' })
      intoCouponCheckout(ctx, product, { couponCode: coupon.couponCode, discount: coupon.discount })
    })
  }

  function onShare(): ShareInfo {
    return { title: '鲜格舱', path: `${LANDING_PATH}?scene=${state.scene}` }
  }

  /** The header's share button: the system share where the browser has one, else the link copied. */
  function share() {
    ctx.platform.share.share(onShare(), (outcome) => {
      if (outcome === 'copied') ctx.ui.toast({ title: LINK_COPIED_TEXT, icon: 'success' })
      else if (outcome === 'failed') ctx.ui.toast({ title: '分享失败', icon: 'error' })
    })
  }

  function back() {
    ctx.nav.navigateBack()
  }

  return { state, onLoad, onShow, findPromoteCoupon, gainCoupon, buyable, couponPrice, intoOrder, onShare, share, back }
}
