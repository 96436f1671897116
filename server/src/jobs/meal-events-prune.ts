import { pruneMealEvents } from '../domain/cabinet/meal-events.ts'
import { DAY_MS } from '../domain/common/time.ts'
import type { Job } from './job.ts'

/** A stream that reconnects asks only for what it just missed; a day of events is plenty. */
export const MEAL_EVENT_KEEP_MS = DAY_MS

export const mealEventsPruneJob: Job = {
  name: 'meal-events-prune',
  everyMs: 10 * 60_000,
  async run(db, now) {
    await pruneMealEvents(db, now - MEAL_EVENT_KEEP_MS)
  },
}
