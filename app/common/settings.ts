import type { BuildSettings } from '../../config/app-settings.ts'

/** App-wide settings, fixed at build time and never changed while the app runs. */
export type Settings = Readonly<BuildSettings>

export const settings: Settings = Object.freeze({ ...__APP_SETTINGS__ })

/** Address of a picture in the image store, by its path (`app/cart_bg.png`). */
export function imageUrl(base: string, path: string): string {
  if (/^(https?:)?\/\//.test(path) || path.startsWith('/') || path.startsWith('data:')) return path
  return base.replace(/\/?$/, '/') + path
}
