import { reactive } from 'vue'
import type { AdminRoute, Me } from '../../contract/admin/index.ts'
import type { AdminApi, ApiError, ApiResult, CallInput } from '../api/client.ts'
import type { ConsoleContext, NoticeKind } from '../common/context.ts'

/** An answer of the scripted server: the data of a success, or a refusal. */
export type Scripted = { data: unknown } | { error: Partial<ApiError> & { status: number; code: string } }

type Handler = (input: CallInput<AdminRoute>) => Scripted

/** A console context over a scripted API: answers per route, every call recorded, notices and questions too. */
export function scriptedConsole(me: Partial<Me> | null = null) {
  const routes = new Map<string, Handler>()
  const calls: { route: string; input: CallInput<AdminRoute> }[] = []
  const notices: { kind: NoticeKind; text: string }[] = []
  const questions: string[] = []
  const visits: string[] = []
  let confirmAnswer = true
  let csrfToken = ''

  const settle = (route: string, input: CallInput<AdminRoute>): ApiResult<never> => {
    // as the wire would carry it: a copy, without the fields left undefined
    calls.push({ route, input: JSON.parse(JSON.stringify(input)) as CallInput<AdminRoute> })
    const handler = routes.get(route)
    if (!handler) throw new Error(`unscripted call ${route}`)
    const answer = handler(input)
    return 'data' in answer
      ? ({ ok: true, data: JSON.parse(JSON.stringify(answer.data)) } as ApiResult<never>)
      : { ok: false, error: { message: '', fields: {}, ...answer.error } }
  }
  const api: AdminApi = {
    call: async (route, input = {}) => settle(route, input as CallInput<AdminRoute>),
    upload: async (route, params, _file, _name, onProgress) => {
      onProgress?.(1)
      return settle(route, { params } as CallInput<AdminRoute>)
    },
    setCsrfToken: (token) => void (csrfToken = token),
  }
  const ctx: ConsoleContext = {
    api,
    ui: {
      notify: (kind, text) => void notices.push({ kind, text }),
      confirm: async (text) => {
        questions.push(text)
        return confirmAnswer
      },
    },
    nav: { go: (path) => void visits.push(path) },
    session: reactive({
      me: me && {
        name: 'boss',
        role: 'admin',
        cities: [],
        csrfToken: 't',
        mustChangePassword: false,
        totpEnabled: false,
        totpSetupRequired: false,
        ...me,
      },
    }),
  }
  return {
    ctx,
    calls,
    notices,
    questions,
    visits,
    csrfToken: () => csrfToken,
    /** Answers this route with this handler from now on. */
    on(route: AdminRoute, handler: Handler | Scripted) {
      routes.set(route, typeof handler === 'function' ? handler : () => handler)
    },
    answerConfirm(answer: boolean) {
      confirmAnswer = answer
    },
    callsTo: (route: AdminRoute) => calls.filter((c) => c.route === route),
  }
}

/** The operator `GET /admin/api/me` answers. */
export const meAnswer = (over: Partial<Me> = {}): Me => ({
  name: 'boss',
  role: 'admin',
  cities: [],
  csrfToken: 'csrf-1',
  mustChangePassword: false,
  totpEnabled: false,
  totpSetupRequired: false,
  ...over,
})
