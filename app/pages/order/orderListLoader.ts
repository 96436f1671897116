// The order list's pages: each tab's endpoint, page after page, a fresh list dropping the answers of an older one,
// and offline the page last kept.
import { reactive } from 'vue'
import { parseParams } from '../../common/common.ts'
import type { AppContext } from '../../common/context.ts'
import type { MailOrder } from '../../common/mailOrders.ts'
import type { Order, OrderItem } from '../../common/orders.ts'
import { isExpired, isOk } from '../../common/request.ts'
import type { LoadStatus } from '../../components/loadMore.ts'
import { ORDER_TABS } from './cards.ts'
import { keepOrders, keptOrders } from './keptOrders.ts'

/** The footer settles this long after a page has arrived. */
export const FOOTER_DELAY_MS = 2000

export function orderListState() {
  return reactive({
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
}

export type OrderListState = ReturnType<typeof orderListState>

export function orderListLoader(ctx: AppContext, state: OrderListState) {
  // Each fresh list gets a new number; answers and footer timers of an older list are dropped,
  // so a tab the customer has left never writes into the one now shown.
  let listId = 0

  function setTab(index: number) {
    state.current = index
    state.orderStatus = ORDER_TABS[index].orderStatus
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

  /** The tab shown again from its first page, its rows kept until it answers. */
  function refresh() {
    listId++
    state.pageNum = 0
    state.pageSize = 20
    loadPage(true)
  }

  return { setTab, restart, refresh, getOrderList, getItemOrderList, addRandomData, onReachBottom, tapFooter }
}
