// Loading a group: the group by its code with its members, its meal period, and whether the member may join.
import { reactive } from 'vue'
import type { GroupBuy } from '../../../../contract/group-buy.ts'
import { GROUP } from '../../../../contract/wire.ts'
import { parseParams } from '../../../common/common.ts'
import type { AppContext } from '../../../common/context.ts'
import { same, type Member } from '../../../common/records.ts'
import { isOk } from '../../../common/request.ts'
import { COLLAGE_PAGE } from './groupCard.ts'

/** The screen's record of the group and the member's place in it. */
export function collageState() {
  // `isJoin` starts as '1', so joining is open until a check answers '0'. The role flags start
  // false, which is also how a visitor who isn't in the group is shown.
  return reactive({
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
}

export type CollageState = ReturnType<typeof collageState>

export function groupLoader(ctx: AppContext, state: CollageState) {
  const plain = (title: string) => ctx.ui.toast({ title, icon: 'none' })
  const token = () => String(ctx.session.get('token') ?? '')

  // The two requests run side by side and may answer in either order. Only the group's answer ends
  // `loading`; the meal period fills in `tsuCode`, `tsRange` and `saleTime`, which reopening and
  // joining pass on.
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
      // Undefined when nobody is signed in, and both role flags then stay false whoever is in the
      // group.
      const vipCode = state.member?.vipCode
      const vips = Array.isArray(item.vips) ? item.vips : []
      // The first entry of `vips` counts as the leader, so the order of the list matters: for
      // member V1, [V1, V2] makes a leader and [V2, V1] a plain member.
      state.isTL = vips.length > 0 && vipCode !== undefined && same(vips[0].vipCode, vipCode)
      state.isPay = vipCode !== undefined && vips.some((v) => same(v.vipCode, vipCode))
      // An expired or filled group gets neither a count-down nor a join check. A `timeLeft` that
      // is negative or not a number counts as 0.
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

  // A failed check shows its message and leaves `isJoin` as it was; a successful one without data
  // counts as '1'. `joinCollage` refuses on '0'.
  function checkGb(gbCode: string) {
    ctx.reuqestData(`/activity/checkGb${parseParams({ gbCode, token: token() })}`, {}, 'post', (res) => {
      if (!isOk(res)) return plain(res.resMsg ?? '')
      state.isJoin = String(res.data ?? '1')
    })
  }

  return { openGroup, findByOgbCode, checkGb }
}
