import path from 'node:path'
import { StartupRefusal } from './startup-refusal.ts'
import { migrate, openDatabase, openPostgres, type Db } from './db/database.ts'
import { seedDatabase, type SeedEnv } from './seed/index.ts'
import { checkDataDir, probeWrite } from './db/storage.ts'
import { SQLITE_FILE } from './db/backup.ts'

/** Which database the service keeps its data in. */
export interface DatabaseChoice {
  /** PostgreSQL, shared by every instance; without it, the SQLite file under the data directory. */
  databaseUrl?: string
  dbPoolSize?: number
}

const textOf = (error: unknown) => (error instanceof Error ? error.message : String(error))

/**
 * The service's database, migrated, and seeded when new. A data folder or a
 * database that cannot be written refuses the start, rather than failing every
 * order later while the server looks healthy.
 */
export async function openDataDir(dataDir: string, now: number, env: SeedEnv & DatabaseChoice): Promise<Db> {
  const where = env.databaseUrl
    ? 'the PostgreSQL database of DATABASE_URL'
    : `the database ${path.join(dataDir, SQLITE_FILE)}`
  let db: Db
  try {
    if (env.databaseUrl) {
      db = openPostgres(env.databaseUrl, env.dbPoolSize)
    } else {
      checkDataDir(dataDir)
      db = openDatabase(path.join(dataDir, SQLITE_FILE))
    }
    await migrate(db)
  } catch (error) {
    if (error instanceof StartupRefusal) throw error
    throw new StartupRefusal(`${where} cannot be opened for writing: ${textOf(error)}`)
  }
  const probe = await probeWrite(db, now)
  if (!probe.writable) {
    await db.destroy()
    throw new StartupRefusal(`${where} cannot be written (${probe.reason})`)
  }
  await seedOnce(db, now, env)
  return db
}

/**
 * Seeds a new database. Instances starting together over one database race here: the first to
 * record the seeding seeds; the others wait on that row and find it taken.
 */
async function seedOnce(db: Db, now: number, env: SeedEnv): Promise<void> {
  await db.transaction().execute(async (trx) => {
    const claimed = await trx
      .insertInto('system_setting')
      .values({ name: 'seededAt', value: String(now) })
      .onConflict((oc) => oc.column('name').doNothing())
      .executeTakeFirst()
    if (Number(claimed.numInsertedOrUpdatedRows ?? 0) === 1) await seedDatabase(trx, now, env)
  })
}
