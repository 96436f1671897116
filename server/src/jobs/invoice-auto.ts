import { dueInvoices, issueInvoice } from '../domain/after-sales/invoice-issuing.ts'
import type { Job } from './job.ts'

/** The sandbox issues invoices on its own, `INVOICE_AUTO_SECONDS` after they were asked for. */
export const invoiceAutoJob: Job = {
  name: 'invoice-auto',
  everyMs: 5000,
  sandboxOnly: true,
  async run(db, now, settings) {
    if (settings.invoiceAutoSeconds === 0) return
    for (const code of await dueInvoices(db, now, settings.invoiceAutoSeconds * 1000)) await issueInvoice(db, code, now)
  },
}
