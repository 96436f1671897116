import { defineAsyncComponent, type Component } from 'vue'

// Each screen's view is `app/<route>.vue`; every one becomes its own lazy chunk.
const views = import.meta.glob(['../pages/**/*.vue', '../pagesA/pages/**/*.vue', '../pagesB/pages/**/*.vue'])

const cache = new Map<string, Component>()

/** The view of a route, or null while no screen has been built for it. */
export function pageView(route: string): Component | null {
  const loader = views[`../${route}.vue`]
  if (!loader) return null
  let view = cache.get(route)
  if (!view) {
    view = defineAsyncComponent(loader as () => Promise<Component>)
    cache.set(route, view)
  }
  return view
}
