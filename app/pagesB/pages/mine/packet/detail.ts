/*
 * Loads the account's movements page by page for the chosen tab, starting again on each show and
 * on each change of tab. The shared paging keeps its page, rows and footer status in the state
 * below, and the query is built from that same state.
 */
import { reactive } from 'vue'
import type { AppContext } from '../../../../common/context.ts'
import type { Movement } from '../../../../common/movements.ts'
import { createPaging, pagedState } from '../../../../common/pagedList.ts'
import { parseParams } from '../../../../common/common.ts'

export const HISTORY_TABS = ['充值', '消费'] as const

/** The wallet history: recharges ("1") and spending ("2") of the account balance, on two tabs. */
export function createWalletHistoryScreen(ctx: AppContext) {
  const state = reactive({ ...pagedState<Movement>(), action: '1' as '1' | '2', current: 0 })
  // A function and not a fixed string, so that the token, page and tab are read when the paging
  // calls it.
  const query = () =>
    `/balPay/findBalPayHis${parseParams({ token: ctx.session.get('token'), pageNum: state.pageNum, pageSize: state.pageSize, action: state.action })}` as const
  const paging = createPaging(ctx, state, query, (data) => (Array.isArray(data) ? data : []))

  function changeTab(index: number) {
    state.current = index
    // The tab's action must be set before the restart, as the query reads it.
    state.action = index === 0 ? '1' : '2'
    paging.restart()
  }

  return { state, onShow: paging.restart, changeTab, onReachBottom: paging.onReachBottom, tapFooter: paging.tapFooter }
}
