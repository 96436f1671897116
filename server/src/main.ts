import { settingsFromEnv } from './settings.ts'

const settings = settingsFromEnv()
// the service's local time is the process zone; set before any date is made
process.env.TZ = settings.tz

const { buildApp } = await import('./app.ts')
const { openDataDir } = await import('./db/open.ts')

const db = await openDataDir(settings.dataDir, Date.now(), settings)
const app = await buildApp({ db, settings, logger: { level: settings.logLevel }, jobs: true })
await app.listen({ port: settings.port, host: settings.host })
const shown = settings.host === '0.0.0.0' ? 'localhost' : settings.host
console.log(`鲜格舱 is running at http://${shown}:${app.server.address() && typeof app.server.address() === 'object' ? (app.server.address() as { port: number }).port : settings.port}/`)

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    void app.close().then(() => db.destroy()).finally(() => process.exit(0))
  })
}
