import type { FastifyInstance } from 'fastify'
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import { Type } from 'typebox'
import { cancelUnpaidOrder } from '../domain/order-cancel.ts'
import { findMemberItem, findMemberItems, findMemberOrder, findMemberOrders, isItemFilter, isOrderFilter } from '../domain/order-queries.ts'
import { requestRefund } from '../domain/refunds.ts'
import { pageOf } from '../domain/stores.ts'
import { requireMember } from '../plugins/auth.ts'
import { fail, ok } from '../plugins/envelope.ts'

const token = Type.Optional(Type.String())
const code = Type.Optional(Type.String({ maxLength: 32 }))
const digits = Type.Optional(Type.String({ maxLength: 8 }))

/** The member's cabinet orders and meals: lists, details, cancelling and refunds. */
export async function orderListRoutes(base: FastifyInstance): Promise<void> {
  const app = base.withTypeProvider<TypeBoxTypeProvider>()

  app.post(
    '/order/findOrder4StoreList',
    {
      schema: { querystring: Type.Object({ token, orderStatus: digits, keyword: Type.Optional(Type.String({ maxLength: 64 })), pageNum: digits, pageSize: digits }) },
      preHandler: requireMember,
    },
    async (request) => {
      const { orderStatus = '', pageNum, pageSize } = request.query
      if (!isOrderFilter(orderStatus)) return fail('参数错误')
      const page = pageOf(pageNum, pageSize)
      return ok({ ...page, rows: await findMemberOrders(app.db, request.memberId, orderStatus, page) })
    },
  )

  app.post(
    '/order/findOrderItem4StoreList',
    { schema: { querystring: Type.Object({ token, orderStatus: digits, pageNum: digits, pageSize: digits }) }, preHandler: requireMember },
    async (request) => {
      const { orderStatus = '', pageNum, pageSize } = request.query
      if (!isItemFilter(orderStatus)) return fail('参数错误')
      const page = pageOf(pageNum, pageSize)
      return ok({ ...page, rows: await findMemberItems(app.db, request.memberId, orderStatus, page, app.clock()) })
    },
  )

  app.post(
    '/order/delOrder4Store',
    { schema: { querystring: Type.Object({ token, orderCode: code }) }, preHandler: requireMember },
    async (request) => {
      const cancelled = await cancelUnpaidOrder(app.db, request.memberId, request.query.orderCode ?? '')
      return cancelled.ok ? ok() : fail(cancelled.message)
    },
  )

  app.post(
    '/order/getOrderStoreDetail',
    { schema: { querystring: Type.Object({ token, orderCode: code }) }, preHandler: requireMember },
    async (request) => {
      const order = await findMemberOrder(app.db, request.memberId, request.query.orderCode ?? '')
      return order ? ok(order) : fail('订单不存在')
    },
  )

  app.post(
    '/order/getOrderStoreItemDetail',
    { schema: { querystring: Type.Object({ token, orderItemCode: code }) }, preHandler: requireMember },
    async (request) => {
      const item = await findMemberItem(app.db, request.memberId, request.query.orderItemCode ?? '')
      return item ? ok(item) : fail('订单不存在')
    },
  )

  app.post(
    '/order/refundOrder4Store',
    { schema: { querystring: Type.Object({ token, orderCode: code, itemCode: code }) }, preHandler: requireMember },
    async (request) => {
      const { orderCode = '', itemCode = '' } = request.query
      const asked = await requestRefund(app.db, request.memberId, { orderCode, orderItemCode: itemCode }, app.clock())
      return asked.ok ? ok() : fail(asked.message)
    },
  )
}
