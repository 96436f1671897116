import { creditMealPoints, pointsPerYuan } from '../domain/wallet/points.ts'
import type { Job } from './job.ts'

/** Meals whose amount has become final earn their points. */
export const mealPointsJob: Job = {
  name: 'meal-points',
  everyMs: 60_000,
  async run(db, now, settings) {
    await creditMealPoints(db, now, await pointsPerYuan(db, settings.pointsPerYuan))
  },
}
