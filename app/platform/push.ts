import type { KeyValueStorage } from './storage.ts'

export interface PushService {
  getClientId(callback: (clientId: string) => void): void
}

const KEY = 'push:clientId'

/** The web build has no push service: a random id per installation stands in for it. */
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
  }
}
