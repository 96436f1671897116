/*
 * Tests the device board against scripted replies: its polling, the opening of a grid and the
 * issue of a device key. The polling test replaces the real timers with fake ones, so it can count
 * requests over several intervals without waiting.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { BoardCabinet } from '../../../contract/admin/index.ts'
import { scriptedConsole } from '../../testing/scripted.ts'
import { BOARD_REFRESH_MS, createDevicesScreen } from './devices.ts'

const cabinet: BoardCabinet = {
  storeCode: 'S1',
  storeName: '世纪大道柜',
  cityName: '上海市',
  online: true,
  lastHeartbeat: '2027-01-03 11:00:00',
  temperatures: { hot: 65 },
  doors: {},
  firmware: '1.0',
  faults: [],
  grids: [{ grid: '03', state: 'ready', orderItemCode: 'I1', productName: '牛肉饭' }],
}

/**
 * Both replies are needed, because one refresh asks for the live board and the overdue meals
 * together.
 */
function board() {
  const s = scriptedConsole({ role: 'operations' })
  s.on('GET /admin/api/devices/live', { data: { rows: [cabinet] } })
  s.on('GET /admin/api/overdue', { data: { rows: [] } })
  return { s, screen: createDevicesScreen(s.ctx) }
}

// Restores the real clock even when a test fails, so fake timers do not leak into the next one.
afterEach(() => vi.useRealTimers())

describe('柜机实况', () => {
  it('asks again every few seconds while it shows, and stops when it is left', async () => {
    vi.useFakeTimers()
    const { s, screen } = board()
    screen.onShow()
    // Advancing by 0 ms lets the promises of the first refresh settle without reaching an interval
    // tick.
    await vi.advanceTimersByTimeAsync(0)
    expect(screen.state.cabinets).toEqual([cabinet])
    // Two intervals give two ticks, which with the request made by onShow makes three.
    await vi.advanceTimersByTimeAsync(BOARD_REFRESH_MS * 2)
    expect(s.callsTo('GET /admin/api/devices/live')).toHaveLength(3)
    screen.onHide()
    await vi.advanceTimersByTimeAsync(BOARD_REFRESH_MS * 2)
    expect(s.callsTo('GET /admin/api/devices/live')).toHaveLength(3)
  })

  it('opens a grid only with a reason', async () => {
    const { s, screen } = board()
    s.on('POST /admin/api/cabinets/{storeCode}/grids/{grid}/open', { data: { commandId: 'c1' } })
    screen.askOpen(cabinet, cabinet.grids[0])
    await screen.openGrid()
    expect(screen.state.openForm.errors).toEqual({ reason: '请填写开门原因' })
    // The spaces around the reason show that it is trimmed before it is sent.
    screen.state.openForm.reason = ' 门未打开 '
    await screen.openGrid()
    expect(s.callsTo('POST /admin/api/cabinets/{storeCode}/grids/{grid}/open')[0].input).toEqual({
      params: { storeCode: 'S1', grid: '03' },
      body: { reason: '门未打开' },
    })
    expect(screen.state.openForm.open).toBe(false)
    expect(s.notices.at(-1)?.kind).toBe('success')
  })

  it('hands out a new device key after asking, and shows it once', async () => {
    const { s, screen } = board()
    s.on('POST /admin/api/cabinets/{storeCode}/key', { data: { storeCode: 'S1', deviceKey: 'k'.repeat(43) } })
    // A declined question must send nothing; only the second, accepted one reaches the server.
    s.answerConfirm(false)
    await screen.issueKey(cabinet)
    expect(s.callsTo('POST /admin/api/cabinets/{storeCode}/key')).toEqual([])
    s.answerConfirm(true)
    await screen.issueKey(cabinet)
    expect(screen.state.issuedKey).toEqual({ open: true, storeCode: 'S1', deviceKey: 'k'.repeat(43) })
    // Closing the dialog must also wipe the key from the state, not just hide it.
    screen.closeKey()
    expect(screen.state.issuedKey.deviceKey).toBe('')
  })
})
