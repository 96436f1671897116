import { Type, type Static, type TSchema } from 'typebox'

// Query fields: every value arrives as text, and the texts "undefined" and "null" mean absent.
export const token = Type.Optional(Type.String())
export const text = (maxLength = 64) => Type.Optional(Type.String({ maxLength }))
export const code = text(32)
/** A query field that names or reaches a person (a name, a number, an address, a place): never logged. */
export const personal = (maxLength = 64) => Type.Optional(Type.String({ maxLength, 'x-personal': true }))
export const pageNum = Type.Optional(Type.String({ pattern: '^\\d{1,6}$' }))
export const pageSize = Type.Optional(Type.String({ pattern: '^\\d{1,3}$' }))

// Answer fields.
/** A value or null, declared as a type list so that serialising it stays as fast as the plain type. */
export const Nullable = <T extends TSchema & { type: string }>(schema: T) =>
  Type.Unsafe<Static<T> | null>({ ...schema, type: [schema.type, 'null'] })

/** An amount in yuan, with up to two decimals. */
export const Yuan = Type.Number()

/** A time in the service's local time zone, "yyyy-MM-dd HH:mm:ss". */
export const LocalTime = Type.String()

/** A page of a list, with the paging it was asked for. */
export const Page = <T extends TSchema>(row: T) =>
  Type.Object({
    pageNum: Type.Integer(),
    pageSize: Type.Integer(),
    total: Type.Optional(Type.Integer()),
    rows: Type.Array(row),
  })
