/// <reference types="vite/client" />
import type { BuildSettings } from '../config/app-settings.ts'

/**
 * The import makes this file a module, so the constant must be declared global to be seen
 * elsewhere.
 */
declare global {
  const __APP_SETTINGS__: BuildSettings
}

declare module '*.vue' {
  import type { DefineComponent } from 'vue'
  const component: DefineComponent<object, object, unknown>
  export default component
}
