/*
 * Lets console operators list invoice applications, open one, issue it with an uploaded PDF or
 * refuse it. Reads share one joined query, whose rows are turned into contract records together
 * with their meals. Issuing and refusing follow the same path inside one transaction: check that
 * the application still waits, claim it with an update conditional on its status, do the work that
 * depends on the claim, then write the audit entry. An exception at any step rolls the database
 * changes back, so the application keeps waiting.
 */
import type { AdminInvoice } from '../../../../contract/admin/service-desk.ts'
import type { Db } from '../../db/database.ts'
import { toYuan } from '../common/money.ts'
import { formatDateTime } from '../common/time.ts'
import { recordAudit } from '../operators/audit.ts'
import { AdminRefusal, badInput, conflict, notFound } from '../operators/refusals.ts'
import { phoneFor, type Actor } from '../operators/roles.ts'
import { newInvoiceNo } from './invoice-issuing.ts'
import type { InvoiceMailer } from './invoice-mail.ts'

export type InvoiceState = AdminInvoice['state']
/**
 * The stored status codes; STATE_OF is the inverse, so a new state has to be added to both maps.
 */
const STATUS: Record<InvoiceState, string> = { requested: '0', issued: '1', refused: '2' }
const STATE_OF: Record<string, InvoiceState> = { '0': 'requested', '1': 'issued', '2': 'refused' }

/** A PDF by its content: the header it starts with and the end-of-file mark near its end. */
export function isPdf(bytes: Buffer): boolean {
  // A buffer shorter than 1024 bytes is searched whole, because subarray clamps a negative start;
  // an empty upload already fails the header comparison.
  return bytes.subarray(0, 5).toString('latin1') === '%PDF-' && bytes.subarray(-1024).includes('%%EOF')
}

/**
 * Builds the query without running it, so callers can add filters, order and paging. The inner
 * join leaves out an application that has no member row, from lists and totals alike.
 */
const applications = (db: Db) =>
  db
    .selectFrom('invoice_apply as a')
    .innerJoin('member as m', 'm.id', 'a.member_id')
    .select([
      'a.code',
      'a.type',
      'a.title',
      'a.tax_number',
      'a.email',
      'a.money_fen',
      'a.status',
      'a.invoice_no',
      'a.refuse_reason',
      'a.created_at',
      'a.issued_at',
      'm.tel',
    ])

/**
 * Derived from the query, so a column added to or dropped from its select changes this type too.
 */
type ApplicationRow = Awaited<ReturnType<ReturnType<typeof applications>['executeTakeFirstOrThrow']>>

/**
 * Loads the meals of all given rows with one query and then shares them out by application code,
 * which keeps a page at one extra query. The order of the rows is kept.
 */
async function records(db: Db, actor: Actor, rows: ApplicationRow[]): Promise<AdminInvoice[]> {
  const codes = rows.map((r) => r.code)
  // An empty page skips the query, since an "in" condition with no values is not valid SQL in many
  // databases.
  const meals = codes.length
    ? await db
        .selectFrom('invoice_apply_item as ii')
        .innerJoin('store_order_item as i', 'i.order_item_code', 'ii.order_item_code')
        .select(['ii.apply_code', 'ii.order_item_code', 'ii.amount_fen', 'i.order_code', 'i.product_name'])
        .where('ii.apply_code', 'in', codes)
        .orderBy('ii.order_item_code')
        .execute()
    : []
  return rows.map((r) => ({
    code: r.code,
    phone: phoneFor(actor, r.tel),
    type: r.type,
    title: r.title,
    taxNumber: r.tax_number,
    email: r.email,
    amount: toYuan(r.money_fen),
    state: STATE_OF[r.status] ?? 'requested',
    invoiceNo: r.invoice_no ?? '',
    refuseReason: r.refuse_reason ?? '',
    createdAt: formatDateTime(r.created_at),
    issuedAt: r.issued_at === null ? null : formatDateTime(r.issued_at),
    meals: meals
      .filter((m) => m.apply_code === r.code)
      .map((m) => ({
        orderCode: m.order_code,
        orderItemCode: m.order_item_code,
        productName: m.product_name,
        amount: toYuan(m.amount_fen),
      })),
  }))
}

/** The applications waiting, oldest first; issued or refused ones newest first. */
export async function listInvoices(
  db: Db,
  actor: Actor,
  ask: { state: InvoiceState; pageNum: number; pageSize: number },
) {
  // Both queries below extend this one filter, so the total counts the same set that the page is
  // cut from. Pages count from 0: pageNum 2 with pageSize 20 skips 40 rows. The code as second
  // sort key keeps applications created at the same moment in a fixed order.
  const base = applications(db).where('a.status', '=', STATUS[ask.state])
  const [rows, count] = await Promise.all([
    base
      .orderBy('a.created_at', ask.state === 'requested' ? 'asc' : 'desc')
      .orderBy('a.code')
      .limit(ask.pageSize)
      .offset(ask.pageNum * ask.pageSize)
      .execute(),
    base
      .clearSelect()
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .executeTakeFirstOrThrow(),
  ])
  return { rows: await records(db, actor, rows), total: Number(count.n), ...ask }
}

export async function invoiceRecord(db: Db, actor: Actor, code: string): Promise<AdminInvoice> {
  const row = await applications(db).where('a.code', '=', code).executeTakeFirst()
  if (!row) throw notFound('发票申请')
  return (await records(db, actor, [row]))[0]!
}

/**
 * Tells a missing application from a handled one and returns what the mail needs. It is a plain
 * read that takes no explicit lock, so callers must repeat the status condition in their update.
 */
async function waiting(trx: Db, code: string) {
  const row = await trx
    .selectFrom('invoice_apply')
    .select(['status', 'email', 'title', 'money_fen'])
    .where('code', '=', code)
    .executeTakeFirst()
  if (!row) throw notFound('发票申请')
  if (row.status !== STATUS.requested) throw conflict('该发票申请已处理')
  return row
}

/**
 * Issues an application with the invoice PDF the operator uploaded: it is claimed by a conditional update, so it is
 * issued and mailed once, and marked issued only once the mail went out.
 */
export async function issueWithPdf(
  db: Db,
  actor: Actor,
  code: string,
  pdf: Buffer,
  mailer: InvoiceMailer | null,
  now: number,
): Promise<void> {
  // Both checks come before the transaction, so a missing mailer or a wrong file changes nothing.
  if (!mailer) throw new AdminRefusal(409, 'conflict', '未配置发票邮件的发送服务器（SMTP_URL），无法开票')
  if (!isPdf(pdf)) throw badInput({ file: '只能上传 PDF 文件' })
  await db.transaction().execute(async (trx) => {
    const apply = await waiting(trx, code)
    const invoiceNo = newInvoiceNo(now)
    const claimed = await trx
      .updateTable('invoice_apply')
      .set({ status: STATUS.issued, invoice_no: invoiceNo, issued_at: now, operator_name: actor.name })
      .where('code', '=', code)
      .where('status', '=', STATUS.requested)
      .executeTakeFirst()
    // When two operators pass the earlier check together, the later update matches no row and ends
    // here, before a second mail is sent.
    if (Number(claimed.numUpdatedRows) !== 1) throw conflict('该发票申请已处理')
    // Two decimals are forced for the mail text: 30.5 is written as 30.50.
    const amount = toYuan(apply.money_fen).toFixed(2)
    // Sent after the claim and before the commit: a failed send throws, which undoes the claim and
    // the invoice number.
    await mailer.send(
      trx,
      {
        to: apply.email,
        subject: `鲜格舱电子发票 ${invoiceNo}`,
        text: `您好，您申请的电子发票已开具，见附件。\n发票抬头：${apply.title}\n发票金额：￥${amount}\n发票号码：${invoiceNo}`,
        pdf: { name: `发票-${invoiceNo}.pdf`, bytes: pdf },
      },
      now,
    )
    await recordAudit(
      trx,
      actor,
      {
        action: 'invoice.issue',
        thing: 'invoice',
        thingKey: code,
        before: { state: 'requested' },
        after: { state: 'issued', invoiceNo, bytes: pdf.length },
      },
      now,
    )
  })
}

/** Refuses an application: its meals are freed, so the customer may ask again with a right title. */
export async function refuseInvoice(db: Db, actor: Actor, code: string, reason: string, now: number): Promise<void> {
  const text = reason.trim()
  if (!text) throw badInput({ reason: '不能为空' })
  await db.transaction().execute(async (trx) => {
    await waiting(trx, code)
    const refused = await trx
      .updateTable('invoice_apply')
      .set({ status: STATUS.refused, refuse_reason: text, operator_name: actor.name })
      .where('code', '=', code)
      .where('status', '=', STATUS.requested)
      .executeTakeFirst()
    if (Number(refused.numUpdatedRows) !== 1) throw conflict('该发票申请已处理')
    // The meal codes are read before the rows are deleted, because afterwards the audit entry is
    // the place that still names them.
    const meals = await trx
      .selectFrom('invoice_apply_item')
      .select('order_item_code')
      .where('apply_code', '=', code)
      .execute()
    // These rows are what blocks a second request for the same meal, so removing them frees it. A
    // refused application is therefore listed without meals, while its amount stays.
    await trx.deleteFrom('invoice_apply_item').where('apply_code', '=', code).execute()
    await recordAudit(
      trx,
      actor,
      {
        action: 'invoice.refuse',
        thing: 'invoice',
        thingKey: code,
        before: { state: 'requested', orderItemCodes: meals.map((m) => m.order_item_code) },
        after: { state: 'refused', reason: text },
      },
      now,
    )
  })
}
