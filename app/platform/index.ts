import type { Platform } from '../common/context.ts'
import type { Settings } from '../common/settings.ts'
import { webHttp } from './http.ts'
import { unavailableOnekey } from './onekey.ts'
import { sandboxOnekey } from './onekey-sandbox.ts'
import { webPush } from './push.ts'
import type { KeyValueStorage } from './storage.ts'
import { webSystem } from './system.ts'

/** The web build's services; the sandbox stands in for those a browser cannot reach. */
export function createWebPlatform(settings: Settings, storage: KeyValueStorage): Platform {
  return {
    http: webHttp(),
    system: webSystem(settings.version),
    onekey: settings.sandbox ? sandboxOnekey() : unavailableOnekey(),
    push: webPush(storage),
  }
}
