import type { TSchema } from 'typebox'
import type { Role } from './fields.ts'

export type Method = 'GET' | 'POST' | 'PUT' | 'PATCH' | 'DELETE'

/**
 * Who may call an endpoint: anyone (signing in), any signed-in operator, or the roles listed. `gate: false` marks the
 * few calls an operator may still make while a password change or a second-factor setup is due.
 */
export type Access = 'anyone' | 'signed-in' | readonly Role[]

export interface AdminEndpoint<
  M extends Method = Method,
  P extends string = string,
  Pa extends TSchema | undefined = TSchema | undefined,
  Q extends TSchema | undefined = TSchema | undefined,
  B extends TSchema | undefined = TSchema | undefined,
  A extends TSchema = TSchema,
> {
  method: M
  /** Under `/admin/api`, with `{name}` for each path parameter. */
  path: P
  summary: string
  access: Access
  /** Still open while the operator must change the password or set up the second factor. */
  ungated?: true
  /** Still open while the second factor must be set up (but not while the password must be changed). */
  totpSetup?: true
  /** A multipart upload: the body is not JSON and has no schema. */
  multipart?: true
  params?: Pa
  query?: Q
  body?: B
  /** The answer of a success (status 200). */
  answer: A
}

/** One endpoint of the operator API. */
export const adminEndpoint = <
  M extends Method,
  P extends string,
  A extends TSchema,
  Pa extends TSchema | undefined = undefined,
  Q extends TSchema | undefined = undefined,
  B extends TSchema | undefined = undefined,
>(
  e: AdminEndpoint<M, P, Pa, Q, B, A>,
) => e
