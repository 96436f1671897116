import { sql } from 'kysely'
import type { MealEvent, MealState } from '../../../../contract/meal-events.ts'
import type { Db } from '../../db/database.ts'
import { isPostgres } from '../../db/dialect.ts'
import { mealNotice, queuePush } from '../push/outbox.ts'

/** The PostgreSQL channel on which a committed meal event wakes every instance's hub. */
export const MEAL_EVENT_CHANNEL = 'meal_event'

/** A meal event with the member it belongs to, as the hub fans it out. */
export interface MemberMealEvent extends MealEvent {
  memberId: number
}

export interface MealChange {
  memberId: number
  orderItemCode: string
  orderCode: string
  productName: string
  state: MealState
  storeGridAddr: string
}

/**
 * Records a meal's new state in the transaction that changed it, so the event exists exactly when
 * the change does. On PostgreSQL the notification goes out when the transaction commits.
 */
export async function recordMealEvent(trx: Db, change: MealChange, now: number): Promise<void> {
  await trx
    .insertInto('meal_event')
    .values({
      member_id: change.memberId,
      order_item_code: change.orderItemCode,
      order_code: change.orderCode,
      product_name: change.productName,
      state: change.state,
      store_grid_addr: change.storeGridAddr,
      created_at: now,
    })
    .execute()
  const notice = mealNotice(change.state, change)
  if (notice) await queuePush(trx, change.memberId, notice, now)
  if (isPostgres(trx)) await sql`select pg_notify(${MEAL_EVENT_CHANNEL}, '')`.execute(trx)
}

function eventQuery(db: Db) {
  return db
    .selectFrom('meal_event')
    .select(['id', 'member_id', 'order_item_code', 'order_code', 'product_name', 'state', 'store_grid_addr'])
    .orderBy('id')
}

type EventRow = Awaited<ReturnType<ReturnType<typeof eventQuery>['execute']>>[number]

function memberMealEvent(row: EventRow): MemberMealEvent {
  return {
    id: row.id,
    memberId: row.member_id,
    orderItemCode: row.order_item_code,
    orderCode: row.order_code,
    productName: row.product_name,
    state: row.state as MealState,
    storeGridAddr: row.store_grid_addr,
  }
}

/** Events after `afterId`, oldest first. */
export async function mealEventsAfter(db: Db, afterId: number, limit: number): Promise<MemberMealEvent[]> {
  return (await eventQuery(db).where('id', '>', afterId).limit(limit).execute()).map(memberMealEvent)
}

/** One member's events after `afterId`, oldest first: what a reconnecting stream missed. */
export async function memberMealEventsAfter(
  db: Db,
  memberId: number,
  afterId: number,
  limit: number,
): Promise<MemberMealEvent[]> {
  return (await eventQuery(db).where('member_id', '=', memberId).where('id', '>', afterId).limit(limit).execute()).map(
    memberMealEvent,
  )
}

/** The number of the latest event, 0 when there is none. */
export async function latestMealEventId(db: Db): Promise<number> {
  const row = await db
    .selectFrom('meal_event')
    .select((eb) => eb.fn.max('id').as('id'))
    .executeTakeFirst()
  return Number(row?.id ?? 0)
}

/** Drops events recorded before `before`; answers how many. */
export async function pruneMealEvents(db: Db, before: number): Promise<number> {
  const done = await db.deleteFrom('meal_event').where('created_at', '<', before).executeTakeFirst()
  return Number(done.numDeletedRows)
}
