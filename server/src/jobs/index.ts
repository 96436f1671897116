import type { FastifyInstance } from 'fastify'
import type { Job } from './job.ts'
import { cabinetAutoJob } from './cabinet-auto.ts'
import { mealPointsJob } from './meal-points.ts'
import { mailOrdersJob } from './mail-orders.ts'
import { invoiceAutoJob } from './invoice-auto.ts'
import { refundAutoJob } from './refund-auto.ts'
import { unpaidOrdersJob } from './unpaid-orders.ts'

/** Every job; each area adds its own. */
export const jobs: Job[] = [cabinetAutoJob, refundAutoJob, unpaidOrdersJob, mealPointsJob, mailOrdersJob, invoiceAutoJob]

/** Runs the jobs while the server listens; a failed run is logged and tried again next time. */
export function startJobs(app: FastifyInstance, list: Job[] = jobs): void {
  const timers: NodeJS.Timeout[] = []
  app.addHook('onReady', async () => {
    for (const job of list) {
      if (job.sandboxOnly && !app.settings.sandbox) continue
      let running = false
      const tick = async () => {
        if (running) return
        running = true
        try {
          await job.run(app.db, app.clock(), app.settings)
        } catch (err) {
          app.log.error({ err, job: job.name }, 'job failed')
        } finally {
          running = false
        }
      }
      timers.push(setInterval(tick, job.everyMs))
    }
  })
  app.addHook('onClose', async () => {
    for (const timer of timers) clearInterval(timer)
  })
}
