import Fastify, { type FastifyInstance } from 'fastify'
import { Gauge, Histogram } from 'prom-client'
import type { Db } from '../db/database.ts'
import { poolOf } from '../db/database.ts'
import { metrics } from '../domain/common/metrics.ts'

const requestDuration = new Histogram({
  name: 'http_request_duration_seconds',
  help: 'HTTP requests by method, route pattern and status',
  labelNames: ['method', 'route', 'status_code'] as const,
  buckets: [0.001, 0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5],
  registers: [metrics],
})

/** The routes of one instance report here; so do its live streams and database pool. */
export function installRequestMetrics(app: FastifyInstance): void {
  app.addHook('onResponse', (request, reply, done) => {
    // the pattern, not the address: an address may carry a code or a phone number
    const route = request.routeOptions.url ?? 'unmatched'
    requestDuration.observe(
      { method: request.method, route, status_code: String(reply.statusCode) },
      reply.elapsedTime / 1000,
    )
    done()
  })
  // an instance's gauges read that instance: a later app (in tests) takes them over
  for (const name of ['xgc_sse_connections', 'xgc_db_pool_connections']) metrics.removeSingleMetric(name)
  new Gauge({
    name: 'xgc_sse_connections',
    help: 'Open live meal event streams of this instance',
    registers: [metrics],
    collect() {
      this.set(app.mealEvents.size)
    },
  })
  poolGauge(app.db)
}

function poolGauge(db: Db): void {
  const pool = poolOf(db)
  new Gauge({
    name: 'xgc_db_pool_connections',
    help: 'PostgreSQL connections of this instance by state',
    labelNames: ['state'] as const,
    registers: [metrics],
    collect() {
      if (!pool) return
      this.set({ state: 'total' }, pool.totalCount)
      this.set({ state: 'idle' }, pool.idleCount)
      this.set({ state: 'waiting' }, pool.waitingCount)
    },
  })
}

/** Prometheus text on a port of its own, so the public listener never serves it. */
export async function startMetricsListener(port: number, host: string): Promise<FastifyInstance> {
  const listener = Fastify({ logger: false })
  listener.get('/metrics', async (_request, reply) => reply.type(metrics.contentType).send(await metrics.metrics()))
  await listener.listen({ port, host })
  return listener
}
