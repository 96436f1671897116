/*
 * Turns requests for mail orders into calls on the mail order domain and wraps the outcome in the
 * shared ok or fail envelope. Handlers touching orders pass on the request's member id, and the
 * two that write also pass the app clock's time. Amounts from the body travel as text, while the
 * fee quote converts yuan to fen, computes, and converts back.
 */
import type { FastifyInstance } from 'fastify'
import { refundMailOrder } from '../domain/mail-orders/mail-order-refund.ts'
import { createMailOrder, findMemberMailOrder, findMemberMailOrders } from '../domain/mail-orders/mail-orders.ts'
import { pageOf } from '../domain/cabinet/stores.ts'
import { providerRefunds } from '../domain/payments/refunds.ts'
import { asFen, toFen, toYuan } from '../domain/common/money.ts'
import { postFeeFen, postFeeRule } from '../domain/mail-orders/post-fee.ts'
import { contractRoutes } from '../plugins/contract.ts'
import { fail, ok } from '../plugins/envelope.ts'

/**
 * An absent field becomes an empty string and a number its decimal text, so 39.5 becomes '39.5'.
 */
const text = (value: string | number | undefined) => (value === undefined ? '' : String(value))

/** The post fee, new mail orders, the member's paid ones and their refund; paying, continuing and cancelling go through the order payment endpoints. */
export async function mailOrderRoutes(app: FastifyInstance): Promise<void> {
  const post = contractRoutes(app)

  post('/order/getPostAndPoint', async (request) => {
    const goodsFen = toFen(request.query.originalTotalPrice)
    // The null test must come first, because null < 0 is false in JavaScript. A goods total of 0
    // is accepted.
    if (goodsFen === null || goodsFen < 0) return fail('参数错误')
    return ok({ postAmount: toYuan(asFen(postFeeFen(goodsFen, await postFeeRule(app.db)))) })
  })

  post('/order/saveOrder4Post', async (request) => {
    const body = request.body
    // An absent or empty item count becomes 1, while a sent 0 stays 0, since its text '0' is
    // truthy.
    const placed = await createMailOrder(
      app.db,
      request.memberId,
      {
        storeCode: body.storeCode,
        discountPrice: text(body.discountPrice),
        payPrice: text(body.payPrice),
        couponCode: body.couponCode ?? '',
        items: body.items.map((item) => ({
          productCode: item.productCode,
          number: Number(text(item.number) || '1'),
          discountPrice: text(item.discountPrice),
        })),
        discountTotalPrice: text(body.discountTotalPrice),
        pointAmount: text(body.pointAmount),
        pointPrice: text(body.pointPrice),
        postPrice: text(body.postPrice),
        consigneeCode: body.consigneeCode ?? '',
        fromCart: request.query.buyFlag === '0',
      },
      app.clock(),
    )
    // Only some failures carry a code, so the property is probed before it is read.
    return placed.ok ? ok(placed.value) : fail(placed.message, 'code' in placed ? placed.code : undefined)
  })

  post('/order/findOrder4PostList', async (request) => {
    const page = pageOf(request.query.pageNum, request.query.pageSize)
    return ok({ ...page, rows: await findMemberMailOrders(app.db, request.memberId, page) })
  })

  post('/order/getOrderPostDetail', async (request) => {
    const order = await findMemberMailOrder(app.db, request.memberId, request.query.orderCode ?? '')
    return order ? ok(order) : fail('订单不存在')
  })

  post('/order/refundOrder4Post', async (request) => {
    const refunded = await refundMailOrder(
      app.db,
      request.memberId,
      request.query.orderCode ?? '',
      app.clock(),
      providerRefunds,
    )
    return refunded.ok ? ok() : fail(refunded.message)
  })
}
