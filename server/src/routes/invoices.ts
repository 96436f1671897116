/*
 * Connects the invoice endpoints to the after-sales domain functions and turns their results into
 * envelopes. Handlers pass `request.memberId` along, so titles and requests are looked up for the
 * calling member, and a refused change comes back with the domain's own message.
 */
import type { FastifyInstance } from 'fastify'
import { deleteTitle, findTitles, saveTitle, updateTitle } from '../domain/after-sales/invoice-titles.ts'
import { applyInvoice, findApplications, STORE_ORDER_TYPE } from '../domain/after-sales/invoices.ts'
import { toYuan } from '../domain/common/money.ts'
import { contractRoutes } from '../plugins/contract.ts'
import { fail, ok } from '../plugins/envelope.ts'

/** Invoice titles, invoice requests over paid meals, and their history. */
export async function invoiceRoutes(app: FastifyInstance): Promise<void> {
  const post = contractRoutes(app)

  post('/user/center/findInvoice', async (request) => ok(await findTitles(app.db, request.memberId)))

  post('/user/center/saveInvoice', async (request) => {
    const saved = await saveTitle(app.db, request.memberId, request.query, app.clock())
    return saved.ok ? ok() : fail(saved.message)
  })

  post('/user/center/updInvoice', async (request) => {
    // Passes the domain a string even when the query has no code.
    const changed = await updateTitle(app.db, request.memberId, request.query.code ?? '', request.query)
    return changed.ok ? ok() : fail(changed.message)
  })

  post('/user/center/delInvoice', async (request) => {
    const deleted = await deleteTitle(app.db, request.memberId, request.query.code ?? '')
    return deleted.ok ? ok() : fail(deleted.message)
  })

  post('/user/center/applyInvoice', async (request) => {
    // The meal list comes in the body, unlike the title fields of saveInvoice, which come in the
    // query. The sum is converted to yuan here, on the way out: 1975 becomes 19.75.
    const applied = await applyInvoice(app.db, request.memberId, request.body, app.clock())
    return applied.ok ? ok({ code: applied.value.code, money: toYuan(applied.value.money) }) : fail(applied.message)
  })

  post('/user/center/findApplyInvoice', async (request) =>
    ok(await findApplications(app.db, request.memberId, request.query.orderType ?? STORE_ORDER_TYPE)),
  )
}
