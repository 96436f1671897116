import { createHash, randomBytes } from 'node:crypto'
import pg from 'pg'
import { migrate, openDatabase, openPostgres, type Db } from '../db/database.ts'
import { migrations } from '../db/migrations/index.ts'

/** A fresh, migrated database of its own for one test: in-memory SQLite, or PostgreSQL when `TEST_DATABASE_URL` names a server. */
export interface TestDatabase {
  db: Db
  /** The address another process may open the same database with (PostgreSQL only). */
  url?: string
  close(): Promise<void>
}

export const postgresTestUrl = (): string | undefined => process.env.TEST_DATABASE_URL || undefined

export async function testDatabase(): Promise<TestDatabase> {
  return newDatabase(true)
}

/** A fresh database with no tables yet, for a test that runs the migrations itself. */
export const emptyTestDatabase = (): Promise<TestDatabase> => newDatabase(false)

async function newDatabase(migrated: boolean): Promise<TestDatabase> {
  const adminUrl = postgresTestUrl()
  if (!adminUrl) {
    const db = openDatabase(':memory:')
    if (migrated) await migrate(db)
    return { db, close: () => db.destroy() }
  }
  const template = migrated ? ` template ${await migratedTemplate(adminUrl)}` : ''
  const name = `xgc_t_${randomBytes(6).toString('hex')}`
  await admin(adminUrl, (client) => client.query(`create database ${name}${template}`))
  const url = withDatabase(adminUrl, name)
  const db = openPostgres(url, 5)
  return {
    db,
    url,
    async close() {
      await db.destroy()
      await admin(adminUrl, (client) => client.query(`drop database if exists ${name} with (force)`))
    },
  }
}

let templateReady: Promise<string> | undefined

/** A migrated database to copy, one per set of migrations, made once however many test files ask at once. */
function migratedTemplate(adminUrl: string): Promise<string> {
  templateReady ??= (async () => {
    const name = `xgc_template_${createHash('sha256').update(Object.keys(migrations).join(',')).digest('hex').slice(0, 12)}`
    await admin(adminUrl, async (client) => {
      // test files run in several processes: one makes the template while the others wait
      await client.query('select pg_advisory_lock(7201)')
      try {
        const found = await client.query('select 1 from pg_database where datname = $1', [name])
        if (found.rowCount) return
        const building = `${name}_building`
        await client.query(`drop database if exists ${building} with (force)`)
        await client.query(`create database ${building}`)
        const db = openPostgres(withDatabase(adminUrl, building), 1)
        try {
          await migrate(db)
        } finally {
          await db.destroy()
        }
        await client.query(`alter database ${building} rename to ${name}`)
      } finally {
        await client.query('select pg_advisory_unlock(7201)')
      }
    })
    return name
  })()
  return templateReady
}

async function admin<T>(url: string, work: (client: pg.Client) => Promise<T>): Promise<T> {
  const client = new pg.Client({ connectionString: url })
  await client.connect()
  try {
    return await work(client)
  } finally {
    await client.end()
  }
}

function withDatabase(url: string, name: string): string {
  const parsed = new URL(url)
  parsed.pathname = '/' + name
  return parsed.toString()
}
