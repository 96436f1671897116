// A list loaded page by page under the load-more footer: the wallet and reward
// histories and the points log.
import type { AnswerOfRequest } from '../../contract/index.ts'
import type { LoadStatus } from '../components/loadMore.ts'
import type { AppContext } from './context.ts'
import { isOk } from './request.ts'

/** How long the footer shows "loading" after the bottom is reached before the next page is asked for. */
export const NEXT_PAGE_DELAY_MS = 1000
export const PAGE_SIZE = 20

export interface PagedState<T> {
  list: T[]
  pageNum: number
  pageSize: number
  loadStatus: LoadStatus
}

export const pagedState = <T>(): PagedState<T> => ({
  list: [],
  pageNum: 0,
  pageSize: PAGE_SIZE,
  loadStatus: 'loadmore',
})

/**
 * Loads the pages of `state` with the path `query` builds for its `pageNum`; `rowsOf`
 * takes a page's rows out of the answer's `data`, or null when it has none. Answers
 * and timers of a list that has since been restarted are dropped.
 */
export function createPaging<T, R extends string>(
  ctx: AppContext,
  state: PagedState<T>,
  query: () => R,
  rowsOf: (data: AnswerOfRequest<R> | undefined) => T[] | null,
) {
  let listId = 0

  function loadPage() {
    const id = listId
    ctx.ui.showLoading()
    ctx.reuqestData(query(), {}, 'post', (res) => {
      if (id !== listId) return
      // the notice takes the loading indicator's place
      if (!isOk(res)) return ctx.ui.toast({ title: res.resMsg ?? '', icon: 'error' })
      const rows = rowsOf(res.data)
      if (rows) state.list.push(...rows)
      state.loadStatus = rows && rows.length >= state.pageSize ? 'loadmore' : 'nomore'
      ctx.ui.hideLoading()
    })
  }

  /** An empty list from page 0. */
  function restart() {
    listId++
    state.list = []
    state.pageNum = 0
    state.pageSize = PAGE_SIZE
    loadPage()
  }

  function nextPage() {
    state.pageNum += 1
    loadPage()
  }

  function onReachBottom() {
    const id = listId
    state.loadStatus = 'loading'
    setTimeout(() => {
      if (id === listId) nextPage()
    }, NEXT_PAGE_DELAY_MS)
  }

  function tapFooter() {
    if (state.loadStatus === 'loadmore') nextPage()
  }

  return { restart, onReachBottom, tapFooter }
}
