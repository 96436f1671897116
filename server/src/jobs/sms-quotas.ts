import { forgetOldSmsQuotas } from '../domain/sms-quota.ts'
import { MINUTE_MS } from '../domain/time.ts'
import type { Job } from './job.ts'

/** The hourly text counts of hours gone by are forgotten. */
export const smsQuotasJob: Job = {
  name: 'sms-quotas',
  everyMs: 10 * MINUTE_MS,
  run: (db, now) => forgetOldSmsQuotas(db, now),
}
