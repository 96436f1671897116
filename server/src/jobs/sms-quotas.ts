import { forgetOldSmsQuotas } from '../domain/accounts/sms-quota.ts'
import { MINUTE_MS } from '../domain/common/time.ts'
import type { Job } from './job.ts'

/** The hourly text counts of hours gone by are forgotten. */
export const smsQuotasJob: Job = {
  name: 'sms-quotas',
  everyMs: 10 * MINUTE_MS,
  run: (db, now) => forgetOldSmsQuotas(db, now),
}
