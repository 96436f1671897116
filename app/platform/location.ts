export interface Position {
  latitude: number
  longitude: number
}

export interface LocationService {
  /** The phone's current position (WGS-84), or a failure when it cannot be had or is not allowed. */
  getLocation(success: (position: Position) => void, fail: (reason: string) => void): void
}

export const LOCATION_TIMEOUT_MS = 15000

export function webLocation(geolocation: Geolocation | undefined = globalThis.navigator?.geolocation): LocationService {
  return {
    getLocation(success, fail) {
      if (!geolocation) {
        queueMicrotask(() => fail('location unavailable'))
        return
      }
      geolocation.getCurrentPosition(
        (position) => success({ latitude: position.coords.latitude, longitude: position.coords.longitude }),
        (error) => fail(error.message || 'location failed'),
        { enableHighAccuracy: false, timeout: LOCATION_TIMEOUT_MS, maximumAge: 60000 },
      )
    },
  }
}
