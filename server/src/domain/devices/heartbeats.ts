import type { HeartbeatAnswer, HeartbeatRequest } from '../../../../contract/device/calls.ts'
import type { Db } from '../../db/database.ts'
import { handOutCommands } from './commands.ts'

/**
 * A cabinet's heartbeat: its temperatures, doors and firmware are kept as sent (zones and grids the server does not
 * know included), and it is answered with the server's time and the commands waiting for it.
 */
export async function receiveHeartbeat(
  db: Db,
  storeCode: string,
  beat: HeartbeatRequest,
  now: number,
): Promise<HeartbeatAnswer> {
  const status = {
    heartbeat_at: now,
    temperatures: JSON.stringify(beat.temperatures),
    doors: JSON.stringify(beat.doors),
    firmware: beat.firmware,
  }
  await db
    .insertInto('device_status')
    .values({ store_code: storeCode, ...status })
    .onConflict((oc) => oc.column('store_code').doUpdateSet(status))
    .execute()
  return { time: new Date(now).toISOString(), commands: await handOutCommands(db, storeCode, now) }
}
