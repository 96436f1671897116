import type { Db } from '../db/database.ts'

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

export const DEFAULT_POINT_DEDUCT_SCALE = 100

export async function pointDeductScale(db: Db): Promise<number> {
  const value = Number(await readSetting(db, 'pointDeductScale'))
  return Number.isFinite(value) && value > 0 ? value : DEFAULT_POINT_DEDUCT_SCALE
}
