import { forgetOldNonces } from '../domain/payments/request-signs.ts'
import { cancelOverdueOrders } from '../domain/orders/store-orders.ts'
import type { Job } from './job.ts'

/** Unpaid orders past their payment deadline are cancelled, and what they held goes back on sale. */
export const unpaidOrdersJob: Job = {
  name: 'unpaid-orders',
  everyMs: 15_000,
  async run(db, now) {
    await cancelOverdueOrders(db, now)
    await forgetOldNonces(db, now)
  },
}
