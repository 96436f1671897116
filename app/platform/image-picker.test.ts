/*
 * Checks the crop geometry by converting each view back to the square of source pixels it shows.
 */
import { describe, expect, it } from 'vitest'
import { clampView, coverView, MAX_ZOOM, sourceSquare, zoomAt } from './image-picker.ts'

describe('square crop geometry', () => {
  it('starts with the middle square of a wide picture', () => {
    // Cover scale is 300 / 800 = 0.375, making the picture 450 wide; the 75 hidden on each side is
    // 200 source pixels.
    const view = coverView(1200, 800, 300)
    expect(sourceSquare(view, 300)).toEqual({ sx: 200, sy: 0, size: 800 })
  })

  it('never leaves a gap at an edge nor zooms out below cover', () => {
    const w = 1200
    const h = 800
    const dragged = clampView({ scale: 0.1, x: 50, y: -900 }, w, h, 300)
    expect(dragged.scale).toBe(300 / 800)
    const { sx, sy, size } = sourceSquare(dragged, 300)
    expect([sx, sy + size]).toEqual([0, h])
  })

  it('zooms about the pinch point and stops at the largest zoom', () => {
    const start = coverView(800, 800, 400)
    // Scale goes from 0.5 to 1. View point 100 showed source pixel 200 and must still do so, which
    // puts the left edge at 200 - 100 = 100.
    const zoomed = clampView(zoomAt(start, 2, 100, 100), 800, 800, 400)
    expect(sourceSquare(zoomed, 400)).toEqual({ sx: 100, sy: 100, size: 400 })
    expect(clampView(zoomAt(start, 100, 0, 0), 800, 800, 400).scale).toBe(start.scale * MAX_ZOOM)
  })
})
