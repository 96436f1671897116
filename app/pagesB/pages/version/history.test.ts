/*
 * Covers the release date format and the history screen's loading, from the reported platform
 * through the query to the list. The order of notices is compared as well, since the loading
 * indicator must be gone before a failure toast appears.
 */
import { describe, expect, it } from 'vitest'
import { settle } from '../../../testing/backend.ts'
import { createTestContext } from '../../../testing/context.ts'
import type { SystemInfo } from '../../../platform/system.ts'
import { createHistoryScreen, historyDate } from './history.ts'

/**
 * The system info arrives in a microtask, so the request starts only after onShow has returned and
 * the tests must settle before looking.
 */
const on = (platform: string) => ({
  system: {
    getSystemInfo: (cb: (info: SystemInfo) => void) =>
      queueMicrotask(() => cb({ platform, windowWidth: 375, appVersion: '1.0.0' })),
  },
})

describe('update history', () => {
  it.each([
    ['2026-06-01 12:00:00', '2026.06.01'],
    ['2026-6-1 08:00:00', '2026.06.01'],
    ['2025-12-31', '2025.12.31'],
    ['', ''],
  ])('%s shows as "%s"', (createTime, shown) => {
    // Single-digit months and days are padded, so 2026-6-1 becomes 2026.06.01; text without a date
    // gives an empty string.
    expect(historyDate(createTime)).toBe(shown)
  })

  it.each([
    ['ios', '2'],
    ['android', '1'],
    ['web', '1'],
  ])('on %s the first show asks with mobileType "%s" and lists what comes back', async (platform, mobileType) => {
    const t = createTestContext({ platform: on(platform) })
    const list = [{ updateVersion: '1.1.0', createTime: '2026-06-01 12:00:00', updateDes: '新增取餐提醒,修复已知问题' }]
    t.backend.on('/system/findHisVersion', { code: 1, data: list })
    const s = createHistoryScreen(t.ctx)
    s.onShow()
    await settle()
    // Comparing the whole call list also proves that one show sends exactly one request.
    expect(t.backend.calls.map((c) => c.path + c.query)).toEqual([`/system/findHisVersion?mobileType=${mobileType}`])
    expect(s.state.list).toEqual(list)
    expect(t.notices.map((n) => n.kind)).toEqual(['loading', 'hideLoading'])
  })

  it('a failure hides the indicator and says why plainly; an empty list shows nothing', async () => {
    const t = createTestContext()
    t.backend.on('/system/findHisVersion', { code: 0, resMsg: '参数错误' })
    const s = createHistoryScreen(t.ctx)
    s.onShow()
    await settle()
    // The new reply serves the second show of the same screen, whose notices are appended to those
    // of the first.
    t.backend.on('/system/findHisVersion', { code: 1, data: [] })
    s.onShow()
    await settle()
    expect(t.notices.map((n) => (n.kind === 'toast' ? [n.title, n.icon] : n.kind))).toEqual([
      'loading',
      'hideLoading',
      ['参数错误', 'none'],
      'loading',
      'hideLoading',
    ])
    expect(s.state.list).toEqual([])
  })
})
