/*
 * Runs the sales report screen against a scripted server and checks the requests it sends and the
 * rows it keeps, along with the helpers for the chart, the CSV address and the percentages. Today
 * is passed in as a fixed date, so the default range does not move with the clock.
 */
import { describe, expect, it } from 'vitest'
import type { SalesRow } from '../../../contract/admin/index.ts'
import { scriptedConsole } from '../../testing/scripted.ts'
import { createReportsScreen, csvUrl, dailySeries, shareText } from './reports.ts'

/**
 * The cast lets a row carry just the fields these tests use; the key doubles as the name.
 */
const row = (key: string, paidAmount: number, orders: number) => ({ key, name: key, paidAmount, orders }) as SalesRow

describe('the sales report screen', () => {
  it('loads the last seven days by day, cabinet and product, and a new range on choosing it', async () => {
    const s = scriptedConsole({ role: 'finance' })
    // One answer serves all three groupings, so the requests are told apart by their `by` value.
    s.on('GET /admin/api/reports/sales', { data: { rows: [row('2027-01-03', 39.6, 2)] } })
    const service = { key: 'S001', name: '陆家嘴', meals: 9, uncollected: 1, afterSales: 2, afterSalesOpen: 1 }
    s.on('GET /admin/api/reports/cabinets', { data: { rows: [service] } })
    const screen = createReportsScreen(s.ctx, '2027-01-03')
    await screen.show()
    // Both ends count: 2027-01-03 minus 6 days is 2026-12-28, which makes seven days.
    expect(s.callsTo('GET /admin/api/reports/sales').map((c) => c.input.query)).toEqual(
      ['day', 'cabinet', 'product'].map((by) => ({ from: '2026-12-28', to: '2027-01-03', by })),
    )
    expect(s.callsTo('GET /admin/api/reports/cabinets').map((c) => c.input.query)).toEqual([
      { from: '2026-12-28', to: '2027-01-03' },
    ])
    expect(screen.state.service).toEqual([service])
    expect(dailySeries(screen.state.day)).toEqual({ days: ['2027-01-03'], paid: [39.6], orders: [2] })
    await screen.setRange(['2026-12-01', '2026-12-31'])
    expect(s.callsTo('GET /admin/api/reports/sales').at(-1)?.input.query).toMatchObject({ from: '2026-12-01' })
    expect(csvUrl('2026-12-01', '2026-12-31', 'provider')).toBe(
      '/admin/api/reports/sales?from=2026-12-01&to=2026-12-31&by=provider&format=csv',
    )
  })

  // 1 / 9 is 11.11…, cut to one decimal; a whole of 0 gives the dash instead of dividing by zero.
  it.each([
    [1, 9, '11.1%'],
    [0, 4, '0.0%'],
    [0, 0, '—'],
  ])('shows %i of %i as %s', (part, whole, text) => {
    expect(shareText(part, whole)).toBe(text)
  })
})
