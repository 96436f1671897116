import { spawn, type ChildProcess } from 'node:child_process'
import { mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'

/** A server instance in a process of its own, as an operator runs several behind a load balancer. */
export interface Instance {
  url: string
  process: ChildProcess
  /** What the process printed so far, standard output and error together. */
  output(): string
  /** POSTs an endpoint with query parameters and a JSON body; answers the envelope. */
  post(
    endpoint: string,
    query?: Record<string, string | number>,
    body?: unknown,
  ): Promise<{ code: number; resMsg: string; data?: unknown }>
  stop(): Promise<void>
}

const MAIN = path.resolve(path.dirname(new URL(import.meta.url).pathname), '../main.ts')
const ROOT = path.resolve(path.dirname(new URL(import.meta.url).pathname), '../../..')
/** What `npm run serve` runs: node's arguments, the built `MAIN` (`npm run build` makes it) last. */
export const SERVE_ARGS: string[] = (
  JSON.parse(readFileSync(path.join(ROOT, 'package.json'), 'utf8')) as { scripts: { serve: string } }
).scripts.serve
  .split(' ')
  .slice(1)

/** How an instance is run: for tests, quiet with its output kept; for the bench, as `npm start` runs it. */
export interface InstanceMode {
  /** Default logging, with the output read and dropped (its last lines kept for a failure's message). */
  asStarted?: boolean
  /** The built server, as `npm run serve` runs it, rather than the sources through tsx. */
  built?: boolean
}

// what an instance run as started keeps of its output: enough to explain a failure to start
const TAIL_CHARS = 16_384

/** Starts the server on a free port over the given database and waits until it listens. */
export async function startInstance(
  databaseUrl: string,
  env: Record<string, string> = {},
  { asStarted = false, built = false }: InstanceMode = {},
): Promise<Instance> {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'xgc-instance-'))
  const inherited = { ...process.env }
  // as started: the default log level, whatever the shell running the bench sets
  if (asStarted) delete inherited.LOG_LEVEL
  const child = spawn(process.execPath, built ? SERVE_ARGS : ['--import', 'tsx', MAIN], {
    // npm runs its scripts from the package's folder
    cwd: built ? ROOT : undefined,
    env: {
      ...inherited,
      DATABASE_URL: databaseUrl,
      DATA_DIR: dataDir,
      PORT: '0',
      HOST: '127.0.0.1',
      SANDBOX: '1',
      // tests drive the cabinets and refunds themselves and read only warnings
      ...(asStarted ? {} : { CABINET_AUTO_SECONDS: '0', REFUND_AUTO_SECONDS: '0', LOG_LEVEL: 'warn' }),
      APP_DIR: path.join(dataDir, 'no-app'),
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  let output = ''
  const take = (chunk: Buffer) => {
    output += chunk
    if (asStarted && output.length > 2 * TAIL_CHARS) output = output.slice(-TAIL_CHARS)
  }
  child.stdout!.on('data', take)
  child.stderr!.on('data', take)
  const url = await new Promise<string>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`instance did not start:\n${output}`)), 30_000)
    child.stdout!.on('data', () => {
      const port = /running at http:\/\/[^:]+:(\d+)/.exec(output)?.[1]
      if (port) {
        clearTimeout(timer)
        resolve(`http://127.0.0.1:${port}`)
      }
    })
    child.on('exit', (code) => reject(new Error(`instance exited with ${code}:\n${output}`)))
  })
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()))
  return {
    url,
    process: child,
    output: () => output,
    async post(endpoint, query = {}, body = {}) {
      const search = new URLSearchParams(Object.entries(query).map(([k, v]) => [k, String(v)]))
      const res = await fetch(`${url}/api/xgc3${endpoint}?${search}`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify(body),
      })
      return (await res.json()) as { code: number; resMsg: string; data?: unknown }
    },
    async stop() {
      if (child.exitCode === null && child.signalCode === null) child.kill('SIGTERM')
      await exited
      rmSync(dataDir, { recursive: true, force: true })
    },
  }
}
