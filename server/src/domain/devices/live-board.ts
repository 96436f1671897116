/*
 * Builds a read-only snapshot of cabinets from four sources: stores with their last heartbeat,
 * grid numbers, paid meals still lying in grids, and uncleared faults. The rows are fetched for
 * all selected stores together and then matched to each store in memory. Grid states are not
 * stored but worked out on each call, from the meal's own columns and the open faults.
 */
import { DEVICE_OFFLINE_SECONDS } from '../../../../contract/device/protocol.ts'
import type { Db } from '../../db/database.ts'
import { cabinetGrids, finishedProcessStatus } from '../cabinet/cabinet.ts'
import { formatDateTime } from '../common/time.ts'
import { DELIVER, HEAT, PAY, REFUND, TAKE } from '../../../../contract/wire.ts'

/**
 * mealState decides the four states of a grid with a meal; liveBoard adds 'empty' and lets 'fault'
 * override the others.
 */
export type GridState = 'empty' | 'delivered' | 'heating' | 'ready' | 'overdue' | 'fault'

export interface BoardGrid {
  grid: string
  state: GridState
  /**
   * Empty when no meal lies in the grid; a faulty grid still names the meal inside it.
   */
  orderItemCode: string
  productName: string
}

export interface BoardFault {
  grid: string
  code: string
  message: string
  /** the cabinet's time of the fault, as it sent it */
  at: string
}

export interface BoardCabinet {
  storeCode: string
  storeName: string
  cityName: string
  online: boolean
  /** local time of the last heartbeat, "" when it never sent one */
  lastHeartbeat: string
  temperatures: Record<string, number>
  doors: Record<string, string>
  firmware: string
  faults: BoardFault[]
  grids: BoardGrid[]
}

/**
 * The cast checks nothing: the JSON is trusted to have the shape receiveHeartbeat wrote, and a
 * missing value gives `empty`.
 */
const parsed = <T>(json: string | undefined, empty: T): T => (json ? (JSON.parse(json) as T) : empty)

/**
 * Expects a meal that is in the cabinet and not taken. Which status counts as finished depends on
 * need_make, and overdue_at matters only once that is reached: a meal still heating shows
 * 'heating' even with overdue_at set.
 */
function mealState(meal: { need_make: string; process_status: string; overdue_at: number | null }): GridState {
  if (meal.process_status === finishedProcessStatus(meal.need_make))
    return meal.overdue_at === null ? 'ready' : 'overdue'
  return meal.process_status === HEAT.heating ? 'heating' : 'delivered'
}

/**
 * The live board of the cabinets of `cities` (every city when not given): whether each is online, its last
 * heartbeat, temperatures, doors and faults, and each grid's meal and state. A grid with an open fault shows it.
 */
export async function liveBoard(db: Db, now: number, cities?: string[]): Promise<BoardCabinet[]> {
  // An empty list is a scope without cities and must not fall through to the unfiltered query,
  // which is what undefined asks for.
  if (cities && !cities.length) return []
  // The left join keeps cabinets that never sent a heartbeat; their status columns come back null.
  let storeQuery = db
    .selectFrom('store as s')
    .leftJoin('device_status as d', 'd.store_code', 's.store_code')
    .select([
      's.store_code',
      's.store_name',
      's.city_name',
      'd.heartbeat_at',
      'd.temperatures',
      'd.doors',
      'd.firmware',
    ])
  if (cities) storeQuery = storeQuery.where('s.city_name', 'in', cities)
  const stores = await storeQuery.orderBy('s.city_name').orderBy('s.store_code').execute()
  const gridsOf = new Map(
    await Promise.all(stores.map(async (s) => [s.store_code, await cabinetGrids(db, s.store_code)] as const)),
  )
  if (!stores.length) return []
  const codes = stores.map((s) => s.store_code)
  // A taken, discarded or refunded meal drops out here, so its grid shows as empty unless it has
  // an open fault.
  const meals = await db
    .selectFrom('store_order_item as i')
    .innerJoin('store_order as o', 'o.order_code', 'i.order_code')
    .select([
      'i.store_code',
      'i.store_grid_addr',
      'i.order_item_code',
      'i.product_name',
      'i.need_make',
      'i.process_status',
      'i.overdue_at',
    ])
    .where('i.store_code', 'in', codes)
    .where('o.pay_status', '=', PAY.paid)
    .where('i.deliver_status', '=', DELIVER.inCabinet)
    .where('i.take_status', '=', TAKE.waiting)
    .where('i.refund_status', '=', REFUND.none)
    .execute()
  // Faults stay listed until a delivery into the grid or a successful open command sets
  // cleared_at.
  const faults = await db
    .selectFrom('device_fault')
    .select(['store_code', 'grid', 'code', 'message', 'at'])
    .where('store_code', 'in', codes)
    .where('cleared_at', 'is', null)
    .orderBy('id')
    .execute()
  // Heartbeat age is measured on the server's clock, since heartbeat_at is the receiving time, not
  // one the cabinet sent.
  return stores.map((s) => {
    const own = meals.filter((m) => m.store_code === s.store_code)
    const ownFaults = faults.filter((f) => f.store_code === s.store_code)
    const faulty = new Set(ownFaults.map((f) => f.grid))
    // Copied because grids found only through meals are appended below. A fault on an unnumbered
    // grid adds no grid here and appears in `faults` alone.
    const known = [...(gridsOf.get(s.store_code) ?? [])]
    // a grid the cabinet reports that the server does not number is shown too
    for (const m of own) if (!known.includes(m.store_grid_addr)) known.push(m.store_grid_addr)
    return {
      storeCode: s.store_code,
      storeName: s.store_name,
      cityName: s.city_name,
      online: s.heartbeat_at !== null && now - s.heartbeat_at <= DEVICE_OFFLINE_SECONDS * 1000,
      lastHeartbeat: s.heartbeat_at === null ? '' : formatDateTime(s.heartbeat_at),
      temperatures: parsed(s.temperatures ?? undefined, {}),
      doors: parsed(s.doors ?? undefined, {}),
      firmware: s.firmware ?? '',
      faults: ownFaults.map(({ grid, code, message, at }) => ({ grid, code, message, at })),
      grids: known.map((grid) => {
        const meal = own.find((m) => m.store_grid_addr === grid)
        // A fault wins over the meal's state: with a ready meal in grid 05 and an open fault
        // there, the grid shows 'fault' along with that meal's code and name.
        const state: GridState = faulty.has(grid) ? 'fault' : meal ? mealState(meal) : 'empty'
        return { grid, state, orderItemCode: meal?.order_item_code ?? '', productName: meal?.product_name ?? '' }
      }),
    }
  })
}
