import type { Selectable } from 'kysely'
import type { MealPeriod } from '../../../../contract/menu.ts'
import type { Db } from '../../db/database.ts'
import type { TimeSegmentTable } from '../../db/tables/menu.ts'
import { formatDate, formatDateTime, startOfDay } from '../common/time.ts'
import { stockUnits } from './period-stock.ts'

export type PeriodRow = Selectable<TimeSegmentTable>

/** How many days ahead a cabinet's meal periods are offered, today included. */
export const PERIOD_DAYS = 7

const pad = (n: number) => String(n).padStart(2, '0')

/** HH:MM of a moment in the service's zone. */
export function clockTime(ms: number): string {
  const d = new Date(ms)
  return `${pad(d.getHours())}:${pad(d.getMinutes())}`
}

/** The moment of an HH:MM time on the local day of `dayMs`. */
export function atClockTime(dayMs: number, hhmm: string): number {
  const [h, m] = hhmm.split(':').map(Number)
  const d = new Date(dayMs)
  return new Date(d.getFullYear(), d.getMonth(), d.getDate(), h, m).getTime()
}

export const saleTimeOf = (period: Pick<PeriodRow, 'starts_at'>) => formatDate(period.starts_at)
export const tsRangeOf = (period: Pick<PeriodRow, 'starts_at' | 'ends_at'>) =>
  `${clockTime(period.starts_at)}-${clockTime(period.ends_at)}`

/** Orders are taken for a meal period in its sale window: by default from now until it ends. */
export const isOnSale = (period: Pick<PeriodRow, 'ends_at' | 'sale_starts_at' | 'sale_ends_at'>, now: number) =>
  now < (period.sale_ends_at ?? period.ends_at) && (period.sale_starts_at === null || now >= period.sale_starts_at)

export async function findPeriod(db: Db, tsuCode: string): Promise<PeriodRow | undefined> {
  return db.selectFrom('time_segment').selectAll().where('tsu_code', '=', tsuCode).executeTakeFirst()
}

/**
 * The cabinet's meal periods that have not ended, today's and those of the next
 * days, the earliest first, with the counts of its sales badge.
 */
export async function findStorePeriods(db: Db, storeCode: string, now: number) {
  const rows = await db
    .selectFrom('time_segment as ts')
    .innerJoin('store as s', 's.store_code', 'ts.store_code')
    .select([
      'ts.tsu_code',
      'ts.ts_name',
      'ts.starts_at',
      'ts.ends_at',
      'ts.sch_expired_at',
      stockUnits('sold', { tsId: 'ts.id' }).as('sold'),
      stockUnits('left', { tsId: 'ts.id' }).as('left_on_sale'),
    ])
    .where('ts.store_code', '=', storeCode)
    .where('s.on_sale', '=', 1)
    .where('ts.ends_at', '>', now)
    .where('ts.starts_at', '<', startOfDay(now, PERIOD_DAYS))
    .orderBy('ts.starts_at')
    .orderBy('ts.id')
    .execute()
  return rows.map((row): MealPeriod => ({
    tsuCode: row.tsu_code,
    tsName: row.ts_name,
    saleTime: saleTimeOf(row),
    tsRange: tsRangeOf(row),
    schSaleAmount: Number(row.sold),
    nowSaleAmount: Number(row.left_on_sale),
    schExpiredTime: formatDateTime(row.sch_expired_at),
  }))
}
