/*
 * Connects the admin API for after-sale requests, invoices and reviews to the domain functions.
 * Handlers pass on the acting operator, the path and body values and, where time matters, the
 * app's clock, and leave the decisions to the domain. Changes to a request or an invoice are
 * awaited first and the record is then read again for the answer, so the desk gets the stored
 * state back. Hiding a review answers with what the domain call returns.
 */
import type { FastifyInstance } from 'fastify'
import { adminRoutes } from '../../plugins/admin-api.ts'
import {
  afterSaleRecord,
  approveAfterSale,
  listAfterSales,
  rejectAfterSale,
  replyToAfterSale,
} from '../../domain/after-sales/console-after-sales.ts'
import { invoiceRecord, issueWithPdf, listInvoices, refuseInvoice } from '../../domain/after-sales/console-invoices.ts'
import { invoiceMailer } from '../../domain/after-sales/invoice-mail.ts'
import { hideReview, listReviews } from '../../domain/after-sales/console-reviews.ts'
import { pageLimit } from '../../domain/operators/lists.ts'
import { badInput } from '../../domain/operators/refusals.ts'
import { acceptImageUploads, readFileField } from '../../plugins/uploads.ts'

export async function adminServiceDeskRoutes(app: FastifyInstance): Promise<void> {
  const route = adminRoutes(app)
  // Awaited before the routes are declared, since the issue route below reads an uploaded file.
  await acceptImageUploads(app)
  const mailer = invoiceMailer(app.settings)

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
    // Read on each call, so a changed setting applies to the next approval. The amount may be left
    // out, which approves the whole meal.
    const { serviceRefundLimitFen } = app.settings.operators
    await approveAfterSale(app.db, actor, params.orderItemCode, body.amount, serviceRefundLimitFen, app.clock())
    return afterSaleRecord(app.db, actor, params.orderItemCode, app.clock())
  })
  route('POST /admin/api/after-sales/{orderItemCode}/reject', async ({ actor, params, body }) => {
    await rejectAfterSale(app.db, actor, params.orderItemCode, body.reason, app.clock())
    return afterSaleRecord(app.db, actor, params.orderItemCode, app.clock())
  })

  route('GET /admin/api/invoices', async ({ actor, query }) =>
    listInvoices(app.db, actor, {
      state: query.state ?? 'requested',
      pageNum: Number(query.pageNum ?? 0),
      pageSize: pageLimit(query.pageSize),
    }),
  )
  route('POST /admin/api/invoices/{code}/issue', async ({ actor, params, request }) => {
    // Called for its refusal alone, the result being dropped: if the record cannot be had for this
    // operator, the request ends before the upload is read.
    await invoiceRecord(app.db, actor, params.code)
    const { file } = await readFileField(request, { missing: '请选择发票 PDF', tooLarge: '文件不能超过 5 MB' })
    // A bad upload is reported under the field name file, before anything is issued or mailed.
    if (!file.ok) throw badInput({ file: file.message })
    await issueWithPdf(app.db, actor, params.code, file.value, mailer, app.clock())
    return invoiceRecord(app.db, actor, params.code)
  })
  route('POST /admin/api/invoices/{code}/refuse', async ({ actor, params, body }) => {
    await refuseInvoice(app.db, actor, params.code, body.reason, app.clock())
    return invoiceRecord(app.db, actor, params.code)
  })

  route('GET /admin/api/reviews', async ({ actor, query }) =>
    listReviews(app.db, actor, {
      productCode: query.productCode,
      pageNum: Number(query.pageNum ?? 0),
      pageSize: pageLimit(query.pageSize),
    }),
  )
  route('POST /admin/api/reviews/{reviewId}/hide', async ({ actor, params, body }) =>
    hideReview(app.db, actor, Number(params.reviewId), body.reason, app.clock()),
  )
}
