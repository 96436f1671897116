/** Yuan with two decimals, as every amount of the console shows. */
export const yuan = (amount: number) => amount.toFixed(2)

/** "yyyy-MM-dd HH:mm" of a "yyyy-MM-dd HH:mm:ss" time; "" for none. */
export const minutes = (time: string | null | undefined) => (time ? time.slice(0, 16) : '')

const pad = (n: number) => String(n).padStart(2, '0')

/** The day of a date in local time, "yyyy-MM-dd". */
export const dayOf = (date: Date) => `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`

/** The day `count` days after a "yyyy-MM-dd" day. */
export function addDays(day: string, count: number): string {
  const [y, m, d] = day.split('-').map(Number)
  return dayOf(new Date(y, m - 1, d + count))
}

/** A yuan amount typed into a field: a number with at most two decimals, or null. */
export function parseYuan(text: string | number): number | null {
  const value = String(text).trim()
  return /^\d+(\.\d{1,2})?$/.test(value) ? Number(value) : null
}

/**
 * The address of a picture of the image store: the seed names them by path in the store (`products/p01.png`),
 * uploads by their own address. The store answers a smaller copy for `w`.
 */
export function pictureUrl(path: string, width?: number): string {
  if (!path) return ''
  const url = /^(\/|https?:)/.test(path) ? path : `/images/${path}`
  return width ? `${url}${url.includes('?') ? '&' : '?'}w=${width}` : url
}
