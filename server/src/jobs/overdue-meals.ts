import { markOverdueMeals, refundOverdueMeals } from '../domain/cabinet/overdue-meals.ts'
import { providerRefunds } from '../domain/payments/refunds.ts'
import type { Job } from './job.ts'

/**
 * Ready meals not taken `PICKUP_GRACE_MINUTES` after their pickup window become overdue; with
 * `OVERDUE_REFUND_HOURS` set, a meal overdue that long is refunded in full and its grid freed.
 */
export const overdueMealsJob: Job = {
  name: 'overdue-meals',
  everyMs: 60_000,
  async run(db, now, settings) {
    await markOverdueMeals(db, now, settings.pickupGraceMinutes)
    if (settings.overdueRefundHours > 0) await refundOverdueMeals(db, now, settings.overdueRefundHours, providerRefunds)
  },
}
