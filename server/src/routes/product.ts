import type { FastifyInstance } from 'fastify'
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import { Type } from 'typebox'
import { productComments, productDetail } from '../domain/products.ts'
import { pageOf } from '../domain/stores.ts'
import { fail, ok } from '../plugins/envelope.ts'

const code = Type.Optional(Type.String({ maxLength: 32 }))
const pageNum = Type.Optional(Type.String({ pattern: '^\\d{1,6}$' }))
const pageSize = Type.Optional(Type.String({ pattern: '^\\d{1,3}$' }))

export async function productRoutes(base: FastifyInstance): Promise<void> {
  const app = base.withTypeProvider<TypeBoxTypeProvider>()

  app.post(
    '/product/getProductDetailInfo',
    { schema: { querystring: Type.Object({ storeCode: code, productCode: code }) } },
    async (request) => {
      const { productCode } = request.query
      if (!productCode) return fail('商品不存在')
      const detail = await productDetail(app.db, productCode)
      return detail.ok ? ok(detail.value) : fail(detail.message)
    },
  )

  app.post(
    '/product/findProductCommentList',
    { schema: { querystring: Type.Object({ productCode: code, pageNum, pageSize }) } },
    async (request) => {
      const { productCode } = request.query
      const page = pageOf(request.query.pageNum, request.query.pageSize)
      if (!productCode) return ok({ ...page, total: 0, rows: [] })
      return ok(await productComments(app.db, productCode, page))
    },
  )
}
