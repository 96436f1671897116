import type { BuildSettings } from '../../config/app-settings.ts'

/** App-wide settings, fixed at build time and never changed while the app runs. */
export type Settings = Readonly<BuildSettings>

export const settings: Settings = Object.freeze({ ...__APP_SETTINGS__ })

export { imageUrl } from '../../config/pictures.ts'
