/**
 * Where a reader of the event outbox stands. Ids are handed out when a row is written, but on
 * PostgreSQL transactions commit in any order: a smaller id may become visible after a larger one.
 * The cursor therefore moves only past ids it has seen, and past a missing id once it has been missing
 * for `gapMs` (a rolled-back transaction leaves a gap for good). Rows above a gap are passed on at once
 * and never twice.
 */
export class EventCursor {
  private readonly seen = new Set<number>()
  private readonly gapSince = new Map<number, number>()

  constructor(
    /** every id up to this one has been dealt with */
    public position: number,
    private readonly gapMs = 5000,
  ) {}

  /** Of the rows read after `position` (in id order), those not passed on yet. */
  take<T extends { id: number }>(rows: T[], now: number): T[] {
    const fresh = rows.filter((row) => row.id > this.position && !this.seen.has(row.id))
    for (const row of fresh) this.seen.add(row.id)
    const highest = rows.length ? rows[rows.length - 1].id : this.position
    while (this.position < highest) {
      const next = this.position + 1
      if (!this.seen.has(next)) {
        const since = this.gapSince.get(next) ?? now
        this.gapSince.set(next, since)
        if (now - since < this.gapMs) break
      }
      this.seen.delete(next)
      this.gapSince.delete(next)
      this.position = next
    }
    return fresh
  }
}
