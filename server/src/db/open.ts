import { mkdirSync } from 'node:fs'
import path from 'node:path'
import { migrate, openDatabase, type Db } from './database.ts'
import { seedDemo, type SeedEnv } from './seed/index.ts'
import { readSetting, writeSetting } from './settings.ts'

/** The service's database under the data directory, migrated, and seeded when new. */
export async function openDataDir(dataDir: string, now: number, env: SeedEnv): Promise<Db> {
  mkdirSync(dataDir, { recursive: true })
  const db = openDatabase(path.join(dataDir, 'xgc.sqlite'))
  await migrate(db)
  if (!(await readSetting(db, 'seededAt'))) {
    await db.transaction().execute(async (trx) => {
      await seedDemo(trx, now, env)
      await writeSetting(trx, 'seededAt', String(now))
    })
  }
  return db
}
