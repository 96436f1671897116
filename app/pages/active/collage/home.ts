import { computed, reactive } from 'vue'
import type { GroupBuy } from '../../../../contract/group-buy.ts'
import type { AppContext } from '../../../common/context.ts'
import { checkUserLoginStatus, GATES } from '../../../common/login.ts'
import { recordParam } from '../../../common/orders.ts'
import { same } from '../../../common/records.ts'
import type { RouteParams } from '../../../platform/router.ts'
import { GROUP } from '../../../../contract/wire.ts'
import { groupActions } from './groupActions.ts'
import { countDownText, groupPlaces, groupRole, groupStateOf, peopleNeeded, type CountDownTime } from './groupCard.ts'
import { collageState, groupLoader } from './groupLoader.ts'

export { COLLAGE_PAGE, countDownText, groupPlaces, groupRole, peopleNeeded, sharePath } from './groupCard.ts'
export { LINK_COPIED_TEXT, ONE_GROUP_TEXT, ORDER_TAB, SHARE_TITLE } from './groupActions.ts'
export const DEFAULT_PICTURE = 'app/collage.png'

/** The group-buy screen "拼团详情": open a new group, or look at, join or invite to one. */
export function createCollageScreen(ctx: AppContext) {
  const state = collageState()
  const { openGroup, findByOgbCode, checkGb } = groupLoader(ctx, state)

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

  // worked out once per change of the group, not on every render
  const groupState = computed(() => groupStateOf(state.item))
  const view = reactive({
    groupState,
    role: computed(() => groupRole({ isTL: state.isTL, isPay: state.isPay, state: groupState.value })),
    places: computed(() => groupPlaces(state.item)),
    needed: computed(() => peopleNeeded(state.item)),
  })

  /** The count-down control's tick. */
  function onChange(time: CountDownTime) {
    state.timeData = countDownText(time)
  }

  /** The count-down ran out while the screen was open: the group is shown as the job will leave it. */
  function onFinish() {
    if (groupState.value === 'running' && state.ogbCode) state.item = { ...state.item, gbStatus: GROUP.expired }
  }

  return { state, view, onLoad, onShow, onChange, onFinish, ...groupActions(ctx, state) }
}
