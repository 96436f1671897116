import { Type, type Static, type TSchema } from 'typebox'

export const ROLES = ['admin', 'operations', 'service', 'finance'] as const
export const Role = Type.Union([
  Type.Literal('admin'),
  Type.Literal('operations'),
  Type.Literal('service'),
  Type.Literal('finance'),
])
export type Role = (typeof ROLES)[number]

/**
 * Every refusal: the HTTP status says its kind (400 bad input, 401 signed out, 403 not allowed, 404 unknown,
 * 409 conflict, 429 too many attempts), `code` names it for programs, `message` is for people, and `fields` names
 * each field that is wrong (by its path in the body: `storeName`, `items.0.stock`) with what is wrong with it.
 */
export const ErrorBody = Type.Object({
  error: Type.Object({
    code: Type.String(),
    message: Type.String(),
    fields: Type.Record(Type.String(), Type.String()),
  }),
})
export type ErrorBody = Static<typeof ErrorBody>

/** The codes of `error.code`. */
export const ERROR_CODES = [
  'bad_request',
  'signed_out',
  'bad_credentials',
  'totp_required',
  'forbidden',
  'csrf',
  'password_change_required',
  'totp_setup_required',
  'locked',
  'not_found',
  'conflict',
  'too_many_attempts',
] as const
export type ErrorCode = (typeof ERROR_CODES)[number]

/** An amount in yuan with at most two decimals (the server keeps fen). */
export const Yuan = Type.Number({ minimum: 0, maximum: 1_000_000 })

/** A time in the service's zone, "yyyy-MM-dd HH:mm:ss". */
export const LocalTime = Type.String()
/** A day, "yyyy-MM-dd". */
export const LocalDate = Type.String({ pattern: '^\\d{4}-\\d{2}-\\d{2}$' })
/** A time of day, "HH:mm". */
export const ClockTime = Type.String({ pattern: '^([01]\\d|2[0-3]):[0-5]\\d$' })

/** A code such as `storeCode`, `productCode`. */
export const Code = Type.String({ minLength: 1, maxLength: 32, pattern: '^[A-Za-z0-9_-]+$' })
export const Name = (maxLength = 64) => Type.String({ minLength: 1, maxLength })
/** A flag sent as a digit text, as the customer API has it ("0", "1", ...). */
export const Flag = (values: readonly string[]) => Type.String({ pattern: `^(${values.join('|')})$` })

/** Query values arrive as text. */
export const QueryText = (maxLength = 64) => Type.Optional(Type.String({ maxLength }))
export const QueryDate = Type.Optional(LocalDate)
export const QueryCount = Type.Optional(Type.String({ pattern: '^\\d{1,4}$' }))

/** Offset paging for short lists: `pageNum` from 0, `pageSize` up to 100 (default 20). */
export const PageQuery = { pageNum: QueryCount, pageSize: QueryCount }
export const Page = <T extends TSchema>(row: T) =>
  Type.Object({ rows: Type.Array(row), total: Type.Integer(), pageNum: Type.Integer(), pageSize: Type.Integer() })

/**
 * Keyset paging for long lists, newest first: ask again with `after` = the answer's `next` for the next page;
 * `next` is null on the last page. `limit` up to 100 (default 20).
 */
export const KeysetQuery = { after: QueryText(128), limit: QueryCount }
export const KeysetPage = <T extends TSchema>(row: T) =>
  Type.Object({ rows: Type.Array(row), next: Type.Union([Type.String(), Type.Null()]) })

/** The answer of a change that has nothing else to say. */
export const Done = Type.Object({ ok: Type.Literal(true) })

export const Nullable = <T extends TSchema>(schema: T) => Type.Union([schema, Type.Null()])
