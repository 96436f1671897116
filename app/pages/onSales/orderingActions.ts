// What the customer does on the ordering screen: add to the cart and see its badge, close the tips, and open the
// cabinets, the group buy, a product or the cart.
import { cartUnits, cartValue, findOrderCart, saveOrderCart } from '../../common/cart.ts'
import { dateTimeText, type MenuProduct } from '../../common/catalogue.ts'
import type { AppContext } from '../../common/context.ts'
import { isExpired, isOk } from '../../common/request.ts'
import type { RouteParams } from '../../platform/router.ts'
import { OFFLINE_ORDER_TEXT, storeCodeOf, type OnSalesState } from './menuLoader.ts'

export const ADDED_TEXT = '添加成功'

/** Route parameters are texts; an absent value is left out rather than sent as "undefined". */
function routeParams(record: Record<string, unknown>): RouteParams {
  const params: RouteParams = {}
  for (const [name, value] of Object.entries(record))
    if (value !== undefined && value !== null) params[name] = String(value)
  return params
}

/** `gate` is the screen's login check before an add to the cart. */
export function orderingActions(ctx: AppContext, state: OnSalesState, gate: () => void) {
  const { session, ui, nav } = ctx
  const storeCode = () => storeCodeOf(state)

  /** The close picture of the tips overlay: never shown again, for any cabinet. */
  function closeTips() {
    session.set('readTips', true)
    state.tipsShow = false
  }

  /** `initCartList`: the cart badge. */
  function initCartList() {
    findOrderCart(ctx, storeCode(), (res) => {
      if (isExpired(res)) return
      if (!isOk(res)) return ui.toast({ title: res.resMsg ?? '', icon: 'error' })
      const entries = res.data?.storeCartList
      state.cartNum = cartUnits(entries)
      state.cartTotal = cartValue(entries)
    })
  }

  /** The add button: one unit into the cart; the request goes out whatever the gate found. */
  function addCart(product: MenuProduct) {
    if (state.offline) return ui.toast({ title: OFFLINE_ORDER_TEXT, icon: 'none' })
    gate()
    const addition = {
      productCode: product.productCode,
      unitPrice: product.currentPrice,
      storeCode: storeCode(),
      tsuCode: state.tsuCode,
      couponCode: product.coupon?.couponCode ?? '',
    }
    saveOrderCart(ctx, addition, (res) => {
      if (!isOk(res)) return ui.toast({ title: res.resMsg ?? '', icon: 'error' })
      ui.toast({ title: ADDED_TEXT, icon: 'success' })
      initCartList()
    })
  }

  function intoCabinet() {
    nav.navigateTo('pagesA/pages/cabinet/cabinet', { page: 'onSales' })
  }

  function intoCollage() {
    nav.navigateTo('pages/active/collage/home', {
      scene: '',
      collage: JSON.stringify(state.collage),
      tsuCode: state.tsuCode,
      tsRange: state.tsRange,
      saleTime: state.saleTime,
    })
  }

  function intoDetail(product: MenuProduct) {
    nav.navigateTo(
      'pagesA/pages/product/detail',
      routeParams({
        productCode: product.productCode,
        tsuCode: state.tsuCode,
        saleTime: state.saleTime,
        tsRange: state.tsRange,
        isCart: '1',
        makeType: product.makeType,
        makeFinishTime: product.makeFinishTime == null ? undefined : dateTimeText(product.makeFinishTime),
        couponCode: product.coupon?.couponCode ?? '',
        stockLocation: product.stockLocation,
      }),
    )
  }

  function intoCart() {
    nav.navigateTo('pagesA/pages/cart/home', { tag: '0', tsuCode: state.tsuCode })
  }

  return { closeTips, initCartList, addCart, intoCabinet, intoCollage, intoDetail, intoCart }
}
