import { vi } from 'vitest'
import type { Http, HttpResult } from '../platform/http.ts'
import type { Envelope } from '../common/request.ts'
import { splitUrl } from '../platform/url.ts'

export interface BackendCall {
  /** Endpoint path without the base address and query. */
  path: string
  /** The query string as sent ("" when none). */
  query: string
  params: Record<string, string>
  body: unknown
  /** Answers a held call. */
  respond(envelope: Envelope): void
  /** Fails a held call in transport. */
  fail(): void
}

export type Answer = Envelope | 'hold' | 'transport-failure' | { status: number; text: string }
export type Handler = (call: BackendCall) => Answer

/**
 * A scripted back end for screen logic: one handler per endpoint, every call
 * recorded. Answers arrive on the next microtask, or when a held call is answered.
 */
export function scriptedBackend(baseUrl = '/api/xgc3') {
  const handlers = new Map<string, Handler>()
  const calls: BackendCall[] = []

  function deliver(callback: (r: HttpResult) => void, answer: Answer) {
    if (answer === 'hold') return
    const result: HttpResult =
      answer === 'transport-failure'
        ? { ok: false, reason: 'scripted failure' }
        : 'status' in answer && 'text' in answer
          ? { ok: true, status: answer.status as number, text: answer.text as string }
          : { ok: true, status: 200, text: JSON.stringify(answer) }
    queueMicrotask(() => callback(result))
  }

  const http: Http = {
    post(url, body, callback) {
      const relative = url.startsWith(baseUrl) ? url.slice(baseUrl.length) : url
      const at = relative.indexOf('?')
      const path = at < 0 ? relative : relative.slice(0, at)
      let answered = false
      const once = (answer: Answer) => {
        if (answered) return
        answered = true
        deliver(callback, answer)
      }
      const call: BackendCall = {
        path,
        query: at < 0 ? '' : relative.slice(at),
        params: splitUrl(relative).params,
        body,
        respond: (envelope) => once(envelope),
        fail: () => once('transport-failure'),
      }
      calls.push(call)
      const handler = handlers.get(path)
      const answer = handler ? handler(call) : { code: 0, resMsg: `no script for ${path}` }
      if (answer !== 'hold') once(answer)
    },
    upload(url, _file, _name, fields, callback) {
      this.post(url, fields, callback)
    },
  }

  return {
    http,
    calls,
    /** Scripts one endpoint; a record is answered as it is, a function per call. */
    on(path: string, answer: Answer | Handler) {
      handlers.set(path, typeof answer === 'function' ? answer : () => answer)
      return this
    },
    callsTo: (path: string) => calls.filter((call) => call.path === path),
    last: (path: string) => calls.filter((call) => call.path === path).at(-1),
  }
}

export type ScriptedBackend = ReturnType<typeof scriptedBackend>

/** Lets queued answers and their callbacks run, and code loaded on demand arrive. */
export async function settle(rounds = 10): Promise<void> {
  for (let i = 0; i < rounds; i++) await Promise.resolve()
  await vi.dynamicImportSettled()
  for (let i = 0; i < rounds; i++) await Promise.resolve()
}
