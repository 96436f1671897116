import { webCloud } from './cloud.ts'
import { webHttp } from './http.ts'
import { unavailableOnekey } from './onekey.ts'
import { webPush } from './push.ts'
import { webPayment } from './payment.ts'
import { webLocation } from './location.ts'
import { webGeocoder } from './geocoder.ts'
import { webClipboard } from './clipboard.ts'
import { webShare } from './share.ts'
import type { ImagePicker } from './image-picker.ts'
import { lazyService } from './lazy.ts'
import type { OnekeyService } from './onekey.ts'
import { unavailableInAppPurchase } from './in-app-purchase.ts'
import type { KeyValueStorage } from './storage.ts'
import { webEventStream } from './event-stream.ts'
import { webNotifier } from './notifier.ts'
import { webSystem } from './system.ts'
import { webNetwork } from './network.ts'
import type { Platform } from './services.ts'

/** What the services are built from: the app-wide settings they read. */
export interface PlatformSettings {
  version: string
  sandbox: boolean
  cloudBase: string
  mapBase: string
}

/** The sandbox carrier is always there: start-up learns so at once, and its screen's code loads when it opens. */
function sandboxOnekeyOnDemand(): OnekeyService {
  const screen = lazyService<OnekeyService>(() => import('./onekey-sandbox.ts').then((m) => m.sandboxOnekey(webHttp())))
  let opened = false
  return {
    preLogin: (callback) => queueMicrotask(() => callback(true)),
    login: (style, callback) => {
      opened = true
      screen.login(style, callback)
    },
    // nothing to close (or to load) until the screen has been opened once
    close: () => opened && screen.close(),
  }
}

/**
 * The web build's services; the sandbox stands in for those a browser cannot reach. The one-key screen and
 * the picture picker load when first used: the first screen needs none of them. Payments go to the
 * provider's page, the sandbox's stand-in or the live provider alike.
 */
export function createWebPlatform(settings: PlatformSettings, storage: KeyValueStorage): Platform {
  return {
    http: webHttp(),
    system: webSystem(settings.version),
    onekey: settings.sandbox ? sandboxOnekeyOnDemand() : unavailableOnekey(),
    cloud: webCloud(settings.cloudBase, webHttp()),
    push: webPush(storage),
    location: webLocation(),
    geocoder: webGeocoder(settings.mapBase),
    clipboard: webClipboard(),
    share: webShare(webClipboard()),
    imagePicker: lazyService<ImagePicker>(() => import('./web-image-picker.ts').then((m) => m.webImagePicker())),
    payment: webPayment(),
    inAppPurchase: unavailableInAppPurchase(),
    eventStream: webEventStream(),
    notifier: webNotifier('/icons/icon-192.png'),
    network: webNetwork(),
  }
}
