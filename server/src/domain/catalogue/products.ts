/*
 * Reads a product's detail and its reviews from the database and shapes them into the records of
 * the wire contract. Prices leave as yuan, times as local text, and most missing texts as empty
 * strings. An unknown product is refused, while a product without reviews gives an empty page.
 */
import type { ProductDetail, Review } from '../../../../contract/menu.ts'
import type { Db } from '../../db/database.ts'
import { toYuan } from '../common/money.ts'
import { accept, refuse, type Outcome } from '../common/outcome.ts'
import { commentImages } from './product-images.ts'
import type { Page } from '../cabinet/stores.ts'
import { formatDateTime } from '../common/time.ts'

/** The product detail record as the app reads it. */
export async function productDetail(db: Db, productCode: string): Promise<Outcome<ProductDetail>> {
  const product = await db.selectFrom('product').selectAll().where('product_code', '=', productCode).executeTakeFirst()
  if (!product) return refuse('商品不存在')
  // The id settles equal `sort` values, so the pictures keep one order from call to call.
  const images = await db
    .selectFrom('product_image')
    .select(['img_url', 'file_type'])
    .where('product_code', '=', productCode)
    .orderBy('sort')
    .orderBy('id')
    .execute()
  return accept({
    productCode: product.product_code,
    productName: product.product_name,
    catalogCode: product.catalog_code,
    images: images.map((i) => ({ imgUrl: i.img_url, fileType: i.file_type })),
    currentPrice: toYuan(product.current_price_fen),
    vipPrice: toYuan(product.vip_price_fen),
    publicityPrice: toYuan(product.publicity_price_fen),
    spicyLevel: product.spicy_level,
    productIntro: product.product_intro ?? '',
    productDetail: product.product_detail,
    productType: product.product_type,
    needMake: product.need_make,
    makeType: product.make_type,
    pattern: product.pattern,
    packFlag: product.pack_flag,
  })
}

/** A reviewer without a name shows as the masked phone number, never the whole one. */
export const maskedTel = (tel: string) => (tel.length >= 7 ? `${tel.slice(0, 3)}****${tel.slice(-4)}` : '****')

/** One page of a product's reviews, the newest first; those the service desk hid are left out. */
export async function productComments(db: Db, productCode: string, page: Page) {
  // Pages count from 0: with 10 a page, page 2 skips 20 rows. The id breaks ties between reviews
  // of the same moment; without it a review could appear on two pages or on none.
  const comments = await db
    .selectFrom('product_comment as pc')
    .innerJoin('member as m', 'm.id', 'pc.member_id')
    .select(['pc.id', 'pc.star_level', 'pc.comment_content', 'pc.created_at', 'm.vip_name', 'm.img_url', 'm.tel'])
    .where('pc.product_code', '=', productCode)
    .where('pc.hidden_at', 'is', null)
    .orderBy('pc.created_at', 'desc')
    .orderBy('pc.id', 'desc')
    .limit(page.pageSize)
    .offset(page.pageNum * page.pageSize)
    .execute()
  // One query fetches the pictures for the whole page instead of one per review; an empty page
  // runs none.
  const images = await commentImages(
    db,
    comments.map((c) => c.id),
  )
  // Counts over all pages, so its product and hidden filters must stay the same as those of the
  // page query above.
  const { total } = await db
    .selectFrom('product_comment')
    .select((eb) => eb.fn.countAll<number>().as('total'))
    .where('product_code', '=', productCode)
    .where('hidden_at', 'is', null)
    .executeTakeFirstOrThrow()
  // The count goes through `Number` because a PostgreSQL driver may hand a bigint over as text.
  // For the name, `||` makes an empty one fall back to the masked phone as null does; a review
  // without pictures gets an empty list.
  return {
    pageNum: page.pageNum,
    pageSize: page.pageSize,
    total: Number(total),
    rows: comments.map((c): Review => ({
      starLevel: c.star_level,
      commentContent: c.comment_content ?? '',
      createTime: formatDateTime(c.created_at),
      vipDto: { imgUrl: c.img_url ?? '', vipName: c.vip_name || maskedTel(c.tel) },
      list: images.get(c.id) ?? [],
    })),
  }
}
