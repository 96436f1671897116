import { Type, type TObject, type TSchema } from 'typebox'

export interface Endpoint<
  Q extends TObject = TObject,
  D extends TSchema = TSchema,
  B extends TSchema | undefined = TSchema | undefined,
> {
  /** The query parameters, in the order the app sends them. */
  query: Q
  /** The answer's `data` on success. */
  data: D
  /** The JSON body, where the endpoint reads one. */
  body?: B
  /** Only for a signed-in member: `token` is resolved first, an unknown or expired one answers code 500. */
  member?: boolean
  summary: string
}

/** One endpoint of the API: its parameters and its answer, for the server's schemas and the app's types. */
export const endpoint = <Q extends TObject, D extends TSchema, B extends TSchema | undefined = undefined>(
  e: Endpoint<Q, D, B>,
) => e

/** The `data` of an answer that carries none. */
export const NoData = Type.Null()

/** A query without parameters. */
export const NoQuery = Type.Object({})
