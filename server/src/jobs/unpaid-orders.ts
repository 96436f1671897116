import { forgetOldNonces } from '../domain/payments/request-signs.ts'
import { cancelOverdueOrders } from '../domain/orders/store-orders.ts'
import type { Job } from './job.ts'

/**
 * Unpaid orders past their payment deadline are cancelled, what they held goes back on sale, and their
 * payments open at the providers are closed.
 */
export const unpaidOrdersJob: Job = {
  name: 'unpaid-orders',
  everyMs: 15_000,
  async run(db, now, _settings, services) {
    await cancelOverdueOrders(db, now, services?.payments.closeVoided)
    await forgetOldNonces(db, now)
  },
}
