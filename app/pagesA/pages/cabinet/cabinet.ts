import { reactive, toRaw } from 'vue'
import type { ParamRecord } from '../../../common/common.ts'
import type { AppContext } from '../../../common/context.ts'
import type { Cabinet, City } from '../../../common/records.ts'
import { isOk } from '../../../common/request.ts'
import type { RouteParams } from '../../../platform/router.ts'
import type { TabRoute } from '../../../common/routes.ts'
import { parseParams } from '../../../common/common.ts'

/** After a choice: the ordering tab for "onSales" or "sales", the home tab for anything else. */
export function returnTab(page: string | undefined): TabRoute {
  return page === 'onSales' || page === 'sales' ? 'pages/onSales/home' : 'pages/index/index'
}

/** The `page` the mall opens the selection with. */
export const MALL_PAGE = 'express'

/** How long the search text rests before it is searched for. */
export const KEYWORD_PAUSE_MS = 300

export function createCabinetScreen(ctx: AppContext) {
  const { session, ui, nav } = ctx
  const state = reactive({
    TabCur: 0,
    keyword: '',
    cabinetList: [] as Cabinet[],
    city: '' as City | '',
    pageNum: 0,
    pageSize: 20,
    page: undefined as string | undefined,
    /** the newest list request has not been answered yet */
    loading: false,
  })
  // Every list request is numbered; only the newest one's answer may fill the list,
  // so a slow answer to an older keyword (or tab) cannot replace a newer one.
  let latest = 0
  let pendingKeyword: ReturnType<typeof setTimeout> | undefined

  function onLoad(params: RouteParams) {
    state.page = params.page
    state.city = session.get('city')
    findByPos()
  }

  /** Adds `token` at the end, and only when signed in. */
  function withToken(params: ParamRecord): ParamRecord {
    return session.isSignedIn() ? { ...params, token: session.get('token') } : params
  }

  function loadList(path: '/store/findByPos' | '/store/findByKeyword' | '/store/findByHistory', params: ParamRecord) {
    const request = ++latest
    state.loading = true
    ctx.reuqestData(`${path}${parseParams(params)}`, {}, 'post', (res) => {
      if (request !== latest) return
      state.loading = false
      if (isOk(res)) state.cabinetList = Array.isArray(res.data) ? res.data : []
      else ui.toast({ title: res.resMsg ?? '', icon: 'error' })
    })
  }

  function findByPos() {
    const city = state.city === '' ? undefined : state.city
    loadList(
      '/store/findByPos',
      withToken({
        cityName: city?.cityName,
        longitude: city?.longitude,
        latitude: city?.latitude,
        pageNum: state.pageNum,
        pageSize: state.pageSize,
      }),
    )
  }

  function findByKeyword() {
    const city = state.city === '' ? undefined : state.city
    loadList(
      '/store/findByKeyword',
      withToken({ cityName: city?.cityName, keyword: state.keyword, pageNum: state.pageNum, pageSize: state.pageSize }),
    )
  }

  function findByHistory() {
    loadList('/store/findByHistory', { token: session.get('token') })
  }

  function tabSelect(index: number) {
    clearTimeout(pendingKeyword)
    state.TabCur = index
    if (index === 0) findByPos()
    else findByHistory()
  }

  /**
   * Every change of the search text starts a fresh keyword search, asked once the text has rested a moment: one
   * request per pause in typing, not one per key. An answer to an older text is dropped at once.
   */
  function onKeywordInput(value: string) {
    state.keyword = value
    state.cabinetList = []
    state.pageNum = 0
    state.pageSize = 20
    state.loading = true
    latest++
    clearTimeout(pendingKeyword)
    pendingKeyword = setTimeout(findByKeyword, KEYWORD_PAUSE_MS)
  }

  function intoCity() {
    nav.navigateTo('pagesA/pages/cabinet/city', { page: String(state.page) })
  }

  function chooseCabinet(cabinet: Cabinet) {
    session.set('cabinet', toRaw(cabinet))
    // the mall is no tab: it opened the selection and takes the choice where it stands
    if (state.page === MALL_PAGE) return nav.navigateBack()
    nav.switchTab(returnTab(state.page))
  }

  return { state, onLoad, tabSelect, onKeywordInput, findByPos, findByKeyword, findByHistory, intoCity, chooseCabinet }
}
