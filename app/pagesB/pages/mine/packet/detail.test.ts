/*
 * Checks how wallet movements are signed and how the wallet and reward histories load page by
 * page. The backend answers by tab and page number, so the recorded calls show which page was
 * asked for and when. Fake timers separate the delayed load at the bottom from the immediate one
 * at the footer.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { movementAmount } from '../../../../common/movements.ts'
import { settle } from '../../../../testing/backend.ts'
import { createTestContext } from '../../../../testing/context.ts'
import { createWalletHistoryScreen } from './detail.ts'
import { createRewardScreen } from './reward.ts'

/**
 * Rows are numbered from the given start, so rows of different pages and tabs can be told apart by
 * their text.
 */
const rows = (n: number, from = 0) =>
  Array.from({ length: n }, (_, i) => ({
    des: `第${from + i}笔`,
    createTime: '2026-12-23 12:00:00',
    payDirection: '1',
    amount: 1,
  }))

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

// On the recharge tab even direction "1" counts as money in. Elsewhere "2" is money in, while "1"
// and "0" both get a minus. Amounts may be numbers or strings, and 15.5 and "15.5" alike must show
// two decimals.
it.each([
  ['recharge tab, money out', { payDirection: '1', amount: 5 }, true, { text: '+5.00', incoming: true }],
  ['spending tab, money in', { payDirection: '2', amount: 15 }, false, { text: '+15.00', incoming: true }],
  ['spending tab, money out', { payDirection: '1', amount: '15.5' }, false, { text: '-15.50', incoming: false }],
  ['reward, any other direction', { payDirection: '0', amount: 3 }, false, { text: '-3.00', incoming: false }],
])('amount sign and colour: %s', (_case, row, rechargeTab, shown) => {
  expect(movementAmount(row, rechargeTab)).toEqual(shown)
})

describe('wallet history paging', () => {
  function open(pages: Record<string, unknown[][]>) {
    const t = createTestContext({ session: { token: 'tok' } })
    // A page that was not prepared answers with an empty array, which is how the end of a list
    // looks to the screen.
    t.backend.on('/balPay/findBalPayHis', (call) => ({
      code: 1,
      data: pages[call.params.action]?.[Number(call.params.pageNum)] ?? [],
    }))
    const s = createWalletHistoryScreen(t.ctx)
    s.onShow()
    return { t, s }
  }

  it('keeps "loadmore" after exactly 20 rows, turns "nomore" on the empty next page, and asks again at the bottom', async () => {
    const { t, s } = open({ '1': [rows(20)] })
    await settle()
    expect(t.backend.last('/balPay/findBalPayHis')!.query).toBe('?token=tok&pageNum=0&pageSize=20&action=1')
    // Exactly 20 rows fill the page size, so more may follow and the footer still offers them.
    expect([s.state.list.length, s.state.loadStatus]).toEqual([20, 'loadmore'])
    s.onReachBottom()
    expect(s.state.loadStatus).toBe('loading')
    // The indicator changes at once but the request waits: at 999 ms there is still one call, and
    // the next millisecond sends the second.
    vi.advanceTimersByTime(999)
    expect(t.backend.callsTo('/balPay/findBalPayHis')).toHaveLength(1)
    vi.advanceTimersByTime(1)
    await settle()
    expect([s.state.pageNum, s.state.list.length, s.state.loadStatus]).toEqual([1, 20, 'nomore'])
    s.onReachBottom()
    vi.advanceTimersByTime(1000)
    await settle()
    // Reaching the bottom asks again even after "nomore", so the page number moves on from 1 to 2.
    expect([s.state.pageNum, s.state.loadStatus]).toEqual([2, 'nomore'])
    // One loading notice for each of the pages 0, 1 and 2.
    expect(t.notices.filter((n) => n.kind === 'loading')).toHaveLength(3)
  })

  it("loads the next page at once from the footer only while it offers more; a tab starts afresh and drops the old tab's late answers", async () => {
    const { t, s } = open({ '1': [rows(20), rows(3, 20)], '2': [rows(2, 100)] })
    await settle()
    s.tapFooter()
    await settle()
    expect([s.state.list.length, s.state.loadStatus]).toEqual([23, 'nomore'])
    // After "nomore" this tap sends nothing. The bottom reached next starts its delay, and the tab
    // changes before that delay is over.
    s.tapFooter()
    s.onReachBottom()
    s.changeTab(1)
    vi.advanceTimersByTime(1000)
    await settle()
    expect([s.state.current, s.state.action, s.state.pageNum]).toEqual([1, '2', 0])
    expect(s.state.list.map((r) => r.des)).toEqual(['第100笔', '第101笔'])
    // Each entry joins tab and page, so "11" is page 1 of tab "1". No "12" appears: the load still
    // waiting when the tab changed was never sent.
    expect(t.backend.callsTo('/balPay/findBalPayHis').map((c) => c.params.action + c.params.pageNum)).toEqual([
      '10',
      '11',
      '20',
    ])
  })

  it('keeps the rows loaded when a page fails, with its message in place of the indicator', async () => {
    const { t, s } = open({ '1': [rows(20)] })
    await settle()
    // The first page is already loaded, so the refusal meets the second page and must not cost the
    // 20 rows.
    t.backend.on('/balPay/findBalPayHis', { code: 0, resMsg: '服务繁忙' })
    s.tapFooter()
    await settle()
    expect(s.state.list).toHaveLength(20)
    expect(t.notices.at(-1)).toEqual({ kind: 'toast', title: '服务繁忙', icon: 'error' })
  })
})

it('reward history reads the member on each show and lists from page 0 again', async () => {
  const t = createTestContext({ session: { token: 'tok', member: { rewardsBalance: 3 } } })
  t.backend.on('/balPay/findRewardPayHis', { code: 1, data: rows(2) })
  const s = createRewardScreen(t.ctx)
  s.onShow()
  await settle()
  // The balance changes from 3 to 6 between two shows, so a member read just once at creation
  // would fail the check.
  t.ctx.session.set('member', { rewardsBalance: 6 } as never)
  s.onShow()
  await settle()
  // Two rows and not four: the second show replaces the list instead of adding to it.
  expect([s.state.member.rewardsBalance, s.state.list.length]).toEqual([6, 2])
  expect(t.backend.last('/balPay/findRewardPayHis')!.query).toBe('?token=tok&pageNum=0&pageSize=20')
})
