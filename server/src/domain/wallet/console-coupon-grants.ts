import { parse } from 'csv-parse/sync'
import { MAX_GRANT_PHONES, type GrantReport } from '../../../../contract/admin/coupons.ts'
import type { Db } from '../../db/database.ts'
import { PHONE_PATTERN } from '../accounts/phone-cipher.ts'
import { recordAudit } from '../operators/audit.ts'
import { badInput, conflict, notFound } from '../operators/refusals.ts'
import { phoneFor, type Actor } from '../operators/roles.ts'
import { grantable, grantCoupons } from './coupons.ts'

// Granting a coupon kind to members by their phone numbers, pasted or in a CSV file: one coupon each, in one
// transaction with its audit row; the report says who got one and which numbers are no member's.

/** A number as typed: spaces and dashes inside it do not count. */
const cleanPhone = (text: string) => text.replace(/[\s-]/g, '')

/** The numbers of a list, blanks and repeats left out, in the order first given. */
export const distinctPhones = (phones: string[]) => [...new Set(phones.map(cleanPhone).filter(Boolean))]

/** The first column of a CSV file; a first row whose cell is no number is its header. */
export function phonesOfCsv(bytes: Buffer): string[] {
  let rows: string[][]
  try {
    rows = parse(bytes, { bom: true, relax_column_count: true, relax_quotes: true, skip_empty_lines: true, trim: true })
  } catch {
    throw badInput({ file: '不是有效的 CSV 文件' })
  }
  const cells = rows.map((row) => row[0] ?? '')
  if (cells.length > 0 && !/^[\d\s+-]*$/.test(cells[0])) cells.shift()
  if (cells.length > MAX_GRANT_PHONES) throw badInput({ file: `最多 ${MAX_GRANT_PHONES} 个号码` })
  return cells
}

const LOOKUP_BATCH = 500

/** The members of these numbers, by number. */
async function membersByPhone(db: Db, phones: string[]): Promise<Map<string, number>> {
  const found = new Map<string, number>()
  const valid = phones.filter((p) => PHONE_PATTERN.test(p))
  for (let i = 0; i < valid.length; i += LOOKUP_BATCH) {
    const rows = await db
      .selectFrom('member')
      .select(['id', 'tel'])
      .where('tel', 'in', valid.slice(i, i + LOOKUP_BATCH))
      .execute()
    for (const row of rows) found.set(row.tel, row.id)
  }
  return found
}

/** Gives one coupon of the kind to the member of each number; an ended kind, or one past its dates, grants none. */
export async function grantByPhones(
  db: Db,
  actor: Actor,
  couponId: number,
  phones: string[],
  now: number,
): Promise<GrantReport> {
  const wanted = distinctPhones(phones)
  if (wanted.length === 0) throw badInput({ phones: '没有手机号' })
  return db.transaction().execute(async (trx) => {
    const kind = await trx
      .selectFrom('coupon')
      .select(['id', 'ends_at', 'ended_at'])
      .where('id', '=', couponId)
      .where('red_packet', '=', '0')
      .executeTakeFirst()
    if (!kind) throw notFound('优惠券')
    if (kind.ended_at !== null) throw conflict('优惠券已结束，不能再发放')
    if (!grantable(kind, now)) throw conflict('优惠券已过有效期，不能再发放')
    const members = await membersByPhone(trx, wanted)
    const granted = wanted.filter((p) => members.has(p))
    await grantCoupons(
      trx,
      granted.map((p) => members.get(p)!),
      couponId,
      now,
    )
    const unknownPhones = wanted.filter((p) => !members.has(p))
    await recordAudit(
      trx,
      actor,
      {
        action: 'coupon.grant',
        thing: 'coupon',
        thingKey: String(couponId),
        after: { granted: granted.length, unknown: unknownPhones.length },
      },
      now,
    )
    return {
      couponId,
      granted: granted.length,
      grantedPhones: granted.map((p) => phoneFor(actor, p)),
      unknownPhones,
    }
  })
}
