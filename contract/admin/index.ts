/*
 * Gathers the endpoint maps of the operator API into one object and derives the typed client's
 * view of it. Keys such as 'GET /admin/api/me' lead to an endpoint's schemas, and the helper types
 * turn those schemas into what a call sends and receives. An endpoint added to one of the spread
 * maps therefore appears in the route names and call types without further work. Keys must stay
 * unique across the maps, since a later spread silently replaces an earlier entry with the same
 * key.
 */
import type { Static, TSchema } from 'typebox'
import { auditEndpoints } from './audit.ts'
import { catalogueEndpoints } from './catalogue.ts'
import { deviceEndpoints } from './devices.ts'
import { memberEndpoints } from './members.ts'
import { offerEndpoints } from './offers.ts'
import { operatorEndpoints } from './operators.ts'
import { orderEndpoints } from './orders.ts'
import { periodEndpoints } from './periods.ts'
import { placeEndpoints } from './places.ts'
import { reportEndpoints } from './reports.ts'
import { invoiceEndpoints, reviewEndpoints, serviceDeskEndpoints } from './service-desk.ts'

export * from './audit.ts'
export * from './catalogue.ts'
export * from './devices.ts'
export * from './endpoint.ts'
export * from './fields.ts'
export * from './members.ts'
export * from './offers.ts'
export * from './operators.ts'
export * from './orders.ts'
export * from './periods.ts'
export * from './places.ts'
export * from './reports.ts'
export * from './service-desk.ts'

/** Every endpoint of the operator API, by "METHOD /path". */
export const adminEndpoints = {
  ...operatorEndpoints,
  ...placeEndpoints,
  ...deviceEndpoints,
  ...catalogueEndpoints,
  ...periodEndpoints,
  ...orderEndpoints,
  ...memberEndpoints,
  ...auditEndpoints,
  ...serviceDeskEndpoints,
  ...invoiceEndpoints,
  ...reviewEndpoints,
  ...reportEndpoints,
  ...offerEndpoints,
}

export type AdminEndpoints = typeof adminEndpoints
export type AdminRoute = keyof AdminEndpoints

/**
 * Reads the static type of one optional schema of an endpoint, or undefined when the endpoint has
 * none. An omitted `query` is inferred as undefined, which NonNullable reduces to never. That case
 * must be tested first, because never also extends TSchema and would otherwise reach Static.
 */
type Part<E, K extends string> = E extends { [P in K]?: infer S }
  ? [NonNullable<S>] extends [never]
    ? undefined
    : NonNullable<S> extends TSchema
      ? Static<NonNullable<S>>
      : undefined
  : undefined

/** What a call sends and gets, for a typed client: `AdminAnswer<'GET /admin/api/me'>` is `Me`. */
export type AdminParams<R extends AdminRoute> = Part<AdminEndpoints[R], 'params'>
export type AdminQuery<R extends AdminRoute> = Part<AdminEndpoints[R], 'query'>
export type AdminBody<R extends AdminRoute> = Part<AdminEndpoints[R], 'body'>
/**
 * Needs no Part, because `answer` is required on an endpoint and is always a schema.
 */
export type AdminAnswer<R extends AdminRoute> = Static<AdminEndpoints[R]['answer']>

/** The changing calls, which carry `X-CSRF-Token`. */
export type ChangingRoute = { [R in AdminRoute]: AdminEndpoints[R]['method'] extends 'GET' ? never : R }[AdminRoute]
