/*
 * Builds the app's shared services and hands them to the pages through one context. Storage comes
 * first because the session and the platform are made from it, then the router, whose state drives
 * the tab bar and the meal event stream. The opened URL is routed before startup runs, and the Vue
 * app is mounted last. From then on, visibility and page-restore events pause and resume the
 * router and the stream.
 */
import { createApp, watch } from 'vue'
import App from './App.vue'
import '@vant/touch-emulator'
import './styles/theme.css'
import type { AppContext, Ui } from './common/context.ts'
import { createMealEvents } from './common/mealEvents.ts'
import { APP_CONTEXT, ROUTER } from './common/page.ts'
import { createRequestChannel } from './common/request.ts'
import { ENTRY_ROUTE, ROUTE_TABLE } from './common/routes.ts'
import { createSession } from './common/session.ts'
import { settings } from './common/settings.ts'
import { runStartup } from './common/startup.ts'
import { createWebPlatform } from './platform/index.ts'
import { webNotices } from './platform/notices.ts'
import { browserHistory, createRouter } from './platform/router.ts'
import { registerServiceWorker } from './platform/service-worker.ts'
import { webStorage } from './platform/storage.ts'

const storage = webStorage()
const router = createRouter(ROUTE_TABLE, browserHistory())
const platform = createWebPlatform(settings, storage)
const notices = webNotices()
const ui: Ui = {
  ...notices,
  // pages get measurements scoped to themselves (usePage); the app-wide ones see nothing
  measure: (_selector, callback) => callback(null),
  measureAll: (_selector, callback) => callback([]),
  showTabBar: () => void (router.state.tabBarVisible = true),
  hideTabBar: () => void (router.state.tabBarVisible = false),
}
const session = createSession(storage)
const mealEvents = createMealEvents({
  streamUrl: (query) => `${settings.websiteUrl}/order/mealEvents?${query}`,
  session,
  nav: router.nav,
  stream: platform.eventStream,
  notifier: platform.notifier,
  // An empty stack gives '' rather than an error.
  topRoute: () => router.state.stack[router.state.stack.length - 1]?.route ?? '',
})
const ctx: AppContext = {
  settings,
  session,
  nav: router.nav,
  ui,
  platform,
  reuqestData: createRequestChannel({ baseUrl: settings.websiteUrl, http: platform.http, ui: notices }),
  mealEvents,
}

/** The URL the app was opened with: a hash route, or an entry link's own path. */
function openedUrl(): string {
  // '#/pages/order/home' becomes '/pages/order/home'. Without such a hash, the root path and
  // '/index.html' both fall back to the entry route, and the query string is kept either way.
  if (location.hash.startsWith('#/')) return location.hash.slice(1)
  const path = location.pathname.replace(/^\/+/, '')
  return (path && path !== 'index.html' ? path : ENTRY_ROUTE) + location.search
}

router.start(openedUrl())
runStartup(ctx)
const inForeground = () => document.visibilityState === 'visible'
// The watcher below reacts only to later changes of the top screen, so the first sync has to be
// made here.
mealEvents.sync(inForeground())
// signing in or out ends on another screen: the stream follows the session there
watch(
  () => router.state.stack[router.state.stack.length - 1],
  () => mealEvents.sync(inForeground()),
)

/**
 * Remembers that the page was hidden, so that becoming visible runs startup again only after a
 * real spell in the background.
 */
let hidden = document.visibilityState === 'hidden'
document.addEventListener('visibilitychange', () => {
  if (document.visibilityState === 'hidden') {
    hidden = true
    mealEvents.sync(false)
    router.background()
  } else if (hidden) {
    hidden = false
    runStartup(ctx)
    router.foreground()
    mealEvents.sync(true)
  }
})
// `persisted` is true when the browser restores the page from its back/forward cache. The scripts
// above don't run again then, so startup is repeated here; an ordinary load returns early because
// it has just run them.
window.addEventListener('pageshow', (event) => {
  if (!event.persisted) return
  runStartup(ctx)
  router.foreground()
  mealEvents.sync(true)
})

createApp(App).provide(APP_CONTEXT, ctx).provide(ROUTER, router).mount('#app')
if (import.meta.env.PROD) registerServiceWorker((route) => router.nav.navigateTo(route))
