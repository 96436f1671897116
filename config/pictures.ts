// Shared by the app (which asks), the image renderer (which makes the copies) and the server (which picks one).

/**
 * Widths in pixels at which the image store also keeps smaller copies of its pictures: twice the size the app
 * shows them at, for sharp screens. Any other width asked for is ignored; nothing is resized on demand.
 */
export const PICTURE_WIDTHS = [168] as const

/** The name of a picture's copy at a width (`products/p01.png` -> `products/p01.w168.png`). */
export function sizedName(path: string, width: number): string {
  return path.replace(/(\.[a-z]+)$/i, `.w${width}$1`)
}

/**
 * Address of a picture in the image store, by its path (`app/cart_bg.png`). `shownAt` is the width in CSS pixels the
 * picture is drawn at: the smallest copy at least twice that wide is asked for, if the store keeps one. Addresses of
 * their own (another host, an upload, inline data) are kept as they are.
 */
export function imageUrl(base: string, path: string, shownAt?: number): string {
  if (/^(https?:)?\/\//.test(path) || path.startsWith('/') || path.startsWith('data:')) return path
  const url = base.replace(/\/?$/, '/') + path
  const width = shownAt === undefined ? undefined : PICTURE_WIDTHS.find((w) => w >= 2 * shownAt)
  return width === undefined || path === '' ? url : `${url}?w=${width}`
}
