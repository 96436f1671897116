import type { MealEvent } from '../../contract/meal-events.ts'
import type { EventStreamHandlers, EventStreamService } from '../platform/event-stream.ts'
import type { NotifyPermission, SystemNotifier } from '../platform/notifier.ts'

interface OpenedStream {
  url: string
  handlers: EventStreamHandlers
  closed: boolean
}

/** Streams opened by the app, driven by the test: the server's side of them. */
export function fakeEventStream() {
  const opened: OpenedStream[] = []
  const live = () => opened.filter((s) => !s.closed)
  const current = () => {
    const stream = live().at(-1)
    if (!stream) throw new Error('no stream is open')
    return stream
  }
  const service: EventStreamService = {
    open(url, handlers) {
      const stream = { url, handlers, closed: false }
      opened.push(stream)
      return { close: () => void (stream.closed = true) }
    },
  }
  return {
    service,
    opened,
    live,
    /** The server answers the stream open now. */
    accept: () => current().handlers.open(),
    /** The stream open now drops, as the network or the server ends it. */
    drop() {
      const stream = current()
      stream.closed = true
      stream.handlers.error()
    },
    /** The server refuses the login of the stream open now. */
    refuse() {
      const stream = current()
      stream.closed = true
      stream.handlers.expired()
    },
    /** Sends an event on the stream open now. */
    emit(event: Partial<MealEvent> & { id: number }) {
      current().handlers.message(
        JSON.stringify({
          orderItemCode: 'I1',
          orderCode: 'O1',
          productName: '红烧肉饭',
          state: 'ready',
          storeGridAddr: '07',
          ...event,
        }),
      )
    },
  }
}

/** System notifications as the test allows them; what was shown is kept. */
export function fakeNotifier(permission: NotifyPermission = 'default', attended = true) {
  const shown: { title: string; body: string; route: string }[] = []
  const asked: NotifyPermission[] = []
  const notifier: SystemNotifier & { grant: NotifyPermission; looking: boolean } = {
    grant: permission,
    looking: attended,
    permission: () => (asked.length ? notifier.grant : permission),
    requestPermission: (done) => {
      asked.push(notifier.grant)
      queueMicrotask(() => done(notifier.grant))
    },
    attended: () => notifier.looking,
    show: (n) => void shown.push(n),
  }
  return { notifier, shown, asked }
}
