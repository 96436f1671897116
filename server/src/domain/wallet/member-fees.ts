/*
 * Sells membership grades: it lists them priced in yuan, places a fee order for one, and supplies
 * the `Payable` through which that order is found and settled. The order copies the grade's fee
 * and `vip_grade`, so lookup and settlement read the order row and not `member_grade`. A grade the
 * member already holds is refused when the order is placed and again when an unpaid one is looked
 * up. Settlement first turns the order paid, then writes the grade to the member.
 */
import type { MemberGrade } from '../../../../contract/wallet.ts'
import type { Db } from '../../db/database.ts'
import { toYuan } from '../common/money.ts'
import { accept, refuse, type Outcome } from '../common/outcome.ts'
import type { Payable } from '../payments/payables.ts'
import { PROVIDER_ORDER_WINDOW_MS, providerOrderCode, providerOrderState } from '../payments/provider-orders.ts'
import { withFreshCodes } from '../../db/unique-keys.ts'
import { PAY } from '../../../../contract/wire.ts'

/** The grades on offer, as the upgrade screen lists them. */
export async function memberGrades(db: Db): Promise<MemberGrade[]> {
  // The code breaks ties in `sort`, so grades with equal sort values keep a fixed order between
  // calls.
  const rows = await db.selectFrom('member_grade').selectAll().orderBy('sort').orderBy('vip_grade_code').execute()
  return rows.map((row) => ({
    vipGradeCode: row.vip_grade_code,
    gradeName: row.grade_name,
    gradeType: row.grade_type,
    membershipFee: toYuan(row.fee_fen),
    discountRate: row.discount_rate ?? '',
    productId: row.product_id,
  }))
}

export const GRADE_HELD_TEXT = '您已是该等级会员'

/** `/user/center/createMemberFeeOrder`: the fee of a grade the member does not hold yet. */
export async function createFeeOrder(
  db: Db,
  memberId: number,
  gradeCode: string,
  now: number,
): Promise<Outcome<{ orderCode: string }>> {
  const grade = await db
    .selectFrom('member_grade')
    .selectAll()
    .where('vip_grade_code', '=', gradeCode)
    .executeTakeFirst()
  if (!grade) return refuse('会员等级不存在')
  // An unknown grade is an ordinary refusal, but a missing member row throws.
  const member = await db.selectFrom('member').select('vip_grade').where('id', '=', memberId).executeTakeFirstOrThrow()
  if (member.vip_grade === grade.vip_grade) return refuse(GRADE_HELD_TEXT)
  // a code drawn twice is drawn again
  const orderCode = await withFreshCodes(async () => {
    // The code is drawn inside the callback so that a repeated attempt inserts a new one.
    const code = providerOrderCode('V', now)
    await db
      .insertInto('fee_order')
      .values({
        order_code: code,
        member_id: memberId,
        vip_grade_code: grade.vip_grade_code,
        vip_grade: grade.vip_grade,
        fee_fen: grade.fee_fen,
        pay_status: PAY.unpaid,
        pay_deadline: now + PROVIDER_ORDER_WINDOW_MS,
        pay_time: null,
        created_at: now,
      })
      .execute()
    return code
  })
  return accept({ orderCode })
}

/** A membership fee: paid by a provider alone; paying it grants the grade, once. */
export const feeOrderPayable: Payable = {
  kind: 'member_fee',
  table: 'fee_order',
  byBalance: false,
  paidLate: true,
  async find(db, memberId, code, now) {
    // Another member's order code finds nothing, just like an unknown code.
    const order = await db
      .selectFrom('fee_order as f')
      .innerJoin('member as m', 'm.id', 'f.member_id')
      .select(['f.pay_status', 'f.pay_deadline', 'f.fee_fen as price_fen', 'f.vip_grade', 'm.vip_grade as held'])
      .where('f.order_code', '=', code)
      .where('f.member_id', '=', memberId)
      .executeTakeFirst()
    if (!order) return null
    // a second fee order of a grade granted meanwhile must not be charged
    if (order.pay_status === PAY.unpaid && order.held === order.vip_grade)
      return { ok: false, message: GRADE_HELD_TEXT }
    return providerOrderState(order, '鲜格舱会员费', now)
  },
  async recordSplit() {},
  async markPaid(db, code, _parts, now) {
    // The condition on the unpaid status is the once-only guard: a repeated call matches no row
    // and stops before the grade is touched.
    const order = await db
      .updateTable('fee_order')
      .set({ pay_status: PAY.paid, pay_time: now })
      .where('order_code', '=', code)
      .where('pay_status', '=', PAY.unpaid)
      .returning(['member_id', 'vip_grade'])
      .executeTakeFirst()
    if (!order) return false
    // Matching only a different grade makes the row count tell whether this payment changed
    // anything. With two paid orders for one grade, the second is marked paid but answers false.
    const granted = await db
      .updateTable('member')
      .set({ vip_grade: order.vip_grade })
      .where('id', '=', order.member_id)
      .where('vip_grade', '!=', order.vip_grade)
      .executeTakeFirst()
    return Number(granted.numUpdatedRows) === 1
  },
}
