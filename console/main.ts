/*
 * Starts the console: builds the router from SCREENS, a reactive session and the API client, joins
 * them in one context and mounts the app with it. The first navigation waits for the session to be
 * read; after that, guard decides from session.me alone who is signed in. API errors can move the
 * router too, through the callback given to the client.
 */
import { createApp, reactive } from 'vue'
import { createRouter, createWebHistory } from 'vue-router'
import App from './App.vue'
import './theme.css'
import { createFetchApi } from './api/client.ts'
import type { ConsoleContext, SessionState } from './common/context.ts'
import { CONSOLE } from './common/inject.ts'
import { loadMe } from './common/session.ts'
import { webUi } from './common/web-ui.ts'
import { guard } from './guard.ts'
import { SCREENS, type ScreenEntry } from './screens.ts'

const router = createRouter({
  history: createWebHistory('/admin/'),
  routes: [
    { path: '/signin', name: 'signin', component: () => import('./screens/signin/signin.vue') },
    { path: '/password', name: 'password', component: () => import('./screens/account/password.vue') },
    {
      path: '/',
      component: () => import('./Shell.vue'),
      children: SCREENS.map((s) => ({ path: s.path.slice(1), name: s.name, component: s.view, meta: { entry: s } })),
    },
    { path: '/:rest(.*)*', redirect: '/' },
  ],
  // a screen opens at its top; going back returns to where it was
  scrollBehavior: (_to, _from, saved) => saved ?? { top: 0 },
})

const session: SessionState = reactive({ me: null })
const api = createFetchApi((error) => {
  // a session that ended, or a password change still due, wherever the call came from
  if (error.code === 'signed_out') {
    session.me = null
    // With sign-in already showing, another push would drop the from query that guard put there.
    if (router.currentRoute.value.name !== 'signin') void router.push({ name: 'signin' })
  } else if (error.code === 'password_change_required') void router.push({ name: 'password' })
})
const ctx: ConsoleContext = {
  api,
  ui: webUi,
  session,
  nav: { go: (path, query) => void router.push({ path, query }) },
}

let checked = false
router.beforeEach(async (to) => {
  if (!checked) {
    // Set before the await, so a navigation started while loadMe runs does not ask for the
    // operator a second time.
    checked = true
    await loadMe(ctx)
  }
  // Sign-in and password go by name because guard compares those words; other routes go by full
  // path, so '/orders?phone=1' keeps its query for the return.
  return guard(
    session.me,
    to.name === 'signin' || to.name === 'password' ? String(to.name) : to.fullPath,
    to.meta as { entry?: ScreenEntry },
  )
})

createApp(App).provide(CONSOLE, ctx).use(router).mount('#console')
