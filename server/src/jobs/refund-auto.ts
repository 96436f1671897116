import { dueRefunds, providerRefunds, settleRefund } from '../domain/payments/refunds.ts'
import type { Job } from './job.ts'

/** The sandbox pays refunds back on its own, `REFUND_AUTO_SECONDS` after they were asked for. */
export const refundAutoJob: Job = {
  name: 'refund-auto',
  everyMs: 5000,
  sandboxOnly: true,
  async run(db, now, settings) {
    if (settings.refundAutoSeconds === 0) return
    for (const orderItemCode of await dueRefunds(db, now, settings.refundAutoSeconds * 1000)) {
      await settleRefund(db, orderItemCode, now, providerRefunds)
    }
  },
}
