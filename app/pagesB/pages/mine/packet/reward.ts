import { reactive } from 'vue'
import type { AppContext } from '../../../../common/context.ts'
import type { Movement } from '../../../../common/movements.ts'
import { createPaging, pagedState } from '../../../../common/pagedList.ts'
import type { Member } from '../../../../common/records.ts'
import { parseParams } from '../../../../common/common.ts'

/** The reward balance and its movements. */
export function createRewardScreen(ctx: AppContext) {
  const state = reactive({ ...pagedState<Movement>(), member: {} as Partial<Member> })
  const query = () =>
    `/balPay/findRewardPayHis${parseParams({ token: ctx.session.get('token'), pageNum: state.pageNum, pageSize: state.pageSize })}` as const
  const paging = createPaging(ctx, state, query, (data) => (Array.isArray(data) ? data : []))

  function onShow() {
    state.member = ctx.session.get('member') || {}
    paging.restart()
  }

  return {
    state,
    onShow,
    onReachBottom: paging.onReachBottom,
    tapFooter: paging.tapFooter,
    back: () => ctx.nav.navigateBack(),
  }
}
