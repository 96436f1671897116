/*
 * Creates the tables for what follows a meal: uploaded pictures, after-sale requests, invoices and
 * outgoing mail. The meal's order_item_code runs through them, serving as the primary key of
 * requests and of invoiced items, so the database itself refuses duplicates. Both invoice tables
 * get their buyer columns from one helper, which keeps the title and its copy in the same shape.
 * Tables are created before those that reference them, and store_order_item, product_comment and
 * member must already exist.
 */
import { idColumn } from '../dialect.ts'
import { sql, type CreateTableBuilder, type Kysely } from 'kysely'

/** The reasons a customer can give for an after-sale request, in the order the picker lists them. */
export const ISSUE_TYPES = [
  '餐品有异物',
  '餐品变质/异味',
  '餐品与描述不符',
  '餐品未加热',
  '分量不足',
  '餐盒破损/洒漏',
  '其他问题',
]

/** The buyer identity printed on an invoice, as a title keeps it and a request copies it. */
const withTitleColumns = <T extends string>(table: CreateTableBuilder<T>) =>
  table
    .addColumn('type', 'varchar(2)', (c) => c.notNull())
    .addColumn('title', 'varchar(100)', (c) => c.notNull())
    .addColumn('tax_number', 'varchar(32)', (c) => c.notNull())
    .addColumn('email', 'varchar(100)', (c) => c.notNull())
    .addColumn('mobile', 'varchar(20)', (c) => c.notNull())
    .addColumn('addr', 'varchar(200)', (c) => c.notNull())
    .addColumn('tel', 'varchar(30)', (c) => c.notNull())
    .addColumn('bank_name', 'varchar(100)', (c) => c.notNull())
    .addColumn('bank_account', 'varchar(40)', (c) => c.notNull())

export async function up(db: Kysely<unknown>): Promise<void> {
  // pictures a member sent for a request or a review; those may name only these
  await db.schema
    .createTable('member_upload')
    .addColumn('img_url', 'varchar(255)', (c) => c.primaryKey())
    .addColumn('member_id', 'integer', (c) => c.notNull().references('member.id'))
    .addColumn('purpose', 'varchar(16)', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute()
  // Finds a member's pictures for one purpose; the primary key on img_url only answers who sent a
  // given picture.
  await db.schema.createIndex('member_upload_member').on('member_upload').columns(['member_id', 'purpose']).execute()

  // The id is a plain integer, not one given by the database, because the insert below sets it to
  // fix the order.
  await db.schema
    .createTable('issue_type')
    .addColumn('id', 'integer', (c) => c.primaryKey())
    .addColumn('text', 'varchar(32)', (c) => c.notNull().unique())
    .execute()
  // The cast gives Kysely the one table this insert needs, since an unknown schema has none to
  // type against. Ids are the place in the list plus one: the first reason gets 1 and the seventh
  // gets 7. Changing ISSUE_TYPES later does not alter databases that have already run this
  // migration.
  await (db as Kysely<{ issue_type: { id: number; text: string } }>)
    .insertInto('issue_type')
    .values(ISSUE_TYPES.map((text, i) => ({ id: i + 1, text })))
    .execute()

  // issue_type holds the text of the reason, not a reference to the issue_type table, so requests
  // keep their wording if the list changes. replied_at is null until something sets it.
  await db.schema
    .createTable('after_sale')
    // one request per meal: the key itself refuses a second one
    .addColumn('order_item_code', 'varchar(32)', (c) => c.primaryKey().references('store_order_item.order_item_code'))
    .addColumn('member_id', 'integer', (c) => c.notNull().references('member.id'))
    .addColumn('issue_type', 'varchar(32)', (c) => c.notNull())
    .addColumn('issue_desc', 'varchar(400)')
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('replied_at', 'bigint')
    .execute()
  // Pictures hang on the request, not on the meal: the request must be inserted before its
  // pictures, and cannot be deleted while they remain.
  await db.schema
    .createTable('after_sale_image')
    .$call(idColumn(db))
    .addColumn('order_item_code', 'varchar(32)', (c) => c.notNull().references('after_sale.order_item_code'))
    .addColumn('img_url', 'varchar(255)', (c) => c.notNull())
    .addColumn('sort', 'integer', (c) => c.notNull())
    .execute()
  // Loads the pictures of one request; the generated id says nothing about which request a row
  // belongs to.
  await db.schema.createIndex('after_sale_image_request').on('after_sale_image').column('order_item_code').execute()

  // one review per meal; the seeded reviews have no meal, and nulls never collide
  await db.schema
    .createIndex('product_comment_one_per_meal')
    .unique()
    .on('product_comment')
    .column('order_item_code')
    .execute()

  // The helper returns the builder it was given with nine columns added, so the chain carries on
  // after it. Those columns are all required: a field the buyer leaves out must be stored as some
  // value, not null.
  await withTitleColumns(
    db.schema
      .createTable('invoice_title')
      .addColumn('code', 'varchar(32)', (c) => c.primaryKey())
      .addColumn('member_id', 'integer', (c) => c.notNull().references('member.id')),
  )
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute()
  await db.schema.createIndex('invoice_title_member').on('invoice_title').columns(['member_id', 'created_at']).execute()

  // The buyer columns are copied and no column points at invoice_title, so editing or deleting a
  // title leaves earlier requests as they were. The check refuses a request for 0 or less.
  // invoice_no, view_key and issued_at may be null, so a request can be stored before an invoice
  // exists.
  await withTitleColumns(
    db.schema
      .createTable('invoice_apply')
      .addColumn('code', 'varchar(32)', (c) => c.primaryKey())
      .addColumn('member_id', 'integer', (c) => c.notNull().references('member.id'))
      .addColumn('order_type', 'varchar(2)', (c) => c.notNull()),
  )
    .addColumn('money', 'integer', (c) => c.notNull())
    .addColumn('status', 'varchar(2)', (c) => c.notNull().defaultTo('0'))
    .addColumn('invoice_no', 'varchar(32)')
    .addColumn('view_key', 'varchar(64)')
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('issued_at', 'bigint')
    .addCheckConstraint('invoice_apply_money', sql`money > 0`)
    .execute()
  // One member's requests in order of time.
  await db.schema.createIndex('invoice_apply_member').on('invoice_apply').columns(['member_id', 'created_at']).execute()
  // Requests in one status across all members, oldest first when read forward.
  await db.schema.createIndex('invoice_apply_status').on('invoice_apply').columns(['status', 'created_at']).execute()
  // The request must be inserted before its items, because apply_code references it. Since the
  // meal is the key, it stays taken for as long as its row exists, whatever the status of the
  // request.
  await db.schema
    .createTable('invoice_apply_item')
    // each meal is invoiced once: the key itself refuses a second request naming it
    .addColumn('order_item_code', 'varchar(32)', (c) => c.primaryKey().references('store_order_item.order_item_code'))
    .addColumn('apply_code', 'varchar(32)', (c) => c.notNull().references('invoice_apply.code'))
    .addColumn('amount', 'integer', (c) => c.notNull())
    .execute()
  // The key leads from a meal to its request; this index leads from a request to its meals.
  await db.schema.createIndex('invoice_apply_item_apply').on('invoice_apply_item').column('apply_code').execute()

  // Only link may be null. The address is a copy with no reference to a member or an invoice.
  await db.schema
    .createTable('mail_outbox')
    .$call(idColumn(db))
    .addColumn('email', 'varchar(100)', (c) => c.notNull())
    .addColumn('subject', 'varchar(200)', (c) => c.notNull())
    .addColumn('text', 'varchar(2000)', (c) => c.notNull())
    .addColumn('link', 'varchar(255)')
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute()
  // Mail to one address in the order it was written, as ids grow with each insert.
  await db.schema.createIndex('mail_outbox_email').on('mail_outbox').columns(['email', 'id']).execute()
}
