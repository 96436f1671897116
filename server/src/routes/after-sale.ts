/*
 * Registers three POST endpoints that hand the member's input to the after-sales domain functions
 * and wrap the results in the answer envelope. The database and clock are taken from `app` on each
 * call.
 */
import type { FastifyInstance } from 'fastify'
import { applyAfterSale, findAfterSale, issueTypes } from '../domain/after-sales/after-sales.ts'
import { contractRoutes } from '../plugins/contract.ts'
import { fail, ok } from '../plugins/envelope.ts'

/** After-sale requests about a picked-up meal: the reasons, filing one, and reading it back. */
export async function afterSaleRoutes(app: FastifyInstance): Promise<void> {
  const post = contractRoutes(app)

  post('/order/findIssueTypes', async () => ok(await issueTypes(app.db)))

  post('/order/applyAfterSale', async (request) => {
    // Defaults replace only `undefined`, so an explicit null description stays null. A missing
    // reason becomes an empty string and is refused by the domain with its own message.
    const { orderItemCode = '', issueType = '', issueDesc = null, urls = [] } = request.body
    const filed = await applyAfterSale(
      app.db,
      request.memberId,
      { orderItemCode, issueType, issueDesc, urls },
      app.clock(),
    )
    return filed.ok ? ok() : fail(filed.message)
  })

  post('/order/getAfterSale', async (request) => {
    const filed = await findAfterSale(app.db, request.memberId, request.query.orderItemCode ?? '')
    return filed ? ok(filed) : fail('没有售后申请')
  })
}
