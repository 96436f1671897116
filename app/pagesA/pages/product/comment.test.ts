/*
 * Tests the paging of a product's reviews: by reaching the bottom, by tapping the footer, and when
 * a page fails. `open` sets up a backend that cuts pages out of `total` numbered reviews and loads
 * the first one. Fake timers let `reachBottom` skip the delay before the next page is requested.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { settle } from '../../../testing/backend.ts'
import { createTestContext } from '../../../testing/context.ts'
import { createCommentScreen, MORE_DELAY_MS } from './comment.ts'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

/** A product with `total` reviews, answered page by page as the server pages them. */
function open(total: number) {
  const t = createTestContext()
  t.backend.on('/product/findProductCommentList', (call) => {
    // Pages count from 0. With 45 reviews, page 2 starts at 40 and gets min(20, 5) = 5 rows; page
    // 3 starts at 60, where the negative remainder is raised to 0.
    const from = Number(call.params.pageNum) * Number(call.params.pageSize)
    const rows = Array.from({ length: Math.max(0, Math.min(Number(call.params.pageSize), total - from)) }, (_, i) => ({
      createTime: '2030-03-05 12:00:00',
      starLevel: '0',
      commentContent: `第${from + i + 1}条`,
      vipDto: { vipName: '小林', imgUrl: '' },
      list: [],
    }))
    return { code: 1, data: { pageNum: Number(call.params.pageNum), pageSize: 20, rows } }
  })
  const screen = createCommentScreen(t.ctx)
  screen.onLoad({ code: 'P01' })
  return { t, screen }
}

async function reachBottom(screen: ReturnType<typeof createCommentScreen>) {
  screen.onReachBottom()
  // The status changes at once, while the request waits for the timer advanced below.
  expect(screen.state.loadStatus).toBe('loading')
  vi.advanceTimersByTime(MORE_DELAY_MS)
  await settle()
}

describe('the review list', () => {
  it('pages 45 reviews: 20, 40, then 45 and "nomore"', async () => {
    const { t, screen } = open(45)
    await settle()
    expect(Object.entries(t.backend.last('/product/findProductCommentList')!.params)).toEqual([
      ['productCode', 'P01'],
      ['pageNum', '0'],
      ['pageSize', '20'],
    ])
    expect([screen.state.commentList.length, screen.state.loadStatus]).toEqual([20, 'loadmore'])
    await reachBottom(screen)
    expect([screen.state.commentList.length, screen.state.loadStatus]).toEqual([40, 'loadmore'])
    // A tap on the footer needs no timer: it asks for the next page directly.
    screen.loadMore()
    await settle()
    expect([screen.state.commentList.length, screen.state.loadStatus]).toEqual([45, 'nomore'])
    // The last row's number shows that the pages were appended in order.
    expect(screen.state.commentList.at(-1)!.commentContent).toBe('第45条')
    // reaching the bottom again asks once more; the empty page leaves "nomore"
    await reachBottom(screen)
    expect([screen.state.pageNum, screen.state.commentList.length, screen.state.loadStatus]).toEqual([3, 45, 'nomore'])
    screen.loadMore()
    // Pages 0 to 3 make four calls; this last tap adds none, because the status is "nomore".
    expect(t.backend.callsTo('/product/findProductCommentList')).toHaveLength(4)
  })

  it('keeps what it has when a page fails, and shows why', async () => {
    const { t, screen } = open(25)
    await settle()
    t.backend.on('/product/findProductCommentList', { code: 0, resMsg: '服务繁忙' })
    screen.loadMore()
    await settle()
    expect(screen.state.commentList).toHaveLength(20)
    expect(t.toasts().at(-1)).toMatchObject({ title: '服务繁忙', icon: 'error' })
    // The toast is the last notice, so hiding the loading notice came before it.
    expect(t.notices.at(-1)).toMatchObject({ kind: 'toast' })
  })
})
