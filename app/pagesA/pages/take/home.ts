import { reactive } from 'vue'
import type { AppContext } from '../../../common/context.ts'
import { checkUserLoginStatus, GATES } from '../../../common/login.ts'
import { followMeals } from '../../../common/mealEvents.ts'
import { watchPickup } from '../../../common/pickupWatch.ts'
import { isOk } from '../../../common/request.ts'
import { savedPickup, savePickup } from '../../../common/savedPickup.ts'
import { ENTRY_ROUTE } from '../../../common/routes.ts'
import type { LoadStatus } from '../../../components/loadMore.ts'
import type { ShareInfo } from '../../../platform/router.ts'
import { isReadyForPickup, type PickupRecord } from './pickupState.ts'
import { parseParams } from '../../../common/common.ts'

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
    /** When the kept list shown was loaded; empty once a fresh answer replaced it. */
    savedAt: '',
    /** The offer to be told when a meal is ready: once, never at start-up. */
    askNotify: false,
  })
  const meals = followMeals(ctx.mealEvents, (event) => {
    watch.changed(event.orderItemCode)
    reloadQuietly()
  })
  const moreTimers = new Set<ReturnType<typeof setTimeout>>()
  // the list reloads under a loading notice, which the notice then replaces
  const watch = watchPickup(ctx, (notice) => {
    closeTake()
    ctx.ui.toast({ title: notice, icon: 'none', duration: 3000 })
  })

  function onShow() {
    if (state.show && state.item) watch.start(String(state.item.orderItemCode ?? ''))
    meals.start()
    checkUserLoginStatus(ctx, GATES.take, () => {
      state.askNotify = ctx.platform.notifier.permission() === 'default' && ctx.session.get('notifyAsked') !== true
      refresh()
    })
  }

  function onHide() {
    watch.stop()
    meals.stop()
  }

  /** The list from page 0. */
  function refresh() {
    const saved = savedPickup(ctx.session)
    state.dataList = saved ? saved.rows : []
    state.savedAt = saved ? saved.loadedAt : ''
    state.pageNum = 0
    state.pageSize = PAGE_SIZE
    state.loaded = false
    getTakeOrderList()
  }

  /** A meal changed: the first page again, replacing the rows when it answers, without a loading notice. */
  function reloadQuietly() {
    if (!ctx.session.isSignedIn()) return
    state.pageNum = 0
    state.pageSize = PAGE_SIZE
    getTakeOrderList(false)
  }

  function getTakeOrderList(loadingNotice = true) {
    const query = parseParams({
      token: ctx.session.get('token'),
      pageNum: state.pageNum,
      pageSize: state.pageSize,
    })
    const firstPage = state.pageNum === 0
    if (loadingNotice) ctx.ui.showLoading()
    ctx.reuqestData(`/order/findTakeOrder4Store${query}`, {}, 'post', (res) => {
      if (!isOk(res)) {
        ctx.ui.toast({ title: res.resMsg ?? '', icon: 'error' })
        return
      }
      state.loaded = true
      const rows = res.data && Array.isArray(res.data.rows) ? res.data.rows : []
      // a first page is the list from its start: it replaces whatever was shown (a kept list, the list before)
      if (firstPage) {
        state.savedAt = ''
        state.dataList = []
        savePickup(ctx.session, rows, new Date())
      }
      if (res.data) {
        state.dataList.push(...rows)
        state.loadStatus = rows.length < state.pageSize ? 'nomore' : 'loadmore'
      } else state.loadStatus = 'nomore'
      if (loadingNotice) ctx.ui.hideLoading()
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

  /** "开启": asks once whether a ready meal may be told by a system notification. */
  function askNotify() {
    state.askNotify = false
    ctx.session.set('notifyAsked', true)
    ctx.platform.notifier.requestPermission((permission) => {
      ctx.ui.toast({ title: permission === 'granted' ? '已开启取餐提醒' : '未开启取餐提醒', icon: 'none' })
    })
  }

  function onUnload() {
    onHide()
    for (const timer of moreTimers) clearTimeout(timer)
    moreTimers.clear()
  }

  return {
    state,
    onShow,
    onHide,
    onReachBottom,
    onUnload,
    onShare,
    getTakeOrderList,
    loadMore,
    openCode,
    closeTake,
    intoHome,
    askNotify,
  }
}
