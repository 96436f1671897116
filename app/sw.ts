/// <reference lib="webworker" />
// The service worker: the app's own files come from the cache the install filled, so every screen opens
// without a connection; pictures of the image store are kept as they are first shown. API answers are never
// touched: offline they fail as any transport failure does. A new version installs beside the running one
// and takes over only when no window of the old one is left open (no skipWaiting), so a screen never mixes
// the code of two versions.
import { CacheableResponsePlugin } from 'workbox-cacheable-response'
import { ExpirationPlugin } from 'workbox-expiration'
import {
  cleanupOutdatedCaches,
  createHandlerBoundToURL,
  precacheAndRoute,
  type PrecacheEntry,
} from 'workbox-precaching'
import { NavigationRoute, registerRoute } from 'workbox-routing'
import { CacheFirst } from 'workbox-strategies'
import { imageUrl } from '../config/pictures.ts'
import { BOX_PICTURE } from './components/pickupPopup.ts'
import { HOME_PICTURES } from './pages/index/pictures.ts'
import { STATUS_PICTURES } from './pagesA/pages/take/pickupState.ts'
import {
  PICKUP_NOTIFICATION_TAG,
  PICKUP_ROUTE,
  PUSH_NOTIFICATION_TAG,
  pushNotice,
  type OpenRouteMessage,
} from './platform/sw-messages.ts'

declare const self: ServiceWorkerGlobalScope & { __WB_MANIFEST: (string | PrecacheEntry)[] }

const IMAGE_CACHE = 'xgc-images'
// the image store's place, as the routes below match it
const IMAGE_BASE = '/images'
/** Pictures kept at most; the oldest go first. */
const IMAGE_ENTRIES = 300
const IMAGE_MAX_AGE_S = 30 * 24 * 3600

precacheAndRoute(self.__WB_MANIFEST)
cleanupOutdatedCaches()

// from the start, the pickup screen's own pictures (offline, its codes are what the customer came for) and the home
// screen's (every start opens on it, even after a visit that came in by a link to another screen)
self.addEventListener('install', (event) => {
  const pictures = [
    ...[...STATUS_PICTURES, BOX_PICTURE, 'app/default_order.png'].map((path) => imageUrl(IMAGE_BASE, path)),
    ...Object.values(HOME_PICTURES).map(({ path, shownAt }) => imageUrl(IMAGE_BASE, path, shownAt)),
  ]
  event.waitUntil(
    caches.open(IMAGE_CACHE).then((cache) => Promise.all(pictures.map((url) => cache.add(url).catch(() => {})))),
  )
})

// the page itself, for the addresses the app answers: the root and entry links naming a route
registerRoute(
  new NavigationRoute(createHandlerBoundToURL('index.html'), {
    allowlist: [/^\/$/, /^\/index\.html$/, /^\/(pages|pagesA|pagesB)\//],
  }),
)

registerRoute(
  ({ url, request }) =>
    url.origin === self.location.origin && url.pathname.startsWith('/images/') && request.destination === 'image',
  new CacheFirst({
    cacheName: IMAGE_CACHE,
    // the store answers a PNG's address by the browser's Accept (Vary): what the install kept, asked without the
    // page's Accept, must still match; any copy kept is one this browser draws
    matchOptions: { ignoreVary: true },
    plugins: [
      new CacheableResponsePlugin({ statuses: [200] }),
      new ExpirationPlugin({ maxEntries: IMAGE_ENTRIES, maxAgeSeconds: IMAGE_MAX_AGE_S, purgeOnQuotaError: true }),
    ],
  }),
)

// a push to a closed app: shown unless a window of the app is in view, where the live notice tells it already
self.addEventListener('push', (event) => {
  const notice = pushNotice(event.data?.text())
  if (!notice) return
  event.waitUntil(
    (async () => {
      const windows = await self.clients.matchAll({ type: 'window', includeUncontrolled: true })
      if (windows.some((w) => w.visibilityState === 'visible')) return
      await self.registration.showNotification(notice.title, {
        body: notice.body,
        tag: notice.route === PICKUP_ROUTE ? PICKUP_NOTIFICATION_TAG : PUSH_NOTIFICATION_TAG,
        icon: '/icons/icon-192.png',
        data: { route: notice.route },
      })
    })(),
  )
})

// a tap on a notification brings the app forward on the screen it names (the pickup screen for a ready meal)
self.addEventListener('notificationclick', (event) => {
  event.notification.close()
  if (event.notification.tag !== PICKUP_NOTIFICATION_TAG && event.notification.tag !== PUSH_NOTIFICATION_TAG) return
  const route = String((event.notification.data as { route?: string } | null)?.route ?? '')
  event.waitUntil(
    (async () => {
      const windows = await self.clients.matchAll({ type: 'window', includeUncontrolled: true })
      const open = windows[0]
      if (open) {
        const message: OpenRouteMessage = { type: 'open-route', route }
        open.postMessage(message)
        await open.focus()
      } else await self.clients.openWindow(`/#/${route}`)
    })(),
  )
})
