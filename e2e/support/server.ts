import type { FastifyInstance } from 'fastify'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { buildApp } from '../../server/src/app.ts'
import type { Db } from '../../server/src/db/database.ts'
import { openDataDir } from '../../server/src/open-database.ts'
import { createMember, type NewMember } from '../../server/src/domain/accounts/members.ts'
import { issueToken } from '../../server/src/domain/accounts/tokens.ts'
import { settingsFromEnv } from '../../server/src/settings.ts'

export interface TestServer {
  url: string
  app: FastifyInstance
  db: Db
  /** Every API path the server was asked, in order. */
  requests: string[]
  /** A new member with a valid token. */
  member(input?: Partial<NewMember>): Promise<{ id: number; tel: string; token: string }>
  close(): Promise<void>
}

let telSeq = 0

/**
 * The real server with the built app, on a temporary seeded database and a free port.
 * The cabinets' and refunds' automatic modes are off unless a journey asks for them,
 * so that what a journey sees does not depend on how fast it runs.
 */
export async function startServer(env: Record<string, string> = {}): Promise<TestServer> {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'xgc-e2e-'))
  const settings = {
    ...settingsFromEnv({
      SANDBOX: '1',
      DATA_DIR: dataDir,
      CABINET_AUTO_SECONDS: '0',
      REFUND_AUTO_SECONDS: '0',
      ...env,
    }),
    appDir: path.resolve('dist'),
  }
  const db = await openDataDir(dataDir, Date.now(), settings)
  const app = await buildApp({ db, settings, jobs: true })
  const requests: string[] = []
  app.addHook('onRequest', async (request) => {
    if (request.url.startsWith('/api/')) requests.push(request.url)
  })
  await app.listen({ port: 0, host: '127.0.0.1' })
  const { port } = app.server.address() as { port: number }
  return {
    url: `http://127.0.0.1:${port}`,
    app,
    db,
    requests,
    async member(input = {}) {
      const tel = input.tel ?? `166${String(process.pid % 1000).padStart(3, '0')}${String(++telSeq).padStart(5, '0')}`
      const row = await createMember(db, { ...input, tel }, Date.now())
      return { id: row.id, tel, token: await issueToken(db, row.id, Date.now()) }
    },
    async close() {
      await app.close()
      await db.destroy()
      rmSync(dataDir, { recursive: true, force: true })
    },
  }
}
