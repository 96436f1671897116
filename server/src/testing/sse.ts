/*
 * Requests an event stream over HTTP and turns its text into messages that a caller pulls one at a
 * time. Text collects in a buffer, and each finished block that has data goes to the oldest
 * waiting reader, or into a queue when nobody waits. Readers wait only while the queue is empty,
 * so order is kept. The stream is handed over once the response headers arrive, before any
 * message.
 */
import http from 'node:http'

/** One message of an event stream. */
export interface SseMessage {
  id?: string
  event: string
  data: string
}

export interface SseStream {
  status: number
  /** The next message with data; rejects when the stream ends first. */
  next(): Promise<SseMessage>
  /** Resolves when the server ends the stream. */
  ended: Promise<void>
  close(): void
}

/** Opens a Server-Sent Events stream as a browser's EventSource does, and reads its messages in order. */
export function openSse(url: string, headers: Record<string, string> = {}): Promise<SseStream> {
  return new Promise((resolve, reject) => {
    const request = http.get(url, { headers: { Accept: 'text/event-stream', ...headers } }, (res) => {
      const messages: SseMessage[] = []
      const waiting: { resolve: (m: SseMessage) => void; reject: (e: Error) => void }[] = []
      let buffer = ''
      let done = false
      const ended = new Promise<void>((resolveEnded) =>
        res.on('close', () => {
          done = true
          // Also reached after close(), so a pending next() rejects instead of hanging.
          for (const w of waiting.splice(0)) w.reject(new Error('stream ended'))
          resolveEnded()
        }),
      )
      res.setEncoding('utf8')
      res.on('data', (chunk: string) => {
        buffer += chunk
        let cut: number
        // A chunk may end mid-message: "data: a\n\nda" yields the block "data: a" and leaves "da"
        // for the next chunk.
        while ((cut = buffer.indexOf('\n\n')) >= 0) {
          const block = buffer.slice(0, cut)
          buffer = buffer.slice(cut + 2)
          const message: SseMessage = { event: 'message', data: '' }
          let hasData = false
          for (const line of block.split('\n')) {
            // Joining the rest again keeps later separators: "data: a: b" gives "a: b".
            const [field, ...rest] = line.split(': ')
            const value = rest.join(': ')
            if (field === 'id') message.id = value
            else if (field === 'event') message.event = value
            else if (field === 'data') {
              message.data = value
              hasData = true
            }
          }
          if (!hasData) continue
          const w = waiting.shift()
          if (w) w.resolve(message)
          else messages.push(message)
        }
      })
      resolve({
        status: res.statusCode ?? 0,
        next: () => {
          const m = messages.shift()
          if (m) return Promise.resolve(m)
          // Checked after the queue, so messages received before the end can still be read.
          if (done) return Promise.reject(new Error('stream ended'))
          return new Promise((res2, rej2) => waiting.push({ resolve: res2, reject: rej2 }))
        },
        ended,
        close: () => request.destroy(),
      })
    })
    request.on('error', reject)
  })
}
