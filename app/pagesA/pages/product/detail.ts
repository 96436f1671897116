import { computed, reactive } from 'vue'
import { cartUnits, findOrderCart, saveOrderCart } from '../../../common/cart.ts'
import type { Coupon, ProductCoupon, ProductDetail, Review } from '../../../common/catalogue.ts'
import type { AppContext } from '../../../common/context.ts'
import { findVipCoupon, getVipCoupon } from '../../../common/coupons.ts'
import { detailLineItem, findTsMakeRange, NO_PICKUP_TIME_TEXT, storeLineItems } from '../../../common/lineItems.ts'
import type { PickupTimes } from '../../../common/catalogue.ts'
import { checkUserLoginStatus as loginGate, GATES } from '../../../common/login.ts'
import { findPeriodSelling } from '../../../common/periodForProduct.ts'
import { productCard } from '../../../common/productCard.ts'
import { fullReductionTags } from '../../../common/productTags.ts'
import type { Cabinet, Member } from '../../../common/records.ts'
import { same } from '../../../common/records.ts'
import { isExpired, isOk } from '../../../common/request.ts'
import { ENTRY_ROUTE } from '../../../common/routes.ts'
import type { RouteParams, ShareInfo } from '../../../platform/router.ts'
import { MAKE, MAKE_TYPE, PRODUCT_TYPE } from '../../../../contract/wire.ts'
import { parseParams } from '../../../common/common.ts'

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

export function createDetailScreen(ctx: AppContext) {
  const { session, ui, nav } = ctx
  const state = reactive({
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

  /** "优惠到手" shows only for a coupon whose code the member holds. */
  const showsCouponPrice = computed(
    () => state.coupon !== null && state.couponCode !== null && state.compareCouponList.includes(state.couponCode),
  )
  /** Full-reduction tags show while no coupon applies. */
  const fullReductions = computed(() => (state.coupon ? [] : fullReductionTags(state.couponList)))

  const storeCode = () => (state.cabinet === '' ? undefined : state.cabinet.storeCode)
  const member = () => session.get('member') as Member | ''
  const vipGrade = () => {
    const m = member()
    return m === '' ? undefined : m.vipGrade
  }
  /** Goods by post sell to members of grade "1" at `vipPrice`: its line, and whether the member has it. */
  const memberPrice = computed(() =>
    state.item && same(state.item.productType, PRODUCT_TYPE.post)
      ? { price: state.item.vipPrice, held: same(vipGrade(), '1') }
      : null,
  )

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

  function findCoupon() {
    findVipCoupon(ctx, (coupons) => {
      state.couponList = coupons
      if (coupons.length > 0) state.compareCouponList = coupons.map((c) => c.couponCode)
    })
  }

  function getProductDetailInfo() {
    const query = parseParams({ storeCode: storeCode(), productCode: state.productCode })
    ctx.reuqestData(`/product/getProductDetailInfo${query}`, {}, 'post', (res) => {
      if (!isOk(res)) return ui.toast({ title: res.resMsg ?? '', icon: 'none' })
      state.item = res.data ?? null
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
      if (isExpired(res)) return
      if (!isOk(res)) return ui.toast({ title: res.resMsg ?? '', icon: 'error' })
      state.commentList.push(...(res.data?.rows ?? []))
    })
  }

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
    nav.navigateTo('pagesA/pages/product/comment', { code: state.item?.productCode ?? state.productCode })
  }

  function onShare(): ShareInfo {
    const m = member()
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
