import autocannon from 'autocannon'
import Fastify from 'fastify'

export interface LoadResult {
  requestsPerSecond: number
  p99Ms: number
  errors: number
}

export async function load(url: string, options: { connections?: number; seconds?: number; headers?: Record<string, string> } = {}): Promise<LoadResult> {
  const result = await autocannon({
    url,
    method: 'POST',
    connections: options.connections ?? 50,
    duration: options.seconds ?? 5,
    headers: { 'content-type': 'application/json; charset=UTF-8', ...options.headers },
    body: '{}',
  })
  return {
    requestsPerSecond: result.requests.average,
    p99Ms: result.latency.p99,
    errors: result.errors + result.non2xx,
  }
}

/** A bare Fastify route answering a small envelope: the yardstick for our own routes. */
export async function bareServer(payload: unknown = { code: 1, resMsg: '成功', data: { pointDeductScale: 100 } }) {
  const app = Fastify({ logger: false })
  app.post('/bare', async () => payload)
  await app.listen({ port: 0, host: '127.0.0.1' })
  const { port } = app.server.address() as { port: number }
  return { url: `http://127.0.0.1:${port}/bare`, close: () => app.close() }
}
