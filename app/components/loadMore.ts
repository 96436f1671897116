/** The three states of the footer below a paged list. */
export type LoadStatus = 'loadmore' | 'loading' | 'nomore'

export const LOAD_TEXTS: Record<LoadStatus, string> = {
  loadmore: '轻轻上拉',
  loading: '努力加载中',
  nomore: '实在没有了',
}
