import type { Http } from './http.ts'

/** What a cloud function answered; `onekey` answers the phone number in `data`. */
export interface CloudResult {
  data?: { phoneNumber?: string; [field: string]: unknown }
  message?: string
  [field: string]: unknown
}

export type CloudOutcome = { ok: true; result: CloudResult } | { ok: false; message: string }

/** The cloud-function service: calls a named function with a record. */
export interface CloudService {
  callFunction(name: string, data: Record<string, unknown>, callback: (outcome: CloudOutcome) => void): void
}

export const CLOUD_FAILURE_TEXT = '云函数调用失败'

/** Functions are hosted under the cloud base address, one path per function. */
export function webCloud(baseUrl: string, http: Http): CloudService {
  return {
    callFunction(name, data, callback) {
      http.post(`${baseUrl.replace(/\/$/, '')}/${encodeURIComponent(name)}`, data, (reply) => {
        if (!reply.ok) return callback({ ok: false, message: CLOUD_FAILURE_TEXT })
        let body: unknown
        try {
          body = JSON.parse(reply.text)
        } catch {
          body = null
        }
        const record = body !== null && typeof body === 'object' && !Array.isArray(body) ? (body as CloudResult) : null
        if (reply.status >= 400 || !record) {
          return callback({
            ok: false,
            message: typeof record?.message === 'string' ? record.message : CLOUD_FAILURE_TEXT,
          })
        }
        callback({ ok: true, result: record })
      })
    },
  }
}
