import { reactive } from 'vue'
import type { ApiResult } from '../api/client.ts'

/** One page of a short list, by page number (the server counts the whole). */
export interface OffsetPage<T> {
  rows: T[]
  total: number
  pageNum: number
  pageSize: number
}

export interface OffsetPager<T> {
  state: { rows: T[]; total: number; pageNum: number; pageSize: number; loading: boolean }
  /** Loads page `pageNum` (from 0); a failed load keeps what is shown. */
  show(pageNum?: number): Promise<void>
}

export function createOffsetPager<T>(
  load: (pageNum: number, pageSize: number) => Promise<ApiResult<OffsetPage<T>>>,
  pageSize = 20,
): OffsetPager<T> {
  const state = reactive({ rows: [] as T[], total: 0, pageNum: 0, pageSize, loading: false }) as OffsetPager<T>['state']
  async function show(pageNum = state.pageNum) {
    state.loading = true
    const res = await load(pageNum, state.pageSize)
    state.loading = false
    if (!res.ok) return
    Object.assign(state, { rows: res.data.rows, total: res.data.total, pageNum: res.data.pageNum })
  }
  return { state, show }
}

/** A long list paged by key, newest first: the next page starts after the last one's `next`. */
export interface KeysetPager<T> {
  state: { rows: T[]; page: number; hasNext: boolean; loading: boolean }
  /** The first page again, as after a new search. */
  first(): Promise<void>
  nextPage(): Promise<void>
  previousPage(): Promise<void>
}

export function createKeysetPager<T>(
  load: (after: string | undefined) => Promise<ApiResult<{ rows: T[]; next: string | null }>>,
): KeysetPager<T> {
  const state = reactive({ rows: [] as T[], page: 0, hasNext: false, loading: false }) as KeysetPager<T>['state']
  // where each page starts: the first at the top, each next one after the previous page's last row
  let starts: (string | undefined)[] = [undefined]
  async function show(page: number) {
    state.loading = true
    const res = await load(starts[page])
    state.loading = false
    if (!res.ok) return
    state.rows = res.data.rows
    state.page = page
    state.hasNext = res.data.next !== null
    starts = starts.slice(0, page + 1)
    if (res.data.next !== null) starts.push(res.data.next)
  }
  return {
    state,
    first() {
      starts = [undefined]
      return show(0)
    },
    async nextPage() {
      if (state.hasNext && !state.loading) await show(state.page + 1)
    },
    async previousPage() {
      if (state.page > 0 && !state.loading) await show(state.page - 1)
    },
  }
}
