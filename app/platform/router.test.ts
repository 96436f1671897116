/*
 * Runs createRouter against an in-memory history and checks the page stack, the order of the hook
 * calls and the addresses written. harness() joins the two and logs the hooks, but nothing mounts
 * pages here, so a new page's load and show are logged only once attachAll() has been called after
 * the navigation. Stack moves take effect at once, while the fake history reports a go() in a
 * microtask, so tests that check the history after a move back await tick() first.
 */
import { describe, expect, it, vi } from 'vitest'
import { createRouter, type HistoryPort, type PageEntry } from './router.ts'
import { ROUTE_TABLE } from '../common/routes.ts'
import { pageHash, splitUrl } from './url.ts'

/** A history that records what the router does and can replay the browser's back. */
function fakeHistory() {
  const entries: { url: string; depth: number }[] = []
  // Position of the current entry, -1 before the first one; entries behind it are those a forward
  // move could reach.
  let index = -1
  let listener: (depth: number | null, url: string) => void = () => {}
  const port: HistoryPort = {
    push: (url, depth) => {
      // A push drops the forward entries, as a browser does: at index 0 of three entries, two go
      // and the new one lands at index 1.
      entries.splice(index + 1)
      entries.push({ url, depth })
      index++
    },
    replace: (url, depth) => {
      // The router's start names its bottom page with replace, not push, so the first entry is
      // made here.
      if (index < 0) index = 0
      entries[index] = { url, depth }
    },
    go: (delta) => {
      index = Math.max(0, Math.min(entries.length - 1, index + delta))
      // Reports the move only after the router's own call has finished, as popstate does. The
      // slice drops the '#', matching what browserHistory passes on.
      queueMicrotask(() => listener(entries[index].depth, entries[index].url.slice(1)))
    },
    listen: (l) => void (listener = l),
  }
  return {
    port,
    /** The customer follows a link to an address the app did not write. */
    follow: (url: string) => {
      entries.splice(index + 1)
      // The -1 does not last: the router answers the null depth by opening the address, which
      // replaces this entry with depth 0.
      entries.push({ url, depth: -1 })
      index++
      queueMicrotask(() => listener(null, url.slice(1)))
    },
    current: () => entries[index],
    back: () => port.go(-1),
    // Counts up to the current entry and leaves out forward ones, unlike the browser's
    // history.length.
    get length() {
      return index + 1
    },
  }
}

function harness() {
  const history = fakeHistory()
  const router = createRouter(ROUTE_TABLE, history.port)
  const log: string[] = []
  // every page on the stack gets logging hooks as soon as it exists, as a mounted view would
  const attachAll = () => {
    // A tab on the stack is in both lists, and the check for hooks keeps it from being attached
    // twice. Tabs off the stack are reached through the second list and load without a show.
    for (const entry of [...router.state.stack, ...router.state.tabs]) {
      if (!entry.hooks) {
        const name = entry.route.split('/').slice(-2).join('/')
        router.attach(entry, {
          onLoad: (p) => log.push(`load ${name} ${JSON.stringify(p)}`),
          onShow: () => log.push(`show ${name}`),
          onHide: () => log.push(`hide ${name}`),
          onUnload: () => log.push(`unload ${name}`),
        })
      }
    }
  }
  const routes = () => router.state.stack.map((e: PageEntry) => e.route)
  return { router, history, log, attachAll, routes, nav: router.nav }
}

/**
 * A timer runs after the queued microtasks, including those they queue in turn, so a pop that
 * leads the router to a second go() is finished too.
 */
const tick = () => new Promise((r) => setTimeout(r, 0))

describe('page stack', () => {
  it('opens on the entry screen and pushes, replaces and pops pages with their lifecycle', () => {
    const h = harness()
    h.router.start('/pages/index/index')
    h.attachAll()
    h.nav.navigateTo('/pagesA/pages/cart/home?tag=0')
    h.attachAll()
    // With a page above the bottom, redirectTo swaps the top one: cart/home is unloaded without a
    // hide, and index/index beneath hears nothing until the navigateBack.
    h.nav.redirectTo('pagesA/pages/checkout/onsale')
    h.attachAll()
    h.nav.navigateBack()
    expect(h.routes()).toEqual(['pages/index/index'])
    expect(h.log).toEqual([
      'load index/index {}',
      'show index/index',
      'hide index/index',
      'load cart/home {"tag":"0"}',
      'show cart/home',
      'unload cart/home',
      'load checkout/onsale {}',
      'show checkout/onsale',
      'unload checkout/onsale',
      'show index/index',
    ])
  })

  it('keeps tab screens alive across tab switches and closes every pushed page', () => {
    const h = harness()
    h.router.start('pages/index/index')
    h.attachAll()
    h.nav.navigateTo('pagesA/pages/cart/home')
    h.nav.navigateTo('pagesA/pages/product/detail', { productCode: 'P1' })
    h.attachAll()
    h.log.length = 0
    h.nav.switchTab('/pages/order/home')
    h.attachAll()
    // index/index was kept in the tab list, so it is shown again without a second load.
    h.nav.switchTab('/pages/index/index')
    expect(h.routes()).toEqual(['pages/index/index'])
    expect(h.log).toEqual([
      'unload product/detail',
      'unload cart/home',
      'load order/home {}',
      'show order/home',
      'hide order/home',
      'show index/index',
    ])
    expect(h.router.state.tabs.map((t) => t.route)).toEqual(['pages/index/index', 'pages/order/home'])
  })

  it('relaunch closes everything, tabs included, and opens the target afresh with its parameters', () => {
    const h = harness()
    h.router.start('pages/index/index')
    h.nav.switchTab('pages/order/home')
    h.attachAll()
    h.nav.switchTab('pages/index/index')
    h.nav.navigateTo('pagesA/pages/checkout/pay')
    h.attachAll()
    h.log.length = 0
    // Pages close from the top of the stack down, then the tabs that are not on it, so order/home
    // is unloaded last although it is also the target. The emptied tab list makes the router
    // create it anew, which is why it loads with current 1.
    h.nav.reLaunch('/pages/order/home', { current: '1' })
    h.attachAll()
    expect(h.routes()).toEqual(['pages/order/home'])
    expect(h.log).toEqual([
      'unload checkout/pay',
      'unload index/index',
      'unload order/home',
      'load order/home {"current":"1"}',
      'show order/home',
    ])
  })

  it('ignores routes outside the table, and tabs where only a tab switch may open them', () => {
    const h = harness()
    // The two unknown routes each log a warning; the two refused for being, or not being, a tab
    // return silently.
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    h.router.start('pages/index/index')
    h.nav.navigateTo('pagesA/pages/nowhere')
    h.nav.navigateTo('pages/mine/home')
    h.nav.switchTab('pagesA/pages/cart/home')
    h.nav.reLaunch('/no/such/page')
    expect(h.routes()).toEqual(['pages/index/index'])
    expect(h.history.length).toBe(1)
  })

  it('navigateBack by more than the stack holds stops at the bottom page', () => {
    const h = harness()
    h.router.start('pages/index/index')
    h.nav.navigateTo('pagesA/pages/cart/home')
    h.nav.navigateTo('pagesA/pages/checkout/onsale')
    // Two pages lie above the bottom, so the 5 is cut to 2. The next call finds depth 0, gets a
    // count of 0 and returns before touching hooks or history.
    h.nav.navigateBack(5)
    expect(h.routes()).toEqual(['pages/index/index'])
    h.nav.navigateBack()
    expect(h.routes()).toEqual(['pages/index/index'])
  })

  it('builds the stack from an entry link of a pushed screen', () => {
    const h = harness()
    // A pushed screen is opened over the entry screen, so back has a page to land on; the link's
    // parameters go to the pushed screen alone.
    h.router.start('/pagesA/pages/product/detail?productCode=P9&sphone=13800138000')
    expect(h.routes()).toEqual(['pages/index/index', 'pagesA/pages/product/detail'])
    expect(h.router.top()!.params).toEqual({ productCode: 'P9', sphone: '13800138000' })
    h.router.start('pages/active/collage/home?scene=G1')
    expect(h.router.top()!.route).toBe('pages/active/collage/home')
  })
})

describe('browser history', () => {
  it('mirrors the top page and takes the browser back as navigateBack', async () => {
    const h = harness()
    h.router.start('pages/index/index')
    h.nav.navigateTo('pagesA/pages/cart/home', { tag: '0' })
    h.nav.navigateTo('pagesA/pages/checkout/onsale')
    expect(h.history.current()).toEqual({ url: '#/pagesA/pages/checkout/onsale', depth: 2 })
    // The browser has already moved here, so the router only pops its stack; navigateBack below
    // pops first and then moves the history itself.
    h.history.back()
    await tick()
    expect(h.routes()).toEqual(['pages/index/index', 'pagesA/pages/cart/home'])
    h.nav.navigateBack()
    await tick()
    expect(h.history.current()).toEqual({ url: '#/pages/index/index', depth: 0 })
    expect(h.routes()).toEqual(['pages/index/index'])
  })

  it('lets a page take its back button and the browser back itself', async () => {
    const h = harness()
    h.router.start('pages/index/index')
    h.nav.navigateTo('pagesA/pages/checkout/onsale')
    h.nav.navigateTo('pagesA/pages/checkout/pay', { order: '{}' })
    const pay = h.router.top()!
    // Must come before attachAll(): a page keeps the first hooks it is given, and the logging ones
    // have no onBackPress. Returning true stops the router from popping pages after the tab
    // switch.
    h.router.attach(pay, { onBackPress: () => (h.nav.switchTab('pages/onSales/home'), true) })
    h.attachAll()
    h.nav.navigateBack()
    await tick()
    expect(h.routes()).toEqual(['pages/onSales/home'])
    expect(h.history.current()).toEqual({ url: '#/pages/onSales/home', depth: 0 })

    h.nav.navigateTo('pagesA/pages/checkout/pay', { order: '{}' })
    h.router.attach(h.router.top()!, { onBackPress: () => (h.nav.switchTab('pages/onSales/home'), true) })
    // The history is already at depth 0 when the router hears of this, so it pushes the page's
    // entry again before asking the page. The hook's tab switch then goes back by 1, which ends at
    // one entry.
    h.history.back()
    await tick()
    expect(h.routes()).toEqual(['pages/onSales/home'])
    expect(h.history.current()).toEqual({ url: '#/pages/onSales/home', depth: 0 })
    expect(h.history.length).toBe(1)
  })

  it('opens an address it did not write as an entry link, closing what was open', async () => {
    const h = harness()
    h.router.start('pages/index/index')
    h.nav.navigateTo('pagesA/pages/cart/home')
    h.attachAll()
    h.log.length = 0
    h.history.follow('#/pagesA/pages/product/detail?productCode=P2')
    await tick()
    expect(h.routes()).toEqual(['pages/index/index', 'pagesA/pages/product/detail'])
    expect(h.router.top()!.params).toEqual({ productCode: 'P2' })
    // index/index is in both the stack and the tab list, yet it is unloaded once because an entry
    // that is no longer alive is skipped. The new pages log nothing, as they were not attached.
    expect(h.log).toEqual(['unload cart/home', 'unload index/index'])
  })

  it('shows the tab an earlier entry names when the back key leaves a typed address on a tab', async () => {
    const h = harness()
    h.router.start('pages/index/index')
    h.attachAll()
    h.history.follow('#/pages/order/home')
    await tick()
    h.attachAll()
    expect(h.routes()).toEqual(['pages/order/home'])
    h.log.length = 0
    // Both entries have depth 0, because the followed address was opened as a new bottom page.
    // Depth alone shows no move, so the router compares addresses and brings up the tab named.
    // That tab loads again, since opening the link had emptied the tab list.
    h.history.back()
    await tick()
    h.attachAll()
    expect(h.routes()).toEqual(['pages/index/index'])
    expect(h.history.current()).toEqual({ url: '#/pages/index/index', depth: 0 })
    expect(h.log).toEqual(['hide order/home', 'load index/index {}', 'show index/index'])
  })

  it('returns the history to its bottom entry on a tab switch', async () => {
    const h = harness()
    h.router.start('pages/index/index')
    h.nav.navigateTo('pagesA/pages/cart/home')
    h.nav.switchTab('pages/mine/home')
    // The new address is written only once the move back has landed; written earlier, it would
    // overwrite the cart/home entry instead of the bottom one.
    await tick()
    expect(h.history.current()).toEqual({ url: '#/pages/mine/home', depth: 0 })
    expect(h.routes()).toEqual(['pages/mine/home'])
  })
})

describe('parameters', () => {
  // Holds characters with a meaning in an address, such as & = % # ? and +, so a missed escape
  // would split or change the value.
  const order = JSON.stringify({
    orderCode: 'A&B=C%D#E?F',
    note: `"quoted" 'single' 😀 饭 + /slash`,
    price: 12.5,
  })

  it('arrive unchanged in memory and through the address', () => {
    const h = harness()
    h.router.start('pages/index/index')
    h.nav.navigateTo('pagesA/pages/checkout/pay', { order, type: '1' })
    expect(h.router.top()!.params.order).toBe(order)
    const url = pageHash('pagesA/pages/checkout/pay', { order, type: '1' })
    expect(splitUrl(url.slice(1))).toEqual({ route: 'pagesA/pages/checkout/pay', params: { order, type: '1' } })
    // Opens the page from the address alone, so the parameters must survive both encoding and
    // decoding.
    h.router.start(url.slice(1))
    expect(h.router.top()!.params).toEqual({ order, type: '1' })
  })
})
