import { reactive } from 'vue'
import type { GroupBuy, GroupBuyProduct } from '../../../../contract/group-buy.ts'
import type { AppContext } from '../../../common/context.ts'
import { findTsMakeRange, NO_PICKUP_TIME_TEXT, storeLineItems, type LineItem } from '../../../common/lineItems.ts'
import { checkUserLoginStatus, GATES } from '../../../common/login.ts'
import { recordParam } from '../../../common/orders.ts'
import { same, type Member } from '../../../common/records.ts'
import { isOk } from '../../../common/request.ts'
import type { RouteParams, ShareInfo } from '../../../platform/router.ts'
import { GROUP } from '../../../../contract/wire.ts'
import { parseParams } from '../../../common/common.ts'

export const COLLAGE_PAGE = 'pages/active/collage/home'
export const ORDER_TAB = 'pages/order/home'
export const ONE_GROUP_TEXT = '不能同时参加多个拼团活动'
export const LINK_COPIED_TEXT = '链接已复制'
export const SHARE_TITLE = '鲜格舱团购'
export const QUESTION_MARK = 'app/circle_question_mark.png'
export const DEFAULT_PICTURE = 'app/collage.png'

/** The hours, minutes and seconds the count-down reports; a day or more is counted in hours. */
interface CountDownTime {
  days?: number
  hours: number
  minutes: number
  seconds: number
}

const twoDigits = (n: number) => String(Math.max(0, Math.floor(n))).padStart(2, '0')

/** The count-down's parts as the card shows them, each with a leading 0 below 10. */
export function countDownText(time: CountDownTime) {
  return {
    hours: twoDigits((time.days ?? 0) * 24 + time.hours),
    minutes: twoDigits(time.minutes),
    seconds: twoDigits(time.seconds),
  }
}

/** How a group stands: open for members, expired (members paid back) or filled. */
type GroupState = 'running' | 'expired' | 'filled'

/** The group card's place on the screen and what it offers, by role and state. */
export function groupRole(input: { isTL: boolean; isPay: boolean; state: GroupState }) {
  const running = input.state === 'running'
  return {
    cardAfterProducts: input.isTL,
    countDown: running && input.isPay,
    invite: running && input.isPay,
    join: running && !input.isPay,
  }
}

/** The card's places: member s's picture and name, or the question mark and "待邀请". */
export function groupPlaces(item: Pick<Partial<GroupBuy>, 'gbPersonNum' | 'vips'>) {
  const vips = Array.isArray(item.vips) ? item.vips : []
  return Array.from({ length: Math.max(0, Number(item.gbPersonNum) || 0) }, (_, s) => ({
    picture: vips[s]?.profileUrl || QUESTION_MARK,
    name: vips[s]?.nickname || '待邀请',
  }))
}

/** How many more people the group needs. */
export const peopleNeeded = (item: Pick<Partial<GroupBuy>, 'gbPersonNum' | 'vips'>) =>
  Math.max(0, (Number(item.gbPersonNum) || 0) - (Array.isArray(item.vips) ? item.vips.length : 0))

/** The route and query a shared link opens: the screen for one group. */
export const sharePath = (ogbCode: string) => `${COLLAGE_PAGE}?scene=${ogbCode}`

/** The group-buy screen "拼团详情": open a new group, or look at, join or invite to one. */
export function createCollageScreen(ctx: AppContext) {
  const { ui, nav } = ctx
  const state = reactive({
    item: {} as Partial<GroupBuy>,
    ogbCode: '',
    tsuCode: '',
    tsRange: '',
    saleTime: '',
    storeCode: '',
    storeName: '',
    storeAddress: '',
    member: null as Partial<Member> | null,
    isJoin: '1',
    isTL: false,
    isPay: false,
    time: 0,
    timeData: { hours: '00', minutes: '00', seconds: '00' },
    show: false,
    codeImg: '',
    page: COLLAGE_PAGE,
    /** the group is being loaded */
    loading: false,
    /** opened without a group and without an activity: nothing to show */
    missing: false,
  })

  const plain = (title: string, duration?: number) => ui.toast({ title, icon: 'none', duration })
  const token = () => String(ctx.session.get('token') ?? '')

  function onLoad(params: RouteParams) {
    checkUserLoginStatus(ctx, GATES.collage, () => {})
    state.member = ctx.session.get('member') || null
    state.ogbCode = params.scene ?? ''
    state.tsuCode = params.tsuCode ?? ''
    state.tsRange = params.tsRange ?? ''
    state.saleTime = params.saleTime ?? ''
    if (state.ogbCode) return openGroup()
    const collage = recordParam<Partial<GroupBuy>>(params.collage)
    if (!collage.gbCode) {
      state.missing = true
      return
    }
    state.item = collage
    state.isTL = true
    // the activity's own cabinet: a shared link often leads here from another cabinet than the stored one
    const cabinet = ctx.session.get('cabinet') || null
    state.storeCode = collage.storeCode || cabinet?.storeCode || ''
    state.storeName = collage.storeName || cabinet?.storeName || ''
    state.storeAddress = collage.storeAddress || cabinet?.storeAddress || ''
    checkGb(collage.gbCode)
  }

  /** Back from a sign-in the link asked for: the group as the member now signed in sees it. */
  function onShow() {
    const member = ctx.session.get('member') || null
    if (!member || same(member.vipCode, state.member?.vipCode)) return
    state.member = member
    if (state.ogbCode) findByOgbCode()
    else if (state.item.gbCode) checkGb(state.item.gbCode)
  }

  function openGroup() {
    state.loading = true
    findByOgbCode()
    getTsInfo()
  }

  function findByOgbCode() {
    ctx.reuqestData(`/activity/findByOgbCode${parseParams({ ogbCode: state.ogbCode })}`, {}, 'post', (res) => {
      state.loading = false
      if (!isOk(res) || !res.data) {
        state.missing = true
        return plain(res.resMsg ?? '')
      }
      const item = res.data
      state.item = item
      state.storeCode = item.storeCode
      state.storeName = item.storeName
      state.storeAddress = item.storeAddress
      const vipCode = state.member?.vipCode
      const vips = Array.isArray(item.vips) ? item.vips : []
      state.isTL = vips.length > 0 && vipCode !== undefined && same(vips[0].vipCode, vipCode)
      state.isPay = vipCode !== undefined && vips.some((v) => same(v.vipCode, vipCode))
      if (same(item.gbStatus, GROUP.open)) {
        state.time = Math.max(0, Number(item.timeLeft) || 0)
        checkGb(item.gbCode)
      }
    })
  }

  function getTsInfo() {
    ctx.reuqestData(`/activity/getTsInfo${parseParams({ ogbCode: state.ogbCode })}`, {}, 'post', (res) => {
      if (!isOk(res)) return plain(res.resMsg ?? '')
      if (!res.data) return
      state.storeCode = res.data.storeCode
      state.tsuCode = res.data.tsuCode
      state.saleTime = res.data.saleTime
      state.tsRange = res.data.tsRange
    })
  }

  function checkGb(gbCode: string) {
    ctx.reuqestData(`/activity/checkGb${parseParams({ gbCode, token: token() })}`, {}, 'post', (res) => {
      if (!isOk(res)) return plain(res.resMsg ?? '')
      state.isJoin = String(res.data ?? '1')
    })
  }

  /** What the group comes to: running, filled, or expired (the members are paid back). */
  function groupState(): GroupState {
    if (same(state.item.gbStatus, GROUP.expired)) return 'expired'
    if (same(state.item.gbStatus, GROUP.filled)) return 'filled'
    return 'running'
  }

  const role = () => groupRole({ isTL: state.isTL, isPay: state.isPay, state: groupState() })

  /** The count-down control's tick. */
  function onChange(time: CountDownTime) {
    state.timeData = countDownText(time)
  }

  /** The count-down ran out while the screen was open: the group is shown as the job will leave it. */
  function onFinish() {
    if (groupState() === 'running' && state.ogbCode) state.item = { ...state.item, gbStatus: GROUP.expired }
  }

  /** "邀请好友拼团": the share picture, then the popup. */
  function getShareImgUrl() {
    const query = parseParams({ token: token(), ogbCode: state.ogbCode, page: state.page })
    ctx.reuqestData(`/activity/getShareImgUrl${query}`, {}, 'post', (res) => {
      if (!isOk(res)) return plain(res.resMsg ?? '')
      state.codeImg = String(res.data ?? '')
      state.show = true
    })
  }

  function closeShare() {
    state.show = false
  }

  /** "分享微信好友": the system's share sheet where the browser has one, else the link on the clipboard. */
  function shareWx() {
    ctx.platform.share.share({ title: SHARE_TITLE, path: sharePath(state.ogbCode) }, (outcome) => {
      if (outcome === 'copied') ui.toast({ title: LINK_COPIED_TEXT, icon: 'success' })
      else if (outcome === 'failed') plain('分享失败')
    })
  }

  function onShare(): ShareInfo {
    return { title: SHARE_TITLE, path: sharePath(state.ogbCode), imageUrl: state.item.imgUrl }
  }

  function intoOrder() {
    nav.switchTab(ORDER_TAB)
  }

  /** "重新开团": the activity of the meal period afresh, on a new screen for a new group. */
  function reopen() {
    ctx.reuqestData(`/activity/findByTsuCode${parseParams({ tsuCode: state.tsuCode })}`, {}, 'post', (res) => {
      if (!isOk(res)) return plain(res.resMsg ?? '')
      nav.redirectTo(COLLAGE_PAGE, {
        scene: '',
        collage: JSON.stringify(res.data ?? {}),
        tsuCode: state.tsuCode,
        tsRange: state.tsRange,
        saleTime: state.saleTime,
      })
    })
  }

  /** "去拼团": one unit of the product at the group price, to the checkout in group mode. */
  function joinCollage(product: GroupBuyProduct) {
    if (state.isJoin === '0') return plain(ONE_GROUP_TEXT, 3000)
    findTsMakeRange(
      ctx,
      { storeCode: state.storeCode, tsuCode: state.tsuCode, productCode: product.productCode },
      (lookup) => {
        if (lookup.kind === 'noTimes') return plain(NO_PICKUP_TIME_TEXT)
        if (lookup.kind !== 'times') return plain(lookup.resMsg)
        const item: LineItem = {
          imgUrl: product.imgUrl,
          productName: product.productName,
          number: 1,
          publicityPrice: product.currentPrice,
          unitPrice: product.activityPrice,
          productCode: product.productCode,
          tsuCode: state.tsuCode,
          tsRange: state.tsRange,
          saleTime: state.saleTime,
          timeRangeList: lookup.times.list,
          pattern: lookup.times.pattern,
          discount: 0,
          couponCode: null,
          currentPrice: product.activityPrice,
          ptPrice: product.currentPrice,
          timeCurrent: 0,
        }
        storeLineItems(ctx, [item])
        nav.navigateTo('pagesA/pages/checkout/onsale', {
          buyFlag: '1',
          collage: '1',
          gbCode: String(state.item.gbCode ?? ''),
          ogbCode: state.ogbCode,
          storeCode: state.storeCode,
          storeAddress: state.storeAddress,
        })
      },
    )
  }

  function intoBack() {
    nav.navigateBack()
  }

  return {
    state,
    onLoad,
    onShow,
    onChange,
    onFinish,
    onShare,
    role,
    groupState,
    places: () => groupPlaces(state.item),
    needed: () => peopleNeeded(state.item),
    getShareImgUrl,
    closeShare,
    shareWx,
    intoOrder,
    reopen,
    joinCollage,
    intoBack,
  }
}
