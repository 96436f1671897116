// Buying from the product detail: into the cart, or at once to the store-order or the mail checkout, with the
// meal period and pickup times the product needs.
import { cartUnits, findOrderCart, saveOrderCart } from '../../../common/cart.ts'
import type { PickupTimes, ProductDetail } from '../../../common/catalogue.ts'
import type { AppContext } from '../../../common/context.ts'
import { detailLineItem, findTsMakeRange, NO_PICKUP_TIME_TEXT, storeLineItems } from '../../../common/lineItems.ts'
import { checkUserLoginStatus as loginGate, GATES } from '../../../common/login.ts'
import { findPeriodSelling } from '../../../common/periodForProduct.ts'
import { same } from '../../../common/records.ts'
import { isOk } from '../../../common/request.ts'
import { MAKE, MAKE_TYPE, PRODUCT_TYPE } from '../../../../contract/wire.ts'
import { storeCodeOf, vipGradeOf, type DetailState } from './detailLoader.ts'

export const ADDED_TEXT = '添加成功'
export const CHOOSE_CABINET_TEXT = '请先选择餐柜，再选择餐期购买'
export const NO_PERIOD_TEXT = '该餐柜暂无售卖此餐品的餐期，请选择其他餐品'

/** Member prices: the cart takes `vipPrice` for grade "1", buying now for every grade but "0". */
export function unitPriceFor(
  product: Pick<ProductDetail, 'currentPrice' | 'vipPrice'>,
  vipGrade: unknown,
  use: 'cart' | 'buy',
): number {
  if (use === 'cart') return same(vipGrade, '1') ? product.vipPrice : product.currentPrice
  return same(vipGrade, '0') ? product.currentPrice : product.vipPrice
}

export function detailBuying(ctx: AppContext, state: DetailState) {
  const { session, ui, nav } = ctx
  const storeCode = () => storeCodeOf(state)
  const vipGrade = () => vipGradeOf(ctx)

  /** This screen's login check: signed out opens the one-key screen, and the action goes on. */
  function checkUserLoginStatus(action: () => void) {
    loginGate(ctx, GATES.productDetail, action)
  }

  function addCart() {
    const item = state.item
    if (!item) return
    if (!session.isSignedIn()) return nav.navigateTo('pagesA/pages/other/register')
    const save = () => {
      const addition = {
        productCode: item.productCode,
        unitPrice: unitPriceFor(item, vipGrade(), 'cart'),
        storeCode: storeCode(),
        tsuCode: state.tsuCode,
        couponCode: state.coupon?.couponCode ?? '',
      }
      saveOrderCart(ctx, addition, (res) => {
        if (!isOk(res)) return ui.toast({ title: res.resMsg ?? '', icon: 'error' })
        ui.toast({ title: ADDED_TEXT, icon: 'success' })
        findCartBadge(item)
      })
    }
    // goods by post have no meal period
    if (same(item.productType, PRODUCT_TYPE.meal)) withMealPeriod(item, save)
    else save()
  }

  function findCartBadge(item: ProductDetail) {
    findOrderCart(ctx, storeCode(), (res) => {
      if (!isOk(res)) return ui.toast({ title: res.resMsg ?? '', icon: 'error' })
      state.cartNum = cartUnits(
        same(item.productType, PRODUCT_TYPE.meal) ? res.data?.storeCartList : res.data?.postCartList,
      )
    })
  }

  /**
   * Opened without a meal period (by an entry link): the earliest open period of
   * the chosen cabinet that sells the product, else the customer chooses one.
   */
  function withMealPeriod(item: ProductDetail, buy: () => void) {
    if (state.tsuCode) return buy()
    const cabinet = storeCode()
    if (!cabinet) {
      ui.toast({ title: CHOOSE_CABINET_TEXT, icon: 'none', duration: 3000 })
      return nav.navigateTo('pagesA/pages/cabinet/cabinet')
    }
    findPeriodSelling(ctx, cabinet, item.productCode, (search) => {
      if (search.kind === 'failed') return ui.toast({ title: search.resMsg, icon: 'error' })
      if (search.kind === 'none') {
        ui.toast({ title: NO_PERIOD_TEXT, icon: 'none', duration: 3000 })
        return nav.switchTab('pages/onSales/home')
      }
      state.tsuCode = search.period.tsuCode
      state.saleTime = search.period.saleTime
      state.tsRange = search.period.tsRange
      buy()
    })
  }

  /** "立即购买": one unit straight to the store-order checkout, or, for goods by post, to the mail checkout. */
  function intoOrder() {
    checkUserLoginStatus(() => {
      const item = state.item
      if (!item) return
      if (same(item.productType, PRODUCT_TYPE.post)) return buyByPost(item)
      withMealPeriod(item, () => buyNow(item))
    })
  }

  /** One unit of goods by post, as the mail checkout reads a post-goods cart entry. */
  function buyByPost(item: ProductDetail) {
    const entry = {
      productCode: item.productCode,
      productName: item.productName,
      imgUrl: item.images?.[0]?.imgUrl ?? '',
      number: 1,
      unitPrice: unitPriceFor(item, vipGrade(), 'cart'),
      publicityPrice: item.publicityPrice,
    }
    storeLineItems(ctx, [entry])
    nav.navigateTo('pagesA/pages/checkout/express', { buyFlag: '1' })
  }

  function buyNow(item: ProductDetail) {
    const build = (times?: PickupTimes) =>
      detailLineItem(
        {
          product: item,
          unitPrice: unitPriceFor(item, vipGrade(), 'buy'),
          meal: { tsuCode: state.tsuCode, saleTime: state.saleTime, tsRange: state.tsRange },
          coupon: { discount: state.coupon?.discount ?? 0, couponCode: state.coupon?.couponCode ?? null },
          opening: {
            makeType: state.makeType,
            makeFinishTime: state.makeFinishTime,
            stockLocation: state.stockLocation,
          },
        },
        times,
      )
    const checkout = (times?: PickupTimes) => {
      storeLineItems(ctx, [build(times)])
      nav.navigateTo('pagesA/pages/checkout/onsale', { buyFlag: '1' })
    }
    if (!same(item.needMake, MAKE.cooked) || same(state.makeType, MAKE_TYPE.fixedTime)) return checkout()
    findTsMakeRange(
      ctx,
      { storeCode: storeCode(), tsuCode: state.tsuCode, productCode: item.productCode },
      (lookup) => {
        if (lookup.kind === 'times') checkout(lookup.times)
        else if (lookup.kind === 'noTimes') ui.toast({ title: NO_PICKUP_TIME_TEXT, icon: 'error' })
        else ui.toast({ title: lookup.resMsg, icon: lookup.kind === 'noAnswer' ? 'none' : 'error' })
      },
    )
  }

  return { checkUserLoginStatus, addCart, intoOrder }
}
