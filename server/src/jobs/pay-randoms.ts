/*
 * Has old pay randoms forgotten on a half-hourly timer.
 */
import { DAY_MS, MINUTE_MS } from '../domain/common/time.ts'
import { forgetOldPayRandoms } from '../domain/payments/pay-proof.ts'
import type { Job } from './job.ts'

export const payRandomsJob: Job = {
  name: 'pay-randoms',
  everyMs: 30 * MINUTE_MS,
  // The cutoff is one day before the run's own clock.
  run: (db, now) => forgetOldPayRandoms(db, now - DAY_MS),
}
