/*
 * Exercises the retry loop with a fake transaction that fails a chosen number of times, so no
 * database is needed.
 */
import { describe, expect, it } from 'vitest'
import { CONFLICT_TRIES, retryingConflicts } from './conflicts.ts'

const failing = (code: string, times: number) => {
  let runs = 0
  return {
    runs: () => runs,
    work: async () => {
      // The count goes up before the comparison: with times = 2, runs 1 and 2 throw and run 3
      // returns.
      if (++runs <= times) throw Object.assign(new Error(code), { code })
      return 'done'
    },
  }
}

describe('a transaction aborted for meeting another', () => {
  it.each(['40P01', '40001'])('runs again after %s until it goes through', async (code) => {
    const t = failing(code, 2)
    expect(await retryingConflicts(t.work)).toBe('done')
    expect(t.runs()).toBe(3)
  })

  it('gives up after a few tries, and never runs again on other errors', async () => {
    // 99 failures outlast the 5 tries, so the last conflict reaches the caller.
    const conflict = failing('40P01', 99)
    await expect(retryingConflicts(conflict.work)).rejects.toThrow('40P01')
    expect(conflict.runs()).toBe(CONFLICT_TRIES)
    const other = failing('23505', 99)
    await expect(retryingConflicts(other.work)).rejects.toThrow('23505')
    expect(other.runs()).toBe(1)
  })
})
