import type { Generated } from 'kysely'
import type { FenColumn } from './fen.ts'

/** A picture a member uploaded for an after-sale request ("afterSale"), a review ("comment") or the profile ("avatar"). */
export interface MemberUploadTable {
  img_url: string
  member_id: number
  purpose: string
  /** the stored file's size */
  bytes: Generated<number>
  created_at: number
}

export interface IssueTypeTable {
  id: number
  text: string
}

/**
 * An after-sale request about one meal. The item's `after_sale_status` ("1" under way,
 * "2" answered) and `after_sale_handle_desc` (the reply) mirror it.
 */
export interface AfterSaleTable {
  order_item_code: string
  member_id: number
  issue_type: string
  issue_desc: string | null
  created_at: number
  replied_at: number | null
}

export interface AfterSaleImageTable {
  id: Generated<number>
  order_item_code: string
  img_url: string
  sort: number
}

/** The buyer identity printed on an invoice. */
export interface TitleColumns {
  /** "1" enterprise, "2" person or non-enterprise unit */
  type: string
  title: string
  tax_number: string
  email: string
  mobile: string
  addr: string
  tel: string
  bank_name: string
  bank_account: string
}

/** A buyer identity a member keeps for invoices. */
export interface InvoiceTitleTable extends TitleColumns {
  code: string
  member_id: number
  created_at: number
}

/** A request for one invoice over some meals, with the title copied as it was chosen. */
export interface InvoiceApplyTable extends TitleColumns {
  code: string
  member_id: number
  /** "1" cabinet orders */
  order_type: string
  /** fen: what the meals cost after reductions */
  money_fen: FenColumn
  /** "0" requested, "1" issued */
  status: string
  invoice_no: string | null
  /** the secret part of the link to the issued invoice */
  view_key: string | null
  created_at: number
  issued_at: number | null
}

export interface InvoiceApplyItemTable {
  order_item_code: string
  apply_code: string
  /** fen */
  amount_fen: FenColumn
}

/** Mail the service sent; the sandbox shows it instead of delivering it. */
export interface MailOutboxTable {
  id: Generated<number>
  email: string
  subject: string
  text: string
  link: string | null
  created_at: number
}

export interface AfterSalesTables {
  member_upload: MemberUploadTable
  issue_type: IssueTypeTable
  after_sale: AfterSaleTable
  after_sale_image: AfterSaleImageTable
  invoice_title: InvoiceTitleTable
  invoice_apply: InvoiceApplyTable
  invoice_apply_item: InvoiceApplyItemTable
  mail_outbox: MailOutboxTable
}
