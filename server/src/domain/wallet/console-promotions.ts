/*
 * Lists, creates, changes and ends promotions for the console. A form's days are checked and
 * turned into a half-open span of moments, `starts_at` included and `ends_at` excluded, and
 * records turn the span back into inclusive days. Create and update replace the coupon links, read
 * the stored promotion back as a record, and audit it, all in one transaction. An update lays the
 * change over the stored form, so checks see the whole promotion and not just the changed fields.
 */
import type { Selectable } from 'kysely'
import type { AdminPromotion, PromotionBody, PromotionChange } from '../../../../contract/admin/coupons.ts'
import type { Db } from '../../db/database.ts'
import type { PromotionTable } from '../../db/tables/promotion.ts'
import { formatDate, formatDateTime, parseLocalTime, startOfDay } from '../common/time.ts'
import { recordAudit } from '../operators/audit.ts'
import { pageLimit } from '../operators/lists.ts'
import { badInput, conflict, FieldErrors, notFound } from '../operators/refusals.ts'
import type { Actor } from '../operators/roles.ts'
import { couponRecordsOf } from './console-coupons.ts'

// Promotions as the console makes them: a code the shared links carry, the coupon kinds a claim gives, the days it
// runs and how many of each coupon a member gets. Ending one closes the claims; what was claimed stays valid.

type PromotionRow = Selectable<PromotionTable>

/**
 * Builds the records for a whole page with three queries at most, however many rows there are: the
 * links and the claim counts side by side, then the coupons those links name.
 */
async function promotionRecords(db: Db, rows: PromotionRow[], now: number): Promise<AdminPromotion[]> {
  if (rows.length === 0) return []
  const ids = rows.map((r) => r.id)
  const [links, claims] = await Promise.all([
    db
      .selectFrom('promotion_coupon')
      .selectAll()
      .where('promotion_id', 'in', ids)
      .orderBy('promotion_id')
      .orderBy('sort')
      .orderBy('coupon_id')
      .execute(),
    db
      .selectFrom('promotion_claim')
      .select((eb) => ['promotion_id', eb.fn.countAll<number>().as('n')])
      .where('promotion_id', 'in', ids)
      .groupBy('promotion_id')
      .execute(),
  ])
  // Several promotions may share a coupon, so the ids are made unique before they are looked up.
  const coupons = await couponRecordsOf(db, [...new Set(links.map((l) => l.coupon_id))])
  const claimCount = new Map(claims.map((c) => [c.promotion_id, Number(c.n)]))
  // `ends_at` is the first moment after the last day, so one is taken off before formatting: an
  // end at Thursday 00:00 shows as Wednesday. Coupons follow the order of the links, and a
  // promotion without claims has no group in the count, hence the 0.
  return rows.map((r) => ({
    promoteCode: r.promote_code,
    promoteName: r.promote_name,
    validFrom: formatDate(r.starts_at),
    validTo: formatDate(r.ends_at - 1),
    perMember: r.per_member,
    coupons: links
      .filter((l) => l.promotion_id === r.id)
      .flatMap((l) => coupons.filter((c) => c.couponId === l.coupon_id)),
    claims: claimCount.get(r.id) ?? 0,
    running: r.starts_at <= now && now < r.ends_at,
    createdAt: formatDateTime(r.created_at),
  }))
}

async function promotionRow(db: Db, promoteCode: string): Promise<PromotionRow> {
  const row = await db.selectFrom('promotion').selectAll().where('promote_code', '=', promoteCode).executeTakeFirst()
  if (!row) throw notFound('推广活动')
  return row
}

export async function listPromotions(db: Db, query: { pageNum?: string; pageSize?: string }, now: number) {
  const pageSize = pageLimit(query.pageSize)
  // Pages count from 0: page 2 with a size of 20 skips 40 rows.
  const pageNum = Number(query.pageNum ?? 0)
  const [{ total }, rows] = await Promise.all([
    db
      .selectFrom('promotion')
      .select((eb) => eb.fn.countAll<number>().as('total'))
      .executeTakeFirstOrThrow(),
    db
      .selectFrom('promotion')
      .selectAll()
      .orderBy('id', 'desc')
      .limit(pageSize)
      .offset(pageNum * pageSize)
      .execute(),
  ])
  return { rows: await promotionRecords(db, rows, now), total: Number(total), pageNum, pageSize }
}

/**
 * The checked days and coupons of a promotion: it ends on or after the day it starts, and hands out coupon kinds
 * (not red packets) that are still handed out, or that it already handed out (`kept`), whose coupons it then skips.
 */
async function promotionValues(db: Db, form: Omit<PromotionBody, 'promoteCode'>, kept: number[] = []) {
  // Errors are collected, not thrown one by one, so the form learns of every bad field in one
  // answer.
  const errors = new FieldErrors()
  const startsAt = parseLocalTime(form.validFrom)
  const endDay = parseLocalTime(form.validTo)
  if (startsAt === null) errors.add('validFrom', '日期无效')
  if (endDay === null) errors.add('validTo', '日期无效')
  // Equal days pass and make a promotion of one day.
  if (startsAt !== null && endDay !== null && endDay < startsAt) errors.add('validTo', '结束日期不能早于开始日期')
  // Repeats are dropped and the first place kept, because the position becomes the coupon's
  // `sort`.
  const couponIds = [...new Set(form.couponIds)]
  // Red packets are filtered out here, so one is reported below as a coupon that does not exist.
  const kinds = await db
    .selectFrom('coupon')
    .select(['id', 'ended_at'])
    .where('id', 'in', couponIds)
    .where('red_packet', '=', '0')
    .execute()
  for (const [i, id] of couponIds.entries()) {
    const kind = kinds.find((k) => k.id === id)
    if (!kind) errors.add(`couponIds.${i}`, '没有这张优惠券')
    else if (kind.ended_at !== null && !kept.includes(id)) errors.add(`couponIds.${i}`, '优惠券已结束')
  }
  // The `!` on the days below depends on this call: a day that failed to parse is null and has
  // added an error, so it never gets past here.
  errors.throwIfAny()
  // The end moves to the start of the day after `validTo`, so that the last day counts in full:
  // Monday to Wednesday is stored as Monday 00:00 up to Thursday 00:00.
  return {
    values: {
      promote_name: form.promoteName,
      starts_at: startsAt!,
      ends_at: startOfDay(endDay!, 1),
      per_member: form.perMember ?? 1,
    },
    couponIds,
  }
}

/**
 * Replaces all links of the promotion; the array position becomes `sort`, so [7, 3] stores 7 at 0
 * and 3 at 1. Call it inside a transaction, or a failed insert leaves the promotion without
 * coupons.
 */
async function setCoupons(trx: Db, promotionId: number, couponIds: number[]) {
  await trx.deleteFrom('promotion_coupon').where('promotion_id', '=', promotionId).execute()
  await trx
    .insertInto('promotion_coupon')
    .values(couponIds.map((coupon_id, sort) => ({ promotion_id: promotionId, coupon_id, sort })))
    .execute()
}

/**
 * Besides being the audit's snapshot, this has the field names of the form, and `updatePromotion`
 * spreads it as the base of a change. Renaming a field here would break that merge.
 */
const audited = (p: AdminPromotion) => ({
  promoteName: p.promoteName,
  validFrom: p.validFrom,
  validTo: p.validTo,
  perMember: p.perMember,
  couponIds: p.coupons.map((c) => c.couponId),
})

export async function createPromotion(db: Db, actor: Actor, body: PromotionBody, now: number) {
  // Compared in lower case, so every mix of upper and lower case is refused.
  if (body.promoteCode.toLowerCase().includes('xgc')) throw badInput({ promoteCode: '活动码不能含有 xgc' })
  return db.transaction().execute(async (trx) => {
    const taken = await trx
      .selectFrom('promotion')
      .select('id')
      .where('promote_code', '=', body.promoteCode)
      .executeTakeFirst()
    if (taken) throw conflict('活动码已存在', { promoteCode: '已存在' })
    // No `kept` list is passed: a new promotion may not take a coupon kind that has ended.
    const { values, couponIds } = await promotionValues(trx, body)
    const { id } = await trx
      .insertInto('promotion')
      .values({ ...values, promote_code: body.promoteCode, created_at: now })
      .returning('id')
      .executeTakeFirstOrThrow()
    await setCoupons(trx, id, couponIds)
    const [record] = await promotionRecords(trx, [await promotionRow(trx, body.promoteCode)], now)
    await recordAudit(
      trx,
      actor,
      { action: 'promotion.create', thing: 'promotion', thingKey: body.promoteCode, after: audited(record) },
      now,
    )
    return record
  })
}

export async function updatePromotion(
  db: Db,
  actor: Actor,
  promoteCode: string,
  change: PromotionChange,
  now: number,
): Promise<AdminPromotion> {
  return db.transaction().execute(async (trx) => {
    const row = await promotionRow(trx, promoteCode)
    const [before] = await promotionRecords(trx, [row], now)
    // Coupon kinds already linked may stay even when they have ended since; otherwise a mere
    // change of name would be refused.
    const kept = before.coupons.map((c) => c.couponId)
    // Fields left out of the change come from the stored promotion, so moving only `validTo` is
    // still checked against the stored start.
    const { values, couponIds } = await promotionValues(trx, { ...audited(before), ...change }, kept)
    // days not changed keep their moments, so that a promotion ended today is not opened again until midnight
    await trx
      .updateTable('promotion')
      .set({
        ...values,
        starts_at: change.validFrom === undefined ? row.starts_at : values.starts_at,
        ends_at: change.validTo === undefined ? row.ends_at : values.ends_at,
      })
      .where('id', '=', row.id)
      .execute()
    // Runs even when the coupons did not change; the same links are then written again in the same
    // order.
    await setCoupons(trx, row.id, couponIds)
    const [after] = await promotionRecords(trx, [await promotionRow(trx, promoteCode)], now)
    await recordAudit(
      trx,
      actor,
      {
        action: 'promotion.update',
        thing: 'promotion',
        thingKey: promoteCode,
        before: audited(before),
        after: audited(after),
      },
      now,
    )
    return after
  })
}

/** Ends a promotion now: its links no longer claim; a promotion already over cannot end again. */
export async function endPromotion(db: Db, actor: Actor, promoteCode: string, now: number): Promise<AdminPromotion> {
  return db.transaction().execute(async (trx) => {
    const row = await promotionRow(trx, promoteCode)
    // `ends_at` is excluded from the span, so an end equal to `now` already counts as over.
    if (row.ends_at <= now) throw conflict('活动已经结束')
    // a promotion that has not started yet ends before it starts
    await trx
      .updateTable('promotion')
      .set({ ends_at: now, starts_at: Math.min(row.starts_at, now) })
      .where('id', '=', row.id)
      .execute()
    const [after] = await promotionRecords(trx, [await promotionRow(trx, promoteCode)], now)
    await recordAudit(
      trx,
      actor,
      { action: 'promotion.end', thing: 'promotion', thingKey: promoteCode, after: { endedAt: formatDateTime(now) } },
      now,
    )
    return after
  })
}
