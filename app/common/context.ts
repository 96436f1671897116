import type { Notices } from '../platform/notices.ts'
import type { Navigator } from '../platform/router.ts'
import type { RouteTarget, TabRoute } from './routes.ts'
import type { Platform } from '../platform/services.ts'
import type { MealEvents } from './mealEvents.ts'
import type { RequestData } from './request.ts'
import type { SessionStore } from './session.ts'
import type { Settings } from './settings.ts'

export interface Rect {
  top: number
  left: number
  width: number
  height: number
  bottom: number
  right: number
}

export interface Ui extends Notices {
  /** The box of the first element of the page that matches, or null while it is not laid out. */
  measure(selector: string, callback: (rect: Rect | null) => void): void
  /** The boxes of every laid-out element of the page that matches, in document order. */
  measureAll(selector: string, callback: (rects: Rect[]) => void): void
  showTabBar(): void
  hideTabBar(): void
}

export type { Platform }

/** Everything a screen may touch. */
export interface AppContext {
  settings: Settings
  reuqestData: RequestData
  session: SessionStore
  nav: Navigator<RouteTarget, TabRoute>
  ui: Ui
  platform: Platform
  /** The member's meal state changes as they happen. */
  mealEvents: MealEvents
}
