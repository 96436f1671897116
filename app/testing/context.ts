import type { AppContext, Platform, Rect, Ui } from '../common/context.ts'
import { createRequestChannel } from '../common/request.ts'
import { createSession } from '../common/session.ts'
import { settings as builtSettings, type Settings } from '../common/settings.ts'
import type { PickedImage } from '../platform/image-picker.ts'
import type { ModalOptions, ToastOptions } from '../platform/notices.ts'
import type { Navigator, RouteParams } from '../platform/router.ts'
import { unavailableInAppPurchase } from '../platform/in-app-purchase.ts'
import { memoryStorage } from '../platform/storage.ts'
import { scriptedBackend } from './backend.ts'
import { fakeEventStream, fakeNotifier } from './eventStream.ts'
import { createMealEvents } from '../common/mealEvents.ts'

/**
 * `navigateBack` fills in only `delta`; the other kinds record a `url`, and `switchTab` records no
 * `params`.
 */
export type NavCall = { kind: keyof Navigator; url?: string; params?: RouteParams; delta?: number }
export type Notice =
  | ({ kind: 'toast' } & ToastOptions)
  | { kind: 'loading'; title?: string; mask?: boolean }
  | { kind: 'hideLoading' }
  | ({ kind: 'modal' } & ModalOptions)

interface TestContextOptions {
  /**
   * Initial contents of the memory storage, in place before the session is created on it.
   */
  session?: Record<string, unknown>
  platform?: Partial<Platform>
  settings?: Partial<Settings>
  /** Boxes that `ui.measure` answers, by selector. */
  rects?: Record<string, Rect | Rect[] | null>
}

/** Pictures as the album answers them, `blob:picked-1` and on. */
export const pickedImages = (count: number, from = 1): PickedImage[] =>
  Array.from({ length: count }, (_, i) => ({
    path: `blob:picked-${from + i}`,
    file: new Blob(['picked']),
    name: `picked-${from + i}.png`,
  }))

/** A context of fakes for driving a screen's handlers in a unit test. */
/** A payment service of the phone's provider apps, for a test to give its own `requestPayment`. */
export const appChannel = { channel: 'app' as const, openPaymentPage: () => {} }

export function createTestContext(options: TestContextOptions = {}) {
  const backend = scriptedBackend()
  const storage = memoryStorage(options.session)
  const navCalls: NavCall[] = []
  const notices: Notice[] = []
  const modals: ModalOptions[] = []
  const rects: Record<string, Rect | Rect[] | null> = { ...options.rects }
  const tabBar = { visible: true }
  const copied: string[] = []
  const streams = fakeEventStream()
  const notifications = fakeNotifier()
  const shared: Array<{ title: string; path: string }> = []
  /** The phone's push service: whether the customer allows pushes, and the grant it holds once they did. */
  const pushes = {
    allowed: true,
    held: false,
    grant: { endpoint: 'https://push.example/s/1', p256dh: 'BPUBLIC', auth: 'AUTH' },
  }

  const ui: Ui = {
    toast: (o) => void notices.push({ kind: 'toast', ...o }),
    showLoading: (o = {}) => void notices.push({ kind: 'loading', ...o }),
    hideLoading: () => void notices.push({ kind: 'hideLoading' }),
    modal: (o) => {
      notices.push({ kind: 'modal', ...o })
      modals.push(o)
    },
    measure: (selector, callback) => {
      const found = rects[selector]
      queueMicrotask(() => callback(Array.isArray(found) ? (found[0] ?? null) : (found ?? null)))
    },
    measureAll: (selector, callback) => {
      const found = rects[selector]
      queueMicrotask(() => callback(Array.isArray(found) ? found : found ? [found] : []))
    },
    showTabBar: () => void (tabBar.visible = true),
    hideTabBar: () => void (tabBar.visible = false),
  }

  const nav: Navigator = {
    navigateTo: (url, params) => void navCalls.push({ kind: 'navigateTo', url, params }),
    redirectTo: (url, params) => void navCalls.push({ kind: 'redirectTo', url, params }),
    navigateBack: (delta = 1) => void navCalls.push({ kind: 'navigateBack', delta }),
    switchTab: (url) => void navCalls.push({ kind: 'switchTab', url }),
    reLaunch: (url, params) => void navCalls.push({ kind: 'reLaunch', url, params }),
  }

  const platform: Platform = {
    http: backend.http,
    system: {
      getSystemInfo: (cb) => queueMicrotask(() => cb({ platform: 'android', windowWidth: 375, appVersion: '1.0.0' })),
    },
    onekey: {
      preLogin: (cb) => queueMicrotask(() => cb(true)),
      login: (_style, cb) => queueMicrotask(() => cb({ code: '30003' })),
      close: () => {},
    },
    cloud: { callFunction: (_name, _data, cb) => queueMicrotask(() => cb({ ok: false, message: 'no cloud script' })) },
    push: {
      getClientId: (cb) => queueMicrotask(() => cb('test-client-id')),
      canSubscribe: () => pushes.allowed,
      subscribe: (_key, cb) => queueMicrotask(() => cb(pushes.allowed ? pushes.grant : null)),
      current: (cb) => queueMicrotask(() => cb(pushes.held ? pushes.grant : null)),
    },
    location: { getLocation: (ok) => queueMicrotask(() => ok({ latitude: 31.2304, longitude: 121.4737 })) },
    geocoder: {
      reverseGeocode: (_request, ok) =>
        queueMicrotask(() => ok({ status: 0, result: { addressComponent: { city: '上海市' } } })),
    },
    clipboard: { setData: (text, cb) => (copied.push(text), queueMicrotask(() => cb(true))) },
    imagePicker: {
      chooseImage: (cb) =>
        queueMicrotask(() => cb({ path: 'blob:picked', file: new Blob(['picked']), name: 'picked.png' })),
      chooseImages: (count, cb) => queueMicrotask(() => cb(pickedImages(Math.min(count, 1)))),
      cropSquare: (_image, cb) =>
        queueMicrotask(() =>
          cb({ kind: 'confirm', image: { path: 'blob:cropped', file: new Blob(['cropped']), name: 'avatar.jpg' } }),
        ),
    },
    share: { share: (page, cb) => (shared.push(page), queueMicrotask(() => cb('copied'))) },
    payment: {
      ...appChannel,
      requestPayment: (_request, cb) => queueMicrotask(() => cb({ ok: false, message: 'no payment script' })),
    },
    inAppPurchase: unavailableInAppPurchase(),
    eventStream: streams.service,
    notifier: notifications.notifier,
    network: { isOnline: () => true },
    ...options.platform,
  }
  const settings: Settings = { ...builtSettings, ...options.settings }

  const session = createSession(storage)
  const ctx: AppContext = {
    settings,
    session,
    nav,
    ui,
    platform,
    reuqestData: createRequestChannel({ baseUrl: settings.websiteUrl, http: platform.http, ui }),
    mealEvents: createMealEvents({
      streamUrl: (query) => `${settings.websiteUrl}/order/mealEvents?${query}`,
      session,
      nav,
      stream: platform.eventStream,
      notifier: platform.notifier,
      topRoute: () => navCalls.filter((c) => c.kind === 'navigateTo').at(-1)?.url ?? '',
    }),
  }

  return {
    ctx,
    backend,
    storage,
    navCalls,
    notices,
    /** Texts put on the clipboard. */
    copied,
    /** Pages handed to the share service. */
    shared,
    /** Answers the newest open dialog as if the customer tapped confirm or cancel. */
    answerModal(confirm: boolean) {
      const modal = modals.shift()
      modal?.success?.({ confirm, cancel: !confirm })
    },
    rects,
    tabBar,
    /** The meal event streams the app opened; `emit` plays the server. */
    streams,
    notifications,
    pushes,
    toasts: () => notices.filter((n): n is Extract<Notice, { kind: 'toast' }> => n.kind === 'toast'),
  }
}
