import type { AppContext } from '../../common/context.ts'
import { checkUserLoginStatus, GATES } from '../../common/login.ts'
import { watchPickup } from '../../common/pickupWatch.ts'
import { followMeals } from '../../common/mealEvents.ts'
import type { Member } from '../../common/records.ts'
import type { OrderItem } from '../../common/orders.ts'
import type { RouteParams, ShareInfo } from '../../platform/router.ts'
import { pickupDecision, tabIndex } from './cards.ts'
import { orderActions } from './orderActions.ts'
import { orderListLoader, orderListState } from './orderListLoader.ts'

export { CANCEL_TEXT } from './orderActions.ts'
export { FOOTER_DELAY_MS } from './orderListLoader.ts'

/** The order list: three tabs of whole orders, two of single meals, one of paid mail orders. */
export function createOrderScreen(ctx: AppContext) {
  const state = orderListState()
  const list = orderListLoader(ctx, state)
  const { setTab, restart } = list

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
    list.refresh()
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

  function changeTab(index: number) {
    setTab(index)
    restart()
  }

  /** The pickup code of a meal, watched until it is taken. */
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

  const { onReachBottom, getOrderList, getItemOrderList, addRandomData, tapFooter } = list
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
    ...orderActions(ctx, state, restart),
    openCode,
    closeTake,
  }
}
