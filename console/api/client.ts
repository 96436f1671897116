import type {
  AdminAnswer,
  AdminBody,
  AdminParams,
  AdminQuery,
  AdminRoute,
  ErrorBody,
} from '../../contract/admin/index.ts'

/** A refusal as the console handles it: the server's error form, or a transport failure (status 0). */
export interface ApiError {
  status: number
  code: string
  message: string
  fields: Record<string, string>
}

export type ApiResult<T> = { ok: true; data: T } | { ok: false; error: ApiError }

export interface CallInput<R extends AdminRoute> {
  params?: AdminParams<R>
  query?: AdminQuery<R>
  body?: AdminBody<R>
}

export interface AdminApi {
  call<R extends AdminRoute>(route: R, input?: CallInput<R>): Promise<ApiResult<AdminAnswer<R>>>
  /** A multipart upload of one file as the field `file`; `onProgress` gets the share sent, 0 to 1. */
  upload<R extends AdminRoute>(
    route: R,
    params: AdminParams<R>,
    file: Blob,
    fileName: string,
    onProgress?: (share: number) => void,
  ): Promise<ApiResult<AdminAnswer<R>>>
  /** The token every changing call carries as `X-CSRF-Token` (from `GET /admin/api/me`). */
  setCsrfToken(token: string): void
}

/** What happens to every refusal before the screen sees it (the shell sends a signed-out operator to sign-in). */
export type RefusalListener = (error: ApiError) => void

const NETWORK: Omit<ApiError, 'message'> = { status: 0, code: 'network', fields: {} }

/** "PATCH /admin/api/cabinets/{storeCode}" with its parameters: the method and the path with each one encoded. */
export function resolveRoute(route: string, params: object | undefined): { method: string; path: string } {
  const [method, template] = route.split(' ')
  const values = (params ?? {}) as Record<string, string | number>
  const path = template.replace(/\{(\w+)\}/g, (_m, name: string) => {
    if (values[name] === undefined || values[name] === '') throw new Error(`${route}: no ${name}`)
    return encodeURIComponent(String(values[name]))
  })
  return { method, path }
}

/** The query string of the fields that have a value; empty texts mean "any". */
export function queryString(query: object | undefined): string {
  const search = new URLSearchParams()
  for (const [key, value] of Object.entries(query ?? {}))
    if (value !== undefined && value !== null && value !== '') search.set(key, String(value))
  const text = search.toString()
  return text ? `?${text}` : ''
}

/** The error form of an answer that is not a success; a body that is not the form keeps the status alone. */
export function refusalOf(status: number, body: unknown): ApiError {
  const error = (body as Partial<ErrorBody> | null)?.error
  if (error && typeof error.code === 'string')
    return { status, code: error.code, message: error.message ?? '', fields: error.fields ?? {} }
  return { status, code: status === 404 ? 'not_found' : 'http_' + status, message: '', fields: {} }
}

function parseJson(text: string): unknown {
  try {
    return text ? JSON.parse(text) : null
  } catch {
    return null
  }
}

/** The API over the browser's fetch (and XMLHttpRequest for uploads, whose progress fetch cannot report). */
export function createFetchApi(onRefusal: RefusalListener, base = ''): AdminApi {
  let csrfToken = ''
  const refuse = <T>(error: ApiError): ApiResult<T> => {
    onRefusal(error)
    return { ok: false, error }
  }
  const settle = <T>(status: number, text: string): ApiResult<T> => {
    const body = parseJson(text)
    return status >= 200 && status < 300 ? { ok: true, data: body as T } : refuse(refusalOf(status, body))
  }
  return {
    setCsrfToken(token) {
      csrfToken = token
    },
    async call(route, input = {}) {
      const { method, path } = resolveRoute(route, input.params)
      const headers: Record<string, string> = { Accept: 'application/json' }
      if (method !== 'GET') headers['X-CSRF-Token'] = csrfToken
      if (input.body !== undefined) headers['Content-Type'] = 'application/json'
      try {
        const reply = await fetch(base + path + queryString(input.query ?? undefined), {
          method,
          headers,
          credentials: 'same-origin',
          body: input.body === undefined ? undefined : JSON.stringify(input.body),
        })
        return settle(reply.status, await reply.text())
      } catch {
        return refuse({ ...NETWORK, message: '' })
      }
    },
    upload(route, params, file, fileName, onProgress) {
      const { method, path } = resolveRoute(route, params)
      return new Promise((resolve) => {
        const xhr = new XMLHttpRequest()
        xhr.open(method, base + path)
        xhr.withCredentials = true
        xhr.setRequestHeader('X-CSRF-Token', csrfToken)
        xhr.upload.onprogress = (event) => event.lengthComputable && onProgress?.(event.loaded / event.total)
        xhr.onload = () => resolve(settle(xhr.status, xhr.responseText))
        xhr.onerror = () => resolve(refuse({ ...NETWORK, message: '' }))
        const form = new FormData()
        form.append('file', file, fileName)
        xhr.send(form)
      })
    },
  }
}
