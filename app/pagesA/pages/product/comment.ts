import { reactive } from 'vue'
import type { AppContext } from '../../../common/context.ts'
import { isExpired, isOk } from '../../../common/request.ts'
import type { Review } from '../../../common/reviews.ts'
import type { LoadStatus } from '../../../components/loadMore.ts'
import type { RouteParams } from '../../../platform/router.ts'
import { parseParams } from '../../../common/common.ts'

export const PAGE_SIZE = 20
/** Reaching the bottom shows "loading" this long before the next page is asked for. */
export const MORE_DELAY_MS = 1000

/** The review list of one product ("用户评价"), page by page. */
export function createCommentScreen(ctx: AppContext) {
  const state = reactive({
    code: '',
    pageNum: 0,
    pageSize: PAGE_SIZE,
    commentList: [] as Review[],
    loadStatus: 'loadmore' as LoadStatus,
  })
  const moreTimers = new Set<ReturnType<typeof setTimeout>>()

  function onLoad(params: RouteParams) {
    state.code = params.code ?? ''
    getCommentList()
  }

  function getCommentList() {
    const query = parseParams({ productCode: state.code, pageNum: state.pageNum, pageSize: state.pageSize })
    ctx.ui.showLoading()
    ctx.reuqestData(`/product/findProductCommentList${query}`, {}, 'post', (res) => {
      ctx.ui.hideLoading()
      if (isExpired(res)) return
      if (!isOk(res)) return ctx.ui.toast({ title: res.resMsg ?? '', icon: 'error' })
      if (!res.data) {
        state.loadStatus = 'nomore'
        return
      }
      const rows = Array.isArray(res.data.rows) ? res.data.rows : []
      state.commentList.push(...rows)
      state.loadStatus = rows.length < state.pageSize ? 'nomore' : 'loadmore'
    })
  }

  /** The bottom of the list: "loading", then the next page a moment later, even after "nomore". */
  function onReachBottom() {
    state.loadStatus = 'loading'
    const timer = setTimeout(() => {
      moreTimers.delete(timer)
      state.pageNum += 1
      getCommentList()
    }, MORE_DELAY_MS)
    moreTimers.add(timer)
  }

  /** A tap on the footer while it offers more. */
  function loadMore() {
    if (state.loadStatus !== 'loadmore') return
    state.pageNum += 1
    getCommentList()
  }

  function onUnload() {
    for (const timer of moreTimers) clearTimeout(timer)
    moreTimers.clear()
  }

  return { state, onLoad, onReachBottom, onUnload, getCommentList, loadMore }
}
