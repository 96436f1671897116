import type { Kysely } from 'kysely'

interface PostCartRow {
  id: number
  member_id: number
  product_code: string
  number: number
}

type Tables = {
  cart_item: PostCartRow
  product: { product_code: string; product_type: string }
}

/**
 * Goods sent by post belong to no cabinet, so a member keeps one cart entry of each, whichever cabinet is chosen:
 * the entries started under several cabinets join the first one, which holds the units of all of them.
 */
export async function up(untyped: Kysely<unknown>): Promise<void> {
  const db = untyped as unknown as Kysely<Tables>
  const rows = await db
    .selectFrom('cart_item as ci')
    .innerJoin('product as p', 'p.product_code', 'ci.product_code')
    .select(['ci.id', 'ci.member_id', 'ci.product_code', 'ci.number'])
    .where('p.product_type', '=', '2')
    .orderBy('ci.id')
    .execute()
  const first = new Map<string, PostCartRow>()
  for (const row of rows) {
    const key = `${row.member_id} ${row.product_code}`
    const kept = first.get(key)
    if (!kept) {
      first.set(key, { ...row })
      continue
    }
    kept.number += row.number
    await db.deleteFrom('cart_item').where('id', '=', row.id).execute()
    await db.updateTable('cart_item').set({ number: kept.number }).where('id', '=', kept.id).execute()
  }
}
