import type { PromoteCoupon } from '../../../../contract/promotion.ts'
import type { Db } from '../../db/database.ts'
import { grantable, grantCoupons } from './coupons.ts'
import { couponScope, productsInScope } from '../catalogue/coupon-products.ts'
import { usableCodesByKind } from './member-coupons.ts'
import { toYuan } from '../common/money.ts'
import { accept, refuse, type Outcome } from '../common/outcome.ts'

export const NO_PROMOTION_TEXT = '活动不存在'
export const PROMOTION_ENDED_TEXT = '活动已结束'
export const PROMOTION_NOT_STARTED_TEXT = '活动尚未开始'
export const ALREADY_CLAIMED_TEXT = '您已领取过该活动的优惠券'

async function findPromotion(db: Db, promoteCode: string) {
  return db.selectFrom('promotion').selectAll().where('promote_code', '=', promoteCode).executeTakeFirst()
}

async function promotionKinds(db: Db, promotionId: number) {
  return db
    .selectFrom('promotion_coupon as pc')
    .innerJoin('coupon as c', 'c.id', 'pc.coupon_id')
    .selectAll('c')
    .where('pc.promotion_id', '=', promotionId)
    .orderBy('pc.sort')
    .orderBy('c.id')
    .execute()
}

/**
 * `/activity/findPromoteCoupon`: the promotion's coupons, for anyone. Signed in,
 * each carries the member's own unused coupon of its kind, so that its products
 * can be bought at the coupon's price.
 */
export async function findPromoteCoupons(
  db: Db,
  promoteCode: string,
  memberId: number | null,
  chosenStore: string | null,
  now: number,
): Promise<Outcome<PromoteCoupon[]>> {
  const promotion = await findPromotion(db, promoteCode)
  if (!promotion) return refuse(NO_PROMOTION_TEXT)
  const kinds = await promotionKinds(db, promotion.id)
  const held =
    memberId === null
      ? new Map<number, string>()
      : await usableCodesByKind(
          db,
          memberId,
          kinds.map((k) => k.id),
          now,
        )
  const coupons: PromoteCoupon[] = []
  // an ended kind is no longer offered, but stays listed for a member who holds one
  for (const kind of kinds.filter((k) => grantable(k, now) || held.has(k.id))) {
    coupons.push({
      couponType: kind.coupon_type,
      couponName: kind.coupon_name,
      usePrice: toYuan(kind.use_price_fen),
      couponPrice: toYuan(kind.coupon_price_fen),
      discount: kind.discount,
      couponCode: held.get(kind.id) ?? null,
      products:
        kind.coupon_type === '2'
          ? await productsInScope(
              db,
              couponScope({ productCode: kind.product_code, storeCode: kind.store_code }, chosenStore),
              now,
            )
          : [],
    })
  }
  return accept(coupons)
}

/**
 * `/activity/gainPromoteCoupon`: the promotion's coupons for the member (`per_member`
 * of each), once per promotion while it runs. The claim's key makes it once-only also under
 * concurrent taps; the claim and the coupons are one transaction.
 */
export async function gainPromoteCoupons(
  db: Db,
  memberId: number,
  promoteCode: string,
  now: number,
): Promise<Outcome<number>> {
  const promotion = await findPromotion(db, promoteCode)
  if (!promotion) return refuse(NO_PROMOTION_TEXT)
  if (now < promotion.starts_at) return refuse(PROMOTION_NOT_STARTED_TEXT)
  if (now >= promotion.ends_at) return refuse(PROMOTION_ENDED_TEXT)
  return db.transaction().execute(async (trx) => {
    const claim = await trx
      .insertInto('promotion_claim')
      .values({ member_id: memberId, promotion_id: promotion.id, claimed_at: now })
      .onConflict((oc) => oc.columns(['member_id', 'promotion_id']).doNothing())
      .executeTakeFirst()
    if (Number(claim.numInsertedOrUpdatedRows ?? 0) === 0) return refuse(ALREADY_CLAIMED_TEXT)
    // a kind ended since the promotion was made is no longer handed out
    const kinds = (await promotionKinds(trx, promotion.id)).filter((kind) => grantable(kind, now))
    const copies = Array.from({ length: promotion.per_member }, () => memberId)
    for (const kind of kinds) await grantCoupons(trx, copies, kind.id, now)
    return accept(kinds.length * promotion.per_member)
  })
}
