import type { Kysely } from 'kysely'

/**
 * The service desk issues invoices with the PDF it uploads, or refuses them with a reason ("2"); the mail kept in
 * the sandbox's outbox names the file it carried.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('invoice_apply').addColumn('refuse_reason', 'varchar(200)').execute()
  await db.schema.alterTable('invoice_apply').addColumn('operator_name', 'varchar(32)').execute()
  await db.schema.alterTable('mail_outbox').addColumn('attachment', 'varchar(100)').execute()
}
