import { SERVE_ARGS, startInstance, type Instance } from '../server/src/testing/instances.ts'

let told = false

/**
 * A server instance as `npm start` runs it: the built server (`npm run build` made it) in a process of its own with
 * the default settings (log level included), its output read and dropped. The first start prints what the bench runs
 * it with.
 */
export async function benchInstance(databaseUrl: string, env: Record<string, string> = {}): Promise<Instance> {
  if (!told) {
    told = true
    console.log(
      `server: node ${SERVE_ARGS.join(' ')} (npm run serve), default settings (LOG_LEVEL unset: info), SANDBOX=1`,
    )
  }
  const overrides = Object.entries(env).map(([k, v]) => `${k}=${v}`)
  console.log(
    `server start: ${databaseUrl ? 'PostgreSQL' : 'SQLite'}${overrides.length ? ', ' + overrides.join(' ') : ''}`,
  )
  return startInstance(databaseUrl, env, { asStarted: true, built: true })
}
