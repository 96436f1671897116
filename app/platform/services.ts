import type { OnekeyService } from './onekey.ts'
import type { CloudService } from './cloud.ts'
import type { PushService } from './push.ts'
import type { LocationService } from './location.ts'
import type { Geocoder } from './geocoder.ts'
import type { SystemService } from './system.ts'
import type { Http } from './http.ts'
import type { PaymentService } from './payment.ts'
import type { ClipboardService } from './clipboard.ts'
import type { ImagePicker } from './image-picker.ts'
import type { InAppPurchaseService } from './in-app-purchase.ts'
import type { EventStreamService } from './event-stream.ts'
import type { SystemNotifier } from './notifier.ts'
import type { ShareService } from './share.ts'
import type { NetworkStatus } from './network.ts'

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
  inAppPurchase: InAppPurchaseService
  eventStream: EventStreamService
  notifier: SystemNotifier
  share: ShareService
  network: NetworkStatus
}
