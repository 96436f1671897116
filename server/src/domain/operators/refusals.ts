import type { ErrorCode } from '../../../../contract/admin/fields.ts'

/**
 * A refused operator call: its HTTP status, code, message and the fields at fault. Thrown inside a transaction it
 * rolls back whatever the call wrote, so a refused change changes nothing.
 */
export class AdminRefusal extends Error {
  constructor(
    readonly status: 400 | 401 | 403 | 404 | 409 | 429,
    readonly code: ErrorCode,
    message: string,
    readonly fields: Record<string, string> = {},
  ) {
    super(message)
  }
}

export const badInput = (fields: Record<string, string>, message = '输入有误') =>
  new AdminRefusal(400, 'bad_request', message, fields)
export const notFound = (what: string) => new AdminRefusal(404, 'not_found', `${what}不存在`)
export const conflict = (message: string, fields: Record<string, string> = {}) =>
  new AdminRefusal(409, 'conflict', message, fields)
export const forbidden = (message = '没有权限') => new AdminRefusal(403, 'forbidden', message)

/** Collects what is wrong with a body, field by field, and refuses it once with all of them. */
export class FieldErrors {
  readonly fields: Record<string, string> = {}
  add(field: string, what: string): void {
    this.fields[field] ??= what
  }
  throwIfAny(): void {
    if (Object.keys(this.fields).length > 0) throw badInput(this.fields)
  }
}
