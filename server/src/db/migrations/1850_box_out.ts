import { sql, type Kysely } from 'kysely'

/** Meals delivered before the box was tracked: their box is out until it comes back. */
export async function up(db: Kysely<unknown>): Promise<void> {
  await sql`update store_order_item set box_return_status = '1'
    where deliver_status = '2' and box_return_status = '0'`.execute(db)
}
