import cookie from '@fastify/cookie'
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest, RouteHandlerMethod } from 'fastify'
import type { TSchema } from 'typebox'
import { Value } from 'typebox/value'
import { ErrorBody } from '../../../contract/admin/fields.ts'
import {
  adminEndpoints,
  type AdminAnswer,
  type AdminBody,
  type AdminParams,
  type AdminQuery,
  type AdminRoute,
} from '../../../contract/admin/index.ts'
import type { AdminEndpoint } from '../../../contract/admin/endpoint.ts'
import { AdminRefusal } from '../domain/operators/refusals.ts'
import type { Actor } from '../domain/operators/roles.ts'
import { resolveSession, SESSION_COOKIE, type OperatorSession } from '../domain/operators/sessions.ts'

export const ADMIN_API_PREFIX = '/admin/api'
export const CSRF_HEADER = 'x-csrf-token'

declare module 'fastify' {
  interface FastifyRequest {
    operatorSession?: OperatorSession
  }
}

const errorBody = (code: string, message: string, fields: Record<string, string> = {}): ErrorBody => ({
  error: { code, message, fields },
})

export function sendRefusal(reply: FastifyReply, refusal: AdminRefusal) {
  return reply.status(refusal.status).send(errorBody(refusal.code, refusal.message, refusal.fields))
}

/** What a failed schema keyword means, for the person at the form. */
function whatIsWrong(keyword: string, params: Record<string, unknown>): string {
  switch (keyword) {
    case 'required':
      return '必填'
    case 'type':
      return `类型应为 ${String(params.type)}`
    case 'minLength':
      return Number(params.limit) === 1 ? '不能为空' : `至少 ${String(params.limit)} 个字符`
    case 'maxLength':
      return `最多 ${String(params.limit)} 个字符`
    case 'minimum':
      return `不能小于 ${String(params.limit)}`
    case 'maximum':
      return `不能大于 ${String(params.limit)}`
    case 'minItems':
      return `至少 ${String(params.limit)} 项`
    case 'maxItems':
      return `最多 ${String(params.limit)} 项`
    default:
      return '格式不正确'
  }
}

interface SchemaError {
  keyword: string
  instancePath: string
  params: Record<string, unknown>
}

/**
 * Every field a request got wrong, by its path in the body or query ("storeName", "0.stock"): the schema validator
 * stops at the first, so the part it refused is checked again in full, for a form to mark each field at once.
 */
function fieldsOf(error: FastifyError, request: FastifyRequest): Record<string, string> {
  const context = error.validationContext
  const schema = context
    ? (request.routeOptions.schema as Record<string, TSchema | undefined> | undefined)?.[context]
    : undefined
  const value = context === 'querystring' ? request.query : context === 'params' ? request.params : request.body
  const errors: SchemaError[] = schema ? Value.Errors(schema, value) : (error.validation ?? [])
  const fields: Record<string, string> = {}
  for (const e of errors) {
    const path = e.instancePath.replace(/^\//, '').replace(/\//g, '.')
    const missing =
      (e.params.requiredProperties as string[] | undefined) ??
      (e.params.missingProperty ? [String(e.params.missingProperty)] : [])
    for (const name of missing.length > 0 ? missing : [''])
      fields[[path, name].filter(Boolean).join('.') || (context ?? 'body')] ??= whatIsWrong(e.keyword, e.params)
  }
  return fields
}

/**
 * The operator API's context: every answer of its routes, refusals included, is JSON in the error form; the
 * session cookie is read for every route. Register it with the prefix `/admin/api` and the routes inside it.
 */
export async function installAdminApi(app: FastifyInstance): Promise<void> {
  await app.register(cookie)
  app.setErrorHandler((error: FastifyError, request, reply) => {
    if (error instanceof AdminRefusal) return sendRefusal(reply, error)
    if (error.validation) return reply.status(400).send(errorBody('bad_request', '输入有误', fieldsOf(error, request)))
    if (error.code === 'FST_ERR_CTP_BODY_TOO_LARGE' || error.code === 'FST_REQ_FILE_TOO_LARGE')
      return reply.status(400).send(errorBody('bad_request', '请求内容过大'))
    if (error.statusCode === 415) return reply.status(400).send(errorBody('bad_request', '不支持的请求格式'))
    if (error.statusCode === 400) return reply.status(400).send(errorBody('bad_request', '请求格式错误'))
    if (!app.reportDiskFull(error)) request.log.error({ err: error }, 'request failed')
    return reply.status(500).send(errorBody('internal', '服务繁忙，请稍后再试'))
  })
  app.setNotFoundHandler((_request, reply) => reply.status(404).send(errorBody('not_found', '没有这个接口')))
}

/** The same refusal whatever was asked, so that a refused call tells nothing about what it would have found. */
const signedOut = () => new AdminRefusal(401, 'signed_out', '请先登录')

/**
 * Who may call the route, checked before its body is looked at: the session, the gates of a password change or a
 * second-factor setup, the CSRF token of a changing call, and the route's roles.
 */
function guard(e: AdminEndpoint) {
  return async (request: FastifyRequest) => {
    if (e.access === 'anyone') return
    const app = request.server
    const session = await resolveSession(
      app.db,
      request.cookies[SESSION_COOKIE],
      app.clock(),
      app.settings.operators.sessionIdleHours,
    )
    if (!session) throw signedOut()
    if (e.method !== 'GET' && request.headers[CSRF_HEADER] !== session.csrfToken)
      throw new AdminRefusal(403, 'csrf', '请求缺少有效的 X-CSRF-Token')
    if (!e.ungated && session.mustChangePassword)
      throw new AdminRefusal(403, 'password_change_required', '请先修改密码')
    if (!e.ungated && !e.totpSetup && app.settings.operators.totpRequired && !session.totpEnabled)
      throw new AdminRefusal(403, 'totp_setup_required', '请先开启二次验证')
    if (Array.isArray(e.access) && !e.access.includes(session.actor.role))
      throw new AdminRefusal(403, 'forbidden', '没有权限')
    request.operatorSession = session
  }
}

export interface AdminCall<R extends AdminRoute> {
  params: AdminParams<R>
  query: AdminQuery<R>
  body: AdminBody<R>
  /** The signed-in operator (every route but the sign-in). */
  actor: Actor
  session: OperatorSession
  request: FastifyRequest
  reply: FastifyReply
}

/** The Fastify path of a contract path: `{name}` to `:name`, under the plugin's prefix. */
const routePath = (path: string) => path.slice(ADMIN_API_PREFIX.length).replace(/\{(\w+)\}/g, ':$1') || '/'

/**
 * Registers an operator route as the contract declares it: its method, path, schemas (validated and serialised),
 * roles and documentation; the handler answers the success record, or throws an `AdminRefusal`.
 */
export function adminRoutes(app: FastifyInstance) {
  return <R extends AdminRoute>(route: R, handler: (call: AdminCall<R>) => Promise<AdminAnswer<R>>): void => {
    const e: AdminEndpoint = adminEndpoints[route]
    const run: RouteHandlerMethod = async (request, reply) => {
      const session = request.operatorSession
      return handler({
        params: request.params as AdminParams<R>,
        query: request.query as AdminQuery<R>,
        body: request.body as AdminBody<R>,
        get actor() {
          if (!session) throw signedOut()
          return session.actor
        },
        get session() {
          if (!session) throw signedOut()
          return session
        },
        request,
        reply,
      })
    }
    app.route({
      method: e.method,
      url: routePath(e.path),
      schema: {
        summary: e.summary,
        description: Array.isArray(e.access)
          ? `角色：${e.access.join('、')}`
          : e.access === 'anyone'
            ? '无需登录'
            : '需要登录',
        tags: ['admin'],
        ...(e.params ? { params: e.params } : {}),
        ...(e.query ? { querystring: e.query } : {}),
        ...(e.body ? { body: e.body } : {}),
        response: { 200: e.answer, '4xx': ErrorBody },
      },
      preValidation: guard(e),
      handler: run,
    })
  }
}
