/** A box on the cropper's canvas, in CSS pixels from its corner. */
export interface Box {
  x: number
  y: number
  width: number
  height: number
}

/** How far the picture may be zoomed in beyond just covering the frame. */
export const MAX_ZOOM = 4
/** The side of the cut picture at most: an avatar is never drawn larger. */
export const OUTPUT_PX = 480

/** The square frame: the canvas's shorter side less a margin, centred. */
export function frameIn(canvas: { width: number; height: number }, margin = 16): Box {
  const size = Math.max(0, Math.floor(Math.min(canvas.width, canvas.height) - 2 * margin))
  return { x: (canvas.width - size) / 2, y: (canvas.height - size) / 2, width: size, height: size }
}

/** The picture just covering the frame, centred on it: the middle square of the picture is the first cut. */
export function coverBox(picture: Box, frame: Box): Box {
  const scale = frame.width / Math.min(picture.width, picture.height)
  const width = picture.width * scale
  const height = picture.height * scale
  return { x: frame.x + (frame.width - width) / 2, y: frame.y + (frame.height - height) / 2, width, height }
}

/**
 * Where the picture may go when dragged or zoomed to `picture`: the frame stays covered, with no gap at an edge,
 * and the zoom stays between just covering it and MAX_ZOOM times that.
 */
export function keepCovering(picture: Box, frame: Box): Box {
  const short = Math.min(picture.width, picture.height)
  const scale = Math.min(Math.max(short, frame.width), frame.width * MAX_ZOOM) / short
  const width = picture.width * scale
  const height = picture.height * scale
  const centreX = picture.x + picture.width / 2
  const centreY = picture.y + picture.height / 2
  const clamp = (start: number, size: number, frameStart: number) =>
    Math.min(frameStart, Math.max(frameStart + frame.width - size, start))
  return {
    x: clamp(centreX - width / 2, width, frame.x),
    y: clamp(centreY - height / 2, height, frame.y),
    width,
    height,
  }
}

/** The side of the cut square in pixels: the frame's share of the picture's own pixels, OUTPUT_PX at most. */
export function outputSide(frame: Box, picture: Box, naturalWidth: number): number {
  return Math.max(1, Math.round(Math.min(OUTPUT_PX, (frame.width * naturalWidth) / picture.width)))
}

/**
 * The transform that moves the picture from where it is (`now`, under `matrix`) to `target`: the picture is
 * scaled about its centre and never rotated, so its size follows the scale and its centre the translation.
 */
export function matrixTo(matrix: readonly number[], now: Box, target: Box): number[] {
  const [a, b, c, d, e, f] = matrix
  const scale = target.width / now.width
  const shiftX = target.x + target.width / 2 - (now.x + now.width / 2)
  const shiftY = target.y + target.height / 2 - (now.y + now.height / 2)
  return [a * scale, b * scale, c * scale, d * scale, e + shiftX, f + shiftY]
}

/** Where the picture lying at `now` under the transform `from` lies under `to` (transforms as `matrixTo` makes). */
export function boxUnder(now: Box, from: readonly number[], to: readonly number[]): Box {
  const scale = to[0] / from[0]
  const width = now.width * scale
  const height = now.height * scale
  const centreX = now.x + now.width / 2 + to[4] - from[4]
  const centreY = now.y + now.height / 2 + to[5] - from[5]
  return { x: centreX - width / 2, y: centreY - height / 2, width, height }
}

/** Whether two boxes are the same to within a hundredth of a pixel (what the layout's rounding leaves). */
export const sameBox = (one: Box, other: Box) =>
  [one.x - other.x, one.y - other.y, one.width - other.width, one.height - other.height].every(
    (gap) => Math.abs(gap) < 0.01,
  )
