import autocannon from 'autocannon'
import { spawn } from 'node:child_process'
import path from 'node:path'

export interface LoadResult {
  requestsPerSecond: number
  p99Ms: number
  errors: number
}

/**
 * POSTs `{}` to the address for a while. The client runs in worker threads of its own, and the servers measured
 * run in processes of their own, so neither measures the other's work.
 */
export async function load(
  url: string,
  options: { connections?: number; seconds?: number; headers?: Record<string, string> } = {},
): Promise<LoadResult> {
  const result = await autocannon({
    url,
    method: 'POST',
    connections: options.connections ?? 50,
    duration: options.seconds ?? 5,
    workers: 2,
    headers: { 'content-type': 'application/json; charset=UTF-8', ...options.headers },
    body: '{}',
  })
  return {
    requestsPerSecond: result.requests.average,
    p99Ms: result.latency.p99,
    errors: result.errors + result.non2xx,
  }
}

/** The bare route of `bare-route.ts` in a child process. */
export async function bareServer(): Promise<{ url: string; close(): Promise<void> }> {
  const child = spawn(process.execPath, ['--import', 'tsx', path.join(import.meta.dirname, 'bare-route.ts')], {
    stdio: ['ignore', 'pipe', 'inherit'],
  })
  const port = await new Promise<string>((resolve, reject) => {
    let output = ''
    child.stdout!.on('data', (chunk: Buffer) => {
      output += chunk
      const found = /listening on (\d+)/.exec(output)
      if (found) resolve(found[1])
    })
    child.on('exit', (code) => reject(new Error(`bare route exited with ${code}`)))
  })
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()))
  return {
    url: `http://127.0.0.1:${port}/bare`,
    async close() {
      child.kill('SIGTERM')
      await exited
    },
  }
}
