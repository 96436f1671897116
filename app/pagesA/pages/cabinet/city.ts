/*
 * Lets the user pick a store city. Loading the screen copies the page parameter and the session's
 * city into reactive state, then requests the city list. Choosing a city writes it to the session
 * before navigating to the cabinet screen, which gets the page value as a parameter.
 */
import { reactive, toRaw } from 'vue'
import type { AppContext } from '../../../common/context.ts'
import type { City } from '../../../common/records.ts'
import { isOk } from '../../../common/request.ts'
import type { RouteParams } from '../../../platform/router.ts'

export function createCityScreen(ctx: AppContext) {
  const { session, ui, nav } = ctx
  const state = reactive({
    list: [] as City[],
    city: '' as City | '',
    page: undefined as string | undefined,
  })

  function onLoad(params: RouteParams) {
    state.page = params.page
    state.city = session.get('city')
    findStoreCity()
  }

  function findStoreCity() {
    ui.showLoading({ title: '加载中' })
    ctx.reuqestData('/store/findStoreCity', {}, 'post', (res) => {
      ui.hideLoading()
      if (isOk(res)) state.list.push(...(Array.isArray(res.data) ? res.data : []))
      else ui.toast({ title: res.resMsg ?? '', icon: 'error' })
    })
  }

  /** Stores the city and goes on to a new cabinet selection for it. */
  function chooseCity(city: City) {
    // `toRaw` unwraps the Vue proxy of a city taken from `state.list`, so the session holds the
    // plain object.
    session.set('city', toRaw(city))
    nav.navigateTo('pagesA/pages/cabinet/cabinet', { page: String(state.page) })
  }

  return { state, onLoad, findStoreCity, chooseCity }
}
