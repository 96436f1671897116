import type { Http } from './http.ts'
import type { OnekeyService } from './onekey.ts'
import CarrierScreen from './overlays/CarrierScreen.vue'
import { createCarrierScreen, type CarrierScreen as Screen } from './overlays/carrierScreen.ts'
import { showOverlay } from './overlays/host.ts'

/**
 * The sandbox carrier: every phone can use one-key login. Its authorisation screen asks for the phone's own
 * number, and keeps the last one typed for the next time it opens.
 */
export function sandboxOnekey(http: Http): OnekeyService {
  let screen: Screen | null = null

  return {
    preLogin: (callback) => queueMicrotask(() => callback(true)),
    login(style, callback) {
      const phone = screen?.state.phone ?? ''
      screen?.close()
      screen = createCarrierScreen(http, style, phone, callback)
      showOverlay(CarrierScreen, { screen })
    },
    close: () => screen?.close(),
  }
}
