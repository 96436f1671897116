import { EARLY_ANSWER_KEY, type EarlyAnswers } from '../../config/early-answer.ts'

/** What came back for one request: a reply (any status) or a transport failure. */
export type HttpResult = { ok: true; status: number; text: string } | { ok: false; reason: string }

export interface Http {
  post(url: string, body: unknown, callback: (result: HttpResult) => void): void
  /** `onProgress` hears the share of the file sent so far, from 0 to 1. */
  upload(
    url: string,
    file: Blob,
    fileName: string,
    fields: Record<string, string>,
    callback: (result: HttpResult) => void,
    onProgress?: (sent: number) => void,
  ): void
}

export const NETWORK_TIMEOUT_MS = 60000

function send(url: string, init: RequestInit, callback: (result: HttpResult) => void) {
  const abort = new AbortController()
  const timer = setTimeout(() => abort.abort(), NETWORK_TIMEOUT_MS)
  fetch(url, { ...init, signal: abort.signal })
    .then(async (response) => callback({ ok: true, status: response.status, text: await response.text() }))
    .catch((error: unknown) => callback({ ok: false, reason: String(error) }))
    .finally(() => clearTimeout(timer))
}

/** The answer the page's head script asked for early at this address, taken once; null when there is none. */
function takeEarlyAnswer(url: string): EarlyAnswers[string] | null {
  const early = (globalThis as { [EARLY_ANSWER_KEY]?: EarlyAnswers })[EARLY_ANSWER_KEY]
  const answer = early?.[url]
  if (!early || !answer) return null
  delete early[url]
  return answer
}

export function webHttp(): Http {
  const http: Http = {
    post(url, body, callback) {
      const early = JSON.stringify(body ?? {}) === '{}' ? takeEarlyAnswer(url) : null
      // asked again when the early request failed in transport
      if (early)
        return void early.then(
          (answer) => callback({ ok: true, ...answer }),
          () => http.post(url, body, callback),
        )
      send(
        url,
        {
          method: 'POST',
          headers: { 'Content-Type': 'application/json; charset=UTF-8' },
          body: JSON.stringify(body ?? {}),
        },
        callback,
      )
    },
    upload(url, file, fileName, fields, callback, onProgress) {
      const form = new FormData()
      for (const [name, value] of Object.entries(fields)) form.append(name, value)
      form.append('file', file, fileName)
      // fetch cannot tell how much of a body has gone out; XMLHttpRequest can
      const xhr = new XMLHttpRequest()
      xhr.open('POST', url)
      xhr.timeout = NETWORK_TIMEOUT_MS
      if (onProgress)
        xhr.upload.addEventListener('progress', (e) => e.lengthComputable && onProgress(e.loaded / e.total))
      xhr.addEventListener('load', () => callback({ ok: true, status: xhr.status, text: xhr.responseText }))
      for (const failure of ['error', 'timeout', 'abort'])
        xhr.addEventListener(failure, () => callback({ ok: false, reason: `upload ${failure}` }))
      xhr.send(form)
    },
  }
  return http
}
