/*
 * Checks how the left catalogue column and the right product column follow each other. Scroll
 * reports from the right column lead, after a 10 ms delay, to a highlighted catalogue, while a tap
 * on a catalogue scrolls the right column to its block. Both directions rely on block offsets
 * measured once and kept until the menu is replaced. Results are read from a shared reactive
 * state, and fake timers step through the delay.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { reactive, watch } from 'vue'
import type { Rect } from '../../common/context.ts'
import { settle } from '../../testing/backend.ts'
import { createTestContext } from '../../testing/context.ts'
import { catalogueAt, centredScrollTop, createMenuSync, MENU_SELECTORS } from './menuSync.ts'

const box = (top: number, height = 40): Rect => ({ top, left: 0, width: 80, height, bottom: top + height, right: 80 })

describe('scroll evaluation', () => {
  // Each number is the offset at which a catalogue's block starts. A start belongs to its own
  // block, so 299 gives 0 and 300 gives 1, and the last block has no upper end.
  const arr = [0, 300, 500, 1200]
  it.each([
    [0, 0],
    [299, 0],
    [300, 1],
    [499, 1],
    [500, 2],
    [1199, 2],
    [1200, 3],
    [99999, 3],
  ])('position %i highlights catalogue %i', (p, s) => {
    expect(catalogueAt(arr, p)).toBe(s)
  })

  // The entry's middle is brought to the column's middle: 10 × 52 + 26 - 250 = 296. Entry 4 would
  // give 208 + 26 - 250 = -16, which is held at 0.
  it.each([
    [0, 52, 500, 0],
    [4, 52, 500, 0],
    [10, 52, 500, 296],
  ])('entry %i of height %i in a %i px column centres at %i', (k, item, menu, top) => {
    expect(centredScrollTop(k, item, menu)).toBe(top)
  })
})

describe('menu synchronisation', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  // three blocks at offsets 0, 300 and 500 of the right column's content; the left column is 500 high
  function sync(rects: Record<string, Rect | Rect[] | null> = {}) {
    // Tops are positions on the screen, so the content's own top of 100 is subtracted: 100, 400
    // and 600 become offsets 0, 300 and 500. Tests can replace a box through rects.
    const t = createTestContext({
      rects: {
        [MENU_SELECTORS.left]: box(100, 500),
        [MENU_SELECTORS.leftItem]: box(100, 52),
        [MENU_SELECTORS.rightContent]: box(100, 2000),
        [MENU_SELECTORS.block]: [box(100, 300), box(400, 200), box(600, 700)],
        ...rects,
      },
    })
    const state = reactive({
      current: 0,
      scrollTop: 0,
      scrollRightTop: 0,
      oldScrollTop: 0,
      menuHeight: 0,
      menuItemHeight: 0,
      arr: [] as number[],
    })
    return { t, state, ...createMenuSync(t.ctx, state, () => true) }
  }

  it('a scroll report measures once, then highlights the block at a fifth of the column', async () => {
    const { t, state, rightScroll } = sync()
    const measure = vi.spyOn(t.ctx.ui, 'measure')
    // The evaluated position is the scroll position plus a fifth of the 500 px column: 210 + 100 =
    // 310, just past the second block's start at 300.
    rightScroll(210) // p = 310
    await vi.advanceTimersByTimeAsync(10)
    expect([state.arr, state.menuHeight, state.menuItemHeight]).toEqual([[0, 300, 500], 500, 52])
    expect([state.current, state.scrollTop]).toEqual([1, 0])
    const measured = measure.mock.calls.length
    rightScroll(450) // p = 550
    await vi.advanceTimersByTimeAsync(10)
    expect(state.current).toBe(2)
    // The second report is evaluated from the kept offsets, so the number of measurements must not
    // grow.
    expect(measure.mock.calls.length).toBe(measured)
  })

  it('reports while an evaluation is pending only record the position; the latest one is evaluated', async () => {
    const { state, rightScroll } = sync()
    rightScroll(0)
    await vi.advanceTimersByTimeAsync(10)
    rightScroll(100) // p = 200 would still be the first block
    rightScroll(180)
    rightScroll(240) // p = 340
    // The position is recorded at once, before the timer runs, and the pending evaluation then
    // reads this latest value.
    expect(state.oldScrollTop).toBe(240)
    await vi.advanceTimersByTimeAsync(10)
    expect(state.current).toBe(1)
  })

  it('retries every 10 ms until the blocks are laid out', async () => {
    const { t, state, rightScroll } = sync({ [MENU_SELECTORS.block]: [] })
    rightScroll(0)
    await vi.advanceTimersByTimeAsync(30)
    expect(state.arr).toEqual([])
    // The blocks appear between two attempts, so the next one, 10 ms later, must pick them up
    // without a new scroll report.
    t.rects[MENU_SELECTORS.block] = [box(100, 300), box(400, 200)]
    await vi.advanceTimersByTimeAsync(10)
    expect(state.arr).toEqual([0, 300])
  })

  it('offsets count from the content top, so a banner above the first block is included', async () => {
    const { state, rightScroll } = sync({ [MENU_SELECTORS.block]: [box(200, 300), box(500, 200)] })
    rightScroll(0)
    await vi.advanceTimersByTimeAsync(10)
    expect(state.arr).toEqual([100, 400])
    expect(state.current).toBe(0)
  })

  it('a catalogue tap programs the right column twice, then highlights and centres the entry', async () => {
    const { state, rightScroll, swichMenu } = sync()
    rightScroll(120)
    await vi.advanceTimersByTimeAsync(10)
    const programmed: number[] = []
    // The sync flush records each change of the value as it is written; a batched watcher could
    // merge two quick writes into one.
    watch(
      () => state.scrollRightTop,
      (v) => programmed.push(v),
      { flush: 'sync' },
    )
    swichMenu(2)
    await settle()
    // The first write is the last reported position, 120, and the second is the start of block 2.
    expect(programmed).toEqual([120, 500])
    expect([state.current, state.scrollTop]).toEqual([2, 0])
  })

  it('a tap on the highlighted catalogue does nothing; after scrolling away it scrolls back', async () => {
    const { state, rightScroll, swichMenu } = sync()
    // No scroll report has come before, so the offset of 300 shows that a tap also gets the blocks
    // measured.
    swichMenu(1)
    await settle()
    expect(state.scrollRightTop).toBe(300)
    // A marker no block starts at: if the repeated tap wrote a position, 999 would be gone.
    state.scrollRightTop = 999
    swichMenu(1)
    await settle()
    expect(state.scrollRightTop).toBe(999)
    rightScroll(0)
    await vi.advanceTimersByTimeAsync(10)
    expect(state.current).toBe(0)
    swichMenu(1)
    await settle()
    expect([state.current, state.scrollRightTop]).toEqual([1, 300])
  })

  it('a replaced menu is measured again before the next evaluation', async () => {
    const { t, state, rightScroll, menuReplaced } = sync()
    rightScroll(0)
    await vi.advanceTimersByTimeAsync(10)
    menuReplaced()
    t.rects[MENU_SELECTORS.block] = [box(100, 100), box(200, 100), box(300, 100), box(400, 900)]
    rightScroll(150) // p = 250
    // With the new offsets 250 falls into block 2, which starts at 200; the old offsets 0, 300 and
    // 500 would have given block 0.
    await vi.advanceTimersByTimeAsync(10)
    expect([state.arr, state.current]).toEqual([[0, 100, 200, 300], 2])
  })
})
