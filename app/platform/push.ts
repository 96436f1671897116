import type { KeyValueStorage } from './storage.ts'

/** What the server needs to push to this phone while the app is closed. */
export interface PushGrant {
  endpoint: string
  p256dh: string
  auth: string
}

export interface PushService {
  getClientId(callback: (clientId: string) => void): void
  /** Whether the phone can take pushes to a closed app and the customer has not refused notifications. */
  canSubscribe(): boolean
  /** Asks the customer (once the browser's question is answered it is not asked again), then subscribes. */
  subscribe(publicKey: string, callback: (grant: PushGrant | null) => void): void
  /** The grant this phone holds already, if the customer allowed pushes before. */
  current(callback: (grant: PushGrant | null) => void): void
}

const KEY = 'push:clientId'

const supported = () =>
  typeof navigator !== 'undefined' &&
  'serviceWorker' in navigator &&
  typeof PushManager !== 'undefined' &&
  typeof Notification !== 'undefined'

const base64url = (buffer: ArrayBuffer | null) =>
  buffer
    ? btoa(String.fromCharCode(...new Uint8Array(buffer)))
        .replace(/\+/g, '-')
        .replace(/\//g, '_')
        .replace(/=+$/, '')
    : ''

function keyBytes(base64urlKey: string): Uint8Array<ArrayBuffer> {
  const text = atob(base64urlKey.replace(/-/g, '+').replace(/_/g, '/'))
  return Uint8Array.from(text, (c) => c.charCodeAt(0))
}

const grantOf = (subscription: PushSubscription | null): PushGrant | null =>
  subscription && {
    endpoint: subscription.endpoint,
    p256dh: base64url(subscription.getKey('p256dh')),
    auth: base64url(subscription.getKey('auth')),
  }

/** Web Push through the service worker's registration; the client id is a random id per installation. */
export function webPush(storage: KeyValueStorage): PushService {
  return {
    getClientId(callback) {
      const stored = storage.read(KEY)
      let id = stored.found ? String(stored.value) : ''
      if (!id) {
        id = Array.from(crypto.getRandomValues(new Uint8Array(16)), (b) => b.toString(16).padStart(2, '0')).join('')
        storage.write(KEY, id)
      }
      queueMicrotask(() => callback(id))
    },
    canSubscribe: () => supported() && Notification.permission !== 'denied',
    subscribe(publicKey, callback) {
      if (!supported()) return queueMicrotask(() => callback(null))
      Notification.requestPermission()
        .then(async (permission) => {
          if (permission !== 'granted') return null
          const registration = await navigator.serviceWorker.ready
          const subscription =
            (await registration.pushManager.getSubscription()) ??
            (await registration.pushManager.subscribe({
              userVisibleOnly: true,
              applicationServerKey: keyBytes(publicKey),
            }))
          return grantOf(subscription)
        })
        .then(callback, () => callback(null))
    },
    current(callback) {
      if (!supported() || Notification.permission !== 'granted') return queueMicrotask(() => callback(null))
      navigator.serviceWorker
        .getRegistration()
        .then((registration) => (registration ? registration.pushManager.getSubscription().then(grantOf) : null))
        .then(callback, () => callback(null))
    },
  }
}
