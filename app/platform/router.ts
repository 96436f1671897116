import { markRaw, reactive } from 'vue'
import { pageHash, splitUrl, type RouteParams } from './url.ts'

export type { RouteParams }

/** One screen of the app: its route, the title of the system title bar, and its window notes. */
export interface RouteInfo {
  route: string
  title: string
  /** A tab screen: opened by switching tabs, never pushed, and an exit point of the app. */
  tab?: boolean
  /** No system title bar: the screen draws its own header, or none. */
  ownHeader?: boolean
  /** The page itself does not scroll; its own columns do. */
  noScroll?: boolean
  noBounce?: boolean
}

/** The app's routes, handed to the page stack by whoever builds it. */
export interface RouteTable {
  /** The first screen, and the one an unknown link falls back to. */
  entry: string
  info(route: string): RouteInfo | undefined
}

export interface ShareInfo {
  title: string
  path: string
  imageUrl?: string
}

/** What a screen may react to while it is on the stack. */
export interface PageHooks {
  onLoad?(params: RouteParams): void
  onShow?(): void
  onHide?(): void
  onUnload?(): void
  onReachBottom?(): void
  onShare?(): ShareInfo | undefined
  /** The back button or key on this page; true when the page handled it itself. */
  onBackPress?(): boolean
}

export interface PageEntry {
  id: number
  route: string
  params: RouteParams
  info: RouteInfo
  hooks: PageHooks | null
  alive: boolean
}

/** The page stack's moves; the app narrows `Route` to the routes of its table, so a mistyped route does not compile. */
export interface Navigator<Route extends string = string, Tab extends string = Route> {
  navigateTo(url: Route, params?: RouteParams): void
  redirectTo(url: Route, params?: RouteParams): void
  navigateBack(delta?: number): void
  switchTab(url: Tab): void
  reLaunch(url: Route, params?: RouteParams): void
}

/** The browser history, as the stack mirrors itself into it. Depth 0 is the bottom page. */
export interface HistoryPort {
  push(url: string, depth: number): void
  replace(url: string, depth: number): void
  go(delta: number): void
  /** `depth` is null for an entry the app did not write (a link or an edited address), with its route URL. */
  listen(onPop: (depth: number | null, url: string) => void): void
}

/** The browser's history; addresses are "/#/route?params" whatever address the app was opened with. */
export function browserHistory(): HistoryPort {
  return {
    push: (url, depth) => history.pushState({ xgcDepth: depth }, '', '/' + url),
    replace: (url, depth) => history.replaceState({ xgcDepth: depth }, '', '/' + url),
    go: (delta) => history.go(delta),
    listen: (onPop) =>
      window.addEventListener('popstate', (event) => {
        const depth = (event.state as { xgcDepth?: unknown } | null)?.xgcDepth
        onPop(typeof depth === 'number' ? depth : null, location.hash.slice(1))
      }),
  }
}

/** Whether two addresses name the same page with the same parameters. */
function sameAddress(a: string, b: string): boolean {
  const [x, y] = [splitUrl(a), splitUrl(b)]
  return pageHash(x.route, x.params) === pageHash(y.route, y.params)
}

export function createRouter(routes: RouteTable, history: HistoryPort | null = null) {
  const routeInfo = (route: string) => routes.info(route)
  let nextId = 1
  const state = reactive({
    /** The pages on screen from bottom to top; the bottom one is a tab or a relaunched page. */
    stack: [] as PageEntry[],
    /** Tab screens created so far: they live until the app ends or relaunches. */
    tabs: [] as PageEntry[],
    tabBarVisible: true,
  })
  let expectedPops = 0
  let replaceAfterPop: string | null = null

  const top = (): PageEntry | undefined => state.stack[state.stack.length - 1]
  const depth = () => state.stack.length - 1
  const urlOf = (entry: PageEntry) => pageHash(entry.route, entry.params)

  function create(info: RouteInfo, params: RouteParams): PageEntry {
    return { id: nextId++, route: info.route, params: { ...params }, info, hooks: null, alive: true }
  }
  function show(entry: PageEntry | undefined) {
    if (entry?.hooks) entry.hooks.onShow?.()
  }
  function hide(entry: PageEntry | undefined) {
    if (entry?.hooks) entry.hooks.onHide?.()
  }
  function unload(entry: PageEntry) {
    if (!entry.alive) return
    entry.alive = false
    entry.hooks?.onUnload?.()
    state.tabs = state.tabs.filter((tab) => tab !== entry)
  }
  function resolve(url: string, params?: RouteParams) {
    const split = splitUrl(url)
    const info = routeInfo(split.route)
    if (!info) console.warn(`no such route: ${split.route}`)
    return { info, params: { ...split.params, ...params } }
  }
  function tabEntry(info: RouteInfo, params: RouteParams) {
    let entry = state.tabs.find((tab) => tab.route === info.route)
    if (!entry) {
      entry = create(info, params)
      state.tabs.push(entry)
    }
    return entry
  }

  /** Brings the history back to the bottom entry, then names the new bottom page there. */
  function historyToBottom(previousDepth: number) {
    if (!history) return
    const url = urlOf(state.stack[0])
    if (previousDepth > 0) {
      expectedPops++
      replaceAfterPop = url
      history.go(-previousDepth)
    } else history.replace(url, 0)
  }

  function popPages(count: number) {
    const removed = state.stack.splice(state.stack.length - count, count)
    for (const entry of removed.reverse()) if (!state.tabs.includes(entry)) unload(entry)
    show(top())
  }

  /** Shows a tab alone on the stack, closing the pages above; false when it already was. */
  function bringTab(info: RouteInfo): boolean {
    const current = top()
    const target = tabEntry(info, {})
    if (current === target && depth() === 0) return false
    const closing = state.stack.filter((entry) => !state.tabs.includes(entry))
    if (current && state.tabs.includes(current)) hide(current)
    state.stack = [target]
    for (const entry of closing.reverse()) unload(entry)
    show(target)
    return true
  }

  const nav: Navigator = {
    navigateTo(url, params) {
      const { info, params: all } = resolve(url, params)
      if (!info || info.tab) return
      hide(top())
      const entry = create(info, all)
      state.stack.push(entry)
      history?.push(urlOf(entry), depth())
    },
    redirectTo(url, params) {
      const { info, params: all } = resolve(url, params)
      if (!info || info.tab) return
      const entry = create(info, all)
      const old = top()
      if (old && depth() > 0) {
        state.stack.splice(state.stack.length - 1, 1, entry)
        unload(old)
        history?.replace(urlOf(entry), depth())
      } else {
        hide(old)
        state.stack.push(entry)
        history?.push(urlOf(entry), depth())
      }
    },
    navigateBack(delta = 1) {
      const count = Math.min(Math.max(1, Math.floor(delta)), depth())
      if (count <= 0) return
      if (top()?.hooks?.onBackPress?.()) return
      popPages(count)
      if (history) {
        expectedPops++
        history.go(-count)
      }
    },
    switchTab(url) {
      const { info } = resolve(url)
      if (!info?.tab) return
      const previousDepth = depth()
      if (bringTab(info)) historyToBottom(previousDepth)
    },
    reLaunch(url, params) {
      const { info, params: all } = resolve(url, params)
      if (!info) return
      const previousDepth = depth()
      const closing = [...state.stack].reverse().concat(state.tabs.filter((tab) => !state.stack.includes(tab)))
      state.stack = []
      for (const entry of closing) unload(entry)
      state.tabs = []
      state.stack = [info.tab ? tabEntry(info, all) : create(info, all)]
      historyToBottom(previousDepth)
    },
  }

  function onPop(target: number | null, url: string) {
    if (expectedPops > 0) {
      expectedPops--
      if (replaceAfterPop !== null && expectedPops === 0) {
        history?.replace(replaceAfterPop, 0)
        replaceAfterPop = null
      }
      return
    }
    const current = depth()
    if (target === null) open(url)
    else if (target < current) {
      const entry = top()!
      if (entry.hooks?.onBackPress) {
        // the browser has already gone back: restore the page's entry and let the page decide
        history?.push(urlOf(entry), current)
        nav.navigateBack(current - target)
      } else popPages(current - target)
    } else if (target > current) {
      expectedPops++
      history?.go(current - target)
    } else if (!sameAddress(url, urlOf(top()!))) {
      // another entry at this depth, as a typed address over a tab leaves behind: show the page it names
      const { info } = resolve(url)
      if (info?.tab && current === 0) bringTab(info)
      else open(url)
    }
  }
  history?.listen(onPop)

  /** Opens the app at a URL (an entry link); anything but a known route opens the entry screen. */
  function open(url: string) {
    const split = splitUrl(url)
    const known = routeInfo(split.route)
    const info = known ?? routeInfo(routes.entry)!
    const params = known ? split.params : {}
    for (const entry of [...state.stack].reverse().concat(state.tabs)) unload(entry)
    state.tabs = []
    state.stack = [tabEntry(info.tab ? info : routeInfo(routes.entry)!, info.tab ? params : {})]
    history?.replace(urlOf(state.stack[0]), 0)
    if (!info.tab) {
      const entry = create(info, params)
      state.stack.push(entry)
      history?.push(urlOf(entry), 1)
    }
  }

  return {
    state,
    nav,
    top,
    start: open,
    /** The page's component is ready: it loads with its parameters and shows if on top. */
    attach(entry: PageEntry, hooks: PageHooks) {
      if (!entry.alive || entry.hooks) return
      entry.hooks = markRaw(hooks)
      hooks.onLoad?.({ ...entry.params })
      if (top() === entry) hooks.onShow?.()
    },
    foreground: () => show(top()),
    background: () => hide(top()),
    reachBottom(entry: PageEntry) {
      if (top() === entry) entry.hooks?.onReachBottom?.()
    },
    share(): ShareInfo | undefined {
      return top()?.hooks?.onShare?.()
    },
  }
}

export type Router = ReturnType<typeof createRouter>
