import { randomBytes } from 'node:crypto'
import type { Db } from '../../db/database.ts'
import { checkTitle, titleColumns, type TitleFields } from './invoice-titles.ts'
import { asFen, toYuan, type Fen } from '../common/money.ts'
import { invoiceableItems } from '../orders/order-queries.ts'
import { refuse, type Outcome } from '../common/outcome.ts'
import { refusingTransaction, stop } from '../common/refusal.ts'
import { formatDateTime } from '../common/time.ts'
import { isUniqueViolation } from '../../db/unique-keys.ts'

/** Cabinet orders, the one kind of order invoiced here. */
export const STORE_ORDER_TYPE = '1'
export const MAX_INVOICE_MEALS = 200

export interface InvoiceAsk extends Partial<Record<keyof TitleFields, unknown>> {
  orderType?: unknown
  orderList?: unknown
}

const ALREADY = '所选订单已申请开票'

/**
 * One invoice over some of the member's invoiceable meals. The amount is what those meals
 * cost after reductions, as stored; each meal's key in the request refuses a second request
 * naming it, also one sent at the same moment.
 */
export async function applyInvoice(
  db: Db,
  memberId: number,
  ask: InvoiceAsk,
  now: number,
): Promise<Outcome<{ code: string; money: Fen }>> {
  if (ask.orderType !== STORE_ORDER_TYPE) return refuse('参数错误')
  const list = ask.orderList
  if (!Array.isArray(list) || list.length === 0) return refuse('请选择开票订单')
  if (list.length > MAX_INVOICE_MEALS || !list.every((c) => typeof c === 'string' && c.length > 0 && c.length <= 32))
    return refuse('参数错误')
  const codes = list as string[]
  if (new Set(codes).size !== codes.length) return refuse('参数错误')
  const title = checkTitle(ask)
  if (!title.ok) return title
  try {
    const done = await refusingTransaction(db, async (trx) => {
      const meals = await invoiceableItems(trx, memberId, now).where('i.order_item_code', 'in', codes).execute()
      if (meals.length !== codes.length) stop('所选订单不可开票，请刷新后重试')
      const money = asFen(meals.reduce((sum, m) => sum + m.pay_price_fen, 0))
      if (money <= 0) stop('开票金额须大于0')
      const code = 'IV' + randomBytes(10).toString('hex')
      await trx
        .insertInto('invoice_apply')
        .values({
          code,
          member_id: memberId,
          order_type: STORE_ORDER_TYPE,
          ...titleColumns(title.value),
          money_fen: money,
          status: '0',
          invoice_no: null,
          view_key: null,
          created_at: now,
          issued_at: null,
        })
        .execute()
      await trx
        .insertInto('invoice_apply_item')
        .values(
          meals.map((m) => ({ order_item_code: m.order_item_code, apply_code: code, amount_fen: m.pay_price_fen })),
        )
        .execute()
      return { code, money }
    })
    return done
  } catch (err) {
    if (isUniqueViolation(err)) return refuse(ALREADY)
    throw err
  }
}

/** The member's requests, newest first, as the history lists them. */
export async function findApplications(db: Db, memberId: number, orderType: string) {
  const rows = await db
    .selectFrom('invoice_apply')
    .select(['code', 'type', 'title', 'email', 'money_fen', 'status', 'invoice_no', 'created_at', 'issued_at'])
    .where('member_id', '=', memberId)
    .where('order_type', '=', orderType)
    .orderBy('created_at', 'desc')
    .orderBy('code', 'desc')
    .execute()
  return rows.map((r) => ({
    code: r.code,
    status: r.status,
    type: r.type,
    title: r.title,
    email: r.email,
    createTime: formatDateTime(r.created_at),
    money: toYuan(r.money_fen),
    invoiceNo: r.invoice_no ?? '',
    issueTime: r.issued_at === null ? '' : formatDateTime(r.issued_at),
  }))
}

/**
 * Takes a meal paid back out of its invoice request that is not issued yet: the request's amount drops by the
 * meal's, and a request left without meals is withdrawn. Run it in the refund's transaction.
 */
export async function withdrawMealFromInvoice(trx: Db, orderItemCode: string): Promise<void> {
  const entry = await trx
    .selectFrom('invoice_apply_item as ii')
    .innerJoin('invoice_apply as a', 'a.code', 'ii.apply_code')
    .select(['ii.apply_code', 'ii.amount_fen'])
    .where('ii.order_item_code', '=', orderItemCode)
    .where('a.status', '=', '0')
    .executeTakeFirst()
  if (!entry) return
  await trx.deleteFrom('invoice_apply_item').where('order_item_code', '=', orderItemCode).execute()
  const left = await trx
    .selectFrom('invoice_apply_item')
    .select('order_item_code')
    .where('apply_code', '=', entry.apply_code)
    .executeTakeFirst()
  if (left)
    await trx
      .updateTable('invoice_apply')
      .set((eb) => ({ money_fen: eb('money_fen', '-', entry.amount_fen) }))
      .where('code', '=', entry.apply_code)
      .execute()
  else await trx.deleteFrom('invoice_apply').where('code', '=', entry.apply_code).execute()
}
