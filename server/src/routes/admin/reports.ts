/*
 * Answers the two admin report queries, sales and cabinet service, straight from the domain layer.
 * Sales rows can also leave as a CSV attachment named after the grouping and dates, such as
 * sales-day-2025-03-01-2025-03-31.csv.
 */
import type { FastifyInstance } from 'fastify'
import { adminRoutes } from '../../plugins/admin-api.ts'
import { cabinetServiceReport } from '../../domain/orders/cabinet-service-report.ts'
import { salesCsv, salesReport } from '../../domain/orders/sales-report.ts'

export async function adminReportRoutes(app: FastifyInstance): Promise<void> {
  const route = adminRoutes(app)

  route('GET /admin/api/reports/sales', async ({ query, reply }) => {
    const report = await salesReport(app.db, query)
    // The report is worked out before the format is looked at, so both answers rest on the same
    // rows.
    if (query.format !== 'csv') return report
    const name = `sales-${query.by}-${query.from}-${query.to}.csv`
    // the CSV is sent as it is; the JSON answer's schema does not apply to it
    return reply
      .type('text/csv; charset=utf-8')
      .header('content-disposition', `attachment; filename="${name}"`)
      .send(salesCsv(report.rows)) as never
  })

  route('GET /admin/api/reports/cabinets', ({ query }) => cabinetServiceReport(app.db, query))
}
