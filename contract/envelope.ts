import { Type, type Static, type TSchema } from 'typebox'

/** A refusal: the envelope without `data`. */
export const EnvelopeHead = Type.Object({ code: Type.Integer(), resMsg: Type.String() })

/** Every answer: `code` 1 success, 500 expired login, anything else a refusal told in `resMsg`; `data` only on success. */
export const Envelope = <T extends TSchema>(data: T) =>
  Type.Object({ ...EnvelopeHead.properties, data: Type.Optional(data) })

export type Envelope<T = unknown> = Static<typeof EnvelopeHead> & { data?: T }
