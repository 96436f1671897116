/*
 * Reads the goods sold by post from the database and shapes them into the records of the mall
 * contract. The catalogue query gives the codes by which the product query can then be narrowed,
 * and both keep to rows of the one product type. Nothing here writes or caches, so each call
 * reflects the tables as they stand.
 */
import { sql } from 'kysely'
import type { PostCatalog, PostProduct } from '../../../../contract/mall.ts'
import type { Db } from '../../db/database.ts'
import { toYuan } from '../common/money.ts'
import { firstProductImage } from '../catalogue/product-images.ts'
import { containsPattern, type Page } from '../cabinet/stores.ts'

/**
 * Compared with `product_type` of both the catalogue and the product, so a product of another type
 * does not make its catalogue appear.
 */
export const POST_GOODS = '2'

/** The catalogues of post goods that hold at least one product, in their order. */
export async function findPostCatalogs(db: Db): Promise<PostCatalog[]> {
  // An `exists` test instead of a join keeps one row per catalogue, however many products it
  // holds.
  const rows = await db
    .selectFrom('catalog as c')
    .select(['c.catalog_code', 'c.catalog_name'])
    .where('c.product_type', '=', POST_GOODS)
    .where((eb) =>
      eb.exists(
        eb
          .selectFrom('product as p')
          .select('p.product_code')
          .whereRef('p.catalog_code', '=', 'c.catalog_code')
          .where('p.product_type', '=', POST_GOODS),
      ),
    )
    .orderBy('c.sort')
    .orderBy('c.catalog_code')
    .execute()
  return rows.map((r) => ({ catalogCode: r.catalog_code, catalogName: r.catalog_name }))
}

/** One page of a catalogue's post goods, or of those of every catalogue whose name contains the keyword. */
export async function findPostProducts(db: Db, filter: { catalogCode: string } | { keyword: string }, page: Page) {
  // Both queries below start from this filter, so the total counts the same set that is paged. In
  // the keyword branch the `escape` clause makes a backslash in the pattern take a following % or
  // _ literally.
  const base = db
    .selectFrom('product as p')
    .where('p.product_type', '=', POST_GOODS)
    .where((eb) =>
      'keyword' in filter
        ? sql<boolean>`p.product_name like ${containsPattern(filter.keyword)} escape '\\'`
        : eb('p.catalog_code', '=', filter.catalogCode),
    )
  // Pages count from zero: with a `pageSize` of 20, `pageNum` 2 skips 40 rows. The product code
  // settles equal creation times, without which a product could show up on two pages or on none.
  const [rows, count] = await Promise.all([
    base
      .select((eb) => [
        'p.product_code',
        'p.product_name',
        'p.current_price_fen',
        'p.vip_price_fen',
        'p.publicity_price_fen',
        'p.product_intro',
        'p.post_stock',
        firstProductImage(eb),
      ])
      .orderBy('p.created_at')
      .orderBy('p.product_code')
      .limit(page.pageSize)
      .offset(page.pageNum * page.pageSize)
      .execute(),
    base.select((eb) => eb.fn.countAll<number>().as('total')).executeTakeFirstOrThrow(),
  ])
  return {
    ...page,
    total: Number(count.total),
    rows: rows.map((r): PostProduct => ({
      productCode: r.product_code,
      productName: r.product_name,
      imgUrl: r.img_url ?? '',
      currentPrice: toYuan(r.current_price_fen),
      vipPrice: toYuan(r.vip_price_fen),
      publicityPrice: toYuan(r.publicity_price_fen),
      productDetail: r.product_intro ?? '',
      stock: r.post_stock,
    })),
  }
}
