/*
 * Drives the keyset pager against an in-memory list that records each key it is asked for, so the
 * tests can check both the rows shown and the loads made.
 */
import { describe, expect, it } from 'vitest'
import { createKeysetPager } from './paging.ts'

// 45 rows newest first, 20 a page, each page's `next` the key of its last row
const ROWS = Array.from({ length: 45 }, (_, i) => 45 - i)
function server() {
  const asked: (string | undefined)[] = []
  const load = async (after: string | undefined) => {
    asked.push(after)
    // Key '26' sits at index 19, so its page starts at index 20 and holds 25 down to 6.
    const from = after === undefined ? 0 : ROWS.indexOf(Number(after)) + 1
    const rows = ROWS.slice(from, from + 20)
    const next = from + 20 < ROWS.length ? String(rows.at(-1)) : null
    return { ok: true as const, data: { rows, next } }
  }
  return { asked, load }
}

describe('keyset paging', () => {
  it('walks forward by each page’s key and back to the pages already seen', async () => {
    const { asked, load } = server()
    const pager = createKeysetPager(load)
    await pager.first()
    await pager.nextPage()
    await pager.nextPage()
    expect(pager.state.rows).toEqual([5, 4, 3, 2, 1])
    expect(pager.state.hasNext).toBe(false)
    // On the last page this loads nothing, so no fourth key is recorded.
    await pager.nextPage()
    await pager.previousPage()
    expect(pager.state.page).toBe(1)
    expect(pager.state.rows[0]).toBe(25)
    await pager.first()
    await pager.previousPage()
    // The second '26' is the step back, which loads page 1 again from its remembered start.
    expect(asked).toEqual([undefined, '26', '6', '26', undefined])
    expect(pager.state.rows[0]).toBe(45)
  })

  it('keeps the page shown when a load fails', async () => {
    const { load } = server()
    let fail = false
    const pager = createKeysetPager(async (after: string | undefined) =>
      fail ? { ok: false as const, error: { status: 0, code: 'network', message: '', fields: {} } } : load(after),
    )
    await pager.first()
    fail = true
    await pager.nextPage()
    // The page number moves only after a successful load, and hasNext stays true so the step can
    // be retried.
    expect(pager.state).toMatchObject({ page: 0, hasNext: true, loading: false })
    expect(pager.state.rows[0]).toBe(45)
  })
})
