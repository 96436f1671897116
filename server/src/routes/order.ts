/*
 * Registers the cart routes: add, list, change the count and remove. The handlers check or convert
 * the query values, call the cart functions with the member id, and turn a refusal into a fail
 * answer with its message.
 */
import type { FastifyInstance } from 'fastify'
import { addToCart, findCart, removeFromCart, setCartCount } from '../domain/orders/cart.ts'
import { contractRoutes } from '../plugins/contract.ts'
import { fail, ok } from '../plugins/envelope.ts'

export async function orderRoutes(app: FastifyInstance): Promise<void> {
  const post = contractRoutes(app)

  // `unitPrice` is accepted and ignored: entries are priced by the server whenever they are read
  post('/order/saveOrderCart', async (request) => {
    const q = request.query
    // Only these two codes are required here; the other fields are passed on even when missing,
    // and addToCart gives the verdict on them.
    if (!q.productCode || !q.storeCode) return fail('参数错误')
    const added = await addToCart(
      app.db,
      request.memberId,
      {
        storeCode: q.storeCode,
        productCode: q.productCode,
        tsuCode: q.tsuCode,
        couponCode: q.couponCode,
        number: Number(q.number),
      },
      app.clock(),
    )
    return added.ok ? ok() : fail(added.message)
  })

  post('/order/findOrderCart', async (request) => {
    const { storeCode } = request.query
    // Without a store code there is no cart to look up, so both lists are answered empty without a
    // query.
    return ok(
      storeCode
        ? await findCart(app.db, request.memberId, storeCode, app.clock())
        : { storeCartList: [], postCartList: [] },
    )
  })

  post('/order/updOrderCart', async (request) => {
    const { cartCode, number } = request.query
    // Number gives NaN for a missing or non-numeric count, and that value goes on to setCartCount.
    const changed = await setCartCount(app.db, request.memberId, cartCode ?? '', Number(number), app.clock())
    return changed.ok ? ok() : fail(changed.message)
  })

  post('/order/delOrderCart', async (request) => {
    const removed = await removeFromCart(app.db, request.memberId, request.query.cartCode ?? '')
    return removed.ok ? ok() : fail(removed.message)
  })
}
