import { cancelOverdueMailOrders } from '../domain/mail-orders/mail-orders.ts'
import type { Job } from './job.ts'

/** Unpaid mail orders past their payment deadline are cancelled, and their goods go back into stock. */
export const mailOrdersJob: Job = {
  name: 'mail-orders',
  everyMs: 15_000,
  async run(db, now) {
    await cancelOverdueMailOrders(db, now)
  },
}
