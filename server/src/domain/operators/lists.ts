import { parseLocalTime, startOfDay } from '../common/time.ts'
import { badInput } from './refusals.ts'

/** The key of a page's last row, as an opaque text the next request gives back. */
export const keysetCursor = (parts: string[]) => Buffer.from(JSON.stringify(parts)).toString('base64url')

/** The parts of a cursor; a cursor that is not one of ours is bad input. */
export function readCursor(after: string | undefined): string[] | null {
  if (!after) return null
  try {
    const parts: unknown = JSON.parse(Buffer.from(after, 'base64url').toString())
    if (Array.isArray(parts) && parts.every((p) => typeof p === 'string')) return parts as string[]
  } catch {
    // falls through to the refusal
  }
  throw badInput({ after: '分页位置无效' })
}

/** `limit` or `pageSize` of a query: 1 to 100, 20 by default. */
export const pageLimit = (text: string | undefined) => Math.min(Math.max(Number(text ?? 20) || 20, 1), 100)

/** The moments a "yyyy-MM-dd" range of days covers: from the first day's start to the end of the last. */
export function dayRange(range: { dateFrom?: string; dateTo?: string }): { from?: number; to?: number } {
  const out: { from?: number; to?: number } = {}
  for (const [field, text] of [
    ['dateFrom', range.dateFrom],
    ['dateTo', range.dateTo],
  ] as const) {
    if (text === undefined) continue
    const day = parseLocalTime(text)
    if (day === null) throw badInput({ [field]: '日期无效' })
    if (field === 'dateFrom') out.from = day
    else out.to = startOfDay(day, 1)
  }
  return out
}
