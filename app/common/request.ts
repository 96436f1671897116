import type { Http, HttpResult } from '../platform/http.ts'
import type { Notices } from '../platform/notices.ts'
import { same } from './records.ts'

/** Every answer of the back end. */
// eslint-disable-next-line @typescript-eslint/no-explicit-any -- until every answer has its type by endpoint
export interface Envelope<T = any> {
  code?: number | string
  resMsg?: string
  data?: T
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- until every answer has its type by endpoint
export type RequestCallback<T = any> = (res: Envelope<T>) => void
// eslint-disable-next-line @typescript-eslint/no-explicit-any -- until every answer has its type by endpoint
export type RequestData = <T = any>(path: string, body: unknown, method: 'post', callback: RequestCallback<T>) => void

export const NETWORK_ERROR_TEXT = '网络异常，请稍后重试'

interface ChannelDeps {
  baseUrl: string
  http: Http
  ui: Pick<Notices, 'hideLoading' | 'toast'>
}

function envelopeOf(result: Extract<HttpResult, { ok: true }>): Envelope | null {
  let body: unknown
  try {
    body = JSON.parse(result.text)
  } catch {
    // an unreadable error page still counts as an answer; an unreadable success is a broken transport
    return result.status >= 400 ? {} : null
  }
  return body !== null && typeof body === 'object' && !Array.isArray(body) ? (body as Envelope) : {}
}

/** The one request channel: a POST to the base address, the envelope to the callback. */
export function createRequestChannel({ baseUrl, http, ui }: ChannelDeps): RequestData {
  return (path, body, _method, callback) => {
    http.post(baseUrl + path, body ?? {}, (result) => {
      const envelope = result.ok ? envelopeOf(result) : null
      if (envelope !== null) return callback(envelope)
      // no outcome reaches the screen, so the channel itself ends any loading notice and says why
      ui.hideLoading()
      ui.toast({ title: NETWORK_ERROR_TEXT, icon: 'none' })
    })
  }
}

export const isOk = (res: Envelope | undefined) => same(res?.code, 1)
export const isExpired = (res: Envelope | undefined) => same(res?.code, 500)
