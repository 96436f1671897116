import { runAutoCabinet } from '../domain/cabinet/cabinet.ts'
import type { Job } from './job.ts'

/** The sandbox cabinets deliver and heat every paid meal on their own, `CABINET_AUTO_SECONDS` after payment. */
export const cabinetAutoJob: Job = {
  name: 'cabinet-auto',
  everyMs: 2000,
  sandboxOnly: true,
  async run(db, now, settings) {
    if (settings.cabinetAutoSeconds > 0) await runAutoCabinet(db, now, settings.cabinetAutoSeconds)
  },
}
