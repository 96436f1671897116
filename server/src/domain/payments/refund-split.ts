/** Fen by source of money: the two balances and the outside provider. */
export interface SourceFen {
  account: number
  rewards: number
  provider: number
}

const SOURCES = ['account', 'rewards', 'provider'] as const
type Source = (typeof SOURCES)[number]

export const sumFen = (s: SourceFen) => s.account + s.rewards + s.provider

/**
 * The parts of a refund of `amount` fen, taken from the sources in proportion to what
 * each paid. Each part is rounded down and the fen left over go first to the largest
 * fractions, then to the sources with the most still to give back; no source ever gives
 * back more than it paid over all the order's refunds, and the refund itself is cut to
 * what is left of the payment.
 */
export function refundParts(paid: SourceFen, refunded: SourceFen, amount: number): SourceFen {
  const total = sumFen(paid)
  const left = (s: Source) => Math.max(0, paid[s] - refunded[s])
  const due = Math.max(
    0,
    Math.min(
      amount,
      SOURCES.reduce((n, s) => n + left(s), 0),
    ),
  )
  const parts: SourceFen = { account: 0, rewards: 0, provider: 0 }
  if (due === 0) return parts
  const room = (s: Source) => left(s) - parts[s]
  for (const s of SOURCES) parts[s] = Math.min(left(s), Math.floor((paid[s] * due) / total))
  let rest = due - sumFen(parts)
  const fraction = (s: Source) => (paid[s] * due) % total
  for (const s of [...SOURCES].sort((a, b) => fraction(b) - fraction(a))) {
    if (rest > 0 && room(s) > 0) {
      parts[s] += 1
      rest -= 1
    }
  }
  while (rest > 0) {
    const s = SOURCES.reduce((best, c) => (room(c) > room(best) ? c : best))
    const give = Math.min(rest, room(s))
    parts[s] += give
    rest -= give
  }
  return parts
}
