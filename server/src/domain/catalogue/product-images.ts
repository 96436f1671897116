import type { ExpressionBuilder } from 'kysely'
import type { Db } from '../../db/database.ts'
import type { DB } from '../../db/schema.ts'
import type { ProductTable } from '../../db/tables/menu.ts'

/** The first picture of product `p`, as the column `img_url` of a query that joins it. */
export const firstProductImage = (eb: ExpressionBuilder<DB & { p: ProductTable }, 'p'>) =>
  eb
    .selectFrom('product_image as pi')
    .select('pi.img_url')
    .whereRef('pi.product_code', '=', 'p.product_code')
    .orderBy('pi.sort')
    .orderBy('pi.id')
    .limit(1)
    .as('img_url')

/** The pictures of each of these reviews, in their order. */
export async function commentImages(db: Db, commentIds: number[]): Promise<Map<number, { imgUrl: string }[]>> {
  const byComment = new Map<number, { imgUrl: string }[]>()
  if (commentIds.length === 0) return byComment
  const rows = await db
    .selectFrom('product_comment_image')
    .select(['comment_id', 'img_url'])
    .where('comment_id', 'in', commentIds)
    .orderBy('sort')
    .orderBy('id')
    .execute()
  for (const row of rows)
    byComment.set(row.comment_id, [...(byComment.get(row.comment_id) ?? []), { imgUrl: row.img_url }])
  return byComment
}
