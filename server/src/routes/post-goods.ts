/*
 * Serves the mall's two queries, the catalogue list and the paged goods. Both first check that the
 * cabinet sent exists, though the domain queries themselves do not receive it.
 */
import type { FastifyInstance } from 'fastify'
import { findPostCatalogs, findPostProducts } from '../domain/mail-orders/post-goods.ts'
import { pageOf } from '../domain/cabinet/stores.ts'
import { contractRoutes } from '../plugins/contract.ts'
import { fail, ok } from '../plugins/envelope.ts'

/** The mall: catalogues and goods sent by post, the same at every cabinet. */
export async function postGoodsRoutes(app: FastifyInstance): Promise<void> {
  const post = contractRoutes(app)
  // A missing code answers false without a query.
  const storeExists = async (storeCode: string | undefined) =>
    !!storeCode &&
    !!(await app.db.selectFrom('store').select('store_code').where('store_code', '=', storeCode).executeTakeFirst())

  post('/product/findPostCatalog', async (request) =>
    (await storeExists(request.query.storeCode)) ? ok(await findPostCatalogs(app.db)) : fail('请选择餐柜'),
  )

  post('/product/findProductByPost', async (request) => {
    const { storeCode, catalogCode, pageNum, pageSize, keyword } = request.query
    if (!(await storeExists(storeCode))) return fail('请选择餐柜')
    const page = pageOf(pageNum, pageSize)
    // A keyword wins over a catalogue, and one of blanks alone counts as none.
    const filter = keyword?.trim() ? { keyword: keyword.trim() } : catalogCode ? { catalogCode } : null
    // With neither filter the answer is an empty page, not the whole range of goods.
    if (!filter) return ok({ ...page, total: 0, rows: [] })
    return ok(await findPostProducts(app.db, filter, page))
  })
}
