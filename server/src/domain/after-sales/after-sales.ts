/*
 * Lets a member file an after-sale request for a meal, read it back, and have it closed with an
 * answer. A request lives in two places: its reason, text and times in after_sale, its status and
 * the answer on the order item. The status moves from none to open to done, and each move is an
 * update that demands the status before it, made in one transaction with the after_sale write.
 * Refusals come back as outcomes with a text for the reader.
 */
import type { Db } from '../../db/database.ts'
import { ownPictures } from '../accounts/member-uploads.ts'
import { accept, refuse, type Outcome } from '../common/outcome.ts'
import { refusingTransaction, stop } from '../common/refusal.ts'
import { charCount } from '../common/texts.ts'
import { formatDateTime } from '../common/time.ts'
import { AFTER_SALE, PAY, REFUND, TAKE } from '../../../../contract/wire.ts'

export const MAX_ISSUE_DESC = 100
export const MAX_REPLY = 500

/** The reasons of the picker, in their order. */
export async function issueTypes(db: Db): Promise<string[]> {
  return (await db.selectFrom('issue_type').select('text').orderBy('id').execute()).map((r) => r.text)
}

export interface AfterSaleAsk {
  orderItemCode: string
  issueType: string
  issueDesc: string | null
  urls: string[]
}

/**
 * Files an after-sale request: only for the member's own paid meal that was picked up and
 * not refunded, once, with a listed reason. Marking the meal is a conditional update, so of
 * two requests sent at once only one passes; the request's key backs it up.
 */
export async function applyAfterSale(db: Db, memberId: number, ask: AfterSaleAsk, now: number): Promise<Outcome> {
  if (ask.issueDesc !== null && charCount(ask.issueDesc) > MAX_ISSUE_DESC) return refuse('问题描述不能超过100个字')
  // Checked before the transaction opens, so a request with bad pictures is refused without
  // touching the meal. An empty list passes.
  const pictures = await ownPictures(db, memberId, 'afterSale', ask.urls)
  if (!pictures.ok) return pictures
  const done = await refusingTransaction(db, async (trx) => {
    if (!(await trx.selectFrom('issue_type').select('id').where('text', '=', ask.issueType).executeTakeFirst()))
      stop('请选择申请售后原因')
    // The member must own both the item and its order. Someone else's meal gives no row and reads
    // the same as an order that does not exist.
    const item = await trx
      .selectFrom('store_order_item as i')
      .innerJoin('store_order as o', 'o.order_code', 'i.order_code')
      .select(['o.pay_status', 'i.take_status', 'i.refund_status', 'i.after_sale_status'])
      .where('i.order_item_code', '=', ask.orderItemCode)
      .where('i.member_id', '=', memberId)
      .where('o.member_id', '=', memberId)
      .executeTakeFirst()
    if (!item) stop('订单不存在')
    // The order of these checks decides which text is shown: a refunded meal that was never picked
    // up is reported as refunded, not as waiting for pickup.
    if (item.pay_status !== PAY.paid) stop('订单未支付')
    if (item.refund_status !== REFUND.none) stop('该餐品已退单，不能申请售后')
    if (item.take_status !== TAKE.taken) stop('取餐后才能申请售后')
    if (item.after_sale_status !== AFTER_SALE.none) stop('已申请，不能重复申请')
    // The row read above may be outdated by now, so both states are demanded again here. A refund
    // begun in between also leaves zero rows updated, and the request stops before anything is
    // inserted.
    const marked = await trx
      .updateTable('store_order_item')
      .set({ after_sale_status: AFTER_SALE.open })
      .where('order_item_code', '=', ask.orderItemCode)
      .where('after_sale_status', '=', AFTER_SALE.none)
      .where('refund_status', '=', REFUND.none)
      .executeTakeFirst()
    if (Number(marked.numUpdatedRows) !== 1) stop('已申请，不能重复申请')
    await trx
      .insertInto('after_sale')
      .values({
        order_item_code: ask.orderItemCode,
        member_id: memberId,
        issue_type: ask.issueType,
        issue_desc: ask.issueDesc,
        created_at: now,
        replied_at: null,
      })
      .execute()
    // The index is stored as sort, so findAfterSale can return the pictures in the order they were
    // sent: the first gets 0, the fourth 3. Without pictures there is no row to insert, and the
    // step is skipped.
    if (pictures.value.length) {
      await trx
        .insertInto('after_sale_image')
        .values(pictures.value.map((img_url, sort) => ({ order_item_code: ask.orderItemCode, img_url, sort })))
        .execute()
    }
  })
  return done.ok ? accept(undefined) : done
}

/** A filed request as the after-sale screen reads it. */
export interface AfterSaleRecord {
  orderItemCode: string
  issueType: string
  issueDesc: string | null
  urls: string[]
  afterSaleStatus: string
  afterSaleHandleDesc: string
  createTime: string
}

/**
 * Gives undefined both when no request was filed for the meal and when it belongs to another
 * member.
 */
export async function findAfterSale(
  db: Db,
  memberId: number,
  orderItemCode: string,
): Promise<AfterSaleRecord | undefined> {
  // The join is needed because the current status and the answer are kept on the order item, not
  // on the request.
  const row = await db
    .selectFrom('after_sale as a')
    .innerJoin('store_order_item as i', 'i.order_item_code', 'a.order_item_code')
    .select([
      'a.order_item_code',
      'a.issue_type',
      'a.issue_desc',
      'a.created_at',
      'i.after_sale_status',
      'i.after_sale_handle_desc',
    ])
    .where('a.order_item_code', '=', orderItemCode)
    .where('a.member_id', '=', memberId)
    .executeTakeFirst()
  if (!row) return undefined
  const images = await db
    .selectFrom('after_sale_image')
    .select('img_url')
    .where('order_item_code', '=', orderItemCode)
    .orderBy('sort')
    .execute()
  return {
    orderItemCode: row.order_item_code,
    issueType: row.issue_type,
    issueDesc: row.issue_desc,
    urls: images.map((i) => i.img_url),
    afterSaleStatus: row.after_sale_status,
    afterSaleHandleDesc: row.after_sale_handle_desc ?? '',
    createTime: formatDateTime(row.created_at),
  }
}

/** Customer service answers a request under way; that finishes it. */
export async function replyAfterSale(db: Db, orderItemCode: string, reply: string, now: number): Promise<Outcome> {
  // Trimmed before the checks, so blanks alone count as empty and blanks around the text do not
  // use up the limit.
  const text = reply.trim()
  if (!text) return refuse('回复不能为空')
  if (charCount(text) > MAX_REPLY) return refuse('回复不能超过500个字')
  const done = await refusingTransaction(db, async (trx) => {
    // Zero rows means an unknown code, a meal without a request or one already finished; the three
    // share one refusal. Stopping here leaves replied_at as it was.
    const answered = await trx
      .updateTable('store_order_item')
      .set({ after_sale_status: AFTER_SALE.done, after_sale_handle_desc: text })
      .where('order_item_code', '=', orderItemCode)
      .where('after_sale_status', '=', AFTER_SALE.open)
      .executeTakeFirst()
    if (Number(answered.numUpdatedRows) !== 1) stop('没有处理中的售后申请')
    await trx.updateTable('after_sale').set({ replied_at: now }).where('order_item_code', '=', orderItemCode).execute()
  })
  return done.ok ? accept(undefined) : done
}
