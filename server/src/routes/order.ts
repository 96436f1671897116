import type { FastifyInstance } from 'fastify'
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import { Type } from 'typebox'
import { addToCart, findCart, removeFromCart, setCartCount } from '../domain/cart.ts'
import { requireMember } from '../plugins/auth.ts'
import { fail, ok } from '../plugins/envelope.ts'

const token = Type.Optional(Type.String())
const code = Type.Optional(Type.String({ maxLength: 32 }))
const count = Type.Optional(Type.String({ maxLength: 12 }))

export async function orderRoutes(base: FastifyInstance): Promise<void> {
  const app = base.withTypeProvider<TypeBoxTypeProvider>()

  // `unitPrice` is accepted and ignored: entries are priced by the server whenever they are read
  app.post(
    '/order/saveOrderCart',
    {
      schema: {
        querystring: Type.Object({
          token,
          productCode: code,
          unitPrice: count,
          number: count,
          storeCode: code,
          tsuCode: code,
          couponCode: code,
        }),
      },
      preHandler: requireMember,
    },
    async (request) => {
      const q = request.query
      if (!q.productCode || !q.storeCode) return fail('参数错误')
      const added = await addToCart(
        app.db,
        request.memberId,
        { storeCode: q.storeCode, productCode: q.productCode, tsuCode: q.tsuCode, couponCode: q.couponCode, number: Number(q.number) },
        app.clock(),
      )
      return added.ok ? ok() : fail(added.message)
    },
  )

  app.post(
    '/order/findOrderCart',
    { schema: { querystring: Type.Object({ token, storeCode: code }) }, preHandler: requireMember },
    async (request) => {
      const { storeCode } = request.query
      return ok(storeCode ? await findCart(app.db, request.memberId, storeCode, app.clock()) : { storeCartList: [], postCartList: [] })
    },
  )

  app.post(
    '/order/updOrderCart',
    { schema: { querystring: Type.Object({ token, cartCode: code, number: count }) }, preHandler: requireMember },
    async (request) => {
      const { cartCode, number } = request.query
      const changed = await setCartCount(app.db, request.memberId, cartCode ?? '', Number(number), app.clock())
      return changed.ok ? ok() : fail(changed.message)
    },
  )

  app.post(
    '/order/delOrderCart',
    { schema: { querystring: Type.Object({ token, cartCode: code }) }, preHandler: requireMember },
    async (request) => {
      const removed = await removeFromCart(app.db, request.memberId, request.query.cartCode ?? '')
      return removed.ok ? ok() : fail(removed.message)
    },
  )
}
