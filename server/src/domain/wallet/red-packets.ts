import type { RedPacketCoupon } from '../../../../contract/activity.ts'
import type { Db } from '../../db/database.ts'
import { grantable, grantCoupon } from './coupons.ts'
import { toYuan } from '../common/money.ts'

/** The cabinet's red packets still handed out that the member has not taken yet. */
export async function findRedPackets(db: Db, memberId: number, storeCode: string, now: number) {
  const rows = await db
    .selectFrom('coupon')
    .leftJoin('red_packet_claim as claim', (join) =>
      join.onRef('claim.coupon_id', '=', 'coupon.id').on('claim.member_id', '=', memberId),
    )
    .selectAll('coupon')
    .where('coupon.red_packet', '=', '1')
    .where('coupon.store_code', '=', storeCode)
    .where('claim.coupon_id', 'is', null)
    .orderBy('coupon.id')
    .execute()
  return rows
    .filter((row) => grantable(row, now))
    .map((row): RedPacketCoupon => ({
      couponId: row.id,
      couponName: row.coupon_name,
      couponType: row.coupon_type,
      usePrice: toYuan(row.use_price_fen),
      couponPrice: toYuan(row.coupon_price_fen),
      discount: row.discount,
    }))
}

/**
 * Gives the member every red packet of the cabinet not taken yet. The claim's
 * key makes each one a once-only gift however often, or however concurrently,
 * this runs. Answers how many coupons were granted.
 */
export async function gainAllRedPackets(db: Db, memberId: number, storeCode: string, now: number): Promise<number> {
  return db.transaction().execute(async (trx) => {
    const packets = await trx
      .selectFrom('coupon')
      .select(['id', 'ends_at', 'ended_at'])
      .where('red_packet', '=', '1')
      .where('store_code', '=', storeCode)
      .execute()
    let granted = 0
    for (const { id } of packets.filter((p) => grantable(p, now))) {
      const claim = await trx
        .insertInto('red_packet_claim')
        .values({ member_id: memberId, coupon_id: id, coupon_code: null, claimed_at: now })
        .onConflict((oc) => oc.columns(['member_id', 'coupon_id']).doNothing())
        .executeTakeFirst()
      if (Number(claim.numInsertedOrUpdatedRows ?? 0) === 0) continue
      const couponCode = await grantCoupon(trx, memberId, id, now)
      await trx
        .updateTable('red_packet_claim')
        .set({ coupon_code: couponCode })
        .where('member_id', '=', memberId)
        .where('coupon_id', '=', id)
        .execute()
      granted++
    }
    return granted
  })
}
