import { mkdirSync } from 'node:fs'
import path from 'node:path'
import { migrate, openDatabase, openPostgres, type Db } from './database.ts'
import { seedDemo, type SeedEnv } from './seed/index.ts'

/** Which database the service keeps its data in. */
export interface DatabaseChoice {
  /** PostgreSQL, shared by every instance; without it, the SQLite file under the data directory. */
  databaseUrl?: string
  dbPoolSize?: number
}

/** The service's database, migrated, and seeded when new. */
export async function openDataDir(dataDir: string, now: number, env: SeedEnv & DatabaseChoice): Promise<Db> {
  let db: Db
  if (env.databaseUrl) {
    db = openPostgres(env.databaseUrl, env.dbPoolSize)
  } else {
    mkdirSync(dataDir, { recursive: true })
    db = openDatabase(path.join(dataDir, 'xgc.sqlite'))
  }
  await migrate(db)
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
    if (Number(claimed.numInsertedOrUpdatedRows ?? 0) === 1) await seedDemo(trx, now, env)
  })
}
