/*
 * Checks the cropper's geometry as plain arithmetic on boxes, without a DOM. The cases share one
 * frame and one picture that just covers it, and derive dragged or zoomed boxes from that picture.
 */
import { describe, expect, it } from 'vitest'
import { boxUnder, coverBox, frameIn, keepCovering, matrixTo, MAX_ZOOM, outputSide, type Box } from './squareCropper.ts'

const frame: Box = { x: 16, y: 100, width: 300, height: 300 }
const wide = coverBox({ x: 0, y: 0, width: 1200, height: 800 }, frame) // 450 x 300, centred on the frame

describe('square crop geometry', () => {
  it('frames the middle of the canvas and starts with the middle square of the picture', () => {
    expect(frameIn({ width: 375, height: 611 })).toEqual({ x: 16, y: 134, width: 343, height: 343 })
    expect(wide).toEqual({ x: -59, y: 100, width: 450, height: 300 })
  })

  // The picture's left edge may lie between 16 + 300 - 450 = -134 and 16. Zooms keep their centre:
  // the 300 x 200 box centred at x 216 grows to 450 wide, so it starts at 216 - 225 = -9.
  it.each([
    ['a drag that stays over the frame', { ...wide, x: -100 }, { ...wide, x: -100 }],
    ['a drag past the left edge', { ...wide, x: 40, y: 80 }, { ...wide, x: 16, y: 100 }],
    ['a drag past the right edge', { ...wide, x: -200 }, { ...wide, x: -134 }],
    ['a zoom out below cover, about its centre', { x: 66, y: 150, width: 300, height: 200 }, { ...wide, x: -9 }],
    [
      'a zoom in beyond the largest',
      { x: -2834, y: -1750, width: 6000, height: 4000 },
      { x: -734, y: -350, width: 1800, height: 1200 },
    ],
  ])('keeps the frame covered after %s', (_name, proposed, allowed) => {
    expect(keepCovering(proposed, frame)).toEqual(allowed)
  })

  it('cuts at most the largest side, never more pixels than the picture has', () => {
    // The frame spans 300 / 450 of 1200 pixels, which is 800 and is capped at 480; at full zoom it
    // spans 300 / 1800, which is 200.
    expect(outputSide(frame, wide, 1200)).toBe(480)
    expect(outputSide(frame, { ...wide, width: 450 * MAX_ZOOM, height: 300 * MAX_ZOOM }, 1200)).toBe(200)
  })

  it('finds the transform that puts the picture where it is allowed to be', () => {
    const matrix = [0.375, 0, 0, 0.375, -400, -250]
    const target = keepCovering({ ...wide, x: 40 }, frame)
    expect(boxUnder(wide, matrix, matrixTo(matrix, wide, target))).toEqual(target)
  })
})
