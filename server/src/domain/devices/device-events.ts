import { Value } from 'typebox/value'
import {
  DeviceEventOf,
  EVENT_TYPES,
  type DeviceEvent,
  type EventType,
  type EventsAnswer,
} from '../../../../contract/device/calls.ts'
import type { Db } from '../../db/database.ts'
import { deviceEventsTotal } from '../common/metrics.ts'
import { deliverUnitWithin, heatUnitWithin, returnBoxWithin, takeUnitWithin } from '../cabinet/cabinet.ts'
import type { Outcome } from '../common/outcome.ts'
import { completeCommand } from './commands.ts'
import { reasonOf } from './event-reasons.ts'

/** A batch's event before it is judged: only its id is sure. */
export interface SentEvent {
  id: string
  type: string
  at: string
  [field: string]: unknown
}

const isEventType = (type: string): type is EventType => (EVENT_TYPES as readonly string[]).includes(type)

const outcomeReason = (outcome: Outcome<unknown>) => (outcome.ok ? null : reasonOf(outcome.message))

/** The meal an event names must be one of this cabinet's. */
async function mealOfCabinet(trx: Db, storeCode: string, orderItemCode: string) {
  const meal = await trx
    .selectFrom('store_order_item')
    .select(['store_code', 'need_make'])
    .where('order_item_code', '=', orderItemCode)
    .executeTakeFirst()
  if (!meal) return { reason: 'unknown_meal' }
  if (meal.store_code !== storeCode) return { reason: 'other_cabinet' }
  return { needMake: meal.need_make }
}

/** Applies one well-formed event through the cabinet rules; answers why it does not fit, or null. */
async function applyEvent(trx: Db, storeCode: string, event: DeviceEvent, now: number): Promise<string | null> {
  if (event.type === 'fault') {
    await trx
      .insertInto('device_fault')
      .values({
        store_code: storeCode,
        grid: event.grid,
        code: event.code,
        message: event.message,
        at: event.at,
        received_at: now,
        cleared_at: null,
      })
      .execute()
    return null
  }
  if (event.type === 'command_done') return completeCommand(trx, storeCode, event.commandId, event.ok, now)
  const meal = await mealOfCabinet(trx, storeCode, event.orderItemCode)
  if (meal.reason) return meal.reason
  switch (event.type) {
    case 'delivered': {
      const delivered = await deliverUnitWithin(trx, event.orderItemCode, event.grid)
      // the grid took a meal: whatever was wrong with it has been seen to
      if (delivered.ok)
        await trx
          .updateTable('device_fault')
          .set({ cleared_at: now })
          .where('store_code', '=', storeCode)
          .where('grid', '=', event.grid)
          .where('cleared_at', 'is', null)
          .execute()
      return outcomeReason(delivered)
    }
    case 'heating_started':
      // a ready-made meal is not heated: only its finish makes it ready
      if (meal.needMake !== '1') return null
      return outcomeReason(await heatUnitWithin(trx, event.orderItemCode, 'start'))
    case 'heating_finished':
      return outcomeReason(await heatUnitWithin(trx, event.orderItemCode, 'finish'))
    case 'taken':
      return outcomeReason(await takeUnitWithin(trx, event.orderItemCode, now))
    case 'box_returned':
      return outcomeReason(await returnBoxWithin(trx, event.orderItemCode, now))
  }
}

/**
 * Judges one event in a transaction of its own, first claiming its id: an id seen before gets the answer it got
 * then and changes nothing, also when two instances are given it at once (the second waits on the first's key).
 */
async function judgeEvent(db: Db, storeCode: string, sent: SentEvent, now: number): Promise<string | null> {
  return db.transaction().execute(async (trx) => {
    const claimed = await trx
      .insertInto('device_event')
      .values({
        store_code: storeCode,
        event_id: sent.id,
        type: sent.type.slice(0, 32),
        at: String(sent.at).slice(0, 40),
        reason: null,
        received_at: now,
      })
      .onConflict((oc) => oc.columns(['store_code', 'event_id']).doNothing())
      .returning('event_id')
      .executeTakeFirst()
    if (!claimed) {
      const seen = await trx
        .selectFrom('device_event')
        .select('reason')
        .where('store_code', '=', storeCode)
        .where('event_id', '=', sent.id)
        .executeTakeFirstOrThrow()
      return seen.reason
    }
    let reason: string | null
    if (!isEventType(sent.type)) reason = 'unknown_type'
    else if (!Value.Check(DeviceEventOf[sent.type], sent)) reason = 'malformed'
    else reason = await applyEvent(trx, storeCode, sent as DeviceEvent, now)
    if (reason)
      await trx
        .updateTable('device_event')
        .set({ reason })
        .where('store_code', '=', storeCode)
        .where('event_id', '=', sent.id)
        .execute()
    return reason
  })
}

/**
 * A cabinet's batch of events, judged one by one in the order sent, each by the meal's state at its turn: a late
 * batch from a cabinet that was offline is judged the same way, and what does not fit is rejected with its reason.
 */
export async function receiveDeviceEvents(
  db: Db,
  storeCode: string,
  events: SentEvent[],
  now: number,
): Promise<EventsAnswer> {
  const answer: EventsAnswer = { accepted: [], rejected: [] }
  for (const event of events) {
    const reason = await judgeEvent(db, storeCode, event, now)
    if (reason) answer.rejected.push({ id: event.id, reason })
    else answer.accepted.push(event.id)
    deviceEventsTotal.inc({ type: event.type, outcome: reason ? 'rejected' : 'accepted' })
  }
  return answer
}
