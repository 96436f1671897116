import type { Db } from '../db/database.ts'
import { setAppVersion } from '../domain/information/app-version.ts'
import { writeSetting } from '../db/settings.ts'

/** What the service needs from its first start, demo or not: the points rate and the installed app version. */
export async function seedService(db: Db, now: number): Promise<void> {
  await writeSetting(db, 'pointDeductScale', '100')
  // the installed version, so that no update is offered until the operator publishes one
  for (const mobileType of ['1', '2'] as const) {
    await setAppVersion(db, { mobileType, updateVersion: '1.0.0', updateDes: '首个正式版本' }, now)
  }
}
