import { sql } from 'kysely'
import type { Db } from '../../db/database.ts'
import { waitsForGroup } from '../group-buy/group-orders.ts'
import { recordMealEvent, type MealChange } from './meal-events.ts'
import { accept, refuse, type Outcome } from '../common/outcome.ts'
import { formatDateTime } from '../common/time.ts'
import { BOX, DELIVER, GROUP, HEAT, MAKE, ORDER_TYPE, PAY, REFUND, TAKE } from '../../../../contract/wire.ts'
import { asFen, type Fen } from '../common/money.ts'

/**
 * The cabinet simulator: what a real cabinet reports to the service (a meal put into
 * a compartment, heated, taken out with its pickup code, its box given back, an
 * uncollected meal discarded). Every step is a conditional update, so a repeated or
 * concurrent report changes nothing twice.
 */

/** Compartments of one cabinet, numbered "01" up. */
export const CABINET_COMPARTMENTS = 48
/** fen: what a returned meal box earns on the reward balance */
export const BOX_RETURN_FEN = asFen(300)

const GRID_PATTERN = /^[0-9A-Za-z-]{1,16}$/
const PICKUP_CODE_PATTERN = /^\d{6,16}$/

/** A meal unit as the cabinet sees it. */
export interface CabinetUnit {
  orderItemCode: string
  orderCode: string
  storeCode: string
  productName: string
  needMake: string
  takeTime: string
  storeGridAddr: string
  orderTakePwd: string
  deliverStatus: string
  processStatus: string
  takeStatus: string
  boxReturnStatus: string
  refundStatus: string
}

/** Cooked in the cabinet ends heated; anything else is ready-made and ends ready. */
export const finishedProcessStatus = (needMake: string) => (needMake === MAKE.cooked ? HEAT.heated : HEAT.madeReady)

function unitQuery(db: Db) {
  return db
    .selectFrom('store_order_item as i')
    .innerJoin('store_order as o', 'o.order_code', 'i.order_code')
    .innerJoin('time_segment as ts', 'ts.id', 'i.ts_id')
    .select([
      'i.order_item_code',
      'i.order_code',
      'i.store_code',
      'i.product_name',
      'i.need_make',
      'i.take_at',
      'ts.ends_at',
      'i.store_grid_addr',
      'i.order_take_pwd',
      'i.deliver_status',
      'i.process_status',
      'i.take_status',
      'i.box_return_status',
      'i.refund_status',
      'i.member_id',
    ])
    .where('o.pay_status', '=', PAY.paid)
}

type UnitRow = Awaited<ReturnType<ReturnType<typeof unitQuery>['executeTakeFirstOrThrow']>>

function cabinetUnit(row: UnitRow): CabinetUnit {
  return {
    orderItemCode: row.order_item_code,
    orderCode: row.order_code,
    storeCode: row.store_code,
    productName: row.product_name,
    needMake: row.need_make,
    takeTime: formatDateTime(row.take_at ?? row.ends_at),
    storeGridAddr: row.store_grid_addr,
    orderTakePwd: row.order_take_pwd ?? '',
    deliverStatus: row.deliver_status,
    processStatus: row.process_status,
    takeStatus: row.take_status,
    boxReturnStatus: row.box_return_status,
    refundStatus: row.refund_status,
  }
}

async function findUnit(db: Db, orderItemCode: string) {
  return unitQuery(db).where('i.order_item_code', '=', orderItemCode).executeTakeFirst()
}

async function reread(db: Db, orderItemCode: string): Promise<CabinetUnit> {
  return cabinetUnit(await unitQuery(db).where('i.order_item_code', '=', orderItemCode).executeTakeFirstOrThrow())
}

/** Why a unit cannot be handled in the cabinet any more, or null while it is waiting there. */
function notWaiting(row: UnitRow | undefined): string | null {
  if (!row) return '没有这份已支付的餐品'
  if (row.refund_status !== REFUND.none) return '该餐品已退款'
  if (row.take_status === TAKE.taken) return '该餐品已取出'
  if (row.take_status !== TAKE.waiting) return '该餐品已废弃'
  return null
}

const changed = (result: { numUpdatedRows: bigint }) => Number(result.numUpdatedRows) === 1

type ChangedRow = Pick<UnitRow, 'member_id' | 'order_item_code' | 'order_code' | 'product_name' | 'store_grid_addr'>

const changeOf = (row: ChangedRow, state: MealChange['state'], storeGridAddr = row.store_grid_addr): MealChange => ({
  memberId: row.member_id,
  orderItemCode: row.order_item_code,
  orderCode: row.order_code,
  productName: row.product_name,
  state,
  storeGridAddr,
})

/** The compartments of a cabinet holding a meal that waits. */
async function occupiedGrids(db: Db, storeCode: string): Promise<Set<string>> {
  const rows = await db
    .selectFrom('store_order_item')
    .select('store_grid_addr')
    .where('store_code', '=', storeCode)
    .where('deliver_status', '=', DELIVER.inCabinet)
    .where('take_status', '=', TAKE.waiting)
    .where('refund_status', '=', REFUND.none)
    .execute()
  return new Set(rows.map((r) => r.store_grid_addr))
}

/** The compartments the console gave a cabinet; none: any well-formed name, "01" up first. */
async function consoleGrids(db: Db, storeCode: string): Promise<string[] | null> {
  const rows = await db
    .selectFrom('store_grid')
    .select('grid_addr')
    .where('store_code', '=', storeCode)
    .orderBy('grid_addr')
    .execute()
  return rows.length > 0 ? rows.map((r) => r.grid_addr) : null
}

const DEFAULT_GRIDS = Array.from({ length: CABINET_COMPARTMENTS }, (_, n) => String(n + 1).padStart(2, '0'))

/** The cabinet's grids: those the console gave it, or "01" up. */
export async function cabinetGrids(db: Db, storeCode: string): Promise<string[]> {
  return (await consoleGrids(db, storeCode)) ?? DEFAULT_GRIDS
}

/** The lowest grid of a cabinet that holds no waiting meal, or undefined when all do. */
export async function freeGrid(db: Db, storeCode: string): Promise<string | undefined> {
  const occupied = await occupiedGrids(db, storeCode)
  return (await cabinetGrids(db, storeCode)).find((g) => !occupied.has(g))
}

/** A paid meal as the cabinet sees it, or undefined. */
export async function cabinetUnitOf(db: Db, orderItemCode: string): Promise<CabinetUnit | undefined> {
  const row = await findUnit(db, orderItemCode)
  return row && cabinetUnit(row)
}

/** Puts a paid meal into a compartment: the one named, or the lowest free one. */
export async function deliverUnit(
  db: Db,
  orderItemCode: string,
  storeGridAddr?: string,
): Promise<Outcome<CabinetUnit>> {
  return db.transaction().execute((trx) => deliverUnitWithin(trx, orderItemCode, storeGridAddr))
}

/** `deliverUnit` inside the caller's transaction. */
export async function deliverUnitWithin(
  trx: Db,
  orderItemCode: string,
  storeGridAddr?: string,
): Promise<Outcome<CabinetUnit>> {
  if (storeGridAddr !== undefined && !GRID_PATTERN.test(storeGridAddr)) return refuse('格口编号不正确')
  const row = await findUnit(trx, orderItemCode)
  const why = notWaiting(row)
  if (why || !row) return refuse(why ?? '')
  if (row.deliver_status === DELIVER.inCabinet) return refuse(`该餐品已投递到 ${row.store_grid_addr} 号格口`)
  if (await waitsForGroup(trx, orderItemCode)) return refuse('拼团尚未成团，餐品暂不投递')
  let grid = storeGridAddr
  const given = await consoleGrids(trx, row.store_code)
  if (grid === undefined) {
    grid = await freeGrid(trx, row.store_code)
    if (!grid) return refuse('餐柜已满')
  } else if (given && !given.includes(grid)) return refuse(`餐柜没有 ${grid} 号格口`)
  else if ((await occupiedGrids(trx, row.store_code)).has(grid)) return refuse(`${grid} 号格口已有餐品`)
  const done = await trx
    .updateTable('store_order_item')
    // the meal's box leaves the service's stock with the meal until it is returned
    .set({ deliver_status: DELIVER.inCabinet, store_grid_addr: grid, box_return_status: BOX.out })
    .where('order_item_code', '=', orderItemCode)
    .where('deliver_status', '=', DELIVER.waiting)
    .where('take_status', '=', TAKE.waiting)
    .where('refund_status', '=', REFUND.none)
    .executeTakeFirst()
  if (!changed(done)) return refuse('该餐品状态已变化，请重试')
  await recordMealEvent(trx, changeOf(row, 'delivered', grid), Date.now())
  return accept(await reread(trx, orderItemCode))
}

export type HeatStage = 'start' | 'finish'

/**
 * Heats a delivered meal. A cooked meal goes "0" → "1" (heating, `start`) → "2"
 * (heated, `finish`, also straight from "0"); a ready-made one is made ready ("3") by either.
 */
export async function heatUnit(
  db: Db,
  orderItemCode: string,
  stage: HeatStage = 'finish',
): Promise<Outcome<CabinetUnit>> {
  return db.transaction().execute((trx) => heatUnitWithin(trx, orderItemCode, stage))
}

/** `heatUnit` inside the caller's transaction. */
export async function heatUnitWithin(
  trx: Db,
  orderItemCode: string,
  stage: HeatStage = 'finish',
): Promise<Outcome<CabinetUnit>> {
  const row = await findUnit(trx, orderItemCode)
  const why = notWaiting(row)
  if (why || !row) return refuse(why ?? '')
  if (row.deliver_status !== DELIVER.inCabinet) return refuse('该餐品尚未投递')
  const finished = finishedProcessStatus(row.need_make)
  if (row.process_status === finished) return refuse('该餐品已加热完成')
  const next = row.need_make === MAKE.cooked && stage === 'start' ? HEAT.heating : finished
  if (row.process_status === next) return refuse('该餐品正在加热')
  const done = await trx
    .updateTable('store_order_item')
    .set({ process_status: next })
    .where('order_item_code', '=', orderItemCode)
    .where('process_status', '=', row.process_status)
    .where('take_status', '=', TAKE.waiting)
    .where('refund_status', '=', REFUND.none)
    .executeTakeFirst()
  if (!changed(done)) return refuse('该餐品状态已变化，请重试')
  await recordMealEvent(trx, changeOf(row, next === finished ? 'ready' : 'heating'), Date.now())
  return accept(await reread(trx, orderItemCode))
}

/** The meal of this cabinet not yet taken out that holds the code. */
export const waitingUnitByCode = (db: Db, storeCode: string, orderTakePwd: string) =>
  unitQuery(db)
    .where('i.store_code', '=', storeCode)
    .where('i.order_take_pwd', '=', orderTakePwd)
    // a literal, so that the engine sees the unique index of open codes holds it, rather than reading every meal
    // of the cabinet not taken out
    .where('i.take_status', '=', sql.lit(TAKE.waiting))

/**
 * The pickup code entered (or scanned) at a cabinet opens the compartment of the
 * meal it belongs to, once: afterwards the code opens nothing.
 */
export async function takeOut(
  db: Db,
  storeCode: string,
  orderTakePwd: string,
  now: number,
): Promise<Outcome<CabinetUnit>> {
  if (!PICKUP_CODE_PATTERN.test(orderTakePwd)) return refuse('取餐码无效')
  return db.transaction().execute(async (trx) => {
    const row = await waitingUnitByCode(trx, storeCode, orderTakePwd).executeTakeFirst()
    if (!row) return refuse('取餐码无效')
    const why = notTakeable(row)
    if (why) return refuse(why)
    return (await markTaken(trx, row, now)) ? accept(await reread(trx, row.order_item_code)) : refuse('取餐码无效')
  })
}

/** Why a waiting meal cannot be taken out yet, or null when it is ready in its compartment. */
function notTakeable(row: UnitRow): string | null {
  if (row.refund_status !== REFUND.none) return '该餐品已退款'
  if (row.deliver_status !== DELIVER.inCabinet) return '餐品尚未投递，请稍后再来'
  if (row.process_status !== finishedProcessStatus(row.need_make)) return '餐品正在加热，请稍候'
  return null
}

async function markTaken(trx: Db, row: UnitRow, now: number): Promise<boolean> {
  const done = await trx
    .updateTable('store_order_item')
    .set({ take_status: TAKE.taken, taken_at: now })
    .where('order_item_code', '=', row.order_item_code)
    .where('take_status', '=', TAKE.waiting)
    .where('refund_status', '=', REFUND.none)
    .executeTakeFirst()
  if (!changed(done)) return false
  await recordMealEvent(trx, changeOf(row, 'taken'), now)
  return true
}

/** A ready meal taken out of its compartment, as the cabinet reports it (by the meal, not its code). */
export async function takeUnitWithin(trx: Db, orderItemCode: string, now: number): Promise<Outcome<CabinetUnit>> {
  const row = await findUnit(trx, orderItemCode)
  const why = notWaiting(row) ?? (row && notTakeable(row))
  if (why || !row) return refuse(why ?? '')
  return (await markTaken(trx, row, now))
    ? accept(await reread(trx, orderItemCode))
    : refuse('该餐品状态已变化，请重试')
}

/** A taken meal's box comes back: the box is marked returned and the cash back credited, both once. */
export async function returnBox(
  db: Db,
  orderItemCode: string,
  now: number,
): Promise<Outcome<CabinetUnit & { rewardsBalance: Fen }>> {
  return db.transaction().execute((trx) => returnBoxWithin(trx, orderItemCode, now))
}

/** `returnBox` inside the caller's transaction. */
export async function returnBoxWithin(
  trx: Db,
  orderItemCode: string,
  now: number,
): Promise<Outcome<CabinetUnit & { rewardsBalance: Fen }>> {
  const marked = await trx
    .updateTable('store_order_item')
    .set({ box_return_status: BOX.returned })
    .where('order_item_code', '=', orderItemCode)
    .where('take_status', '=', TAKE.taken)
    .where('box_return_status', '!=', BOX.returned)
    .executeTakeFirst()
  const row = await findUnit(trx, orderItemCode)
  if (!changed(marked)) {
    if (!row) return refuse('没有这份已支付的餐品')
    if (row.box_return_status === BOX.returned) return refuse('餐盒已归还')
    return refuse('餐品尚未取出')
  }
  if (!row) throw new Error(`taken unit ${orderItemCode} has no paid order`)
  const member = await trx
    .updateTable('member')
    .set((eb) => ({ rewards_balance_fen: eb('rewards_balance_fen', '+', BOX_RETURN_FEN) }))
    .where('id', '=', row.member_id)
    .returning('rewards_balance_fen')
    .executeTakeFirstOrThrow()
  await trx
    .insertInto('ledger')
    .values({
      member_id: row.member_id,
      balance: 'rewards',
      amount_fen: BOX_RETURN_FEN,
      balance_after_fen: member.rewards_balance_fen,
      reason: 'box-return',
      ref: orderItemCode,
      created_at: now,
    })
    .execute()
  return accept({ ...cabinetUnit(row), rewardsBalance: member.rewards_balance_fen })
}

/**
 * Meals still in (or on their way to) the cabinet after their meal period and their
 * pickup time have both passed are discarded; answers how many.
 */
export async function discardOverdue(db: Db, now: number): Promise<number> {
  const overdue = db
    .selectFrom('store_order_item as i')
    .innerJoin('store_order as o', 'o.order_code', 'i.order_code')
    .innerJoin('time_segment as ts', 'ts.id', 'i.ts_id')
    .select('i.order_item_code')
    .where('o.pay_status', '=', PAY.paid)
    .where('i.take_status', '=', TAKE.waiting)
    .where('i.refund_status', '=', REFUND.none)
    .where('ts.ends_at', '<=', now)
    .where((eb) => eb.or([eb('i.take_at', 'is', null), eb('i.take_at', '<=', now)]))
  return db.transaction().execute(async (trx) => {
    const discarded = await trx
      .updateTable('store_order_item')
      .set({ take_status: TAKE.discarded })
      .where('order_item_code', 'in', overdue)
      .where('take_status', '=', TAKE.waiting)
      .where('refund_status', '=', REFUND.none)
      .returning(['member_id', 'order_item_code', 'order_code', 'product_name', 'store_grid_addr'])
      .execute()
    for (const row of discarded) await recordMealEvent(trx, changeOf(row, 'discarded'), now)
    return discarded.length
  })
}

/** Paid meals still waiting in (or for) a cabinet, the latest paid first. */
export async function waitingUnits(db: Db, storeCode?: string, limit = 100): Promise<CabinetUnit[]> {
  let query = unitQuery(db).where('i.take_status', '=', TAKE.waiting).where('i.refund_status', '=', REFUND.none)
  if (storeCode) query = query.where('i.store_code', '=', storeCode)
  const rows = await query.orderBy('o.pay_time', 'desc').orderBy('i.order_item_code').limit(limit).execute()
  return rows.map(cabinetUnit)
}

/**
 * The automatic mode: every paid meal `afterSeconds` after its payment is delivered
 * and heated to the end. Meals it cannot place yet (a full cabinet) wait for the next run.
 */
export async function runAutoCabinet(db: Db, now: number, afterSeconds: number, batch = 50): Promise<number> {
  const due = await db
    .selectFrom('store_order_item as i')
    .innerJoin('store_order as o', 'o.order_code', 'i.order_code')
    .leftJoin('group_buy_group as g', 'g.ogb_code', 'o.ogb_code')
    .select(['i.order_item_code', 'i.deliver_status'])
    .where('o.pay_status', '=', PAY.paid)
    // a group's meals go to the cabinet once it has filled
    .where((eb) => eb.or([eb('o.order_type', '<>', ORDER_TYPE.group), eb('g.status', '=', GROUP.filled)]))
    .where('o.pay_time', '<=', now - afterSeconds * 1000)
    .where('i.take_status', '=', TAKE.waiting)
    .where('i.refund_status', '=', REFUND.none)
    .where((eb) =>
      eb.or([
        eb('i.deliver_status', '=', DELIVER.waiting),
        eb.and([eb('i.need_make', '=', '1'), eb('i.process_status', '!=', HEAT.heated)]),
        eb.and([eb('i.need_make', '!=', '1'), eb('i.process_status', '!=', HEAT.madeReady)]),
      ]),
    )
    .orderBy('o.pay_time')
    .orderBy('i.order_item_code')
    .limit(batch)
    .execute()
  let walked = 0
  for (const unit of due) {
    if (unit.deliver_status === DELIVER.waiting && !(await deliverUnit(db, unit.order_item_code)).ok) continue
    if ((await heatUnit(db, unit.order_item_code)).ok) walked++
  }
  return walked
}
