/*
 * Holds the state and actions of the home screen. Loading it stores the referrer and checks for an
 * update; each show re-reads the chosen cabinet, then loads its banners or locates the phone, and
 * asks for red packets when signed in. The taps rely on what the last show left in `state`. The
 * update prompt and the red packet popup both hide the tab bar, and each has its own closing
 * method that brings it back.
 */
import { reactive } from 'vue'
import { checkAppUpdate, initialUpdateState } from '../../common/appUpdate.ts'
import type { AppContext } from '../../common/context.ts'
import { checkUserLoginStatus, GATES, onekeyLogin } from '../../common/login.ts'
import type { StoreAd } from '../../../contract/store.ts'
import type { Cabinet, Member } from '../../common/records.ts'
import { isOk } from '../../common/request.ts'
import type { RedPacketCoupon } from '../../common/redPackets.ts'
import type { RouteParams, ShareInfo } from '../../platform/router.ts'
import { parseParams } from '../../common/common.ts'

/**
 * `locationStatus` starts as true, so until a failure is reported ordering without a cabinet leads
 * to the cabinet list, not to the city list.
 */
export function createIndexScreen(ctx: AppContext) {
  const { session, ui, nav, platform } = ctx
  const state = reactive({
    cabinet: '' as Cabinet | '',
    checkUserLogin: false,
    locationStatus: true,
    swiperList: [] as StoreAd[],
    redbagShow: false,
    info: {} as { list?: RedPacketCoupon[] },
    upateApp: initialUpdateState(),
  })

  // Writes the referrer on each load, even when the link has none, so one from an earlier link
  // does not linger.
  function onLoad(params: RouteParams) {
    session.set('sphone', params.sphone ?? '')
    checkUpdate()
  }

  // Passes the reactive `state.upateApp` itself, so the check fills it in place and the prompt
  // follows. Replacing that object later would cut off a check still waiting for its answer.
  function checkUpdate() {
    checkAppUpdate(
      ctx,
      state.upateApp,
      (version) => (state.upateApp.version = version),
      () => ui.hideTabBar(),
    )
  }

  /** The update prompt's close event. */
  function closeUpdate() {
    ui.showTabBar()
    state.upateApp.is_update_app = false
  }

  // The cabinet must be read first: `storeCode()` takes it from `state`, and both the coupon query
  // and the banner answer depend on it.
  function onShow() {
    state.cabinet = session.get('cabinet')
    if (state.cabinet === '') {
      state.swiperList = []
      getLocation()
    } else findAd(state.cabinet.storeCode)
    // The callback runs for a signed-in user, so neither request goes out without a sign-in.
    state.checkUserLogin = checkUserLoginStatus(ctx, GATES.home, () => {
      findCoupon()
      updClientId()
    })
  }

  function storeCode(): string | undefined {
    return state.cabinet === '' ? undefined : state.cabinet.storeCode
  }

  function findCoupon() {
    const query = parseParams({ token: session.get('token'), storeCode: storeCode() })
    ctx.reuqestData(`/activity/findCoupon${query}`, {}, 'post', (res) => {
      // A refusal, an expired login and an empty list end here silently, before the tab bar is
      // hidden.
      if (!isOk(res) || !Array.isArray(res.data) || res.data.length === 0) return
      state.info = { list: res.data }
      ui.hideTabBar()
      state.redbagShow = true
    })
  }

  // Nothing on the screen depends on this answer, so a failure is ignored.
  function updClientId() {
    const query = parseParams({ token: session.get('token'), clientId: session.get('clientId') })
    ctx.reuqestData(`/user/info/updUserInfo${query}`, {}, 'post', () => {})
  }

  /** Takes every red packet of the popup; the popup closes whatever the answer. */
  function gainAllCoupon() {
    const query = parseParams({ token: session.get('token'), storeCode: storeCode() })
    ctx.reuqestData(`/activity/gainAllCoupon${query}`, {}, 'post', () => {
      ui.showTabBar()
      state.redbagShow = false
    })
  }

  // The banners of the chosen cabinet, loaded on every show; an answer for a cabinet no longer chosen is dropped.
  function findAd(code: string) {
    ctx.reuqestData(`/store/findAd${parseParams({ storeCode: code })}`, {}, 'post', (res) => {
      if (!isOk(res) || storeCode() !== code) return
      // A successful answer without a list empties the banners, whereas a refused one leaves them
      // as they were.
      state.swiperList = Array.isArray(res.data) ? res.data : []
    })
  }

  // Both coordinates must be in the session before `reverseGeocode` runs, because it reads them
  // from there and not from an argument.
  function getLocation() {
    platform.location.getLocation(
      (position) => {
        session.set('xgc_latitude', position.latitude)
        session.set('xgc_longitude', position.longitude)
        reverseGeocode()
      },
      () => {
        state.locationStatus = false
      },
    )
  }

  function reverseGeocode() {
    const latitude = session.get('xgc_latitude') as number
    const longitude = session.get('xgc_longitude') as number
    // Any value other than `ios`, `web` included, uses the Android keys.
    const ios = session.get('platform') === 'ios'
    const { iosAk, iosMcode, androidAk, androidMcode } = ctx.settings
    ui.showLoading({ title: '定位中' })
    platform.geocoder.reverseGeocode(
      { ak: ios ? iosAk : androidAk, mcode: ios ? iosMcode : androidMcode, latitude, longitude },
      (answer) => {
        // An answer without a result changes neither the stored city nor the last status.
        if (!answer.result) return
        session.set('city', { cityName: answer.result.addressComponent?.city ?? '', latitude, longitude })
        state.locationStatus = true
      },
      () => {
        state.locationStatus = false
      },
    )
    ui.hideLoading()
  }

  /** The "点餐" half: the ordering tab with a cabinet, else choosing one. */
  function intoOnSales() {
    if (state.cabinet !== '') nav.switchTab('pages/onSales/home')
    else nav.navigateTo(state.locationStatus ? 'pagesA/pages/cabinet/cabinet' : 'pagesA/pages/cabinet/city')
  }

  function intoTake() {
    nav.navigateTo('pagesA/pages/take/home')
  }

  function intoFood() {
    nav.navigateTo('pagesA/pages/other/food')
  }

  function intoJoin() {
    nav.navigateTo('pagesB/pages/mine/join')
  }

  /** The wallet tile: the wallet when signed in at the last show, else the sign-in of the member home. */
  function intoPacket() {
    if (state.checkUserLogin) nav.navigateTo('pagesB/pages/mine/packet/info')
    else onekeyLogin(ctx, GATES.mine)
  }

  function onShare(): ShareInfo {
    const member = session.get('member') as Member | ''
    // `onLoad` of the opened screen reads this `sphone` back as the referrer. A missing member or
    // number gives an empty value, never the text "undefined".
    return { title: '鲜格舱', path: '/pages/index/index?sphone=' + (member === '' ? '' : (member.tel ?? '')) }
  }

  return {
    state,
    onLoad,
    onShow,
    closeUpdate,
    gainAllCoupon,
    intoOnSales,
    intoTake,
    intoFood,
    intoJoin,
    intoPacket,
    onShare,
  }
}
