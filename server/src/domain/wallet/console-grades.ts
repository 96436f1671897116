/*
 * Serves the console's reads and edits of membership grades and of the two points rates. Each edit
 * reads the old state first, then writes the new values and an audit entry in one transaction, so
 * a failed audit write also undoes the edit. Grades pass through one query for the list, the audit
 * and the answer of an update; it turns the stored fen into yuan. The deduct scale is also
 * remembered outside the settings table, so an edit of the rates has to drop that memory at the
 * right moments.
 */
import type { AdminMemberGrade, PointsRate } from '../../../../contract/admin/offers.ts'
import type { Db } from '../../db/database.ts'
import { writeSetting } from '../../db/settings.ts'
import { yuanToFen } from '../catalogue/console-money.ts'
import { toYuan } from '../common/money.ts'
import { forgetPointDeductScale, POINT_DEDUCT_SCALE_SETTING, pointDeductScale } from '../information/system.ts'
import { recordAudit } from '../operators/audit.ts'
import { badInput, notFound } from '../operators/refusals.ts'
import type { Actor } from '../operators/roles.ts'
import { pointsPerYuan, POINTS_PER_YUAN_SETTING } from './points.ts'

// The membership grades the upgrade screen sells, and the points rates, as the console edits them. The grade list
// and a new fee order read the grade's row, so a new fee is what the next upgrade costs; a fee order already made
// keeps the fee it was made with.

async function gradeRows(db: Db, code?: string): Promise<AdminMemberGrade[]> {
  // The members are counted by a subquery per grade instead of a join, so a grade nobody holds
  // still gives its row, with 0 members.
  let query = db
    .selectFrom('member_grade as g')
    .select((eb) => [
      'g.vip_grade_code',
      'g.grade_name',
      'g.fee_fen',
      'g.discount_rate',
      eb
        .selectFrom('member as m')
        .select(eb.fn.countAll<number>().as('n'))
        .whereRef('m.vip_grade', '=', 'g.vip_grade')
        .as('members'),
    ])
  if (code !== undefined) query = query.where('g.vip_grade_code', '=', code)
  const rows = await query.orderBy('g.sort').orderBy('g.vip_grade_code').execute()
  return rows.map((r) => ({
    vipGradeCode: r.vip_grade_code,
    gradeName: r.grade_name,
    membershipFee: toYuan(r.fee_fen),
    discountRate: r.discount_rate,
    members: Number(r.members ?? 0),
  }))
}

/**
 * The audit keeps the editable terms only; the member count moves without any edit here.
 */
const terms = (g: AdminMemberGrade) => ({
  gradeName: g.gradeName,
  membershipFee: g.membershipFee,
  discountRate: g.discountRate,
})

export const listMemberGrades = (db: Db) => gradeRows(db)

export async function updateMemberGrade(
  db: Db,
  actor: Actor,
  code: string,
  change: { gradeName?: string; membershipFee?: number; discountRate?: number | null },
  now: number,
): Promise<AdminMemberGrade> {
  // A fee left out stays undefined and skips the check; a given one must be above 0. This runs
  // before the transaction opens, so a refused fee touches no row.
  const fee = yuanToFen(change.membershipFee, 'membershipFee')
  if (fee !== undefined && fee <= 0) throw badInput({ membershipFee: '会费必须大于 0' })
  return db.transaction().execute(async (trx) => {
    const [before] = await gradeRows(trx, code)
    if (!before) throw notFound('会员等级')
    // Undefined leaves a column alone, while a `discountRate` of null is written as null, so the
    // tests compare with undefined and not for truthiness.
    await trx
      .updateTable('member_grade')
      .set({
        ...(change.gradeName === undefined ? {} : { grade_name: change.gradeName }),
        ...(fee === undefined ? {} : { fee_fen: fee }),
        ...(change.discountRate === undefined ? {} : { discount_rate: change.discountRate }),
      })
      .where('vip_grade_code', '=', code)
      .execute()
    // Read again through `trx`, which sees its own uncommitted update.
    const [after] = await gradeRows(trx, code)
    await recordAudit(
      trx,
      actor,
      { action: 'grade.update', thing: 'member_grade', thingKey: code, before: terms(before), after: terms(after) },
      now,
    )
    return after
  })
}

export async function pointsRate(db: Db, fallbackPerYuan: number, now: number): Promise<PointsRate> {
  return {
    pointsPerYuan: await pointsPerYuan(db, fallbackPerYuan),
    pointDeductScale: await pointDeductScale(db, now),
  }
}

/** Changes both rates at once: points credited from now on, and the rate the app reads at its next start. */
export async function setPointsRate(
  db: Db,
  actor: Actor,
  rate: PointsRate,
  fallbackPerYuan: number,
  now: number,
): Promise<PointsRate> {
  // Dropped before the read, so that the audit's `before` comes from the stored setting.
  forgetPointDeductScale(db)
  const before = await pointsRate(db, fallbackPerYuan, now)
  await db.transaction().execute(async (trx) => {
    await writeSetting(trx, POINTS_PER_YUAN_SETTING, String(rate.pointsPerYuan))
    await writeSetting(trx, POINT_DEDUCT_SCALE_SETTING, String(rate.pointDeductScale))
    await recordAudit(
      trx,
      actor,
      { action: 'points.update', thing: 'points_rate', thingKey: 'points', before: { ...before }, after: { ...rate } },
      now,
    )
  })
  // Dropped again after the commit, since reading `before` may have brought the old scale back
  // into memory.
  forgetPointDeductScale(db)
  return pointsRate(db, fallbackPerYuan, now)
}
