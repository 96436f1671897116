import { inject, onMounted, type InjectionKey } from 'vue'
import type { PageEntry, PageHooks, Router } from '../platform/router.ts'
import type { AppContext, Rect } from './context.ts'

export const ROUTER: InjectionKey<Router> = Symbol('router')
export const APP_CONTEXT: InjectionKey<AppContext> = Symbol('app-context')
export const PAGE_ENTRY: InjectionKey<PageEntry> = Symbol('page-entry')
export const PAGE_ROOT: InjectionKey<{ el: HTMLElement | null }> = Symbol('page-root')
/** Loads the page's view again after its chunk failed to load. */
export const RELOAD_VIEW: InjectionKey<() => void> = Symbol('reload-view')
export const ATTACH_PAGE: InjectionKey<(entry: PageEntry, hooks: PageHooks) => void> = Symbol('attach-page')

function rectOf(el: Element): Rect | null {
  const box = el.getBoundingClientRect()
  if (box.width === 0 && box.height === 0) return null
  return { top: box.top, left: box.left, width: box.width, height: box.height, bottom: box.bottom, right: box.right }
}

/** The context of one page: measurements look only inside that page. */
function pageContext(ctx: AppContext, root: { el: HTMLElement | null }): AppContext {
  const within = (selector: string) => Array.from(root.el?.querySelectorAll(selector) ?? [])
  return {
    ...ctx,
    ui: {
      ...ctx.ui,
      measure: (selector, callback) =>
        requestAnimationFrame(() => {
          const el = within(selector)[0]
          callback(el ? rectOf(el) : null)
        }),
      measureAll: (selector, callback) =>
        requestAnimationFrame(() =>
          callback(
            within(selector)
              .map(rectOf)
              .filter((r): r is Rect => r !== null),
          ),
        ),
    },
  }
}

/** Builds a screen's logic for the page being drawn and ties it to the page's lifecycle. */
export function usePage<S extends object>(create: (ctx: AppContext) => S & PageHooks): S & PageHooks {
  const ctx = inject(APP_CONTEXT)!
  const entry = inject(PAGE_ENTRY)!
  const root = inject(PAGE_ROOT)!
  const attach = inject(ATTACH_PAGE)!
  const screen = create(pageContext(ctx, root))
  onMounted(() => attach(entry, screen))
  return screen
}

/** The app context, for shared view pieces that are not pages. */
export function useAppContext(): AppContext {
  return inject(APP_CONTEXT)!
}
