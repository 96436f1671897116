import { randomInt } from 'node:crypto'
import { sql } from 'kysely'
import type { Db } from '../../db/database.ts'
import { TAKE } from '../../../../contract/wire.ts'

/** Digits of a pickup code: a guess at a cabinet hits one of its waiting meals about once in tens of millions. */
export const PICKUP_CODE_DIGITS = 8

const CODE_SPACE = 10 ** PICKUP_CODE_DIGITS
const MAX_DRAWS = 20

/** A fresh pickup code, leading zeros kept. */
export const drawPickupCode = (): string => String(randomInt(CODE_SPACE)).padStart(PICKUP_CODE_DIGITS, '0')

/**
 * Gives every unit of a paid order that has none its pickup code, unique among the
 * meals not yet taken out (the database's unique index has the last word). Run it in
 * the paying transaction.
 */
export async function assignPickupCodes(db: Db, orderCode: string, draw: () => string = drawPickupCode): Promise<void> {
  const units = await db
    .selectFrom('store_order_item')
    .select('order_item_code')
    .where('order_code', '=', orderCode)
    .where('order_take_pwd', 'is', null)
    .orderBy('order_item_code')
    .execute()
  for (const unit of units) {
    await db
      .updateTable('store_order_item')
      .set({ order_take_pwd: await freeCode(db, draw) })
      .where('order_item_code', '=', unit.order_item_code)
      .execute()
  }
}

/** The meal not yet taken out that holds the code, if any. */
export const openCodeHolder = (db: Db, code: string) =>
  db
    .selectFrom('store_order_item')
    .select('order_item_code')
    .where('order_take_pwd', '=', code)
    // a literal, so that the engine sees that the unique index of open codes holds exactly these meals, rather
    // than reading every meal not taken out
    .where('take_status', '=', sql.lit(TAKE.waiting))

async function freeCode(db: Db, draw: () => string): Promise<string> {
  for (let n = 0; n < MAX_DRAWS; n++) {
    const code = draw()
    if (!(await openCodeHolder(db, code).executeTakeFirst())) return code
  }
  throw new Error('no free pickup code')
}
