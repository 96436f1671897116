import { readdirSync } from 'node:fs'
import { sep } from 'node:path'
import { PICTURE_WIDTHS, sizedName } from '../../../config/pictures.ts'

export interface PictureChoice {
  /** The file to send, relative to the image store. */
  file: string
  /** The answer depends on the browser's Accept header (it is a PNG that may go out as WebP). */
  byAccept: boolean
}

/** Whether an Accept header takes WebP (named, with a quality above zero; `*\/*` does not count). */
export function acceptsWebp(accept: string | undefined): boolean {
  return (accept ?? '').split(',').some((range) => {
    const [type, ...params] = range.split(';').map((part) => part.trim().toLowerCase())
    return type === 'image/webp' && !params.some((param) => /^q=0(\.0*)?$/.test(param))
  })
}

/**
 * Chooses which copy of a store picture to send: for a PNG, the copy at the width asked for (one of PICTURE_WIDTHS;
 * any other width is ignored), as WebP when the browser takes it. The store is listed once: its files change only
 * with a release.
 */
export function pictureChooser(
  storeDir: string,
): (path: string, width: unknown, accept: string | undefined) => PictureChoice {
  const files = new Set(readdirSync(storeDir, { recursive: true }).map((name) => String(name).split(sep).join('/')))
  return (path, width, accept) => {
    if (!path.endsWith('.png')) return { file: path, byAccept: false }
    const sized = PICTURE_WIDTHS.find((w) => String(w) === width)
    const webp = acceptsWebp(accept)
    for (const png of sized === undefined ? [path] : [sizedName(path, sized), path]) {
      const file = [...(webp ? [png.replace(/\.png$/, '.webp')] : []), png].find((name) => files.has(name))
      if (file) return { file, byAccept: true }
    }
    return { file: path, byAccept: true }
  }
}
