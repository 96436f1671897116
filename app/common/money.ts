// Sums of amounts the back end sends in yuan (numbers or texts), worked in whole
// fen so that a difference such as 45.1 - 36.7 comes out to the fen.

/** A number the back end sends as a number or a text; anything that is not a number counts as 0. */
export const readNumber = (value: unknown): number => {
  const n = typeof value === 'number' ? value : parseFloat(String(value ?? ''))
  return Number.isFinite(n) ? n : 0
}

/** An amount in yuan as whole fen; anything that is not a number counts as 0. */
export const fen = (yuan: unknown): number => Math.round(readNumber(yuan) * 100)

/** `from` less each of `less`, in yuan. */
export const yuanLess = (from: unknown, ...less: unknown[]): number =>
  (fen(from) - less.reduce<number>((sum, value) => sum + fen(value), 0)) / 100
