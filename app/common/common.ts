// The shared formatting and query helpers every screen uses.

import { readNumber } from './money.ts'

export type ParamValue = string | number | boolean | null | undefined
export type ParamRecord = Record<string, ParamValue | object>

function paramText(value: unknown): string {
  if (value === undefined) return 'undefined'
  if (value === null) return 'null'
  return String(value)
}

/** The query string of a parameter record, "?" included; "" when a value cannot be encoded. */
export function parseParams(record: ParamRecord): `?${string}` | '' {
  try {
    const pairs = Object.keys(record).map(
      (name) => `${encodeURIComponent(name)}=${encodeURIComponent(paramText(record[name]))}`,
    )
    return `?${pairs.join('&')}`
  } catch {
    // an unpaired surrogate cannot be percent-encoded: the request goes out without a query
    return ''
  }
}

function plainDecimal(abs: number): string {
  const text = String(abs)
  return text.includes('e') ? abs.toFixed(20) : text
}

/**
 * An amount as a text with two decimals: rounded to three decimals (ties away
 * from zero), then cut after the second. Works on the decimal text so that
 * binary fractions (2.675) do not shift the result.
 */
export function numFilter(value: unknown): string {
  const n = readNumber(value)
  const negative = n < 0
  const [intPart, fracPart = ''] = plainDecimal(Math.abs(n)).split('.')
  const digits = (fracPart + '0000').slice(0, 4)
  let thousandths = BigInt(intPart + digits.slice(0, 3))
  if (Number(digits[3]) >= 5) thousandths += 1n
  const text = thousandths.toString().padStart(4, '0')
  const whole = text.slice(0, -3)
  const cents = text.slice(-3, -1)
  return `${negative ? '-' : ''}${whole}.${cents}`
}

const pad2 = (n: number) => String(n).padStart(2, '0')

/** Today's local date as yyyy-MM-dd. */
export function getNowFormatDate(now: Date = new Date()): string {
  return `${now.getFullYear()}-${pad2(now.getMonth() + 1)}-${pad2(now.getDate())}`
}

const LOCAL_TIME = /^(\d{4})\/(\d{1,2})\/(\d{1,2})(?:[ T]+(\d{1,2}):(\d{1,2})(?::(\d{1,2}))?)?$/

/** Reads yyyy-MM-dd[ HH:mm[:ss]] (or with "/") as a local time; null when unreadable. */
export function readLocalTime(text: unknown): Date | null {
  const m = LOCAL_TIME.exec(
    String(text ?? '')
      .trim()
      .replace(/-/g, '/'),
  )
  if (!m) return null
  const [y, mo, d, h = '0', mi = '0', s = '0'] = m.slice(1)
  const date = new Date(+y, +mo - 1, +d, +h, +mi, +s)
  return Number.isNaN(date.getTime()) ? null : date
}

/** Whether the time in the text lies in the past; an unreadable text answers false. */
export function judgeTime(text: unknown): boolean {
  const time = readLocalTime(text)
  return time !== null && time.getTime() < Date.now()
}

/** The last entry whose JSON `timeRange` contains the JSON text of the value. */
export function isHasObj<T extends { timeRange?: unknown }>(
  list: readonly T[],
  value: unknown,
): { item: T | Record<string, never>; flag: boolean } {
  const needle = String(JSON.stringify(value))
  let found: { item: T | Record<string, never>; flag: boolean } = { item: {}, flag: false }
  for (const entry of list) {
    if (String(JSON.stringify(entry.timeRange)).includes(needle)) found = { item: entry, flag: true }
  }
  return found
}

const DIVISORS: Record<string, number> = { second: 1000, minute: 60000, hour: 3600000 }

/** Whole units from start to end, the fraction cut toward zero. */
export function getDateDiff(start: Date | number, end: string, unit?: string): number {
  const startMs = typeof start === 'number' ? start : start.getTime()
  const endTime = readLocalTime(end)
  if (!endTime) return NaN
  const divisor = DIVISORS[String(unit ?? '').toLowerCase()] ?? 1
  return Math.trunc((endTime.getTime() - startMs) / divisor) || 0
}

/** The values in order, each at its first occurrence. */
export function unique<T>(list: readonly T[]): T[] {
  return Array.from(new Set(list))
}
