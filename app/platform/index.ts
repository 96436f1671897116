import { webCloud } from './cloud.ts'
import { webHttp } from './http.ts'
import { unavailableOnekey } from './onekey.ts'
import { sandboxOnekey } from './onekey-sandbox.ts'
import { webPush } from './push.ts'
import { unavailablePayment } from './payment.ts'
import { sandboxPayment } from './payment-sandbox.ts'
import { webLocation } from './location.ts'
import { webGeocoder } from './geocoder.ts'
import { webClipboard } from './clipboard.ts'
import { webImagePicker } from './image-picker.ts'
import { unavailableInAppPurchase } from './in-app-purchase.ts'
import type { KeyValueStorage } from './storage.ts'
import { webSystem } from './system.ts'
import type { Platform } from './services.ts'

/** What the services are built from: the app-wide settings they read. */
export interface PlatformSettings {
  version: string
  sandbox: boolean
  cloudBase: string
  mapBase: string
}

/** The web build's services; the sandbox stands in for those a browser cannot reach. */
export function createWebPlatform(settings: PlatformSettings, storage: KeyValueStorage): Platform {
  return {
    http: webHttp(),
    system: webSystem(settings.version),
    onekey: settings.sandbox ? sandboxOnekey(webHttp()) : unavailableOnekey(),
    cloud: webCloud(settings.cloudBase, webHttp()),
    push: webPush(storage),
    location: webLocation(),
    geocoder: webGeocoder(settings.mapBase),
    clipboard: webClipboard(),
    imagePicker: webImagePicker(),
    payment: settings.sandbox ? sandboxPayment(webHttp()) : unavailablePayment(),
    inAppPurchase: unavailableInAppPurchase(),
  }
}
