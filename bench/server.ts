/*
 * Brings up the app on a loopback port that the system picks, over a temporary data directory, and
 * returns its address with the handles and a close function for the caller to run.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { buildApp } from '../server/src/app.ts'
import { openDataDir } from '../server/src/open-database.ts'
import { settingsFromEnv } from '../server/src/settings.ts'

/** The server as `npm start` runs it (logging off), on a fresh seeded database. */
export async function benchServer() {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'xgc-bench-'))
  const settings = { ...settingsFromEnv({ DATA_DIR: dataDir }), appDir: path.resolve('dist') }
  const db = await openDataDir(dataDir, Date.now(), settings)
  const app = await buildApp({ db, settings })
  await app.listen({ port: 0, host: '127.0.0.1' })
  const { port } = app.server.address() as { port: number }
  return {
    url: `http://127.0.0.1:${port}`,
    app,
    db,
    // Requests stop before the database closes, and the directory goes last, once its files are
    // released.
    async close() {
      await app.close()
      await db.destroy()
      rmSync(dataDir, { recursive: true, force: true })
    },
  }
}
