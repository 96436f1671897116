/*
 * Serves one page of the member's meals for the pickup screen. The handler builds the page from
 * the query and hands it, with the member id and the clock's time, to the domain query.
 */
import type { FastifyInstance } from 'fastify'
import { findTakeOrders } from '../domain/orders/pickup-list.ts'
import { pageOf } from '../domain/cabinet/stores.ts'
import { contractRoutes } from '../plugins/contract.ts'
import { ok } from '../plugins/envelope.ts'

/** The pickup screen's list of meals in the cabinets. */
export async function orderPickupRoutes(app: FastifyInstance): Promise<void> {
  const post = contractRoutes(app)

  post('/order/findTakeOrder4Store', async (request) => {
    const page = pageOf(request.query.pageNum, request.query.pageSize)
    return ok(await findTakeOrders(app.db, request.memberId, page, app.clock()))
  })
}
