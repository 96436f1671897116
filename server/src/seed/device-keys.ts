import type { Db } from '../db/database.ts'
import { demoDeviceKey, keepDeviceKey } from '../domain/devices/device-keys.ts'
import type { SeedEnv } from './env.ts'

/** Each demo cabinet gets the key derived from the server secret, which the simulator derives the same way. */
export async function seedDeviceKeys(db: Db, now: number, { serverSecret }: SeedEnv): Promise<void> {
  const stores = await db.selectFrom('store').select('store_code').execute()
  for (const { store_code } of stores)
    await keepDeviceKey(db, store_code, demoDeviceKey(serverSecret, store_code), serverSecret, now)
}
