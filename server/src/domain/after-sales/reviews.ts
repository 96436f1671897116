/*
 * Stores a member's review of a meal they have picked up. Input and pictures are checked first,
 * outside the transaction; inside it the meal is read, flagged as reviewed, and only then are the
 * review and its pictures inserted. Refusals come back as outcomes, while unexpected errors are
 * thrown on.
 */
import type { Db } from '../../db/database.ts'
import { ownPictures } from '../accounts/member-uploads.ts'
import { accept, refuse, type Outcome } from '../common/outcome.ts'
import { refusingTransaction, stop } from '../common/refusal.ts'
import { charCount } from '../common/texts.ts'
import { isUniqueViolation } from '../../db/unique-keys.ts'
import { PAY, REFUND, TAKE } from '../../../../contract/wire.ts'

export const STAR_LEVELS = ['0', '1', '2']
export const MAX_COMMENT = 100

export interface ReviewAsk {
  orderItemCode: string
  starLevel: string
  commentContent: string | null
  urls: string[]
}

const ALREADY = '该餐品已评价'

/**
 * A review of the member's own picked-up meal, once per meal. The product comes from the
 * meal, never from what was sent. Marking the meal is a conditional update and the review's
 * meal a unique key, so a double tap makes one review.
 */
export async function submitReview(db: Db, memberId: number, ask: ReviewAsk, now: number): Promise<Outcome> {
  if (!STAR_LEVELS.includes(ask.starLevel)) return refuse('请选择满意度')
  // Null means no text and skips the check; 100 characters pass, 101 are refused.
  if (ask.commentContent !== null && charCount(ask.commentContent) > MAX_COMMENT)
    return refuse('评价内容不能超过100个字')
  const pictures = await ownPictures(db, memberId, 'comment', ask.urls)
  if (!pictures.ok) return pictures
  try {
    const done = await refusingTransaction(db, async (trx) => {
      // The member must match on both the meal and its order, so someone else's meal gets the same
      // answer as a missing one.
      const item = await trx
        .selectFrom('store_order_item as i')
        .innerJoin('store_order as o', 'o.order_code', 'i.order_code')
        .select(['i.product_code', 'o.pay_status', 'i.take_status', 'i.refund_status', 'i.comment_flag'])
        .where('i.order_item_code', '=', ask.orderItemCode)
        .where('i.member_id', '=', memberId)
        .where('o.member_id', '=', memberId)
        .executeTakeFirst()
      if (!item) stop('订单不存在')
      if (item.pay_status !== PAY.paid || item.take_status !== TAKE.taken) stop('取餐后才能评价')
      if (item.refund_status !== REFUND.none) stop('该餐品已退单，不能评价')
      if (item.comment_flag !== '0') stop(ALREADY)
      // The flag read above may be out of date by now; repeating it as a condition lets just one
      // of two simultaneous requests change the row.
      const marked = await trx
        .updateTable('store_order_item')
        .set({ comment_flag: '1' })
        .where('order_item_code', '=', ask.orderItemCode)
        .where('comment_flag', '=', '0')
        .executeTakeFirst()
      if (Number(marked.numUpdatedRows) !== 1) stop(ALREADY)
      const { id } = await trx
        .insertInto('product_comment')
        .values({
          product_code: item.product_code,
          member_id: memberId,
          order_item_code: ask.orderItemCode,
          star_level: ask.starLevel,
          comment_content: ask.commentContent,
          created_at: now,
        })
        .returning('id')
        .executeTakeFirstOrThrow()
      // The insert is skipped without pictures, as it needs at least one row. Otherwise sort keeps
      // their order: three pictures get 0, 1 and 2.
      if (pictures.value.length) {
        await trx
          .insertInto('product_comment_image')
          .values(pictures.value.map((img_url, sort) => ({ comment_id: id, img_url, sort })))
          .execute()
      }
    })
    return done.ok ? accept(undefined) : done
  } catch (err) {
    // Should two reviews of one meal still collide on the unique key, the member gets the ordinary
    // "already reviewed" refusal rather than a failure.
    if (isUniqueViolation(err)) return refuse(ALREADY)
    throw err
  }
}
