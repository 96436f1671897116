// A paged list of the member's meals under one `orderStatus` of `/order/findOrderItem4StoreList`,
// with tabs: the refund list, the review list and the invoice meal picker.

import { reactive } from 'vue'
import type { LoadStatus } from '../components/loadMore.ts'
import type { AppContext } from './context.ts'
import type { OrderItem } from './orders.ts'
import { isExpired, isOk } from './request.ts'
import { parseParams } from './common.ts'

export interface ItemTab {
  text: string
  orderStatus: string
}

export interface ItemListOptions<T> {
  /** The footer settles this long after a page arrived; at once by default. */
  footerDelayMs?: number
  /** Code 500 shows nothing (expired login); where false it is told like any failure. */
  quietWhenExpired?: boolean
  /** The icon of the failure notice. */
  failIcon?: 'error' | 'none'
  /** `orderStatus` goes after the paging, as the invoice meal picker sends it. */
  statusLast?: boolean
  /** What each row becomes as it arrives. */
  prepare?: (row: OrderItem) => T
}

export function createItemList<T = OrderItem>(
  ctx: AppContext,
  tabs: readonly ItemTab[],
  options: ItemListOptions<T> = {},
) {
  const { footerDelayMs = 0, quietWhenExpired = true, failIcon = 'none', statusLast = false } = options
  const prepare = options.prepare ?? ((row: OrderItem) => row as T)
  const state = reactive({
    current: 0,
    orderStatus: tabs[0].orderStatus,
    pageNum: 0,
    pageSize: 20,
    dataList: [] as T[],
    loadStatus: 'loadmore' as LoadStatus,
    /** the list is waiting for an answer: drawn in the list, so a notice that led here stays on screen */
    loading: false,
  })

  // answers and footer timers of a list the customer has left are dropped
  let listId = 0

  function restart() {
    listId++
    state.pageNum = 0
    state.pageSize = 20
    state.dataList = []
    loadPage()
  }

  function changeTab(index: number) {
    state.current = index
    state.orderStatus = tabs[index].orderStatus
    restart()
  }

  function loadPage() {
    const id = listId
    const pageSize = state.pageSize
    const token = ctx.session.get('token')
    const params = statusLast
      ? { token, pageNum: state.pageNum, pageSize, orderStatus: state.orderStatus }
      : { token, orderStatus: state.orderStatus, pageNum: state.pageNum, pageSize }
    state.loading = true
    ctx.reuqestData(`/order/findOrderItem4StoreList${parseParams(params)}`, {}, 'post', (res) => {
      if (id !== listId) return
      state.loading = false
      if (!isOk(res)) {
        if (!(quietWhenExpired && isExpired(res))) ctx.ui.toast({ title: res.resMsg ?? '', icon: failIcon })
        return
      }
      if (!res.data) return void (state.loadStatus = 'nomore')
      const rows = Array.isArray(res.data.rows) ? res.data.rows : []
      ;(state.dataList as T[]).push(...rows.map(prepare))
      const settle = () => {
        if (id === listId) state.loadStatus = rows.length < pageSize ? 'nomore' : 'loadmore'
      }
      if (footerDelayMs > 0) setTimeout(settle, footerDelayMs)
      else settle()
    })
  }

  /** The next page: at the bottom of the screen, or a tap on the footer while it offers more. */
  function addRandomData() {
    state.pageNum += 1
    state.loadStatus = 'loading'
    loadPage()
  }

  function tapFooter() {
    if (state.loadStatus === 'loadmore') addRandomData()
  }

  return { state, restart, changeTab, addRandomData, tapFooter, onReachBottom: addRandomData }
}
