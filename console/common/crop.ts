/** The largest centred square of a picture: what the menu's square tiles show of it. */
export function squareCrop(width: number, height: number): { sx: number; sy: number; size: number } {
  const size = Math.min(width, height)
  return { sx: Math.floor((width - size) / 2), sy: Math.floor((height - size) / 2), size }
}

/** Pictures are sent at most this wide: larger ones only cost upload time (the server bounds sizes anyway). */
export const PICTURE_EDGE = 1200
