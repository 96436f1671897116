import { sendQueuedPushes, webPushDelivery } from '../domain/push/sender.ts'
import type { Job } from './job.ts'

/** Notices queued by the changes they tell of go out to the phones within seconds. */
export const pushNoticesJob: Job = {
  name: 'push-notices',
  everyMs: 2000,
  async run(db, now, settings) {
    if (settings.vapid) await sendQueuedPushes(db, settings.vapid, webPushDelivery, now)
  },
}
