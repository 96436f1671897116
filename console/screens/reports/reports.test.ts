import { describe, expect, it } from 'vitest'
import type { SalesRow } from '../../../contract/admin/index.ts'
import { scriptedConsole } from '../../testing/scripted.ts'
import { createReportsScreen, csvUrl, dailySeries } from './reports.ts'

const row = (key: string, paidAmount: number, orders: number) => ({ key, name: key, paidAmount, orders }) as SalesRow

describe('the sales report screen', () => {
  it('loads the last seven days by day, cabinet and product, and a new range on choosing it', async () => {
    const s = scriptedConsole({ role: 'finance' })
    s.on('GET /admin/api/reports/sales', { data: { rows: [row('2027-01-03', 39.6, 2)] } })
    const screen = createReportsScreen(s.ctx, '2027-01-03')
    await screen.show()
    expect(s.callsTo('GET /admin/api/reports/sales').map((c) => c.input.query)).toEqual(
      ['day', 'cabinet', 'product'].map((by) => ({ from: '2026-12-28', to: '2027-01-03', by })),
    )
    expect(dailySeries(screen.state.day)).toEqual({ days: ['2027-01-03'], paid: [39.6], orders: [2] })
    await screen.setRange(['2026-12-01', '2026-12-31'])
    expect(s.callsTo('GET /admin/api/reports/sales').at(-1)?.input.query).toMatchObject({ from: '2026-12-01' })
    expect(csvUrl('2026-12-01', '2026-12-31', 'provider')).toBe(
      '/admin/api/reports/sales?from=2026-12-01&to=2026-12-31&by=provider&format=csv',
    )
  })
})
