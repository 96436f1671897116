import { reactive } from 'vue'
import type { AuditRow } from '../../../contract/admin/index.ts'
import type { ConsoleContext } from '../../common/context.ts'
import { createKeysetPager } from '../../common/paging.ts'

export const THING_NAMES: Record<string, string> = {
  operator: '操作员',
  city: '城市',
  cabinet: '柜机',
  catalog: '分类',
  product: '商品',
  period: '餐期',
  order: '订单',
  member: '会员',
}

/** One changed field of an audit row: its value before and after (absent: not there). */
export interface FieldChange {
  field: string
  before: string
  after: string
}

const shown = (value: unknown) => (value === undefined ? '' : typeof value === 'string' ? value : JSON.stringify(value))

/** The fields a change touched, each once, those whose value differs first. */
export function changesOf(row: Pick<AuditRow, 'before' | 'after'>): FieldChange[] {
  const fields = [...new Set([...Object.keys(row.before ?? {}), ...Object.keys(row.after ?? {})])]
  return fields
    .map((field) => ({ field, before: shown(row.before?.[field]), after: shown(row.after?.[field]) }))
    .sort((a, b) => Number(a.before === a.after) - Number(b.before === b.after))
}

/** 操作记录: every change made through the console, newest first, by operator, thing and days. */
export function createAuditScreen(ctx: ConsoleContext) {
  const state = reactive({
    operator: '',
    thing: '',
    thingKey: '',
    days: null as [string, string] | null,
  })
  const rows = createKeysetPager<AuditRow>((after) =>
    ctx.api.call('GET /admin/api/audit', {
      query: {
        operator: state.operator.trim(),
        thing: state.thing,
        thingKey: state.thingKey.trim(),
        dateFrom: state.days?.[0],
        dateTo: state.days?.[1],
        after,
        limit: '20',
      },
    }),
  )
  return { state, rows, search: () => rows.first() }
}
