import type {
  ContextConfigDefault,
  FastifyInstance,
  RawReplyDefaultExpression,
  RawRequestDefaultExpression,
  RawServerDefault,
  RouteGenericInterface,
  RouteHandlerMethod,
} from 'fastify'
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import type { TSchema } from 'typebox'
import type { Endpoint } from '../../../contract/endpoint.ts'
import { Envelope } from '../../../contract/envelope.ts'
import { endpoints, type EndpointPath, type Endpoints } from '../../../contract/index.ts'
import { requireMember } from './auth.ts'

// `body` is optional in a declaration, so its schema is found through the optional property
type BodyOf<P extends EndpointPath> = Endpoints[P] extends { body?: infer B }
  ? B extends TSchema
    ? B
    : undefined
  : undefined

/** The route schema of an endpoint: its query, its body, and its answer inside the envelope. */
export interface EndpointSchema<P extends EndpointPath> {
  querystring: Endpoints[P]['query']
  body: BodyOf<P>
  response: { 200: ReturnType<typeof Envelope<Endpoints[P]['data']>> }
}

export type EndpointHandler<P extends EndpointPath> = RouteHandlerMethod<
  RawServerDefault,
  RawRequestDefaultExpression,
  RawReplyDefaultExpression,
  RouteGenericInterface,
  ContextConfigDefault,
  EndpointSchema<P>,
  TypeBoxTypeProvider
>

const MEMBER_NOTE = '需要登录：token 无效或过期时 code 500'

/** The route options the contract gives an endpoint; a member-only one resolves its token first. */
export function endpointOptions(path: EndpointPath) {
  const e: Endpoint = endpoints[path]
  return {
    schema: {
      summary: e.summary,
      ...(e.member ? { description: MEMBER_NOTE } : {}),
      tags: [path.split('/')[1]],
      querystring: e.query,
      ...(e.body ? { body: e.body } : {}),
      response: { 200: Envelope(e.data) },
    },
    ...(e.member ? { preHandler: requireMember } : {}),
  }
}

/**
 * The POST routes of an area, each declared by its path in the contract: the server validates the query and body
 * with its schemas and serialises the answer with its answer schema, which also drops any field not declared.
 */
export function contractRoutes(base: FastifyInstance) {
  const app = base.withTypeProvider<TypeBoxTypeProvider>()
  return <P extends EndpointPath>(path: P, handler: EndpointHandler<P>, extra: RouteExtras = {}): void => {
    app.post(path, { ...endpointOptions(path), ...extra }, handler as RouteHandlerMethod)
  }
}

/** What a route may set beyond its contract: whether its answers go through the compression plugin. */
export interface RouteExtras {
  compress?: false
}
