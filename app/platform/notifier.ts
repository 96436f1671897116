import { PICKUP_NOTIFICATION_TAG } from './sw-messages.ts'

export type NotifyPermission = 'granted' | 'denied' | 'default' | 'unsupported'

/** System notifications, shown by the service worker so that a tap can bring the app forward. */
export interface SystemNotifier {
  permission(): NotifyPermission
  requestPermission(done: (permission: NotifyPermission) => void): void
  /** Whether the customer is looking at the app now: then an in-app notice is enough. */
  attended(): boolean
  show(notice: { title: string; body: string; route: string }): void
}

const supported = () =>
  typeof Notification !== 'undefined' && typeof navigator !== 'undefined' && 'serviceWorker' in navigator

export function webNotifier(iconUrl: string): SystemNotifier {
  return {
    permission: () => (supported() ? Notification.permission : 'unsupported'),
    requestPermission(done) {
      if (!supported()) return queueMicrotask(() => done('unsupported'))
      Notification.requestPermission().then(done, () => done(Notification.permission))
    },
    attended: () => document.visibilityState === 'visible' && document.hasFocus(),
    show({ title, body, route }) {
      if (!supported() || Notification.permission !== 'granted') return
      navigator.serviceWorker.getRegistration().then(
        (registration) =>
          registration?.showNotification(title, { body, tag: PICKUP_NOTIFICATION_TAG, icon: iconUrl, data: { route } }),
        () => {},
      )
    },
  }
}
