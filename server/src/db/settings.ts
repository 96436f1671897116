import type { Db } from './database.ts'

/** The service's own named values (when it was seeded, the points rate...). */
export async function readSetting(db: Db, name: string): Promise<string | undefined> {
  const row = await db.selectFrom('system_setting').select('value').where('name', '=', name).executeTakeFirst()
  return row?.value
}

export async function writeSetting(db: Db, name: string, value: string): Promise<void> {
  await db
    .insertInto('system_setting')
    .values({ name, value })
    .onConflict((oc) => oc.column('name').doUpdateSet({ value }))
    .execute()
}
