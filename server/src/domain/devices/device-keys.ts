import { hkdfSync, randomBytes } from 'node:crypto'
import { DEVICE_KEY_BYTES } from '../../../../contract/device/protocol.ts'
import type { Db } from '../../db/database.ts'
import { accept, refuse, type Outcome } from '../common/outcome.ts'
import { decipherSecret, encipherSecret } from '../common/secret-box.ts'

const PURPOSE = 'device-key'

/** A cabinet's key as the server holds it. */
export interface DeviceKey {
  key: Buffer
  retired: boolean
}

async function storeExists(db: Db, storeCode: string): Promise<boolean> {
  return Boolean(
    await db.selectFrom('store').select('store_code').where('store_code', '=', storeCode).executeTakeFirst(),
  )
}

/** Keeps `key` as the cabinet's key, replacing (and so revoking) the one before it. */
export async function keepDeviceKey(db: Db, storeCode: string, key: Buffer, serverSecret: string, now: number) {
  const key_enc = encipherSecret(key, serverSecret, PURPOSE)
  await db
    .insertInto('device_key')
    .values({ store_code: storeCode, key_enc, issued_at: now, retired_at: null })
    .onConflict((oc) => oc.column('store_code').doUpdateSet({ key_enc, issued_at: now, retired_at: null }))
    .execute()
}

/**
 * Issues a new random key to a cabinet, or rotates its key: the old one fails from now on. Answers the key in
 * base64url, the one time it is shown; `audit` writes the change's audit row (never the key) in its transaction.
 */
export async function issueDeviceKey(
  db: Db,
  storeCode: string,
  serverSecret: string,
  now: number,
  audit?: (trx: Db) => Promise<void>,
): Promise<Outcome<string>> {
  if (!(await storeExists(db, storeCode))) return refuse('没有这个餐柜')
  const key = randomBytes(DEVICE_KEY_BYTES)
  await db.transaction().execute(async (trx) => {
    await keepDeviceKey(trx, storeCode, key, serverSecret, now)
    await audit?.(trx)
  })
  return accept(key.toString('base64url'))
}

/** Takes a cabinet out of service: its calls are refused until a key is issued again. */
export async function retireDevice(db: Db, storeCode: string, now: number): Promise<boolean> {
  const done = await db
    .updateTable('device_key')
    .set({ retired_at: now })
    .where('store_code', '=', storeCode)
    .executeTakeFirst()
  return Number(done.numUpdatedRows) === 1
}

/** The cabinet's key, or undefined when it has none (or it no longer deciphers with this secret). */
export async function deviceKeyOf(db: Db, storeCode: string, serverSecret: string): Promise<DeviceKey | undefined> {
  const row = await db
    .selectFrom('device_key')
    .select(['key_enc', 'retired_at'])
    .where('store_code', '=', storeCode)
    .executeTakeFirst()
  const key = row && decipherSecret(row.key_enc, serverSecret, PURPOSE)
  return key ? { key, retired: row.retired_at !== null } : undefined
}

/**
 * The demo cabinets' keys, derived from the server secret and the cabinet's code, so that the simulator on the same
 * settings knows them without being told. Only the sandbox's demo data uses them.
 */
export const demoDeviceKey = (serverSecret: string, storeCode: string): Buffer =>
  Buffer.from(hkdfSync('sha256', serverSecret, 'xgc', `demo-device-key:${storeCode}`, DEVICE_KEY_BYTES))
