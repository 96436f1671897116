import { cancelOverdueMailOrders } from '../domain/mail-orders/mail-orders.ts'
import type { Job } from './job.ts'

/**
 * Unpaid mail orders past their payment deadline are cancelled, their goods go back into stock, and their
 * payments open at the providers are closed.
 */
export const mailOrdersJob: Job = {
  name: 'mail-orders',
  everyMs: 15_000,
  async run(db, now, _settings, services) {
    await cancelOverdueMailOrders(db, now, services?.payments.closeVoided)
  },
}
