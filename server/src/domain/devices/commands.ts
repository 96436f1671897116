import { randomBytes } from 'node:crypto'
import type { DeviceCommand } from '../../../../contract/device/calls.ts'
import type { Db } from '../../db/database.ts'
import { accept, refuse, type Outcome } from '../common/outcome.ts'
import { cabinetGrids } from '../cabinet/cabinet.ts'

export interface OpenRequest {
  storeCode: string
  grid: string
  reason: string
  /** who asks: the operator's name */
  requestedBy: string
}

const REASON_MAX = 200

/** Writes the audit row of a change in the change's own transaction. */
export type AuditWriter = (trx: Db, commandId: string) => Promise<void>

/**
 * Queues a remote opening of one grid: the cabinet gets it with its next heartbeats until it reports it done.
 * The reason is required; `audit` writes the change's audit row in the same transaction.
 */
export async function queueOpenCommand(
  db: Db,
  request: OpenRequest,
  now: number,
  audit?: AuditWriter,
): Promise<Outcome<{ commandId: string }>> {
  const reason = request.reason.trim()
  if (!reason) return refuse('请填写开门原因')
  if (reason.length > REASON_MAX) return refuse(`开门原因不能超过 ${REASON_MAX} 字`)
  const store = await db
    .selectFrom('store')
    .select('store_code')
    .where('store_code', '=', request.storeCode)
    .executeTakeFirst()
  if (!store) return refuse('没有这个餐柜')
  if (!(await cabinetGrids(db, request.storeCode)).includes(request.grid)) return refuse('格口编号不正确')
  const commandId = randomBytes(12).toString('base64url')
  await db.transaction().execute(async (trx) => {
    await trx
      .insertInto('device_command')
      .values({
        command_id: commandId,
        store_code: request.storeCode,
        type: 'open',
        grid: request.grid,
        reason,
        requested_by: request.requestedBy,
        created_at: now,
        handed_at: null,
        done_at: null,
        ok: null,
      })
      .execute()
    await audit?.(trx, commandId)
  })
  return accept({ commandId })
}

/** The cabinet's commands not yet reported done, oldest first, marked as handed out now. */
export async function handOutCommands(db: Db, storeCode: string, now: number): Promise<DeviceCommand[]> {
  const rows = await db
    .selectFrom('device_command')
    .select(['command_id', 'grid', 'reason'])
    .where('store_code', '=', storeCode)
    .where('done_at', 'is', null)
    .orderBy('created_at')
    .orderBy('command_id')
    .execute()
  if (rows.length)
    await db
      .updateTable('device_command')
      .set({ handed_at: now })
      .where('store_code', '=', storeCode)
      .where('done_at', 'is', null)
      .where(
        'command_id',
        'in',
        rows.map((r) => r.command_id),
      )
      .execute()
  return rows.map((r) => ({ commandId: r.command_id, type: 'open' as const, grid: r.grid, reason: r.reason }))
}

/** The cabinet reports a command carried out (or failed); a command is done once. Answers a rejection reason or null. */
export async function completeCommand(
  trx: Db,
  storeCode: string,
  commandId: string,
  ok: boolean,
  now: number,
): Promise<string | null> {
  const done = await trx
    .updateTable('device_command')
    .set({ done_at: now, ok: ok ? 1 : 0 })
    .where('command_id', '=', commandId)
    .where('store_code', '=', storeCode)
    .where('done_at', 'is', null)
    .returning('grid')
    .executeTakeFirst()
  if (!done) {
    const known = await trx
      .selectFrom('device_command')
      .select('command_id')
      .where('command_id', '=', commandId)
      .where('store_code', '=', storeCode)
      .executeTakeFirst()
    return known ? 'already_done' : 'unknown_command'
  }
  // a grid that opened on command works again
  if (ok)
    await trx
      .updateTable('device_fault')
      .set({ cleared_at: now })
      .where('store_code', '=', storeCode)
      .where('grid', '=', done.grid)
      .where('cleared_at', 'is', null)
      .execute()
  return null
}
