import { dueRefunds, providerRefunds, settleRefund } from '../domain/payments/refunds.ts'
import type { Job } from './job.ts'

/**
 * Refunds asked for are paid back by this job: at once in production; in the sandbox `REFUND_AUTO_SECONDS` after
 * they were asked for, so that the demo shows a refund under way (0 there: only by hand).
 */
export const refundAutoJob: Job = {
  name: 'refund-auto',
  everyMs: 5000,
  async run(db, now, settings) {
    if (settings.sandbox && settings.refundAutoSeconds === 0) return
    const delayMs = settings.sandbox ? settings.refundAutoSeconds * 1000 : 0
    for (const orderItemCode of await dueRefunds(db, now, delayMs)) {
      await settleRefund(db, orderItemCode, now, providerRefunds)
    }
  },
}
