import type { OrderItem } from '../../../../contract/orders.ts'
import { same } from '../../../common/records.ts'
import { DELIVER, HEAT, MAKE, TAKE } from '../../../../contract/wire.ts'

/** One meal unit of `/order/findTakeOrder4Store`. */
export type PickupRecord = OrderItem

interface StatusTag {
  tag: string
  /** Image store path of the status picture. */
  picture: string
}

type Flags = Pick<PickupRecord, 'needMake' | 'takeStatus' | 'deliverStatus' | 'processStatus'>

/** needMake, takeStatus, deliverStatus, processStatus (null: any), then what the row shows. The first match wins. */
const STATUS_TABLE: readonly [string, string, string, string | null, string, string][] = [
  ['0', '0', '0', null, '已接单', 'app/take_status1.png'],
  ['0', '0', '2', null, '去取餐', 'app/take_status2.png'],
  ['0', '1', '2', null, '已取餐', 'app/take_status3.png'],
  ['1', '0', '0', '0', '已接单', 'app/order_index41.png'],
  ['1', '0', '2', '0', '已投递', 'app/order_index44.png'],
  ['1', '0', '2', '1', '去取餐', 'app/order_index421.png'],
  ['1', '0', '2', '2', '去取餐', 'app/order_index42.png'],
  ['1', '1', '2', '2', '已取餐', 'app/order_index43.png'],
]

/** Every status picture a row may show. */
export const STATUS_PICTURES = [...new Set(STATUS_TABLE.map((row) => row[5]))]

/** The status tag and picture of a row, or null for any combination the table does not name. */
export function statusTag(row: Flags): StatusTag | null {
  const hit = STATUS_TABLE.find(
    ([needMake, takeStatus, deliverStatus, processStatus]) =>
      same(row.needMake, needMake) &&
      same(row.takeStatus, takeStatus) &&
      same(row.deliverStatus, deliverStatus) &&
      (processStatus === null || same(row.processStatus, processStatus)),
  )
  return hit ? { tag: hit[4], picture: hit[5] } : null
}

/** In its compartment, not taken, and finished: heated for a cooked meal, made ready for a ready-made one. */
export function isReadyForPickup(row: Flags): boolean {
  if (!same(row.takeStatus, TAKE.waiting) || !same(row.deliverStatus, DELIVER.inCabinet)) return false
  return (
    (same(row.needMake, MAKE.readyMade) && same(row.processStatus, HEAT.madeReady)) ||
    (same(row.needMake, MAKE.cooked) && same(row.processStatus, HEAT.heated))
  )
}

/** The row header's time: the pickup window of a ready-made meal, the pickup time of a cooked one. */
export function headerTime(row: Pick<PickupRecord, 'needMake' | 'takeTime' | 'takeTimeRange'>): string {
  return (same(row.needMake, MAKE.readyMade) ? row.takeTimeRange : row.takeTime) ?? ''
}
