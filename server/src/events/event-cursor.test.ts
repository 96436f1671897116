/*
 * Feeds hand-made batches of rows and hand-set clock times to one cursor per test, checking which
 * rows each call passes on and where the position ends up. No database or timer is involved, so
 * the order of calls and the times given decide every result.
 */
import { describe, expect, it } from 'vitest'
import { EventCursor } from './event-cursor.ts'

const rows = (...ids: number[]) => ids.map((id) => ({ id }))
const ids = (list: { id: number }[]) => list.map((r) => r.id)

describe('the outbox cursor', () => {
  it('passes each row on once and moves past contiguous ids', () => {
    const cursor = new EventCursor(10)
    expect(ids(cursor.take(rows(11, 12), 0))).toEqual([11, 12])
    expect(cursor.position).toBe(12)
    expect(ids(cursor.take(rows(12, 13), 0))).toEqual([13])
  })

  it('waits at a gap for a late commit, then gives the gap up', () => {
    const cursor = new EventCursor(10, 5000)
    // 11 is still uncommitted when 12 becomes visible
    expect(ids(cursor.take(rows(12), 0))).toEqual([12])
    expect(cursor.position).toBe(10)
    // 11 commits: it is passed on, 12 is not passed on again
    expect(ids(cursor.take(rows(11, 12), 1000))).toEqual([11])
    expect(cursor.position).toBe(12)
    // 13 never commits (rolled back)
    expect(ids(cursor.take(rows(14), 2000))).toEqual([14])
    expect(cursor.position).toBe(12)
    expect(ids(cursor.take(rows(14), 6000))).toEqual([])
    expect(cursor.position).toBe(12)
    // The gap at 13 was first noted at 2000. At 6000 it is 4000 ms old, under the 5000 allowed; at
    // 7000 it is given up, and the position runs on over 14, already passed on.
    expect(ids(cursor.take(rows(14), 7000))).toEqual([])
    expect(cursor.position).toBe(14)
  })

  it('stays put when nothing is new', () => {
    const cursor = new EventCursor(3)
    expect(cursor.take([], 0)).toEqual([])
    expect(cursor.position).toBe(3)
  })
})
