/*
 * Writes and reads the audit log of operator changes. On the way in, each record loses its secret
 * fields and has its phone numbers masked, and a before/after pair is then cut down to the fields
 * that differ. The two sides are stored as JSON text, which the listing parses back. The listing
 * combines optional filters with a keyset cursor over created time and id, so its sort order and
 * its cursor condition must stay in step.
 */
import type { AuditRow } from '../../../../contract/admin/audit.ts'
import type { Db } from '../../db/database.ts'
import { dayRange, keysetCursor, readCursor } from './lists.ts'
import { formatDateTime } from '../common/time.ts'
import { maskPhone, type Actor } from './roles.ts'

type Fields = Record<string, unknown>

export interface AuditEntry {
  action: string
  thing: string
  thingKey: string
  /**
   * Null or absent means that side has no record; its column is then stored as null, not as an
   * empty object.
   */
  before?: Fields | null
  after?: Fields | null
}

/**
 * Matched anywhere in a field's name, in any letter case. Neither pattern has the g flag, so
 * repeated test calls carry no position over from one name to the next.
 */
const SECRET = /password|secret|totp|token/i
const PHONE = /phone|tel|mobile/i

/** What may be kept of a record: never a secret, a phone number only masked. */
function kept(fields: Fields): Fields {
  const out: Fields = {}
  for (const [name, value] of Object.entries(fields)) {
    if (SECRET.test(name)) continue
    out[name] = PHONE.test(name) && typeof value === 'string' ? maskPhone(value) : value
  }
  return out
}

/** Of a change, the fields that differ, before and after. */
function changed(before: Fields, after: Fields): [Fields, Fields] {
  // Values are compared by their JSON text, so nested objects and arrays compare by content,
  // though a different key order counts as a change. From {a:1, b:2} to {a:1, b:3, c:4} gives
  // {b:2} and {b:3, c:4}: c is undefined on the before side, and JSON.stringify drops it when the
  // row is written.
  const b: Fields = {}
  const a: Fields = {}
  for (const name of new Set([...Object.keys(before), ...Object.keys(after)])) {
    if (JSON.stringify(before[name]) === JSON.stringify(after[name])) continue
    b[name] = before[name]
    a[name] = after[name]
  }
  return [b, a]
}

/** Appends the audit row of a change: call it in the change's own transaction. */
export async function recordAudit(trx: Db, actor: Pick<Actor, 'name'>, entry: AuditEntry, now: number): Promise<void> {
  let before = entry.before ? kept(entry.before) : null
  let after = entry.after ? kept(entry.after) : null
  // Needs both sides; with one side null, the other is stored whole after cleaning.
  if (before && after) [before, after] = changed(before, after)
  await trx
    .insertInto('audit_log')
    .values({
      operator_name: actor.name,
      action: entry.action,
      thing: entry.thing,
      thing_key: entry.thingKey,
      before_json: before ? JSON.stringify(before) : null,
      after_json: after ? JSON.stringify(after) : null,
      created_at: now,
    })
    .execute()
}

export interface AuditFilter {
  operator?: string
  thing?: string
  thingKey?: string
  dateFrom?: string
  dateTo?: string
  after?: string
  limit: number
}

const parsed = (json: string | null) => (json === null ? null : (JSON.parse(json) as Fields))

/** The audit log newest first, a page at a time by key (the created time and id of the last row). */
export async function listAudit(db: Db, filter: AuditFilter): Promise<{ rows: AuditRow[]; next: string | null }> {
  let query = db.selectFrom('audit_log').selectAll()
  if (filter.operator) query = query.where('operator_name', '=', filter.operator)
  if (filter.thing) query = query.where('thing', '=', filter.thing)
  if (filter.thingKey) query = query.where('thing_key', '=', filter.thingKey)
  const { from, to } = dayRange(filter)
  if (from !== undefined) query = query.where('created_at', '>=', from)
  // The upper bound is exclusive because dayRange returns the start of the day after dateTo.
  if (to !== undefined) query = query.where('created_at', '<', to)
  const cursor = readCursor(filter.after)
  if (cursor) {
    const [at, id] = [Number(cursor[0]), Number(cursor[1])]
    // Rows can share a created time, so id breaks the tie. After a last row with time 1000 and id
    // 7, the next page takes times below 1000, and at 1000 only ids below 7.
    query = query.where((eb) =>
      eb.or([eb('created_at', '<', at), eb.and([eb('created_at', '=', at), eb('id', '<', id)])]),
    )
  }
  // One row more than the page is fetched to learn whether another page follows: with limit 20, a
  // 21st row is cut from the page but makes `next` non-null.
  const rows = await query
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .limit(filter.limit + 1)
    .execute()
  const page = rows.slice(0, filter.limit)
  const last = page.at(-1)
  return {
    rows: page.map((r) => ({
      auditId: r.id,
      at: formatDateTime(r.created_at),
      operator: r.operator_name,
      action: r.action,
      thing: r.thing,
      thingKey: r.thing_key,
      before: parsed(r.before_json),
      after: parsed(r.after_json),
    })),
    next: rows.length > filter.limit && last ? keysetCursor([String(last.created_at), String(last.id)]) : null,
  }
}
