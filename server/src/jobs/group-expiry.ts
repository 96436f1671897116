import { expireGroups } from '../domain/group-buy/group-expiry.ts'
import { sandboxProviderRefunds } from '../domain/payments/refunds.ts'
import type { Job } from './job.ts'

/** Groups that did not fill by their deadline expire, and their members are paid back in full. */
export const groupExpiryJob: Job = {
  name: 'group-expiry',
  everyMs: 5000,
  async run(db, now, _settings, log) {
    await expireGroups(db, now, sandboxProviderRefunds, {
      log: (shortfall) => log?.warn(shortfall, 'points of a meal paid back were spent: not taken back'),
    })
  },
}
