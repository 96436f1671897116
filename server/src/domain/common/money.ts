import type { Fen } from '../../db/tables/fen.ts'

export type { Fen }

/** A whole number of fen worked out by the server's own rules (a sum, a share, a product of a rate). */
export const asFen = (amount: number): Fen => amount as Fen

/** Money is integer fen inside the server and yuan on the wire. */
export const toYuan = (fen: Fen): number => Math.round(fen) / 100

/** Yuan from the wire to fen; null when the text is not an amount with at most two decimals. */
export function toFen(yuan: unknown): Fen | null {
  const text = String(yuan ?? '').trim()
  if (!/^-?\d+(\.\d{1,2})?$/.test(text)) return null
  const [whole, frac = ''] = text.replace('-', '').split('.')
  const fen = Number(whole) * 100 + Number((frac + '00').slice(0, 2))
  return asFen(text.startsWith('-') ? -fen : fen)
}
