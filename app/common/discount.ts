// The one way a discount factor is shown: ten times the factor, rounded so that
// binary fractions print as the decimal they stand for (0.78 × 10 is 7.800000000000001).

/** 0.78 → "7.8", 0.85 → "8.5", 0.8 → "8"; "" when there is no factor. */
export function discountTenths(discount: unknown): string {
  if (discount === null || discount === undefined || discount === '') return ''
  const n = Number(discount)
  return Number.isFinite(n) ? String(Math.round(n * 1000) / 100) : ''
}

/** 0.78 → "7.8折". */
export const discountText = (discount: unknown): string => `${discountTenths(discount)}折`
