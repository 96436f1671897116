import { reactive } from 'vue'
import type { AppContext } from '../../common/context.ts'
import { checkUserLoginStatus, GATES } from '../../common/login.ts'
import { watchPickup } from '../../common/pickupWatch.ts'
import { followMeals } from '../../common/mealEvents.ts'
import type { Member } from '../../common/records.ts'
import { isExpired, isOk } from '../../common/request.ts'
import { MAIL_DETAIL_ROUTE, type MailOrder } from '../../common/mailOrders.ts'
import type { Order, OrderItem } from '../../common/orders.ts'
import type { RouteParams, ShareInfo } from '../../platform/router.ts'
import type { LoadStatus } from '../../components/loadMore.ts'
import { ORDER_TABS, pickupDecision, tabIndex } from './cards.ts'
import { parseParams } from '../../common/common.ts'
import { keepOrders, keptOrders } from './keptOrders.ts'

/** The footer settles this long after a page has arrived. */
export const FOOTER_DELAY_MS = 2000

export const CANCEL_TEXT = '确定取消该订单么？'

/** The order list: three tabs of whole orders, two of single meals, one of paid mail orders. */
export function createOrderScreen(ctx: AppContext) {
  const state = reactive({
    current: 0,
    orderStatus: '',
    keyword: '',
    pageNum: 0,
    pageSize: 20,
    dataList: [] as (Order | OrderItem | MailOrder)[],
    loadStatus: 'loadmore' as LoadStatus,
    /** True until the first answer of the list shown has arrived. */
    loading: false,
    item: null as OrderItem | null,
    takeShow: false,
    dealShow: false,
    content: '',
    orderCode: '',
    /** Without a connection: the last first page kept, loaded at `savedAt` (empty when none was). */
    offline: false,
    savedAt: '',
  })

  // Each fresh list gets a new number; answers and footer timers of an older list are dropped,
  // so a tab the customer has left never writes into the one now shown.
  let listId = 0

  function setTab(index: number) {
    state.current = index
    state.orderStatus = ORDER_TABS[index].orderStatus
  }

  function onLoad(params: RouteParams) {
    setTab(tabIndex(params.current))
  }

  // the list reloads under a loading notice, which the notice then replaces
  const watch = watchPickup(ctx, (notice) => {
    closeTake()
    ctx.ui.toast({ title: notice, icon: 'none', duration: 3000 })
  })

  // a meal changed state: the tab shown again from its first page, rows kept until it answers
  const meals = followMeals(ctx.mealEvents, (event) => {
    watch.changed(event.orderItemCode)
    if (!ctx.session.isSignedIn()) return
    listId++
    state.pageNum = 0
    state.pageSize = 20
    loadPage(true)
  })

  function onShow() {
    if (state.takeShow && state.item) watch.start(state.item.orderItemCode)
    meals.start()
    checkUserLoginStatus(ctx, GATES.orderList, restart)
  }

  function onHide() {
    watch.stop()
    meals.stop()
  }

  /** Page 0 of the current tab into an empty list. */
  function restart() {
    listId++
    state.pageNum = 0
    state.pageSize = 20
    state.dataList = []
    state.offline = !ctx.platform.network.isOnline()
    if (state.offline) return showKept()
    state.loading = true
    loadPage()
  }

  /** Offline: the page last loaded, on the tab it belongs to. */
  function showKept() {
    const kept = keptOrders(ctx)
    if (kept) setTab(kept.tab)
    state.dataList = kept ? kept.rows : []
    state.savedAt = kept ? kept.loadedAt : ''
    state.loading = false
    state.loadStatus = 'nomore'
  }

  function loadPage(replace = false) {
    const kind = ORDER_TABS[state.current].kind
    if (kind === 'orders') getOrderList(replace)
    else if (kind === 'items') getItemOrderList(replace)
    else getMailOrderList(replace)
  }

  function changeTab(index: number) {
    setTab(index)
    restart()
  }

  function getOrderList(replace = false) {
    const query = parseParams({
      token: ctx.session.get('token'),
      orderStatus: state.orderStatus,
      keyword: state.keyword,
      pageNum: state.pageNum,
      pageSize: state.pageSize,
    })
    request(`/order/findOrder4StoreList${query}`, replace)
  }

  function getItemOrderList(replace = false) {
    const query = parseParams({
      token: ctx.session.get('token'),
      orderStatus: state.orderStatus,
      pageNum: state.pageNum,
      pageSize: state.pageSize,
    })
    request(`/order/findOrderItem4StoreList${query}`, replace)
  }

  function getMailOrderList(replace = false) {
    const query = parseParams({
      token: ctx.session.get('token'),
      pageNum: state.pageNum,
      pageSize: state.pageSize,
    })
    request(`/order/findOrder4PostList${query}`, replace)
  }

  function request(
    path: `${'/order/findOrder4StoreList' | '/order/findOrderItem4StoreList' | '/order/findOrder4PostList'}${'' | `?${string}`}`,
    replace: boolean,
  ) {
    const id = listId
    const pageSize = state.pageSize
    const firstPage = state.pageNum === 0
    // drawn in the list (skeleton, footer) rather than as a loading notice, which would
    // replace the notice that led to this load, such as "取消成功"
    state.loading = true
    ctx.reuqestData(path, {}, 'post', (res) => {
      if (id !== listId) return
      state.loading = false
      if (isOk(res)) {
        if (!res.data) {
          state.loadStatus = 'nomore'
          return
        }
        const rows = Array.isArray(res.data.rows) ? res.data.rows : []
        if (firstPage) keepOrders(ctx, state.current, rows)
        if (replace) state.dataList = rows
        else state.dataList.push(...rows)
        setTimeout(() => {
          if (id === listId) state.loadStatus = rows.length < pageSize ? 'nomore' : 'loadmore'
        }, FOOTER_DELAY_MS)
      } else if (!isExpired(res)) {
        ctx.ui.toast({ title: res.resMsg ?? '', icon: 'error' })
      }
    })
  }

  /** The next page: at the bottom of the screen, or a tap on the footer while it offers more. */
  function addRandomData() {
    state.pageNum += 1
    state.loadStatus = 'loading'
    loadPage()
  }

  function onReachBottom() {
    if (ctx.session.isSignedIn()) addRandomData()
  }

  function tapFooter() {
    if (state.loadStatus === 'loadmore') addRandomData()
  }

  // ---- navigation ----

  const intoDetail = (order: Order) => ctx.nav.navigateTo('pagesA/pages/order/detail', { item: JSON.stringify(order) })
  const intoItemDetail = (item: OrderItem) =>
    ctx.nav.navigateTo('pagesA/pages/order/itemDetail', { item: JSON.stringify(item) })
  const intoMailDetail = (order: MailOrder) => ctx.nav.navigateTo(MAIL_DETAIL_ROUTE, { orderCode: order.orderCode })
  const intoCollage = (order: Order) =>
    ctx.nav.navigateTo('pages/active/collage/home', { scene: String(order.ogbCode ?? '') })

  // ---- cancelling an unpaid order ----

  function delOrder(order: Order) {
    state.orderCode = order.orderCode
    state.content = CANCEL_TEXT
    state.dealShow = true
  }

  function cancelDeal() {
    state.dealShow = false
  }

  function confirmDeal() {
    const query = parseParams({ token: ctx.session.get('token'), orderCode: state.orderCode })
    ctx.reuqestData(`/order/delOrder4Store${query}`, {}, 'post', (res) => {
      if (!isOk(res)) return ctx.ui.toast({ title: res.resMsg ?? '', icon: 'error' })
      ctx.ui.toast({ title: '取消成功', icon: 'success', duration: 3000 })
      state.dealShow = false
      restart()
    })
  }

  // ---- paying an unpaid order ----

  function payOrder(order: Order) {
    order.storeAddress = order.items?.[0]?.storeAddress
    const query = parseParams({ token: ctx.session.get('token'), orderCode: order.orderCode })
    ctx.reuqestData(`/order/getOrderDetail4NoPay${query}`, {}, 'post', (res) => {
      if (!isOk(res)) return ctx.ui.toast({ title: res.resMsg ?? '', icon: 'none' })
      if (res.data?.payInfo) {
        ctx.nav.navigateTo('pagesA/pages/checkout/continuePay', { orderCode: order.orderCode })
      } else {
        ctx.nav.navigateTo('pagesA/pages/checkout/pay', { storeAddress: '', order: JSON.stringify(order), type: '1' })
      }
    })
  }

  // ---- pickup code ----

  function openCode(item: OrderItem) {
    if (pickupDecision(item) === 'taken') return ctx.ui.toast({ title: '已取餐', icon: 'error', duration: 3000 })
    state.item = item
    state.takeShow = true
    watch.start(item.orderItemCode)
  }

  function closeTake() {
    watch.stop()
    state.takeShow = false
    restart()
  }

  function onShare(): ShareInfo {
    const member = ctx.session.get('member') as Member | ''
    return { title: '鲜格舱', path: '/pages/index/index?sphone=' + (member ? (member.tel ?? '') : '') }
  }

  return {
    state,
    onLoad,
    onShow,
    onHide,
    onReachBottom,
    onShare,
    changeTab,
    getOrderList,
    getItemOrderList,
    addRandomData,
    tapFooter,
    intoDetail,
    intoItemDetail,
    intoCollage,
    intoMailDetail,
    delOrder,
    cancelDeal,
    confirmDeal,
    payOrder,
    openCode,
    closeTake,
  }
}
