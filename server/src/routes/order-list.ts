/*
 * Registers POST routes that pass the request's member id to domain functions and wrap what comes
 * back in the ok or fail envelope. The two lists check the status filter first, then build the
 * page used for both the query and the answer. Cancelling goes on to the payments service after
 * the order itself is cancelled.
 */
import type { FastifyInstance } from 'fastify'
import { cancelUnpaidOrder } from '../domain/orders/order-cancel.ts'
import {
  findMemberItem,
  findMemberItems,
  findMemberOrder,
  findMemberOrders,
  isItemFilter,
  isOrderFilter,
} from '../domain/orders/order-queries.ts'
import { requestRefund } from '../domain/payments/refunds.ts'
import { pageOf } from '../domain/cabinet/stores.ts'
import { contractRoutes } from '../plugins/contract.ts'
import { fail, ok } from '../plugins/envelope.ts'

/** The member's cabinet orders and meals: lists, details, cancelling and refunds. */
export async function orderListRoutes(app: FastifyInstance): Promise<void> {
  const post = contractRoutes(app)

  post('/order/findOrder4StoreList', async (request) => {
    const { orderStatus = '', pageNum, pageSize } = request.query
    // A missing orderStatus becomes '' and takes the same check as a sent one; a refused filter
    // ends here, before the database is read.
    if (!isOrderFilter(orderStatus)) return fail('参数错误')
    const page = pageOf(pageNum, pageSize)
    return ok({ ...page, rows: await findMemberOrders(app.db, request.memberId, orderStatus, page) })
  })

  post('/order/findOrderItem4StoreList', async (request) => {
    const { orderStatus = '', pageNum, pageSize } = request.query
    if (!isItemFilter(orderStatus)) return fail('参数错误')
    const page = pageOf(pageNum, pageSize)
    return ok({ ...page, rows: await findMemberItems(app.db, request.memberId, orderStatus, page, app.clock()) })
  })

  post('/order/delOrder4Store', async (request) => {
    const cancelled = await cancelUnpaidOrder(app.db, request.memberId, request.query.orderCode ?? '')
    if (!cancelled.ok) return fail(cancelled.message)
    // Runs only for an order that was cancelled, on the value the cancel returned. The answer
    // waits for it.
    await app.payments.closeVoided(cancelled.value)
    return ok()
  })

  post('/order/getOrderStoreDetail', async (request) => {
    const order = await findMemberOrder(app.db, request.memberId, request.query.orderCode ?? '')
    return order ? ok(order) : fail('订单不存在')
  })

  post('/order/getOrderStoreItemDetail', async (request) => {
    const item = await findMemberItem(app.db, request.memberId, request.query.orderItemCode ?? '')
    return item ? ok(item) : fail('订单不存在')
  })

  post('/order/refundOrder4Store', async (request) => {
    const { orderCode = '', itemCode = '' } = request.query
    // The query's itemCode is the domain's orderItemCode; the clock's time is passed in so that
    // tests can set it.
    const asked = await requestRefund(app.db, request.memberId, { orderCode, orderItemCode: itemCode }, app.clock())
    return asked.ok ? ok() : fail(asked.message)
  })
}
