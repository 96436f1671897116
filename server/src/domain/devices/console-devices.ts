import type { BoardCabinet, OverdueMeal } from '../../../../contract/admin/devices.ts'
import type { Db } from '../../db/database.ts'
import { scopedCabinet } from '../cabinet/console-places.ts'
import { overdueMeals } from '../cabinet/overdue-meals.ts'
import { recordAudit } from '../operators/audit.ts'
import { badInput, notFound } from '../operators/refusals.ts'
import { phoneFor, scopeOf, type Actor } from '../operators/roles.ts'
import { queueOpenCommand } from './commands.ts'
import { issueDeviceKey } from './device-keys.ts'
import { liveBoard } from './live-board.ts'

// The cabinets as machines, for the console: an operator limited to cities sees and acts on theirs only; every
// change writes its audit row in its own transaction.

/** 柜机实况: the cabinets of the operator's cities. */
export async function consoleLiveBoard(db: Db, actor: Actor, now: number): Promise<BoardCabinet[]> {
  return liveBoard(db, now, scopeOf(actor) ?? undefined)
}

/** The overdue meals of the operator's cities, with the customer's phone as the operator may see it. */
export async function consoleOverdueMeals(db: Db, actor: Actor): Promise<OverdueMeal[]> {
  const rows = await overdueMeals(db, scopeOf(actor) ?? undefined)
  return rows.map((row) => ({ ...row, memberTel: phoneFor(actor, row.memberTel) }))
}

/** Issues or rotates a cabinet's device key; the key is answered this once and never audited. */
export async function rotateDeviceKey(
  db: Db,
  actor: Actor,
  storeCode: string,
  serverSecret: string,
  now: number,
): Promise<{ storeCode: string; deviceKey: string }> {
  await scopedCabinet(db, actor, storeCode)
  const issued = await issueDeviceKey(db, storeCode, serverSecret, now, (trx) =>
    recordAudit(trx, actor, { action: 'cabinet.device_key', thing: 'cabinet', thingKey: storeCode }, now),
  )
  if (!issued.ok) throw notFound('餐柜')
  return { storeCode, deviceKey: issued.value }
}

/** Opens a grid remotely, for a reason: a command the cabinet gets with its heartbeats until it reports it done. */
export async function openGridRemotely(
  db: Db,
  actor: Actor,
  open: { storeCode: string; grid: string; reason: string },
  now: number,
): Promise<{ commandId: string }> {
  await scopedCabinet(db, actor, open.storeCode)
  const queued = await queueOpenCommand(db, { ...open, requestedBy: actor.name }, now, (trx, commandId) =>
    recordAudit(
      trx,
      actor,
      {
        action: 'cabinet.open_grid',
        thing: 'cabinet',
        thingKey: open.storeCode,
        after: { grid: open.grid, reason: open.reason.trim(), commandId },
      },
      now,
    ),
  )
  if (queued.ok) return queued.value
  if (queued.message === '格口编号不正确') throw badInput({ grid: queued.message })
  throw badInput({ reason: queued.message })
}
