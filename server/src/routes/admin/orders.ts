/*
 * Registers order search, detail, refund and cancel for the console. Both writes finish by reading
 * orderDetail again, so the caller gets the order as it stands after the change.
 */
import type { FastifyInstance } from 'fastify'
import { adminRoutes } from '../../plugins/admin-api.ts'
import { orderDetail, searchOrders } from '../../domain/orders/console-orders.ts'
import { cancelOrder, refundItems } from '../../domain/orders/console-refunds.ts'
import { pageLimit } from '../../domain/operators/lists.ts'

export async function adminOrderRoutes(app: FastifyInstance): Promise<void> {
  const route = adminRoutes(app)

  // limit stands after the spread so that the value from pageLimit replaces the raw one in the
  // query.
  route('GET /admin/api/orders', async ({ actor, query }) =>
    searchOrders(app.db, actor, { ...query, limit: pageLimit(query.limit) }),
  )
  route('GET /admin/api/orders/{orderCode}', async ({ actor, params }) =>
    orderDetail(app.db, actor, params.orderCode, app.clock()),
  )
  route('POST /admin/api/orders/{orderCode}/refund', async ({ actor, params, body }) => {
    // Read on each request, so a changed limit applies from the next call.
    const { serviceRefundLimitFen } = app.settings.operators
    await refundItems(app.db, actor, params.orderCode, body, serviceRefundLimitFen, app.clock())
    return orderDetail(app.db, actor, params.orderCode, app.clock())
  })
  route('POST /admin/api/orders/{orderCode}/cancel', async ({ actor, params, body }) => {
    await cancelOrder(app.db, actor, params.orderCode, body.reason, app.clock())
    // Runs only once cancelOrder has succeeded, since a rejected cancel leaves the handler before
    // this line.
    await app.payments.closeVoided(params.orderCode)
    return orderDetail(app.db, actor, params.orderCode, app.clock())
  })
}
