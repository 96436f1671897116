import { reactive } from 'vue'
import type { PointLog } from '../../../../../contract/wallet.ts'
import type { AppContext } from '../../../../common/context.ts'
import { createPaging, pagedState } from '../../../../common/pagedList.ts'
import type { RouteParams } from '../../../../platform/router.ts'
import { parseParams } from '../../../../common/common.ts'

/** "1" gained by a purchase, "2" given back by a refund, anything else spent on a purchase. */
export function pointTitle(source: unknown): string {
  if (String(source) === '1') return '购物获取'
  if (String(source) === '2') return '退款返还'
  return '购物花费'
}

/** The points balance passed in, and the log page by page; loaded once, when opened. */
export function createPointsScreen(ctx: AppContext) {
  const state = reactive({ ...pagedState<PointLog>(), integral: '' })
  const query = () =>
    `/user/center/findPointLogs${parseParams({ token: ctx.session.get('token'), pageNum: state.pageNum, pageSize: state.pageSize })}` as const
  const paging = createPaging(ctx, state, query, (data) => (data ? (Array.isArray(data.rows) ? data.rows : []) : null))

  function onLoad(params: RouteParams) {
    state.integral = params.integral ?? ''
    paging.restart()
  }

  return { state, onLoad, onReachBottom: paging.onReachBottom, tapFooter: paging.tapFooter }
}
