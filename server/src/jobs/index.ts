import type { FastifyInstance } from 'fastify'
import { randomBytes } from 'node:crypto'
import { jobDuration, jobsTotal } from '../domain/common/metrics.ts'
import type { Job } from './job.ts'
import { releaseLease, takeLease } from './lease.ts'
import { cabinetAutoJob } from './cabinet-auto.ts'
import { mealPointsJob } from './meal-points.ts'
import { mailOrdersJob } from './mail-orders.ts'
import { groupExpiryJob } from './group-expiry.ts'
import { invoiceAutoJob } from './invoice-auto.ts'
import { refundAutoJob } from './refund-auto.ts'
import { smsQuotasJob } from './sms-quotas.ts'
import { unpaidOrdersJob } from './unpaid-orders.ts'
import { mealEventsPruneJob } from './meal-events-prune.ts'
import { devicePruneJob } from './device-prune.ts'
import { overdueMealsJob } from './overdue-meals.ts'
import { payReconcileJob } from './pay-reconcile.ts'
import { pushNoticesJob } from './push-notices.ts'
import { payRandomsJob } from './pay-randoms.ts'
import { uploadCleanupJob } from './upload-cleanup.ts'

/** Every job; each area adds its own. */
export const jobs: Job[] = [
  cabinetAutoJob,
  refundAutoJob,
  unpaidOrdersJob,
  mealPointsJob,
  mailOrdersJob,
  invoiceAutoJob,
  smsQuotasJob,
  mealEventsPruneJob,
  groupExpiryJob,
  devicePruneJob,
  overdueMealsJob,
  payReconcileJob,
  pushNoticesJob,
  payRandomsJob,
  uploadCleanupJob,
]

/** A lease outlives this many missed runs of its holder before another instance takes the job. */
const LEASE_RUNS = 3

/**
 * Runs the jobs while the server listens; a failed run is logged and tried again next time. With several
 * instances on one database, each job runs on the one instance that holds its lease.
 */
export function startJobs(app: FastifyInstance, list: Job[] = jobs): void {
  const timers: NodeJS.Timeout[] = []
  const holder = randomBytes(8).toString('hex')
  const started: Job[] = []
  const steps: (() => Promise<void> | null)[] = []
  app.addHook('onReady', async () => {
    for (const job of list) {
      if (job.sandboxOnly && !app.settings.sandbox) continue
      started.push(job)
      const everyMs = job.everyMsOf?.(app.settings) ?? job.everyMs
      let running: Promise<void> | null = null
      const step = async () => {
        const timer = jobDuration.startTimer({ job: job.name })
        try {
          const now = app.clock()
          if (!(await takeLease(app.db, job.name, holder, now, everyMs * LEASE_RUNS))) return
          await job.run(app.db, now, app.settings, { payments: app.payments, log: app.log })
          jobsTotal.inc({ job: job.name, outcome: 'ok' })
          timer()
        } catch (err) {
          jobsTotal.inc({ job: job.name, outcome: 'failed' })
          if (!app.reportDiskFull(err)) app.log.error({ err, job: job.name }, 'job failed')
        }
      }
      const tick = () => {
        if (running) return
        running = step().finally(() => (running = null))
      }
      steps.push(() => running)
      timers.push(setInterval(tick, everyMs))
    }
  })
  app.addHook('onClose', async () => {
    for (const timer of timers) clearInterval(timer)
    // a step that has begun finishes, so its work is never cut off halfway
    await Promise.all(steps.map((running) => running()))
    for (const job of started) await releaseLease(app.db, job.name, holder).catch(() => {})
  })
}
