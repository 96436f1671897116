import { forgetOldSignInQuotas } from '../domain/accounts/sign-in-quota.ts'
import { forgetOldSmsQuotas } from '../domain/accounts/sms-quota.ts'
import { MINUTE_MS } from '../domain/common/time.ts'
import type { Job } from './job.ts'

/** The hourly counts of texts and of sign-in tries of hours gone by are forgotten. */
export const smsQuotasJob: Job = {
  name: 'sms-quotas',
  everyMs: 10 * MINUTE_MS,
  async run(db, now) {
    await forgetOldSmsQuotas(db, now)
    await forgetOldSignInQuotas(db, now)
  },
}
