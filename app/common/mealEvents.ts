// Live meal states: while the app is in the foreground and signed in, one stream from the server tells it
// of every change of the member's meals. Screens that show meals refresh on each; a meal that becomes ready
// raises a notice on whatever screen is open, and a system notification when the customer allowed them and
// is not looking at the app.
import { reactive } from 'vue'
import type { MealEvent } from '../../contract/meal-events.ts'
import type { EventStream, EventStreamService } from '../platform/event-stream.ts'
import type { SystemNotifier } from '../platform/notifier.ts'
import type { Navigator } from '../platform/router.ts'
import type { SessionStore } from './session.ts'

export const MEAL_READY_TEXT = '您的餐品已可取餐'
/** Said of a ready meal left in its grid long after its pickup window. */
export const MEAL_OVERDUE_TEXT = '餐品已超时未取，请尽快取餐或联系客服'
/** Waits before each new attempt after a failure; the last one repeats. */
export const RETRY_MS = [1000, 2000, 5000, 10000, 30000]
/** How long the notice stays unless tapped. */
export const NOTICE_MS = 6000

export type MealListener = (event: MealEvent) => void

export interface ReadyNotice {
  id: number
  productName: string
  storeGridAddr: string
  /** still there long after its pickup window */
  overdue?: boolean
}

export interface MealEvents {
  /** The notice of the meal that last became ready, while it shows. */
  readonly state: { notice: ReadyNotice | null }
  /** Hears every event until the answered function is called. */
  subscribe(listener: MealListener): () => void
  /** Connects when the app is in the foreground and signed in, and drops the stream otherwise. */
  sync(foreground: boolean): void
  intoPickup(): void
}

export interface MealEventDeps {
  streamUrl: (query: string) => string
  session: SessionStore
  nav: Navigator
  stream: EventStreamService
  notifier: SystemNotifier
  /** The route on top, so a tap on the notice does not open the pickup screen twice. */
  topRoute: () => string
}

/** The text of a ready meal's notice: where to take it, or that it is overdue. */
export const readyBody = (n: Pick<ReadyNotice, 'storeGridAddr' | 'overdue'>) => {
  if (n.overdue) return MEAL_OVERDUE_TEXT
  return n.storeGridAddr ? `${MEAL_READY_TEXT}，餐柜号码：${n.storeGridAddr}` : MEAL_READY_TEXT
}

/** A screen's hold on the events: it hears them while it shows. */
export function followMeals(events: Pick<MealEvents, 'subscribe'>, listener: MealListener) {
  let off: (() => void) | null = null
  return {
    start() {
      off ??= events.subscribe(listener)
    },
    stop() {
      off?.()
      off = null
    },
  }
}

export function createMealEvents(deps: MealEventDeps): MealEvents {
  const state = reactive({ notice: null as ReadyNotice | null })
  const listeners = new Set<MealListener>()
  let stream: EventStream | null = null
  /** The token the stream was opened with; a stream is kept only for the token now signed in. */
  let streamToken = ''
  /** A token the server refused: not asked with again. */
  let refusedToken = ''
  /** The last event heard, and whose: a stream of the same member resumes after it. */
  let lastEventId = 0
  let lastEventToken = ''
  let failures = 0
  let retryTimer: ReturnType<typeof setTimeout> | null = null
  let noticeTimer: ReturnType<typeof setTimeout> | null = null

  function currentToken(): string {
    const token = deps.session.get('token')
    return typeof token === 'string' ? token : ''
  }

  function drop() {
    if (retryTimer !== null) clearTimeout(retryTimer)
    retryTimer = null
    stream?.close()
    stream = null
    streamToken = ''
  }

  function sync(foreground: boolean) {
    const token = currentToken()
    if (!foreground || !token || token === refusedToken) return drop()
    if (streamToken === token) return
    drop()
    if (token !== lastEventToken) {
      lastEventId = 0
      lastEventToken = token
    }
    connect(token)
  }

  function connect(token: string) {
    streamToken = token
    const query = new URLSearchParams({ token })
    if (lastEventId > 0) query.set('lastEventId', String(lastEventId))
    stream = deps.stream.open(deps.streamUrl(query.toString()), {
      open: () => (failures = 0),
      message: (data) => receive(data),
      expired: () => {
        refusedToken = token
        stream = null
        streamToken = ''
      },
      error: () => {
        stream = null
        const wait = RETRY_MS[Math.min(failures, RETRY_MS.length - 1)]
        failures++
        retryTimer = setTimeout(() => {
          retryTimer = null
          if (streamToken === token && currentToken() === token) connect(token)
        }, wait)
      },
    })
  }

  function receive(data: string) {
    let event: MealEvent
    try {
      event = JSON.parse(data) as MealEvent
    } catch {
      return
    }
    if (typeof event?.id !== 'number') return
    lastEventId = Math.max(lastEventId, event.id)
    for (const listener of [...listeners]) listener(event)
    if (event.state === 'ready' || event.state === 'overdue') announce(event)
  }

  function announce(event: MealEvent) {
    const notice = {
      id: event.id,
      productName: event.productName,
      storeGridAddr: event.storeGridAddr,
      overdue: event.state === 'overdue',
    }
    state.notice = notice
    if (noticeTimer !== null) clearTimeout(noticeTimer)
    noticeTimer = setTimeout(() => {
      noticeTimer = null
      if (state.notice?.id === notice.id) state.notice = null
    }, NOTICE_MS)
    if (deps.notifier.permission() === 'granted' && !deps.notifier.attended()) {
      deps.notifier.show({
        title: event.productName || '鲜格舱',
        body: readyBody(notice),
        route: 'pagesA/pages/take/home',
      })
    }
  }

  function subscribe(listener: MealListener) {
    listeners.add(listener)
    return () => void listeners.delete(listener)
  }

  function intoPickup() {
    state.notice = null
    if (deps.topRoute() !== 'pagesA/pages/take/home') deps.nav.navigateTo('pagesA/pages/take/home')
  }

  return { state, subscribe, sync, intoPickup }
}
