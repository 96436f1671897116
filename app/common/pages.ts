import { defineAsyncComponent, type Component } from 'vue'
import PageLoadFailed from '../components/PageLoadFailed.vue'

// Each screen's view is `app/<route>.vue`; every one becomes its own lazy chunk.
const views = import.meta.glob(['../pages/**/*.vue', '../pagesA/pages/**/*.vue', '../pagesB/pages/**/*.vue'])

const cache = new Map<string, Component>()

/**
 * The view of a route, or null while no screen has been built for it. A chunk
 * that cannot be loaded (offline, say) shows the failure state instead of a
 * blank page; `forgetView` lets the next call load it afresh.
 */
export function pageView(route: string): Component | null {
  const loader = views[`../${route}.vue`]
  if (!loader) return null
  let view = cache.get(route)
  if (!view) {
    view = defineAsyncComponent({ loader: loader as () => Promise<Component>, errorComponent: PageLoadFailed })
    cache.set(route, view)
  }
  return view
}

/** Drops a view whose chunk failed, so that it is fetched again. */
export function forgetView(route: string): void {
  cache.delete(route)
}
