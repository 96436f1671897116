import type { Notices } from '../platform/notices.ts'
import type { Navigator } from '../platform/router.ts'
import type { OnekeyService } from '../platform/onekey.ts'
import type { CloudService } from '../platform/cloud.ts'
import type { PushService } from '../platform/push.ts'
import type { LocationService } from '../platform/location.ts'
import type { Geocoder } from '../platform/geocoder.ts'
import type { SystemService } from '../platform/system.ts'
import type { Http } from '../platform/http.ts'
import type { PaymentService } from '../platform/payment.ts'
import type { ClipboardService } from '../platform/clipboard.ts'
import type { ImagePicker } from '../platform/image-picker.ts'
import type { Common } from './common.ts'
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

/** The outside services, each behind an interface so that tests run with fakes. */
export interface Platform {
  http: Http
  system: SystemService
  onekey: OnekeyService
  cloud: CloudService
  push: PushService
  location: LocationService
  geocoder: Geocoder
  clipboard: ClipboardService
  imagePicker: ImagePicker
  payment: PaymentService
}

/** Everything a screen may touch. */
export interface AppContext {
  settings: Settings
  common: Common
  reuqestData: RequestData
  session: SessionStore
  nav: Navigator
  ui: Ui
  platform: Platform
}
