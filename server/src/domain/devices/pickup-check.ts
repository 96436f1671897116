import { DEVICE_REFUSED_CODES_PER_MINUTE } from '../../../../contract/device/protocol.ts'
import type { PickupAnswer, PickupRefusal } from '../../../../contract/device/calls.ts'
import type { Db } from '../../db/database.ts'
import { finishedProcessStatus } from '../cabinet/cabinet.ts'
import { MINUTE_MS } from '../common/time.ts'
import { DELIVER, PAY, REFUND, TAKE } from '../../../../contract/wire.ts'

export type PickupCheck = { open: PickupAnswer['open'] } | { refused: PickupRefusal } | { tooMany: true }

const CODE_PATTERN = /^\d{6,16}$/

/** Why none of a code's meals opens here, the closest to opening first. */
function refusalOf(
  rows: { store_code: string; ready: boolean; refunded: boolean; taken: boolean }[],
  storeCode: string,
) {
  const here = rows.filter((r) => r.store_code === storeCode)
  if (here.some((r) => !r.taken && !r.refunded)) return 'not_ready'
  if (here.some((r) => !r.taken && r.refunded)) return 'refunded'
  if (rows.some((r) => r.store_code !== storeCode && !r.taken)) return 'other_cabinet'
  if (here.some((r) => r.taken)) return 'taken'
  return 'unknown'
}

async function locked(db: Db, storeCode: string, now: number): Promise<boolean> {
  const lock = await db
    .selectFrom('device_pickup_lock')
    .select('until')
    .where('store_code', '=', storeCode)
    .executeTakeFirst()
  if (lock && lock.until > now) return true
  const recent = await db
    .selectFrom('device_pickup_refusal')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('store_code', '=', storeCode)
    .where('refused_at', '>', now - MINUTE_MS)
    .executeTakeFirstOrThrow()
  if (Number(recent.n) < DEVICE_REFUSED_CODES_PER_MINUTE) return false
  const until = now + MINUTE_MS
  await db
    .insertInto('device_pickup_lock')
    .values({ store_code: storeCode, until })
    .onConflict((oc) => oc.column('store_code').doUpdateSet({ until }))
    .execute()
  return true
}

/** The paid meals that ever held the code, in every cabinet, but the ones thrown away. */
export const codeMeals = (db: Db, code: string) =>
  db
    .selectFrom('store_order_item as i')
    .innerJoin('store_order as o', 'o.order_code', 'i.order_code')
    .select([
      'i.order_item_code',
      'i.store_code',
      'i.store_grid_addr',
      'i.need_make',
      'i.deliver_status',
      'i.process_status',
      'i.take_status',
      'i.refund_status',
    ])
    .where('o.pay_status', '=', PAY.paid)
    .where('i.order_take_pwd', '=', code)
    .where('i.take_status', '!=', TAKE.discarded)
    .orderBy('i.order_item_code')

/**
 * The door's check of a code typed on the keypad or read from the phone: which of its meals this cabinet may open
 * now. Nothing is taken: the meal is taken when the cabinet reports it. After too many refused codes in a minute the
 * cabinet is refused every check for a minute, so that codes cannot be guessed at its keypad.
 */
export async function checkPickupCode(db: Db, storeCode: string, code: string, now: number): Promise<PickupCheck> {
  if (await locked(db, storeCode, now)) return { tooMany: true }
  const rows = CODE_PATTERN.test(code) ? await codeMeals(db, code).execute() : []
  const judged = rows.map((r) => ({
    ...r,
    taken: r.take_status === TAKE.taken,
    refunded: r.refund_status !== REFUND.none,
    ready: r.deliver_status === DELIVER.inCabinet && r.process_status === finishedProcessStatus(r.need_make),
  }))
  const open = judged.filter((r) => r.store_code === storeCode && !r.taken && !r.refunded && r.ready)
  if (open.length) return { open: open.map((r) => ({ orderItemCode: r.order_item_code, grid: r.store_grid_addr })) }
  await db.insertInto('device_pickup_refusal').values({ store_code: storeCode, refused_at: now }).execute()
  return { refused: refusalOf(judged, storeCode) }
}

/** Forgets refused codes older than the limit counts; answers how many. */
export async function pruneRefusedCodes(db: Db, now: number): Promise<number> {
  const done = await db
    .deleteFrom('device_pickup_refusal')
    .where('refused_at', '<=', now - MINUTE_MS)
    .executeTakeFirst()
  return Number(done.numDeletedRows)
}
