// The ordering screen's loading: the cabinet's meal periods, the chosen period's menu and group-buy activity, the
// member's coupons, and offline the menu last kept; a late answer for a period since replaced is dropped.
import { reactive, type ComputedRef } from 'vue'
import {
  dateTimeText,
  type Catalogue,
  type Coupon,
  type MealPeriod,
  type ShownMealPeriod,
} from '../../common/catalogue.ts'
import { getNowFormatDate, judgeTime, parseParams } from '../../common/common.ts'
import type { GroupBuy } from '../../../contract/group-buy.ts'
import type { AppContext } from '../../common/context.ts'
import { findVipCoupon } from '../../common/coupons.ts'
import { keepAnswer, keptAnswer } from '../../common/keptAnswers.ts'
import type { Cabinet } from '../../common/records.ts'
import { same } from '../../common/records.ts'
import { isExpired, isOk } from '../../common/request.ts'
import type { MenuSync } from './menuSync.ts'

export const MENU_LOADING_TEXT = '获取餐品中'
export const ADDED_TEXT = '添加成功'
export const OFFLINE_ORDER_TEXT = '网络未连接，暂不能点餐'

/** The elements whose boxes place the tips overlay's pointers. */
export const TIPS_SELECTORS = {
  firstPeriod: '.ts-bar__item',
  cartButton: '.cart-bar__button',
  firstAdd: '.menu-block .add-button',
} as const
export const TIPS_ADD_BUTTON_WAIT_MS = 500

export interface Pointer {
  top: number
  left: number
}

/** "今日餐期" for today's date, else the date's month and day parts: 2024-03-05 gives 03月05日. */
export function saleTimeText(saleTime: string, today: string = getNowFormatDate()): string {
  if (saleTime === today) return '今日餐期'
  const [, month = '', day = ''] = String(saleTime ?? '').split('-')
  return `${month}月${day}日`
}

/** The sales-count badge: the on-sale count once nothing was ordered ahead or the ordering time is over. */
export function salesBadge(period: Pick<MealPeriod, 'schSaleAmount' | 'nowSaleAmount' | 'schExpiredTime'>): {
  schSaleAmount: number
  isOnSalesNum: boolean
} {
  if (same(period.schSaleAmount, 0) || judgeTime(dateTimeText(period.schExpiredTime))) {
    return { schSaleAmount: period.nowSaleAmount, isOnSalesNum: true }
  }
  return { schSaleAmount: period.schSaleAmount, isOnSalesNum: false }
}

/** The no-products panel's line. */
export function noProductsText(ts: MealPeriod | null): string {
  return ts ? `餐品将于 ${String(ts.tsRange ?? '').slice(0, 5)} 开始售卖` : '暂时没有餐品可供选择'
}

export function onSalesState() {
  return reactive({
    cabinet: '' as Cabinet | '',
    tsList: [] as ShownMealPeriod[],
    timeCurrent: 0,
    ts: null as MealPeriod | null,
    tsuCode: '',
    saleTime: '',
    tsRange: '',
    schSaleAmount: 0,
    isOnSalesNum: false,
    collage: {} as Partial<GroupBuy>,
    tabbar: [] as Catalogue[],
    current: 0,
    couponList: [] as Coupon[],
    cartNum: 0,
    cartTotal: 0,
    isLoadBg: false,
    tipsShow: false,
    step1: null as Pointer | null,
    step2: null as Pointer | null,
    step3: null as Pointer | null,
    scrollTop: 0,
    scrollRightTop: 0,
    oldScrollTop: 0,
    menuHeight: 0,
    menuItemHeight: 0,
    arr: [] as number[],
    /** Without a connection: the cabinet's menu last loaded, at `savedAt` (empty when none was), to read only. */
    offline: false,
    savedAt: '',
  })
}

export type OnSalesState = ReturnType<typeof onSalesState>

export const storeCodeOf = (state: OnSalesState) => (state.cabinet === '' ? undefined : state.cabinet.storeCode)

export function menuLoader(ctx: AppContext, state: OnSalesState, menu: ComputedRef<Catalogue[]>, sync: MenuSync) {
  const { session, ui } = ctx
  const storeCode = () => storeCodeOf(state)
  const sellsByPeriod = () => state.cabinet !== '' && same(state.cabinet.storeSaleType, '1')

  // Answers are tied to the request that is current when they arrive: a late answer for a meal
  // period (or a show) that has since been replaced is dropped.
  const latest = { periods: 0, menu: 0, collage: 0 }

  /** The meal periods of the last answer, kept with the menu shown from them. */
  let periodsAnswer: MealPeriod[] = []

  function showKept() {
    const code = storeCode()
    const kept = code ? keptAnswer(session, 'keptMenu', code) : null
    state.savedAt = kept ? kept.loadedAt : ''
    const today = getNowFormatDate()
    state.tsList = (kept ? kept.data.periods : []).map((p) => ({ ...p, saleTimeText: saleTimeText(p.saleTime, today) }))
    const i = state.tsList.findIndex((p) => p.tsuCode === kept?.data.tsuCode)
    const period = state.tsList[i]
    state.timeCurrent = Math.max(i, 0)
    state.ts = period ?? null
    state.tsuCode = period?.tsuCode ?? ''
    state.saleTime = period?.saleTime ?? ''
    state.tsRange = period?.tsRange ?? ''
    if (period) Object.assign(state, salesBadge(period))
    state.tabbar = kept ? kept.data.catalogues : []
    sync.menuReplaced()
    state.isLoadBg = menu.value.length === 0
  }

  function findCoupon() {
    findVipCoupon(ctx, (coupons) => {
      state.couponList = coupons
    })
  }

  function findTsList() {
    const request = ++latest.periods
    const query = parseParams({ storeCode: storeCode() })
    ctx.reuqestData(`/timeSegment/findTs${query}`, {}, 'post', (res) => {
      if (request !== latest.periods) return
      if (isExpired(res)) return
      if (!isOk(res)) return ui.toast({ title: res.resMsg ?? '', icon: 'error' })
      const list = Array.isArray(res.data) ? res.data : []
      if (list.length === 0) {
        state.tsList = []
        state.tabbar = []
        state.ts = null
        state.tsuCode = state.saleTime = state.tsRange = ''
        // a menu still on its way belongs to a period that no longer exists
        latest.menu++
        ui.hideLoading()
        state.isLoadBg = true
        return
      }
      const today = getNowFormatDate()
      periodsAnswer = list
      state.tsList = list.map((period) => ({ ...period, saleTimeText: saleTimeText(period.saleTime, today) }))
      selectPeriod(0)
    })
  }

  /** Makes period i the selected one and loads what belongs to it. */
  function selectPeriod(i: number) {
    const period = state.tsList[i]
    state.timeCurrent = i
    state.ts = period
    state.tsuCode = period.tsuCode
    state.saleTime = period.saleTime
    state.tsRange = period.tsRange
    Object.assign(state, salesBadge(period))
    state.collage = {}
    findByTsuCode(period.tsuCode)
    findTsProductsList()
  }

  /** `setTimeRange`: a tap on entry i of the meal-period bar; `current` keeps its value. */
  function setTimeRange(i: number) {
    if (!state.tsList[i]) return
    if (state.offline) return ui.toast({ title: OFFLINE_ORDER_TEXT, icon: 'none' })
    state.tabbar = []
    selectPeriod(i)
  }

  function findByTsuCode(tsuCode: string) {
    const request = ++latest.collage
    ctx.reuqestData(`/activity/findByTsuCode${parseParams({ tsuCode })}`, {}, 'post', (res) => {
      if (request !== latest.collage) return
      if (!isOk(res)) return ui.toast({ title: res.resMsg ?? '', icon: 'none' })
      state.collage = res.data && typeof res.data === 'object' ? res.data : {}
    })
  }

  function findTsProductsList() {
    const request = ++latest.menu
    ui.showLoading({ title: MENU_LOADING_TEXT })
    const query = parseParams({
      token: session.get('token'),
      storeCode: storeCode(),
      tsuCode: state.tsuCode,
    })
    ctx.reuqestData(`/timeSegment/findTsProducts${query}`, {}, 'post', (res) => {
      if (request !== latest.menu) return
      ui.hideLoading()
      if (isExpired(res)) return
      if (!isOk(res)) return ui.toast({ title: res.resMsg ?? '', icon: 'error' })
      const catalogues = Array.isArray(res.data) ? res.data : []
      state.tabbar = catalogues
      const code = storeCode()
      if (code) {
        const data = { periods: periodsAnswer, tsuCode: state.tsuCode, catalogues }
        keepAnswer(session, 'keptMenu', { scope: code, data, personal: true }, new Date())
      }
      sync.menuReplaced()
      if (menu.value.length === 0) {
        state.isLoadBg = true
        return
      }
      state.isLoadBg = false
      takeTipsPositions()
      state.tipsShow = sellsByPeriod() && session.get('readTips') === ''
    })
  }

  function takeTipsPositions() {
    ui.measure(TIPS_SELECTORS.firstPeriod, (box) => {
      if (box) state.step1 = { top: box.top - box.height + 20, left: box.left - 6 }
    })
    ui.measure(TIPS_SELECTORS.cartButton, (box) => {
      if (box) state.step3 = { top: box.top - box.height - 15, left: box.left - 17 }
    })
    setTimeout(() => {
      ui.measure(TIPS_SELECTORS.firstAdd, (box) => {
        if (box) state.step2 = { top: box.top - box.height + 40, left: box.left - 35 }
      })
    }, TIPS_ADD_BUTTON_WAIT_MS)
  }

  return { showKept, findCoupon, findTsList, setTimeRange, findTsProductsList }
}
