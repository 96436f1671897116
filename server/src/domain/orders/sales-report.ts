import { sql, type RawBuilder } from 'kysely'
import type { ReportGroup, SalesRow } from '../../../../contract/admin/reports.ts'
import { PAY } from '../../../../contract/wire.ts'
import type { Db } from '../../db/database.ts'
import { asFen, toYuan } from '../common/money.ts'
import { DAY_MS, formatDate } from '../common/time.ts'
import { dayRange } from '../operators/lists.ts'
import { badInput } from '../operators/refusals.ts'

const PROVIDERS: Record<string, string> = { '': 'balance', wx: 'wxpay', ali: 'alipay' }
const PROVIDER_NAMES: Record<string, string> = { balance: '余额', wxpay: '微信支付', alipay: '支付宝' }

/** The longest range a report covers. */
export const MAX_REPORT_DAYS = 366

/** The day number of a time in the service's zone, as SQL works it out (whole-number division in both dialects). */
const dayOf = (column: RawBuilder<unknown>, offsetMs: number) =>
  sql<number>`(${column} + ${sql.lit(offsetMs)}) / ${sql.lit(DAY_MS)}`

const num = (v: unknown) => Number(v ?? 0)
const column = (name: string) => sql<unknown>`${sql.ref(name)}`

/** The times a report's days cover, from the start of the first to the end of the last; a range that cannot be is refused. */
export function reportDays(ask: { from: string; to: string }): { from: number; to: number } {
  const { from, to } = dayRange({ dateFrom: ask.from, dateTo: ask.to })
  if (from === undefined || to === undefined) throw badInput({ from: '日期无效' })
  if (to <= from) throw badInput({ to: '结束日期不能早于开始日期' })
  if (to - from > MAX_REPORT_DAYS * DAY_MS) throw badInput({ to: `最多 ${MAX_REPORT_DAYS} 天` })
  return { from, to }
}

/**
 * The sales of the days, grouped: what was paid for cabinet orders paid on them, by source, and what was paid back
 * on them. Everything is summed by the database over the paid-time and settled-time indexes; a product's share of
 * an order's sources is its part of the order's price, rounded down.
 */
export async function salesReport(
  db: Db,
  ask: { from: string; to: string; by: ReportGroup },
): Promise<{ rows: SalesRow[] }> {
  const { from, to } = reportDays(ask)
  const offsetMs = -new Date(from).getTimezoneOffset() * 60_000

  const saleKey: RawBuilder<unknown> = {
    day: dayOf(column('o.pay_time'), offsetMs),
    cabinet: column('o.store_code'),
    product: column('i.product_code'),
    provider: column('p.provider'),
  }[ask.by]
  const base = db
    .selectFrom('store_order as o')
    .innerJoin('order_payment as p', 'p.order_code', 'o.order_code')
    .where('o.pay_status', '=', PAY.paid)
    .where('o.pay_time', '>=', from)
    .where('o.pay_time', '<', to)
  const sales =
    ask.by === 'product'
      ? await base
          .innerJoin('store_order_item as i', 'i.order_code', 'o.order_code')
          .select((eb) => {
            const share = (column: 'p.account_fen' | 'p.rewards_fen' | 'p.provider_fen', provider?: string) =>
              sql<number>`sum(case when o.pay_price_fen > 0 ${provider ? sql`and p.provider = ${provider}` : sql``} then ${sql.ref(column)} * i.pay_price_fen / o.pay_price_fen else 0 end)`
            return [
              saleKey.as('k'),
              eb.fn.count<number>('o.order_code').distinct().as('orders'),
              eb.fn.countAll<number>().as('meals'),
              eb.fn.sum<number>('i.pay_price_fen').as('paid'),
              share('p.account_fen').as('account'),
              share('p.rewards_fen').as('rewards'),
              share('p.provider_fen', 'wx').as('wechat'),
              share('p.provider_fen', 'ali').as('alipay'),
            ]
          })
          .groupBy(saleKey)
          .execute()
      : await base
          .select((eb) => [
            saleKey.as('k'),
            eb.fn.countAll<number>().as('orders'),
            sql<number>`sum((select count(*) from store_order_item i where i.order_code = o.order_code))`.as('meals'),
            eb.fn.sum<number>('o.pay_price_fen').as('paid'),
            eb.fn.sum<number>('p.account_fen').as('account'),
            eb.fn.sum<number>('p.rewards_fen').as('rewards'),
            sql<number>`sum(case when p.provider = 'wx' then p.provider_fen else 0 end)`.as('wechat'),
            sql<number>`sum(case when p.provider = 'ali' then p.provider_fen else 0 end)`.as('alipay'),
          ])
          .groupBy(saleKey)
          .execute()

  const refundKey: RawBuilder<unknown> = {
    day: dayOf(column('r.settled_at'), offsetMs),
    cabinet: column('o.store_code'),
    product: column('i.product_code'),
    provider: column('p.provider'),
  }[ask.by]
  const refunds = await db
    .selectFrom('order_refund as r')
    .innerJoin('store_order as o', 'o.order_code', 'r.order_code')
    .innerJoin('store_order_item as i', 'i.order_item_code', 'r.order_item_code')
    .innerJoin('order_payment as p', 'p.order_code', 'r.order_code')
    .leftJoin('after_sale as a', 'a.order_item_code', 'r.order_item_code')
    .where('r.status', '=', '2')
    .where('r.settled_at', '>=', from)
    .where('r.settled_at', '<', to)
    .select([
      refundKey.as('k'),
      sql<number>`sum(r.account_fen + r.rewards_fen + r.provider_fen)`.as('refunded'),
      sql<number>`sum(case when a.outcome = 'approved' then r.account_fen + r.rewards_fen + r.provider_fen else 0 end)`.as(
        'after_sale',
      ),
    ])
    .groupBy(refundKey)
    .execute()

  const keys = [...new Set([...sales.map((s) => String(s.k)), ...refunds.map((r) => String(r.k))])]
  const names = await keyNames(db, ask.by, keys)
  const yuan = (v: unknown) => toYuan(asFen(num(v)))
  const rows = keys.map((k): SalesRow => {
    const s = sales.find((r) => String(r.k) === k)
    const r = refunds.find((x) => String(x.k) === k)
    const key = ask.by === 'day' ? formatDate(Number(k) * DAY_MS) : ask.by === 'provider' ? (PROVIDERS[k] ?? k) : k
    return {
      key,
      name: ask.by === 'provider' ? (PROVIDER_NAMES[key] ?? key) : (names.get(k) ?? key),
      orders: num(s?.orders),
      meals: num(s?.meals),
      paidAmount: yuan(s?.paid),
      accountPart: yuan(s?.account),
      rewardPart: yuan(s?.rewards),
      wechatPart: yuan(s?.wechat),
      alipayPart: yuan(s?.alipay),
      refunds: yuan(r?.refunded),
      afterSaleRefunds: yuan(r?.after_sale),
    }
  })
  return { rows: rows.sort((a, b) => a.key.localeCompare(b.key)) }
}

/** What people read for the cabinets' or products' codes of a report. */
export async function keyNames(db: Db, by: ReportGroup, keys: string[]): Promise<Map<string, string>> {
  if (keys.length === 0) return new Map()
  if (by === 'cabinet') {
    const rows = await db
      .selectFrom('store')
      .select(['store_code', 'store_name'])
      .where('store_code', 'in', keys)
      .execute()
    return new Map(rows.map((r) => [r.store_code, r.store_name]))
  }
  if (by === 'product') {
    const rows = await db
      .selectFrom('product')
      .select(['product_code', 'product_name'])
      .where('product_code', 'in', keys)
      .execute()
    return new Map(rows.map((r) => [r.product_code, r.product_name]))
  }
  return new Map()
}

const CSV_COLUMNS: [keyof SalesRow, string][] = [
  ['key', '键'],
  ['name', '名称'],
  ['orders', '订单数'],
  ['meals', '餐品数'],
  ['paidAmount', '实付金额'],
  ['accountPart', '账户余额'],
  ['rewardPart', '奖励余额'],
  ['wechatPart', '微信支付'],
  ['alipayPart', '支付宝'],
  ['refunds', '退款'],
  ['afterSaleRefunds', '售后退款'],
]

/** A cell a spreadsheet reads as text: quoted, and never taken for a formula. */
function cell(value: string | number): string {
  if (typeof value === 'number') return Number.isInteger(value) ? String(value) : value.toFixed(2)
  const text = /^[=+\-@\t\r]/.test(value) ? `'${value}` : value
  return `"${text.replace(/"/g, '""')}"`
}

/** The report as CSV in UTF-8 with a byte-order mark, so that a spreadsheet reads the Chinese. */
export function salesCsv(rows: SalesRow[]): string {
  const lines = [CSV_COLUMNS.map(([, title]) => title).join(',')]
  for (const row of rows) lines.push(CSV_COLUMNS.map(([field]) => cell(row[field])).join(','))
  return '\uFEFF' + lines.join('\r\n') + '\r\n'
}
