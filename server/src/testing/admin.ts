import type { Role } from '../../../contract/admin/fields.ts'
import { CSRF_HEADER } from '../plugins/admin-api.ts'
import { createOperator } from '../domain/operators/accounts.ts'
import { SESSION_COOKIE } from '../domain/operators/sessions.ts'
import type { TestApp } from './app.ts'

export interface AdminAnswer {
  status: number
  // eslint-disable-next-line @typescript-eslint/no-explicit-any -- tests read whatever answer shape they check
  body: any
}

export interface CallOptions {
  query?: Record<string, string | number | undefined>
  body?: unknown
  /** false: leave the CSRF header out; a text: send that one */
  csrf?: false | string
}

/** An operator's side of the operator API: the session cookie and the CSRF token, kept between calls. */
export interface AdminClient {
  cookie: string | undefined
  csrfToken: string | undefined
  /** "GET /admin/api/cabinets/S1" style: the method, then the path with its parameters filled in. */
  call(route: string, options?: CallOptions): Promise<AdminAnswer>
  signIn(name: string, password: string, totp?: string): Promise<AdminAnswer>
}

export function adminClient(t: TestApp): AdminClient {
  const client: AdminClient = {
    cookie: undefined,
    csrfToken: undefined,
    async call(route, options = {}) {
      const [method, path] = route.split(' ') as ['GET' | 'POST' | 'PUT' | 'PATCH' | 'DELETE', string]
      const search = new URLSearchParams()
      for (const [k, v] of Object.entries(options.query ?? {})) if (v !== undefined) search.append(k, String(v))
      const qs = search.toString()
      const csrf = options.csrf === undefined ? client.csrfToken : options.csrf
      const res = await t.app.inject({
        method,
        url: path + (qs ? '?' + qs : ''),
        headers: {
          ...(client.cookie ? { cookie: `${SESSION_COOKIE}=${client.cookie}` } : {}),
          ...(csrf ? { [CSRF_HEADER]: csrf } : {}),
        },
        ...(options.body !== undefined ? { payload: options.body as object } : {}),
      })
      return { status: res.statusCode, body: res.body ? res.json() : undefined }
    },
    async signIn(name, password, totp) {
      const res = await t.app.inject({
        method: 'POST',
        url: '/admin/api/session',
        payload: { name, password, ...(totp ? { totp } : {}) },
      })
      const cookie = res.cookies.find((c) => c.name === SESSION_COOKIE)
      if (cookie) client.cookie = cookie.value
      if (res.statusCode === 200) {
        const me = await client.call('GET /admin/api/me')
        client.csrfToken = me.body.csrfToken
      }
      return { status: res.statusCode, body: res.json() }
    },
  }
  return client
}

export const TEST_OPERATOR_PASSWORD = 'right-password-1'

/** A signed-in operator of the role (limited to the cities given), with no password change due. */
export async function signedInOperator(t: TestApp, role: Role, cities: string[] = []): Promise<AdminClient> {
  const name = `${role}${cities.length > 0 ? '-' + cities.length : ''}-${Math.random().toString(36).slice(2, 8)}`
  await createOperator(
    t.db,
    { name, role, password: TEST_OPERATOR_PASSWORD, cities, mustChangePassword: false },
    t.now.ms,
  )
  const client = adminClient(t)
  const signed = await client.signIn(name, TEST_OPERATOR_PASSWORD)
  if (signed.status !== 200) throw new Error(`sign-in failed: ${JSON.stringify(signed.body)}`)
  return client
}
