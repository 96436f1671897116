/*
 * Checks the refund list: the status and page each tab requests, paging and its footer, the
 * notices on failure, and which tabs open a filed request. `setup` gives a screen that has not
 * loaded yet, so tests script the backend before `onShow` or `changeTab` sends the first request.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { OrderItem } from '../../../common/orders.ts'
import { settle } from '../../../testing/backend.ts'
import { createTestContext } from '../../../testing/context.ts'
import { afterSaleLabel, createRefundScreen } from './refund.ts'

const ITEMS = '/order/findOrderItem4StoreList'
const row = (n: number) => ({ orderItemCode: `I${n}`, orderCode: `O${n}`, afterSaleStatus: '1' }) as OrderItem
/**
 * Codes run from I0, so `rows(20)` is one full page at the requested page size.
 */
const rows = (count: number) => Array.from({ length: count }, (_, i) => row(i))

function setup() {
  const t = createTestContext({ session: { token: 'tk' } })
  const screen = createRefundScreen(t.ctx)
  return { ...t, screen }
}

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('the refund list', () => {
  it.each([
    [0, '8'],
    [1, '9'],
    [2, '3'],
    [3, '4'],
  ])('tab %i lists orderStatus "%s" from page 0', async (tab, status) => {
    const t = setup()
    t.backend.on(ITEMS, { code: 1, data: { rows: [] } })
    t.screen.onShow()
    t.screen.changeTab(tab)
    await settle()
    // `last` looks at the newest request, so the one `onShow` sends for the opening tab does not
    // disturb the check.
    expect(t.backend.last(ITEMS)!.query).toBe(`?token=tk&orderStatus=${status}&pageNum=0&pageSize=20`)
  })

  it('keeps the footer at "loadmore" after a full page, turns it "nomore" after an empty one, and restarts on each show', async () => {
    const t = setup()
    // Page 0 is full and later pages are empty, so the list finds its end only when page 1 is
    // answered.
    t.backend.on(ITEMS, (call) => ({ code: 1, data: { rows: call.params.pageNum === '0' ? rows(20) : [] } }))
    t.screen.onShow()
    await settle()
    expect([t.screen.state.dataList.length, t.screen.state.loadStatus]).toEqual([20, 'loadmore'])
    t.screen.onReachBottom()
    // Read before `settle`, while page 1 is still under way.
    expect(t.screen.state.loadStatus).toBe('loading')
    await settle()
    expect([t.screen.state.dataList.length, t.screen.state.loadStatus, t.backend.last(ITEMS)!.params.pageNum]).toEqual([
      20,
      'nomore',
      '1',
    ])
    t.screen.onShow()
    await settle()
    // Back to page 0 with 20 rows, not 40: a restart replaces the old rows.
    expect([t.screen.state.pageNum, t.screen.state.dataList.length]).toEqual([0, 20])
  })

  it.each([
    ['an answer without data', { code: 1 }, []],
    ['an expired login', { code: 500, resMsg: '登录已失效' }, []],
    ['a failure', { code: 0, resMsg: '参数错误' }, ['参数错误']],
  ])('%s shows the notices %j', async (_case, answer, notices) => {
    const t = setup()
    t.backend.on(ITEMS, answer)
    t.screen.onShow()
    await settle()
    // Each notice is compared with its icon; the expired login carries a message, yet the list
    // shows none.
    expect(t.toasts().map((n) => [n.title, n.icon])).toEqual(notices.map((title) => [title, 'none']))
    expect(t.screen.state.loading).toBe(false)
  })

  it('opens the filed request from the after-sale tabs only', async () => {
    const t = setup()
    t.backend.on(ITEMS, { code: 1, data: { rows: [] } })
    // `row(1)` is the same in each step, so the selected tab alone decides whether it opens.
    for (const tab of [2, 3]) {
      t.screen.changeTab(tab)
      t.screen.intoService(row(1))
    }
    expect(t.navCalls).toEqual([])
    t.screen.changeTab(1)
    t.screen.intoService(row(1))
    expect(t.navCalls).toEqual([
      {
        kind: 'navigateTo',
        url: 'pagesA/pages/order/service',
        params: { orderItemCode: 'I1', order: JSON.stringify(row(1)) },
      },
    ])
  })

  it.each([
    ['1', '售后中'],
    ['2', '已完成'],
    ['0', ''],
  ])('labels afterSaleStatus "%s" as "%s"', (status, label) => {
    expect(afterSaleLabel({ afterSaleStatus: status } as OrderItem)).toBe(label)
  })
})
