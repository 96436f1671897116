import { createApp } from 'vue'
import App from './App.vue'
import '@vant/touch-emulator'
import './styles/theme.css'
import { common } from './common/common.ts'
import type { AppContext, Ui } from './common/context.ts'
import { APP_CONTEXT, ROUTER } from './common/page.ts'
import { createRequestChannel } from './common/request.ts'
import { ENTRY_ROUTE, ROUTE_TABLE } from './common/routes.ts'
import { createSession } from './common/session.ts'
import { settings } from './common/settings.ts'
import { runStartup } from './common/startup.ts'
import { createWebPlatform } from './platform/index.ts'
import { webNotices } from './platform/notices.ts'
import { browserHistory, createRouter } from './platform/router.ts'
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
const ctx: AppContext = {
  settings,
  common,
  session: createSession(storage),
  nav: router.nav,
  ui,
  platform,
  reuqestData: createRequestChannel({ baseUrl: settings.websiteUrl, http: platform.http, ui: notices }),
}

/** The URL the app was opened with: a hash route, or an entry link's own path. */
function openedUrl(): string {
  if (location.hash.startsWith('#/')) return location.hash.slice(1)
  const path = location.pathname.replace(/^\/+/, '')
  return (path && path !== 'index.html' ? path : ENTRY_ROUTE) + location.search
}

router.start(openedUrl())
runStartup(ctx)

let hidden = document.visibilityState === 'hidden'
document.addEventListener('visibilitychange', () => {
  if (document.visibilityState === 'hidden') {
    hidden = true
    router.background()
  } else if (hidden) {
    hidden = false
    runStartup(ctx)
    router.foreground()
  }
})
window.addEventListener('pageshow', (event) => {
  if (!event.persisted) return
  runStartup(ctx)
  router.foreground()
})

createApp(App).provide(APP_CONTEXT, ctx).provide(ROUTER, router).mount('#app')
