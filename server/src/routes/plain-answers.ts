import { Type, type TSchema, type TString } from 'typebox'
import { EnvelopeHead } from '../../../contract/envelope.ts'

// Answer schemas of the routes outside the API (the sandbox's stand-ins, /healthz): each answers in its own form,
// and yet the error handler may answer any route with the API's envelope and HTTP 200 (a query its schema refuses,
// a fault), so each 200 schema leaves room for it.

/** A stand-in's refusal, sent with its own HTTP status. */
export const Refusal = Type.Object({ message: Type.String() })

/** A JSON answer, or the error envelope. */
export const orFailure = <T extends TSchema>(answer: T) => Type.Union([answer, EnvelopeHead])

/** A page or text of `mediaType`, sent as it is (never quoted as JSON). */
export const textAnswer = <M extends string>(mediaType: M) => ({
  content: { [mediaType]: { schema: Type.String() } } as Record<M, { schema: TString }>,
})

/** A page or text of `mediaType`, or the error envelope (JSON). */
export const textOrFailure = <M extends string>(mediaType: M) => ({
  content: { ...textAnswer(mediaType).content, 'application/json': { schema: EnvelopeHead } },
})
