import { reactive } from 'vue'
import type { PostCatalog, PostProduct } from '../../../contract/mall.ts'
import { cartUnits, cartValueAt, findOrderCart, saveOrderCart } from '../../common/cart.ts'
import type { AppContext, Rect } from '../../common/context.ts'
import { checkUserLoginStatus as loginGate, GATES } from '../../common/login.ts'
import { same, type Cabinet, type Member } from '../../common/records.ts'
import { isExpired, isOk } from '../../common/request.ts'
import { parseParams } from '../../common/common.ts'
import { MALL_PAGE } from '../../pagesA/pages/cabinet/cabinet.ts'

export const ADDED_TEXT = '添加成功'
export const NOTHING_FOUND_TEXT = '没有找到相关商品'
export const CABINET_PAGE = 'pagesA/pages/cabinet/cabinet'
export const PAGE_SIZE = 20
export const MEASURE_RETRY_MS = 10

/** The boxes the left column is centred by. */
export const MALL_SELECTORS = { left: '.menu-left', leftItem: '.menu-left__item' } as const

/** What a member pays for a unit: the member price for grade "1", else the selling price. */
export const unitPriceFor = (
  product: Pick<PostProduct, 'currentPrice' | 'vipPrice'>,
  member: Pick<Member, 'vipGrade'> | '',
) => (member !== '' && same(member.vipGrade, '1') ? product.vipPrice : product.currentPrice)

/** The left column's position that puts entry k in its middle. */
export const centredScrollTop = (k: number, menuItemHeight: number, menuHeight: number) =>
  k * menuItemHeight + menuItemHeight / 2 - menuHeight / 2

/** The mall of goods sent by post: catalogues on the left, their goods on the right, the post-goods cart below. */
export function createMallScreen(ctx: AppContext) {
  const { session, ui, nav } = ctx
  const state = reactive({
    cabinet: '' as Cabinet | '',
    tabbar: [] as PostCatalog[],
    current: 0,
    catalogCode: '',
    dataList: [] as PostProduct[],
    pageNum: 0,
    pageSize: PAGE_SIZE,
    cartNum: 0,
    cartTotal: 0,
    keyword: '',
    /** the keyword whose goods the list shows; empty while it shows the selected catalogue */
    searched: '',
    /** a search is under way */
    searching: false,
    scrollTop: 0,
    menuHeight: 0,
    menuItemHeight: 0,
  })
  const token = () => session.get('token')
  const storeCode = () => (state.cabinet === '' ? undefined : state.cabinet.storeCode)
  let unloaded = false
  /** Bumped with every product load: an answer for a catalogue no longer selected is dropped. */
  let latestLoad = 0

  function onShow() {
    state.cabinet = session.get('cabinet')
    checkUserLoginStatus(() => {
      // the mall sells for a cabinet: without one the screen offers the cabinet selection instead
      if (state.cabinet === '') return
      findPostCatalog()
      getCartNum()
    })
  }

  /** "选择餐柜": the cabinet selection, which comes back here with the cabinet chosen. */
  function intoCabinet() {
    nav.navigateTo(CABINET_PAGE, { page: MALL_PAGE })
  }

  function onUnload() {
    unloaded = true
  }

  /** The mall's gate: one-key login at once when signed out, with the mall's failure rules. */
  function checkUserLoginStatus(signedIn: () => void) {
    loginGate(ctx, GATES.express, signedIn)
  }

  function findPostCatalog() {
    ctx.reuqestData(`/product/findPostCatalog${parseParams({ storeCode: storeCode() })}`, {}, 'post', (res) => {
      if (!isOk(res)) return ui.toast({ title: res.resMsg ?? '', icon: 'error' })
      state.tabbar = res.data ?? []
      state.current = 0
      state.catalogCode = state.tabbar[0]?.catalogCode ?? ''
      resetProducts()
      if (state.tabbar.length > 0) findProductByPost()
    })
  }

  function resetProducts() {
    latestLoad++
    state.searched = ''
    state.searching = false
    state.dataList = []
    state.pageNum = 0
    state.pageSize = PAGE_SIZE
  }

  function findProductByPost() {
    const load = ++latestLoad
    ui.showLoading()
    const query = parseParams({
      token: token(),
      storeCode: storeCode(),
      catalogCode: state.catalogCode,
      pageNum: state.pageNum,
      pageSize: state.pageSize,
    })
    ctx.reuqestData(`/product/findProductByPost${query}`, {}, 'post', (res) => {
      if (load !== latestLoad) return
      if (!isOk(res)) return ui.toast({ title: res.resMsg ?? '', icon: 'error' })
      state.dataList = [...state.dataList, ...(res.data?.rows ?? [])]
      ui.hideLoading()
    })
  }

  /** The search field's search: the mall's goods whose name holds the keyword; an empty one goes back to the catalogue. */
  function searchGoods() {
    const keyword = state.keyword.trim()
    resetProducts()
    if (!keyword) return findProductByPost()
    const load = latestLoad
    state.searched = keyword
    state.searching = true
    const query = parseParams({
      token: token(),
      storeCode: storeCode(),
      catalogCode: '',
      pageNum: state.pageNum,
      pageSize: state.pageSize,
      keyword,
    })
    ctx.reuqestData(`/product/findProductByPost${query}`, {}, 'post', (res) => {
      if (load !== latestLoad) return
      state.searching = false
      if (!isOk(res)) return ui.toast({ title: res.resMsg ?? '', icon: 'error' })
      state.dataList = res.data?.rows ?? []
    })
  }

  /** The field's clear button: the selected catalogue's goods again. */
  function clearSearch() {
    state.keyword = ''
    if (state.searched) searchGoods()
  }

  /** A tap on catalogue k: its goods, and the left column centred on it. */
  function swichMenu(k: number) {
    if (k === state.current && !state.searched) return
    state.keyword = ''
    state.current = k
    state.catalogCode = state.tabbar[k]?.catalogCode ?? ''
    resetProducts()
    findProductByPost()
    withHeights(() => (state.scrollTop = centredScrollTop(k, state.menuItemHeight, state.menuHeight)))
  }

  /** One field of an element's box, tried again every 10 ms while it is not laid out. */
  function measureField(selector: string, field: keyof Rect, done: (value: number) => void) {
    ui.measure(selector, (rect) => {
      if (rect) done(rect[field])
      else if (!unloaded) setTimeout(() => measureField(selector, field, done), MEASURE_RETRY_MS)
    })
  }

  function withHeights(then: () => void) {
    if (state.menuHeight > 0 && state.menuItemHeight > 0) return then()
    let left = 2
    const measured = () => --left === 0 && then()
    measureField(MALL_SELECTORS.left, 'height', (height) => ((state.menuHeight = height), measured()))
    measureField(MALL_SELECTORS.leftItem, 'height', (height) => ((state.menuItemHeight = height), measured()))
  }

  /** The post-goods cart badge: units and their value at the list price. */
  function getCartNum() {
    findOrderCart(ctx, storeCode(), (res) => {
      if (isExpired(res)) return
      if (!isOk(res)) return ui.toast({ title: res.resMsg ?? '', icon: 'error' })
      state.cartNum = cartUnits(res.data?.postCartList)
      state.cartTotal = cartValueAt(res.data?.postCartList, 'publicityPrice')
    })
  }

  /** The add button: one unit at the member's price; the gate runs first and, signed in, only the badge reloads. */
  function addCart(product: PostProduct) {
    checkUserLoginStatus(getCartNum)
    const addition = {
      productCode: product.productCode,
      unitPrice: unitPriceFor(product, session.get('member')),
      storeCode: storeCode(),
    }
    saveOrderCart(ctx, addition, (res) => {
      if (!isOk(res)) return ui.toast({ title: res.resMsg ?? '', icon: 'error' })
      ui.toast({ title: ADDED_TEXT, icon: 'success' })
      getCartNum()
    })
  }

  function intoDetail(product: PostProduct) {
    nav.navigateTo('pagesA/pages/product/detail', { productCode: product.productCode })
  }

  /** "查看购物车": the post-goods cart. */
  function intoCart() {
    nav.navigateTo('pagesA/pages/cart/home', { tag: '1' })
  }

  return {
    state,
    onShow,
    onUnload,
    checkUserLoginStatus,
    findPostCatalog,
    findProductByPost,
    searchGoods,
    clearSearch,
    intoCabinet,
    swichMenu,
    getCartNum,
    addCart,
    intoDetail,
    intoCart,
  }
}
