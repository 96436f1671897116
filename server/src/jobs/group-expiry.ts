import { expireGroups } from '../domain/group-buy/group-expiry.ts'
import { providerRefunds } from '../domain/payments/refunds.ts'
import type { Job } from './job.ts'

/** Groups that did not fill by their deadline expire, and their members are paid back in full. */
export const groupExpiryJob: Job = {
  name: 'group-expiry',
  everyMs: 5000,
  async run(db, now, _settings, services) {
    await expireGroups(db, now, providerRefunds, {
      log: (shortfall) => services?.log.warn(shortfall, 'points of a meal paid back were spent: not taken back'),
    })
  },
}
