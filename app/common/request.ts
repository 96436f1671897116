import type { Envelope as WireEnvelope } from '../../contract/envelope.ts'
import type { AnswerOfRequest } from '../../contract/index.ts'
import type { Http, HttpResult } from '../platform/http.ts'
import type { Notices } from '../platform/notices.ts'
import { same } from './records.ts'

/** An answer as the channel hands it over: nothing checks it on the way, so any field may be missing and a code may come as text. */
export type Envelope<T = unknown> = Partial<Omit<WireEnvelope<T>, 'code'>> & { code?: number | string }

export type RequestCallback<T = unknown> = (res: Envelope<T>) => void
/**
 * The request channel. The answer's `data` has the type the contract gives the endpoint of the path (write the path
 * as a template literal, `/area/name${query}`); a path the contract does not know answers `unknown`.
 */
export type RequestData = <R extends string>(
  path: R,
  body: unknown,
  method: 'post',
  callback: RequestCallback<AnswerOfRequest<R>>,
) => void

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

/**
 * The one request channel: a POST to the base address, the envelope to the callback. The answer is taken to be what
 * the contract declares: the server serialises every answer by the endpoint's schema.
 */
export function createRequestChannel({ baseUrl, http, ui }: ChannelDeps): RequestData {
  return ((path: string, body: unknown, _method: 'post', callback: RequestCallback) => {
    http.post(baseUrl + path, body ?? {}, (result) => {
      const envelope = result.ok ? envelopeOf(result) : null
      if (envelope !== null) return callback(envelope)
      // no outcome reaches the screen, so the channel itself ends any loading notice and says why
      ui.hideLoading()
      ui.toast({ title: NETWORK_ERROR_TEXT, icon: 'none' })
    })
  }) as RequestData
}

export const isOk = (res: Envelope | undefined) => same(res?.code, 1)
export const isExpired = (res: Envelope | undefined) => same(res?.code, 500)

/** The envelope a file upload answered, or null when it failed in transport or answered no envelope. */
export function uploadEnvelope(result: HttpResult): Envelope | null {
  if (!result.ok) return null
  try {
    const body: unknown = JSON.parse(result.text)
    return body !== null && typeof body === 'object' && !Array.isArray(body) ? (body as Envelope) : null
  } catch {
    return null
  }
}
