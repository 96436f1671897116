import { reactive } from 'vue'
import type { CabinetServiceRow, ReportGroup, SalesRow } from '../../../contract/admin/index.ts'
import { errorText } from '../../api/errors.ts'
import type { ConsoleContext } from '../../common/context.ts'
import { addDays, dayOf } from '../../common/format.ts'

const GROUPS = ['day', 'cabinet', 'product'] as const

/** Where the CSV of a report is downloaded from. */
export const csvUrl = (from: string, to: string, by: ReportGroup) =>
  `/admin/api/reports/sales?${new URLSearchParams({ from, to, by, format: 'csv' })}`

/** The chart's series: paid amount and orders per day. */
export function dailySeries(rows: SalesRow[]) {
  return { days: rows.map((r) => r.key), paid: rows.map((r) => r.paidAmount), orders: rows.map((r) => r.orders) }
}

/** A part of a whole as a percentage with one decimal, or a dash when there is no whole. */
export const shareText = (part: number, whole: number) => (whole > 0 ? `${((part / whole) * 100).toFixed(1)}%` : '—')

/** 报表: the sales of a range of days, per day, per cabinet and per product, and per cabinet what waits. */
export function createReportsScreen(ctx: ConsoleContext, today = dayOf(new Date())) {
  const state = reactive({
    from: addDays(today, -6),
    to: today,
    loading: false,
    day: [] as SalesRow[],
    cabinet: [] as SalesRow[],
    product: [] as SalesRow[],
    service: [] as CabinetServiceRow[],
    download: { by: 'day' as ReportGroup, progress: 0, busy: false },
  })

  async function show() {
    if (state.from > state.to) {
      ctx.ui.notify('error', '结束日期不能早于开始日期')
      return
    }
    state.loading = true
    const range = { from: state.from, to: state.to }
    const [service, ...answers] = await Promise.all([
      ctx.api.call('GET /admin/api/reports/cabinets', { query: range }),
      ...GROUPS.map((by) => ctx.api.call('GET /admin/api/reports/sales', { query: { ...range, by } })),
    ])
    state.loading = false
    const failed = [service, ...answers].find((a) => !a.ok)
    if (failed && !failed.ok) {
      ctx.ui.notify('error', errorText(failed.error))
      return
    }
    if (service.ok) state.service = service.data.rows
    GROUPS.forEach((by, n) => {
      const answer = answers[n]
      if (answer?.ok) state[by] = answer.data.rows
    })
  }

  function setRange(range: [string, string] | null) {
    if (!range) return
    ;[state.from, state.to] = range
    return show()
  }

  return { state, show, setRange }
}
