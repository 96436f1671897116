// The service's counters, read by the metrics listener. Labels name kinds of things, never a person, a token
// or an order: a label's every value is a series of its own, kept for the life of the process.
import { Counter, Histogram, Registry, collectDefaultMetrics } from 'prom-client'

export const metrics = new Registry()
collectDefaultMetrics({ register: metrics })

export const paymentsTotal = new Counter({
  name: 'xgc_payments_total',
  help: 'Provider payment reports by provider and what became of them',
  labelNames: ['provider', 'outcome'] as const,
  registers: [metrics],
})

export const refundsTotal = new Counter({
  name: 'xgc_refunds_total',
  help: 'Refunds paid back to members',
  registers: [metrics],
})

export const smsTotal = new Counter({
  name: 'xgc_sms_total',
  help: 'Verification texts by outcome',
  labelNames: ['outcome'] as const,
  registers: [metrics],
})

export const jobsTotal = new Counter({
  name: 'xgc_jobs_total',
  help: 'Runs of the timed jobs by outcome',
  labelNames: ['job', 'outcome'] as const,
  registers: [metrics],
})

export const jobDuration = new Histogram({
  name: 'xgc_job_duration_seconds',
  help: 'How long a run of a timed job took',
  labelNames: ['job'] as const,
  buckets: [0.005, 0.02, 0.1, 0.5, 2, 10],
  registers: [metrics],
})

export const deviceEventsTotal = new Counter({
  name: 'xgc_device_events_total',
  help: 'Events sent by the cabinets by type and outcome',
  labelNames: ['type', 'outcome'] as const,
  registers: [metrics],
})
