import { pruneRefusedCodes } from '../domain/devices/pickup-check.ts'
import { pruneNonces } from '../domain/devices/signatures.ts'
import type { Job } from './job.ts'

/** The cabinets' nonces and refused codes are needed only for minutes; older ones are dropped. */
export const devicePruneJob: Job = {
  name: 'device-prune',
  everyMs: 60_000,
  async run(db, now) {
    await pruneNonces(db, now)
    await pruneRefusedCodes(db, now)
  },
}
