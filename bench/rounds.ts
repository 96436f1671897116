/** A figure measured over rounds: the median, with the lowest and highest round as its spread. */
export interface Spread {
  median: number
  min: number
  max: number
}

/** The median of some figures, with the lowest and the highest. */
export function spreadOf(values: number[]): Spread {
  const sorted = [...values].sort((a, b) => a - b)
  return { median: sorted[Math.floor(sorted.length / 2)], min: sorted[0], max: sorted[sorted.length - 1] }
}

/** One warm-up run that is thrown away, then `count` rounds. */
export async function rounds(count: number, measure: () => Promise<number>): Promise<Spread> {
  await measure()
  const values: number[] = []
  for (let n = 0; n < count; n++) values.push(await measure())
  return spreadOf(values)
}

export const spreadText = (s: Spread, digits = 0) =>
  `${s.median.toFixed(digits)} (${s.min.toFixed(digits)}-${s.max.toFixed(digits)})`

let misses = 0

/** Prints a figure beside its target; `ok` is always computed from the figure itself. */
export function line(name: string, value: string, target: string, ok: boolean): void {
  if (!ok) misses++
  console.log(`${ok ? 'ok  ' : 'MISS'} ${name.padEnd(44)} ${value.padEnd(34)} target ${target}`)
}

/** The lines printed so far that missed their target. */
export const missedLines = () => misses
