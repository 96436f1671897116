// Keeps the two menu columns in step: a catalogue tap scrolls the products to its block, scrolling
// the products moves the highlight and centres it in the left column. Boxes are measured through
// the context, when first needed, and again after the menu has been replaced.

import { nextTick } from 'vue'
import type { AppContext, Rect } from '../../common/context.ts'

export const MENU_SELECTORS = {
  left: '.menu-left',
  leftItem: '.menu-left__item',
  /** the scrolled content of the right column; offsets are measured from its top */
  rightContent: '.menu-right__content',
  block: '.menu-block',
} as const

export const MEASURE_RETRY_MS = 10
export const SCROLL_EVALUATION_MS = 10

interface MenuSyncState {
  current: number
  scrollTop: number
  scrollRightTop: number
  oldScrollTop: number
  menuHeight: number
  menuItemHeight: number
  arr: number[]
}

/** The catalogue whose block holds position p: the first whose next block starts below p, else the last. */
export function catalogueAt(arr: readonly number[], p: number): number {
  for (let s = 0; s < arr.length; s++) if (s + 1 >= arr.length || p < arr[s + 1]) return s
  return 0
}

/** The left column's position that puts entry k in its middle; never above the top. */
export function centredScrollTop(k: number, menuItemHeight: number, menuHeight: number): number {
  return Math.max(0, k * menuItemHeight + menuItemHeight / 2 - menuHeight / 2)
}

export function createMenuSync(ctx: AppContext, state: MenuSyncState, hasMenu: () => boolean) {
  /** Bumped whenever the menu is replaced: measurements begun for an older menu are dropped. */
  let generation = 0
  let evaluationPending = false
  let scrollWaitsForOffsets = false
  let offsetWaiters: Array<() => void> = []
  let heightWaiters: Array<() => void> = []

  const live = (gen: number) => gen === generation && hasMenu()

  /** `getElRect`: one field of one element's box, tried again every 10 ms until it is laid out. */
  function getElRect(selector: string, field: keyof Rect, done: (value: number) => void, gen = generation) {
    ctx.ui.measure(selector, (rect) => {
      if (gen !== generation) return
      if (rect) return done(rect[field])
      if (live(gen)) setTimeout(() => getElRect(selector, field, done, gen), MEASURE_RETRY_MS)
    })
  }

  /** `getMenuItemTop`: the offset of every shown catalogue block within the right column's content. */
  function getMenuItemTop(done: (offsets: number[]) => void, gen = generation) {
    ctx.ui.measure(MENU_SELECTORS.rightContent, (content) => {
      if (gen !== generation) return
      ctx.ui.measureAll(MENU_SELECTORS.block, (blocks) => {
        if (gen !== generation) return
        if (content && blocks.length > 0) return done(blocks.map((block) => block.top - content.top))
        if (live(gen)) setTimeout(() => getMenuItemTop(done, gen), MEASURE_RETRY_MS)
      })
    })
  }

  function withOffsets(then: () => void) {
    if (state.arr.length > 0) return then()
    offsetWaiters.push(then)
    if (offsetWaiters.length > 1) return
    getMenuItemTop((offsets) => {
      state.arr = offsets
      const waiting = offsetWaiters
      offsetWaiters = []
      for (const run of waiting) run()
    })
  }

  function withHeights(then: () => void) {
    if (state.menuHeight > 0 && state.menuItemHeight > 0) return then()
    heightWaiters.push(then)
    if (heightWaiters.length > 1) return
    let left = 2
    const measured = () => {
      if (--left > 0) return
      const waiting = heightWaiters
      heightWaiters = []
      for (const run of waiting) run()
    }
    getElRect(MENU_SELECTORS.left, 'height', (height) => {
      state.menuHeight = height
      measured()
    })
    getElRect(MENU_SELECTORS.leftItem, 'height', (height) => {
      state.menuItemHeight = height
      measured()
    })
  }

  /** `leftMenuStatus`: highlights entry k and centres it in the left column. */
  function leftMenuStatus(k: number) {
    state.current = k
    withHeights(() => {
      state.scrollTop = centredScrollTop(k, state.menuItemHeight, state.menuHeight)
    })
  }

  /** `swichMenu`: a tap on entry k scrolls the right column to its block. */
  function swichMenu(k: number) {
    withOffsets(() => {
      if (k === state.current) return
      // programmed twice so that the column moves even when its target equals the last programmed value
      state.scrollRightTop = state.oldScrollTop
      void nextTick(() => {
        state.scrollRightTop = state.arr[k] ?? 0
        leftMenuStatus(k)
      })
    })
  }

  function scheduleEvaluation() {
    if (evaluationPending) return
    withHeights(() => {
      if (evaluationPending) return
      evaluationPending = true
      const gen = generation
      setTimeout(() => {
        evaluationPending = false
        if (gen !== generation) return
        // the latest report, so that the last position of a scroll is always the one evaluated
        leftMenuStatus(catalogueAt(state.arr, state.oldScrollTop + state.menuHeight / 5))
      }, SCROLL_EVALUATION_MS)
    })
  }

  /** `rightScroll`: the right column reported position y. */
  function rightScroll(y: number) {
    state.oldScrollTop = y
    if (state.arr.length > 0) return scheduleEvaluation()
    if (scrollWaitsForOffsets) return
    scrollWaitsForOffsets = true
    withOffsets(() => {
      scrollWaitsForOffsets = false
      scheduleEvaluation()
    })
  }

  /** The menu was replaced: what was measured describes blocks that are gone. */
  function menuReplaced() {
    generation++
    offsetWaiters = []
    heightWaiters = []
    scrollWaitsForOffsets = false
    state.arr = []
    state.menuHeight = 0
    state.menuItemHeight = 0
  }

  return { swichMenu, rightScroll, leftMenuStatus, menuReplaced, getElRect, getMenuItemTop }
}

export type MenuSync = ReturnType<typeof createMenuSync>
