import { randomBytes } from 'node:crypto'
import type { Selectable } from 'kysely'
import type { Db } from '../../db/database.ts'
import type { InvoiceTitleTable } from '../../db/tables/after-sales.ts'
import { accept, refuse, type Outcome } from '../common/outcome.ts'
import { charCount } from '../common/texts.ts'

/** The buyer identity as the app sends and lists it (`bankAccout` is spelled so on the wire). */
export interface TitleFields {
  type: string
  title: string
  taxNumber: string
  email: string
  mobile: string
  addr: string
  tel: string
  bankName: string
  bankAccout: string
}

export const TITLE_FIELDS = [
  'type',
  'title',
  'taxNumber',
  'email',
  'mobile',
  'addr',
  'tel',
  'bankName',
  'bankAccout',
] as const

/** The standard address form: dot-separated words before the "@" (ideographs too), then a domain of at least two labels. */
export const EMAIL_PATTERN =
  /^[A-Za-z0-9\u4e00-\u9fa5!#$%&'*+/=?^_`{|}~-]+(\.[A-Za-z0-9\u4e00-\u9fa5!#$%&'*+/=?^_`{|}~-]+)*@[a-zA-Z0-9_-]+(\.[a-zA-Z0-9_-]+)+$/

const LIMITS: Record<keyof TitleFields, number> = {
  type: 2,
  title: 100,
  taxNumber: 32,
  email: 100,
  mobile: 20,
  addr: 200,
  tel: 30,
  bankName: 100,
  bankAccout: 40,
}

/** The fields trimmed, or why the title cannot be kept: the checks of the title form, and the column sizes. */
export function checkTitle(input: Partial<Record<keyof TitleFields, unknown>>): Outcome<TitleFields> {
  const fields = Object.fromEntries(
    TITLE_FIELDS.map((name) => [name, typeof input[name] === 'string' ? (input[name] as string).trim() : '']),
  ) as unknown as TitleFields
  if (fields.type !== '1' && fields.type !== '2') return refuse('请选择抬头类型')
  if (!fields.title) return refuse('请输入发票抬头名称')
  if (fields.type === '1' && !fields.taxNumber) return refuse('请输入纳税人识别号')
  if (!EMAIL_PATTERN.test(fields.email)) return refuse('请输入正确邮箱')
  for (const name of TITLE_FIELDS) if (charCount(fields[name]) > LIMITS[name]) return refuse('填写内容过长')
  return accept(fields)
}

/** The title's fields as the columns of a title or of a request. */
export const titleColumns = (f: TitleFields) => ({
  type: f.type,
  title: f.title,
  tax_number: f.taxNumber,
  email: f.email,
  mobile: f.mobile,
  addr: f.addr,
  tel: f.tel,
  bank_name: f.bankName,
  bank_account: f.bankAccout,
})

export function titleRecord(row: Selectable<InvoiceTitleTable>) {
  return {
    code: row.code,
    type: row.type,
    title: row.title,
    taxNumber: row.tax_number,
    email: row.email,
    mobile: row.mobile,
    addr: row.addr,
    tel: row.tel,
    bankName: row.bank_name,
    bankAccout: row.bank_account,
  }
}

export type TitleRecord = ReturnType<typeof titleRecord>

export async function findTitles(db: Db, memberId: number): Promise<TitleRecord[]> {
  const rows = await db
    .selectFrom('invoice_title')
    .selectAll()
    .where('member_id', '=', memberId)
    .orderBy('created_at')
    .orderBy('code')
    .execute()
  return rows.map(titleRecord)
}

export async function saveTitle(
  db: Db,
  memberId: number,
  input: Partial<TitleFields>,
  now: number,
): Promise<Outcome<string>> {
  const checked = checkTitle(input)
  if (!checked.ok) return checked
  const code = 'IT' + randomBytes(10).toString('hex')
  await db
    .insertInto('invoice_title')
    .values({ code, member_id: memberId, ...titleColumns(checked.value), created_at: now })
    .execute()
  return accept(code)
}

/** Changes a title of this member; another member's title is as good as missing. */
export async function updateTitle(
  db: Db,
  memberId: number,
  code: string,
  input: Partial<TitleFields>,
): Promise<Outcome> {
  const checked = checkTitle(input)
  if (!checked.ok) return checked
  const done = await db
    .updateTable('invoice_title')
    .set(titleColumns(checked.value))
    .where('code', '=', code)
    .where('member_id', '=', memberId)
    .executeTakeFirst()
  return Number(done.numUpdatedRows) === 1 ? accept(undefined) : refuse('发票抬头不存在')
}

export async function deleteTitle(db: Db, memberId: number, code: string): Promise<Outcome> {
  const done = await db
    .deleteFrom('invoice_title')
    .where('code', '=', code)
    .where('member_id', '=', memberId)
    .executeTakeFirst()
  return Number(done.numDeletedRows) === 1 ? accept(undefined) : refuse('发票抬头不存在')
}
