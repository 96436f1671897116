/*
 * Checks the wording of point sources and the paging of the points log against a fake backend.
 * Fake timers let the tests step through the delay between reaching the bottom and the next
 * request.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { settle } from '../../../../testing/backend.ts'
import { createTestContext } from '../../../../testing/context.ts'
import { createPointsScreen, pointTitle } from './list.ts'

const rows = (n: number) =>
  Array.from({ length: n }, () => ({ source: '1', createTime: '2026-12-23 12:00:00', pointAmount: 15 }))

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('points log', () => {
  // The numeric 1 stands beside the string because pointTitle compares the source as a string.
  it.each([
    ['1', '购物获取'],
    ['2', '退款返还'],
    ['3', '购物花费'],
    [1, '购物获取'],
  ])('source %s reads "%s"', (source, title) => expect(pointTitle(source)).toBe(title))

  it('keeps the balance passed in, appends data.rows, and turns "nomore" on an answer without data; two bottoms within 1000 ms ask two pages', async () => {
    const t = createTestContext({ session: { token: 'tok' } })
    // Two full pages and a last one with a single row: 20 + 20 + 1 gives the 41 rows expected
    // below.
    const pages = [{ rows: rows(20) }, { rows: rows(20) }, { rows: rows(1) }]
    t.backend.on('/user/center/findPointLogs', (call) => ({ code: 1, data: pages[Number(call.params.pageNum)] }))
    const s = createPointsScreen(t.ctx)
    s.onLoad({ integral: '35' })
    await settle()
    expect([s.state.integral, s.state.loadStatus]).toEqual(['35', 'loadmore'])
    // The first bottom comes at 0 ms and the second at 500 ms, so their delays of 1000 ms end at
    // 1000 and 1500 ms. The page numbers show that neither replaces the other.
    s.onReachBottom()
    vi.advanceTimersByTime(500)
    s.onReachBottom()
    vi.advanceTimersByTime(500)
    await settle()
    vi.advanceTimersByTime(500)
    await settle()
    expect(t.backend.callsTo('/user/center/findPointLogs').map((c) => c.params.pageNum)).toEqual(['0', '1', '2'])
    expect([s.state.list.length, s.state.loadStatus]).toEqual([41, 'nomore'])
    // An answer without data reaches the paging as null; the 41 rows must survive it.
    t.backend.on('/user/center/findPointLogs', { code: 1 })
    s.onReachBottom()
    vi.advanceTimersByTime(1000)
    await settle()
    expect([s.state.list.length, s.state.loadStatus]).toEqual([41, 'nomore'])
  })
})
