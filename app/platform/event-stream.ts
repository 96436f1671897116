/** A stream of Server-Sent Events from the server. */
export interface EventStreamHandlers {
  /** The server answered; events follow. */
  open(): void
  message(data: string): void
  /** The server refused the login: asking again is pointless until it changes. */
  expired(): void
  /** The connection failed or dropped; the stream is closed and the caller decides when to try again. */
  error(): void
}

export interface EventStream {
  close(): void
}

export interface EventStreamService {
  open(url: string, handlers: EventStreamHandlers): EventStream
}

/** EventSource, with its own reconnecting turned off: the caller backs off as it sees fit. */
export function webEventStream(): EventStreamService {
  return {
    open(url, handlers) {
      if (typeof EventSource === 'undefined') {
        queueMicrotask(handlers.error)
        return { close() {} }
      }
      const source = new EventSource(url)
      let closed = false
      const close = () => {
        closed = true
        source.close()
      }
      source.onopen = () => handlers.open()
      source.onmessage = (event) => handlers.message(String(event.data))
      source.addEventListener('expired', () => {
        close()
        handlers.expired()
      })
      source.onerror = () => {
        if (closed) return
        close()
        handlers.error()
      }
      return { close }
    },
  }
}
