/*
 * Shows product reviews to console operators and lets them hide one with a reason. Listing and
 * hiding start from the same joined query and end in the same mapping, so a hidden review comes
 * back in the shape the list uses. Hiding runs in one transaction that reads the review, marks it
 * only if it is still visible, and records the change.
 */
import type { AdminReview } from '../../../../contract/admin/service-desk.ts'
import type { Db } from '../../db/database.ts'
import { commentImages } from '../catalogue/product-images.ts'
import { formatDateTime } from '../common/time.ts'
import { recordAudit } from '../operators/audit.ts'
import { badInput, conflict, notFound } from '../operators/refusals.ts'
import { phoneFor, type Actor } from '../operators/roles.ts'

/**
 * The product is left-joined, so a review whose product row is gone still appears, with the
 * product code standing in for the name.
 */
const reviews = (db: Db) =>
  db
    .selectFrom('product_comment as pc')
    .innerJoin('member as m', 'm.id', 'pc.member_id')
    .leftJoin('product as p', 'p.product_code', 'pc.product_code')
    .select([
      'pc.id',
      'pc.product_code',
      'p.product_name',
      'pc.star_level',
      'pc.comment_content',
      'pc.created_at',
      'pc.hidden_at',
      'pc.hidden_reason',
      'm.tel',
    ])

type ReviewRow = Awaited<ReturnType<ReturnType<typeof reviews>['executeTakeFirstOrThrow']>>

async function records(db: Db, actor: Actor, rows: ReviewRow[]): Promise<AdminReview[]> {
  // Pictures for the whole page are fetched in one call and looked up by review id; a review
  // without an entry gets an empty list.
  const images = await commentImages(
    db,
    rows.map((r) => r.id),
  )
  return rows.map((r) => ({
    reviewId: r.id,
    productCode: r.product_code,
    productName: r.product_name ?? r.product_code,
    phone: phoneFor(actor, r.tel),
    starLevel: r.star_level,
    content: r.comment_content ?? '',
    urls: (images.get(r.id) ?? []).map((i) => i.imgUrl),
    createdAt: formatDateTime(r.created_at),
    hidden: r.hidden_at !== null,
    hiddenReason: r.hidden_reason ?? '',
  }))
}

/** Every review, hidden ones too, newest first. */
export async function listReviews(
  db: Db,
  actor: Actor,
  ask: { productCode?: string; pageNum: number; pageSize: number },
) {
  let base = reviews(db)
  // An empty product code counts as no filter, just like a missing one.
  if (ask.productCode) base = base.where('pc.product_code', '=', ask.productCode)
  // The id breaks ties between reviews of the same moment, so a review does not shift between
  // pages while the data stays unchanged.
  const [rows, count] = await Promise.all([
    base
      .orderBy('pc.created_at', 'desc')
      .orderBy('pc.id', 'desc')
      .limit(ask.pageSize)
      .offset(ask.pageNum * ask.pageSize)
      .execute(),
    base
      .clearSelect()
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .executeTakeFirstOrThrow(),
  ])
  return {
    rows: await records(db, actor, rows),
    total: Number(count.n),
    pageNum: ask.pageNum,
    pageSize: ask.pageSize,
  }
}

/** Hides a review from its product's list and count; the reason and the operator go to the audit log. */
export async function hideReview(db: Db, actor: Actor, reviewId: number, reason: string, now: number) {
  const text = reason.trim()
  if (!text) throw badInput({ reason: '不能为空' })
  return db.transaction().execute(async (trx) => {
    // Read before the update: it separates an unknown id from an already hidden review, and
    // supplies the content for the audit entry.
    const row = await reviews(trx).where('pc.id', '=', reviewId).executeTakeFirst()
    if (!row) throw notFound('评价')
    const hidden = await trx
      .updateTable('product_comment')
      .set({ hidden_at: now, hidden_reason: text, hidden_by: actor.name })
      .where('id', '=', reviewId)
      .where('hidden_at', 'is', null)
      .executeTakeFirst()
    // The update requires an empty hidden_at, so a second hide ends here and the first reason,
    // time and operator are kept.
    if (Number(hidden.numUpdatedRows) !== 1) throw conflict('该评价已隐藏')
    await recordAudit(
      trx,
      actor,
      {
        action: 'review.hide',
        thing: 'review',
        thingKey: String(reviewId),
        before: { hidden: false, content: row.comment_content ?? '' },
        after: { hidden: true, reason: text },
      },
      now,
    )
    // The row was read before the update, so the new values are laid over it instead of querying
    // again.
    return (await records(trx, actor, [{ ...row, hidden_at: now, hidden_reason: text }]))[0]!
  })
}
