import { toFen } from '../common/money.ts'
import { badInput } from '../operators/refusals.ts'

/** A price from the console in fen: yuan with at most two decimals, not negative; undefined stays undefined. */
export function yuanToFen(yuan: number | undefined, field: string): number | undefined {
  if (yuan === undefined) return undefined
  const fen = toFen(yuan)
  if (fen === null) throw badInput({ [field]: '金额最多两位小数' })
  if (fen < 0) throw badInput({ [field]: '金额不能为负' })
  return fen
}
