import type { FastifyInstance } from 'fastify'
import type { AnswerOf } from '../../../contract/index.ts'
import type { Envelope } from '../../../contract/envelope.ts'
import { afterEach } from 'vitest'
import { buildApp, type AppOptions } from '../app.ts'
import type { Db } from '../db/database.ts'
import { seedDatabase } from '../seed/index.ts'
import { createMember, type NewMember } from '../domain/accounts/members.ts'
import { issueToken } from '../domain/accounts/tokens.ts'
import { settingsFromEnv } from '../settings.ts'
import { menuFixture } from './menu.ts'
import { testDatabase } from './database.ts'

export type TestAnswer<P extends string> = Required<Envelope<AnswerOf<P>>>

export interface TestApp {
  app: FastifyInstance
  db: Db
  /** The server's clock; set `now.ms` to move time. */
  now: { ms: number }
  /**
   * POSTs an endpoint with query parameters and a body; answers the envelope, its `data` typed by the contract. `data`
   * is typed as present, as a test of a success reads it: a test of a refusal checks `code` and `resMsg`.
   */
  post<P extends string>(
    path: P,
    query?: Record<string, string | number | undefined>,
    body?: unknown,
  ): Promise<TestAnswer<P>>
  /** A new member and a valid token for them. */
  member(input?: Partial<NewMember>): Promise<{ id: number; token: string; tel: string }>
  close(): Promise<void>
}

let telCounter = 0

/** The real server on a fresh database (in-memory SQLite, or PostgreSQL when the tests are given one). */
export interface TestAppOptions {
  seed?: boolean
  start?: number
  dataDir?: string
  logger?: AppOptions['logger']
  /** Serve the API documentation: off by default, so that each test's app starts quickly. */
  docs?: boolean
}

export async function testApp(options: TestAppOptions = {}): Promise<TestApp> {
  const database = await testDatabase()
  const { db } = database
  const now = { ms: options.start ?? Date.now() }
  const env = {
    SANDBOX: '1',
    DATA_DIR: options.dataDir,
    DATABASE_URL: database.url,
    API_DOCS: options.docs ? '1' : '0',
  }
  const settings = { ...settingsFromEnv(env), appDir: '/nonexistent' }
  if (options.seed) await seedDatabase(db, now.ms, settings)
  const app = await buildApp({ db, settings, clock: () => now.ms, logger: options.logger })
  return {
    app,
    db,
    now,
    async post(path, query = {}, body = {}) {
      const search = new URLSearchParams()
      for (const [k, v] of Object.entries(query)) search.append(k, String(v))
      const qs = search.toString()
      const res = await app.inject({
        method: 'POST',
        url: `/api/xgc3${path}${qs ? '?' + qs : ''}`,
        payload: body as object,
      })
      return res.json()
    },
    async member(input = {}) {
      const tel = input.tel ?? `1770000${String(++telCounter).padStart(4, '0')}`
      const row = await createMember(db, { ...input, tel }, now.ms)
      return { id: row.id, tel, token: await issueToken(db, row.id, now.ms) }
    },
    async close() {
      await app.close()
      await database.close()
    },
  }
}

/**
 * The app of each test, closed after it: call once in a test file, then `t = await app()` in a test (or its set-up).
 * `menu` lays out the menu fixture (cabinets, catalogues) at the start time as well.
 */
export function appPerTest() {
  let current: TestApp | undefined
  afterEach(async () => {
    await current?.close()
    current = undefined
  })
  return async (options: TestAppOptions & { menu?: boolean } = {}): Promise<TestApp> => {
    current = await testApp(options)
    if (options.menu) await menuFixture(current.db, current.now.ms)
    return current
  }
}
