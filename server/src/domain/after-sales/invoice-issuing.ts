import { randomBytes } from 'node:crypto'
import type { Db } from '../../db/database.ts'
import { toYuan } from '../common/money.ts'
import { accept, refuse, type Outcome } from '../common/outcome.ts'
import { formatDateTime } from '../common/time.ts'

/** Where an issued invoice is shown; the key in its query is what opens it. */
export const INVOICE_VIEW_PATH = '/sandbox/invoice/view'

export const invoiceLink = (code: string, key: string) => `${INVOICE_VIEW_PATH}?${new URLSearchParams({ code, key })}`

/** An invoice's number: the time it was issued and four random digits. */
export const newInvoiceNo = (now: number) =>
  String(now).slice(-8) + String(randomBytes(4).readUInt32BE() % 10_000).padStart(4, '0')

/**
 * Issues a request as the tax office would: it gets its number and the mail with the
 * invoice goes to the title's address. Claiming the request is a conditional update, so
 * a request is issued (and mailed) once, whichever instance or hand gets to it first.
 */
export async function issueInvoice(db: Db, code: string, now: number): Promise<Outcome<{ invoiceNo: string }>> {
  return db.transaction().execute(async (trx) => {
    const invoiceNo = newInvoiceNo(now)
    const key = randomBytes(16).toString('hex')
    const claimed = await trx
      .updateTable('invoice_apply')
      .set({ status: '1', invoice_no: invoiceNo, view_key: key, issued_at: now })
      .where('code', '=', code)
      .where('status', '=', '0')
      .executeTakeFirst()
    if (Number(claimed.numUpdatedRows) !== 1) {
      const known = await trx.selectFrom('invoice_apply').select('code').where('code', '=', code).executeTakeFirst()
      return refuse(known ? '该发票已开具' : '没有这张发票申请')
    }
    const apply = await trx
      .selectFrom('invoice_apply')
      .select(['email', 'title', 'money_fen'])
      .where('code', '=', code)
      .executeTakeFirstOrThrow()
    const amount = toYuan(apply.money_fen).toFixed(2)
    await trx
      .insertInto('mail_outbox')
      .values({
        email: apply.email,
        subject: `鲜格舱电子发票 ${invoiceNo}`,
        text: `您好，您申请的电子发票已开具。\n发票抬头：${apply.title}\n发票金额：￥${amount}\n发票号码：${invoiceNo}\n请点击链接查看发票。`,
        link: invoiceLink(code, key),
        created_at: now,
      })
      .execute()
    return accept({ invoiceNo })
  })
}

/** Requests waiting at least `delayMs`, oldest first. */
export async function dueInvoices(db: Db, now: number, delayMs: number): Promise<string[]> {
  const rows = await db
    .selectFrom('invoice_apply')
    .select('code')
    .where('status', '=', '0')
    .where('created_at', '<=', now - delayMs)
    .orderBy('created_at')
    .limit(100)
    .execute()
  return rows.map((r) => r.code)
}

/** The newest mail sent to an address. */
export async function lastMailTo(db: Db, email: string) {
  return db
    .selectFrom('mail_outbox')
    .select(['email', 'subject', 'text', 'link', 'created_at'])
    .where('email', '=', email)
    .orderBy('id', 'desc')
    .limit(1)
    .executeTakeFirst()
}

const escapeHtml = (text: string) =>
  text.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!)

/** The issued invoice as a page, when the key is the one its mail carried; every customer text escaped. */
export async function invoicePage(db: Db, code: string, key: string): Promise<string | undefined> {
  const apply = await db
    .selectFrom('invoice_apply')
    .selectAll()
    .where('code', '=', code)
    .where('status', '=', '1')
    .executeTakeFirst()
  if (!apply || !apply.view_key || apply.view_key !== key) return undefined
  const lines = await db
    .selectFrom('invoice_apply_item as ii')
    .innerJoin('store_order_item as i', 'i.order_item_code', 'ii.order_item_code')
    .select(['i.product_name', 'ii.amount_fen', 'ii.order_item_code'])
    .where('ii.apply_code', '=', code)
    .orderBy('ii.order_item_code')
    .execute()
  const row = (label: string, value: string) => `<tr><th>${label}</th><td>${escapeHtml(value)}</td></tr>`
  const buyer = [
    row('名称', apply.title),
    row('纳税人识别号', apply.tax_number || '—'),
    apply.addr || apply.tel ? row('地址、电话', `${apply.addr} ${apply.tel}`.trim()) : '',
    apply.bank_name || apply.bank_account ? row('开户行及账号', `${apply.bank_name} ${apply.bank_account}`.trim()) : '',
  ].join('')
  const items = lines
    .map(
      (l) =>
        `<tr><td>餐饮服务*${escapeHtml(l.product_name)}</td><td class="n">1</td><td class="n">${toYuan(l.amount_fen).toFixed(2)}</td></tr>`,
    )
    .join('')
  return `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">
<title>电子发票 ${escapeHtml(apply.invoice_no ?? '')}</title>
<style>body{font-family:"PingFang SC","Noto Sans CJK SC",sans-serif;color:#323233;max-width:640px;margin:24px auto;padding:0 16px}
h1{font-size:20px;text-align:center;color:#8A5A00}table{width:100%;border-collapse:collapse;margin:12px 0}
th,td{border:1px solid #ddd;padding:6px 8px;text-align:left;font-size:14px}th{width:34%;background:#FFF6DE}.n{text-align:right}
.total{text-align:right;font-size:16px;font-weight:600}</style></head><body>
<h1>电子发票（普通发票）</h1>
<table>${row('发票号码', apply.invoice_no ?? '')}${row('开票日期', formatDateTime(apply.issued_at ?? apply.created_at))}</table>
<h2>购买方</h2><table>${buyer}</table>
<h2>明细</h2><table><tr><th>项目</th><th class="n">数量</th><th class="n">金额（元）</th></tr>${items}</table>
<p class="total">价税合计：￥${toYuan(apply.money_fen).toFixed(2)}</p>
<p>销售方：鲜格舱</p>
</body></html>`
}
