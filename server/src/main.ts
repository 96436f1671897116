import { settingsFromEnv, startupWarnings } from './settings.ts'
import { StartupRefusal } from './startup-refusal.ts'

/** A setting or a data folder that cannot work ends the start with what to change, not a stack trace. */
function refuseToStart(error: unknown): never {
  if (!(error instanceof StartupRefusal)) throw error
  console.error(`鲜格舱 cannot start: ${error.message}`)
  process.exit(1)
}

const settings = (() => {
  try {
    return settingsFromEnv()
  } catch (error) {
    return refuseToStart(error)
  }
})()
// the service's local time is the process zone; set before any date is made
process.env.TZ = settings.tz

const { buildApp } = await import('./app.ts')
const { openDataDir } = await import('./open-database.ts')
const { holdDataDir } = await import('./db/backup.ts')
const { startMetricsListener } = await import('./plugins/metrics.ts')
const { checkUploadDir } = await import('./db/storage.ts')

const db = await openDataDir(settings.dataDir, Date.now(), settings).catch(refuseToStart)
// made before the server serves it, so a fresh data folder starts without a missing-folder warning
try {
  checkUploadDir(settings.uploadDir)
} catch (error) {
  refuseToStart(error)
}
const { vapidKeys } = await import('./domain/push/vapid-keys.ts')
settings.vapid = vapidKeys(settings.dataDir, process.env)
// a restore must not replace the database under a running server
const releaseDataDir = settings.databaseUrl ? () => {} : holdDataDir(settings.dataDir)
// Log lines go out in blocks of some kilobytes rather than a write per line, which costs a light route much of its
// throughput; a quiet server still shows its lines within a second, and a stop writes out the rest.
const { standardOutputLog } = await import('./log-stream.ts')
const logStream = standardOutputLog()
const logFlush = setInterval(() => logStream.flush(), 1000)
logFlush.unref()
const app = await buildApp({ db, settings, logger: { level: settings.logLevel, stream: logStream }, jobs: true })
await app.listen({ port: settings.port, host: settings.host })
const metricsListener =
  settings.metricsPort === undefined ? null : await startMetricsListener(settings.metricsPort, settings.metricsHost)
for (const warning of startupWarnings(settings)) console.warn(warning)
const shown =
  settings.host === '0.0.0.0' ? 'localhost' : settings.host.includes(':') ? `[${settings.host}]` : settings.host
console.log(
  `鲜格舱 is running at http://${shown}:${app.server.address() && typeof app.server.address() === 'object' ? (app.server.address() as { port: number }).port : settings.port}/`,
)

let stopping = false
/**
 * Stops taking requests, lets those in flight, the live streams and the running job steps finish (cut off
 * after SHUTDOWN_SECONDS), then closes the database: nothing acknowledged is lost.
 */
async function stop(): Promise<void> {
  if (stopping) return
  stopping = true
  const deadline = setTimeout(() => app.server.closeAllConnections(), settings.shutdownSeconds * 1000)
  try {
    await app.close()
    await metricsListener?.close()
    await db.destroy()
  } finally {
    clearTimeout(deadline)
    releaseDataDir()
    clearInterval(logFlush)
    logStream.flushSync()
  }
}

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    void stop().then(
      () => process.exit(0),
      (error: unknown) => {
        console.error('stopping failed', error)
        process.exit(1)
      },
    )
  })
}
