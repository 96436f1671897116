/*
 * Drives the order screen against a scripted backend and a network flag that can be switched off,
 * to pin what the list shows without a connection. Pages are first loaded online, so that the
 * loader keeps them in the session. Then the flag flips, and the next restart has only the kept
 * page to draw from.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { settle } from '../../testing/backend.ts'
import { orderItemRecord, orderRecord } from '../../testing/records.ts'
import { createTestContext } from '../../testing/context.ts'
import { createOrderScreen } from './home.ts'

const ORDERS = '/order/findOrder4StoreList'
const ITEMS = '/order/findOrderItem4StoreList'

function setup() {
  // Read through a closure, so that goOffline also reaches a screen already built.
  let online = true
  const t = createTestContext({
    session: { token: 'tk', member: { tel: '13800138000' } },
    platform: { network: { isOnline: () => online } },
  })
  t.backend
    .on(ORDERS, { code: 1, data: { rows: [orderRecord({ orderCode: 'O1' })] } })
    .on(ITEMS, { code: 1, data: { rows: [orderItemRecord({ orderItemCode: 'I1' })] } })
  return { ...t, screen: createOrderScreen(t.ctx), goOffline: () => (online = false) }
}

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('the order list without a connection', () => {
  it('shows the first page last loaded, on its tab, says from when, and asks nothing', async () => {
    const t = setup()
    t.screen.onLoad({})
    t.screen.onShow()
    await settle()
    t.screen.changeTab(2)
    await settle()
    t.screen.changeTab(0)
    t.backend.on(ORDERS, { code: 1, data: { rows: [] } })
    t.screen.changeTab(2)
    await settle()
    t.goOffline()
    const calls = t.backend.calls.length
    t.screen.changeTab(0)
    // No settle is needed before this: the offline path fills the list synchronously.
    expect(t.backend.calls).toHaveLength(calls)
    // Tab 0 was asked for, but the kept page belongs to tab 2, so the screen moves there.
    expect(t.screen.state).toMatchObject({ current: 2, offline: true, loading: false, loadStatus: 'nomore' })
    expect(t.screen.state.dataList).toMatchObject([{ orderItemCode: 'I1' }])
    expect(t.screen.state.savedAt).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/)
  })

  it('with nothing kept for this sign-in, an empty list rather than a skeleton', async () => {
    const t = setup()
    t.screen.onShow()
    await settle()
    // The page was kept under token "tk", so a different sign-in must not see it.
    t.ctx.session.set('token', 'another')
    t.goOffline()
    t.screen.onShow()
    expect(t.screen.state).toMatchObject({ dataList: [], offline: true, loading: false, savedAt: '' })
  })
})
