import type { FastifyInstance } from 'fastify'
import { adminRoutes } from '../../plugins/admin-api.ts'
import {
  afterSaleRecord,
  approveAfterSale,
  listAfterSales,
  rejectAfterSale,
  replyToAfterSale,
} from '../../domain/after-sales/console-after-sales.ts'
import { pageLimit } from '../../domain/operators/lists.ts'

export async function adminServiceDeskRoutes(app: FastifyInstance): Promise<void> {
  const route = adminRoutes(app)

  route('GET /admin/api/after-sales', async ({ actor, query }) =>
    listAfterSales(
      app.db,
      actor,
      { state: query.state ?? 'open', pageNum: Number(query.pageNum ?? 0), pageSize: pageLimit(query.pageSize) },
      app.clock(),
    ),
  )
  route('POST /admin/api/after-sales/{orderItemCode}/reply', async ({ actor, params, body }) => {
    await replyToAfterSale(app.db, actor, params.orderItemCode, body.text, app.clock())
    return afterSaleRecord(app.db, actor, params.orderItemCode, app.clock())
  })
  route('POST /admin/api/after-sales/{orderItemCode}/approve', async ({ actor, params, body }) => {
    const { serviceRefundLimitFen } = app.settings.operators
    await approveAfterSale(app.db, actor, params.orderItemCode, body.amount, serviceRefundLimitFen, app.clock())
    return afterSaleRecord(app.db, actor, params.orderItemCode, app.clock())
  })
  route('POST /admin/api/after-sales/{orderItemCode}/reject', async ({ actor, params, body }) => {
    await rejectAfterSale(app.db, actor, params.orderItemCode, body.reason, app.clock())
    return afterSaleRecord(app.db, actor, params.orderItemCode, app.clock())
  })
}
