/*
 * Passes order requests on to the domain functions and wraps what they answer in an envelope. The
 * domain reports a refusal as a result whose ok is false, and the handlers turn that into a fail
 * envelope with its message. The member comes from request.memberId, never from the body, and goes
 * along with the order code into each lookup or cancellation.
 */
import type { FastifyInstance } from 'fastify'
import { findUnpaidMailOrderDetail } from '../domain/mail-orders/mail-orders.ts'
import { createStoreOrder, findUnpaidOrderDetail } from '../domain/orders/store-orders.ts'
import { cancelMemberUnpaid } from '../domain/orders/unpaid-cancel.ts'
import { contractRoutes } from '../plugins/contract.ts'
import { fail, ok } from '../plugins/envelope.ts'

/**
 * A missing value becomes an empty string, while a sent 0 becomes '0', so the two stay distinct.
 */
const text = (value: string | number | undefined) => (value === undefined ? '' : String(value))

/** Creating, cancelling and reading the member's unpaid cabinet order. */
export async function storeOrderRoutes(app: FastifyInstance): Promise<void> {
  const post = contractRoutes(app)

  post('/order/saveOrder4Store', async (request) => {
    const body = request.body
    // An item without a number counts as 1, but a sent 0 stays 0 because '0' is truthy. The
    // presence of discountPrice alone selects 'coupon' pricing, even when its value is 0.
    const placed = await createStoreOrder(
      app.db,
      { id: request.memberId, token: request.query.token ?? '' },
      {
        storeCode: body.storeCode,
        payPrice: text(body.payPrice),
        couponCode: body.couponCode ?? '',
        items: body.items.map((item) => ({
          productCode: item.productCode,
          number: Number(text(item.number) || '1'),
          discountPrice: text(item.discountPrice),
          takeTime: item.takeTime,
          tsuCode: item.tsuCode,
          couponCode: item.couponCode || undefined,
        })),
        discountTotalPrice: text(body.discountTotalPrice),
        orderType: body.orderType ?? '1',
        gbCode: body.gbCode ?? '',
        ogbCode: body.ogbCode ?? '',
        timestamp: text(body.timestamp),
        sign: body.sign ?? '',
        fromCart: request.query.buyFlag === '0',
        pricing: body.discountPrice === undefined ? 'store' : 'coupon',
        discountPrice: text(body.discountPrice),
      },
      app.clock(),
    )
    return placed.ok ? ok(placed.value) : fail(placed.message, 'code' in placed ? placed.code : undefined)
  })

  post('/order/delVipOrder4Store', async (request) => {
    const cancelled = await cancelMemberUnpaid(app.db, request.memberId, request.query.orderCode)
    if (!cancelled.ok) return fail(cancelled.message)
    // Runs only after a successful cancellation, on the value that cancellation returned; a
    // refused one has left above.
    await app.payments.closeVoided(cancelled.value)
    return ok()
  })

  post('/order/getOrderDetail4NoPay', async (request) => {
    const orderCode = request.query.orderCode ?? ''
    // The mail order lookup must answer null or undefined to let the cabinet lookup run. A result
    // with ok false would end the search.
    const detail =
      (await findUnpaidMailOrderDetail(app.db, request.memberId, orderCode)) ??
      (await findUnpaidOrderDetail(app.db, request.memberId, orderCode))
    return detail.ok ? ok(detail.value) : fail(detail.message)
  })
}
