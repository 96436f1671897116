import { removeUnusedUploads } from '../domain/accounts/member-uploads.ts'
import { MINUTE_MS } from '../domain/common/time.ts'
import type { Job } from './job.ts'

/** Pictures nothing has named a day after their upload are removed, file and record. */
export const uploadCleanupJob: Job = {
  name: 'upload-cleanup',
  everyMs: 10 * MINUTE_MS,
  async run(db, now, settings) {
    await removeUnusedUploads(db, settings, now)
  },
}
