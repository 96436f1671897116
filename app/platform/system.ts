/**
 * Hands the platform name, window width and app version to a callback, reading the browser's
 * values afresh on each call.
 */
export interface SystemInfo {
  platform: string
  windowWidth: number
  appVersion: string
}

export interface SystemService {
  getSystemInfo(callback: (info: SystemInfo) => void): void
}

/** "ios" on iPhone and iPad, "android" on Android, else "web". */
export function platformOf(userAgent: string): string {
  if (/iPhone|iPad|iPod/i.test(userAgent)) return 'ios'
  if (/Android/i.test(userAgent)) return 'android'
  return 'web'
}

export function webSystem(appVersion: string): SystemService {
  return {
    getSystemInfo(callback) {
      // Deferred so that the callback runs after the caller's current code, never inside this
      // call.
      queueMicrotask(() =>
        callback({ platform: platformOf(navigator.userAgent), windowWidth: window.innerWidth, appVersion }),
      )
    },
  }
}
