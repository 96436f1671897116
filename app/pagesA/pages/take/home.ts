import { reactive } from 'vue'
import type { AppContext } from '../../../common/context.ts'
import { checkUserLoginStatus, GATES } from '../../../common/login.ts'
import { watchPickup } from '../../../common/pickupWatch.ts'
import { isOk } from '../../../common/request.ts'
import { ENTRY_ROUTE } from '../../../common/routes.ts'
import type { LoadStatus } from '../../../components/loadMore.ts'
import type { ShareInfo } from '../../../platform/router.ts'
import { isReadyForPickup, type PickupRecord } from './pickupState.ts'

export const PAGE_SIZE = 20
/** Reaching the bottom shows "loading" this long before the next page is asked for. */
export const MORE_DELAY_MS = 1000
export const NOT_READY_TEXT = '暂时无法取餐'

export function createTakeScreen(ctx: AppContext) {
  const state = reactive({
    dataList: [] as PickupRecord[],
    pageNum: 0,
    pageSize: PAGE_SIZE,
    loadStatus: 'loadmore' as LoadStatus,
    /** The meal in the pickup popup; kept until the next ready meal is tapped. */
    item: null as PickupRecord | null,
    show: false,
    /** A page has answered since the last rebuild, so an empty list really is empty. */
    loaded: false,
  })
  const moreTimers = new Set<ReturnType<typeof setTimeout>>()
  // the list reloads under a loading notice, which the notice then replaces
  const watch = watchPickup(ctx, (notice) => {
    closeTake()
    ctx.ui.toast({ title: notice, icon: 'none', duration: 3000 })
  })

  function onShow() {
    if (state.show && state.item) watch.start(String(state.item.orderItemCode ?? ''))
    checkUserLoginStatus(ctx, GATES.take, refresh)
  }

  function onHide() {
    watch.stop()
  }

  /** The list from page 0. */
  function refresh() {
    state.dataList = []
    state.pageNum = 0
    state.pageSize = PAGE_SIZE
    state.loaded = false
    getTakeOrderList()
  }

  function getTakeOrderList() {
    const query = ctx.common.parseParams({
      token: ctx.session.get('token'),
      pageNum: state.pageNum,
      pageSize: state.pageSize,
    })
    ctx.ui.showLoading()
    ctx.reuqestData(`/order/findTakeOrder4Store${query}`, {}, 'post', (res) => {
      if (!isOk(res)) {
        ctx.ui.toast({ title: res.resMsg ?? '', icon: 'error' })
        return
      }
      state.loaded = true
      if (res.data) {
        const rows = Array.isArray(res.data.rows) ? res.data.rows : []
        state.dataList.push(...rows)
        state.loadStatus = rows.length < state.pageSize ? 'nomore' : 'loadmore'
      } else state.loadStatus = 'nomore'
      ctx.ui.hideLoading()
    })
  }

  function onReachBottom() {
    state.loadStatus = 'loading'
    const timer = setTimeout(() => {
      moreTimers.delete(timer)
      state.pageNum += 1
      getTakeOrderList()
      state.loadStatus = 'loadmore'
    }, MORE_DELAY_MS)
    moreTimers.add(timer)
  }

  /** A tap on the footer while it offers more. */
  function loadMore() {
    if (state.loadStatus !== 'loadmore') return
    state.pageNum += 1
    getTakeOrderList()
  }

  function openCode(row: PickupRecord) {
    if (!isReadyForPickup(row)) {
      ctx.ui.toast({ title: NOT_READY_TEXT, icon: 'error', duration: 3000 })
      return
    }
    state.item = row
    state.show = true
    watch.start(String(row.orderItemCode ?? ''))
  }

  /** The popup's close picture; the meal may have been taken meanwhile, so the list is rebuilt. */
  function closeTake() {
    watch.stop()
    state.show = false
    refresh()
  }

  function intoHome() {
    ctx.nav.switchTab(ENTRY_ROUTE)
  }

  function onShare(): ShareInfo {
    const member = ctx.session.get('member')
    return { title: '鲜格舱', path: '/pages/index/index?sphone=' + (member ? member.tel : '') }
  }

  function onUnload() {
    watch.stop()
    for (const timer of moreTimers) clearTimeout(timer)
    moreTimers.clear()
  }

  return { state, onShow, onHide, onReachBottom, onUnload, onShare, getTakeOrderList, loadMore, openCode, closeTake, intoHome }
}
