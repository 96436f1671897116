import { computed } from 'vue'
import { shownCatalogues } from '../../common/catalogue.ts'
import type { AppContext } from '../../common/context.ts'
import { checkUserLoginStatus as loginGate, GATES } from '../../common/login.ts'
import { createMenuSync } from './menuSync.ts'
import { menuLoader, onSalesState } from './menuLoader.ts'
import { orderingActions } from './orderingActions.ts'

export {
  MENU_LOADING_TEXT,
  noProductsText,
  OFFLINE_ORDER_TEXT,
  salesBadge,
  saleTimeText,
  TIPS_ADD_BUTTON_WAIT_MS,
  TIPS_SELECTORS,
  type Pointer,
} from './menuLoader.ts'
export { ADDED_TEXT } from './orderingActions.ts'

/** The ordering tab: the cabinet's meal periods, the chosen period's menu in two columns, and the cart. */
export function createOnSalesScreen(ctx: AppContext) {
  const { session, nav } = ctx
  const state = onSalesState()
  /** The catalogues both columns show; every menu index counts these. */
  const menu = computed(() => shownCatalogues(state.tabbar))
  const sync = createMenuSync(ctx, state, () => menu.value.length > 0)
  const { showKept, findCoupon, findTsList, setTimeRange, findTsProductsList } = menuLoader(ctx, state, menu, sync)
  const actions = orderingActions(ctx, state, () => checkUserLoginStatus('0'))
  const { initCartList } = actions

  function onShow() {
    state.cabinet = session.get('cabinet')
    state.timeCurrent = 0
    state.current = 0
    state.collage = {}
    state.offline = !ctx.platform.network.isOnline()
    if (state.offline) return showKept()
    checkUserLoginStatus('1')
  }

  /** The gate: mode "1" on show loads the meal periods too, "0" before an add to the cart. */
  function checkUserLoginStatus(mode: '1' | '0') {
    loginGate(ctx, GATES.onSales, () => {
      if (session.get('cabinet') === '') {
        nav.navigateTo(
          session.get('xgc_latitude') !== '' ? 'pagesA/pages/cabinet/cabinet' : 'pagesA/pages/cabinet/city',
        )
        return
      }
      findCoupon()
      if (mode === '1') findTsList()
      initCartList()
    })
  }

  return {
    state,
    menu,
    onShow,
    checkUserLoginStatus,
    findTsList,
    setTimeRange,
    findTsProductsList,
    ...actions,
    swichMenu: sync.swichMenu,
    rightScroll: sync.rightScroll,
    leftMenuStatus: sync.leftMenuStatus,
  }
}
