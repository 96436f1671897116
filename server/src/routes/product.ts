/*
 * Serves a product's detail record and its paged reviews, reading both through the catalogue
 * domain. Neither handler uses the caller's identity.
 */
import type { FastifyInstance } from 'fastify'
import { productComments, productDetail } from '../domain/catalogue/products.ts'
import { pageOf } from '../domain/cabinet/stores.ts'
import { contractRoutes } from '../plugins/contract.ts'
import { fail, ok } from '../plugins/envelope.ts'

export async function productRoutes(app: FastifyInstance): Promise<void> {
  const post = contractRoutes(app)

  post('/product/getProductDetailInfo', async (request) => {
    const { productCode } = request.query
    // Without a code there is nothing to look up, so it is refused before any query.
    if (!productCode) return fail('商品不存在')
    const detail = await productDetail(app.db, productCode)
    return detail.ok ? ok(detail.value) : fail(detail.message)
  })

  post('/product/findProductCommentList', async (request) => {
    const { productCode } = request.query
    const page = pageOf(request.query.pageNum, request.query.pageSize)
    // Unlike the detail, a missing code here gives an empty page, so a list screen still gets the
    // shape it expects.
    if (!productCode) return ok({ ...page, total: 0, rows: [] })
    return ok(await productComments(app.db, productCode, page))
  })
}
