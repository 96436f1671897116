import { MAKE_TYPE } from '../../contract/wire.ts'
// Pickup times of the store-order checkout: the default time of each line item,
// and the slot choice. Under pattern "2" the items of one product share the
// free places of their meal period: a pool of times (a time once per free
// place) and a lock per item that holds one.

import { getNowFormatDate, readLocalTime } from './common.ts'

/** What the slot rules read and write on a checkout line item. */
export interface SlotItem {
  productCode: string
  tsuCode?: string
  saleTime: string
  tsRange: string
  makeType?: string
  makeFinishTime?: string
  timeRangeList?: string[]
  pattern?: string
  timeCurrent?: number
  takeTime?: string
  takeTimeText?: string
  /** Set by the checkout: the meal's refund deadline has already passed. */
  refundClosed?: boolean
}

/** What the checkout says of a meal that can no longer be refunded once ordered. */
export const REFUND_CLOSED_TEXT = '该餐期已过退单截止时间，下单后不可退款'

export interface SlotLock {
  /** The pool the place was taken from. */
  pool: string
  /** Position of the item in the list. */
  item: number
  /** Position of the slot in the item's list. */
  slot: number
  time: string
}

export type SlotPools = Record<string, string[]>

/**
 * Items of one product in different meal periods have different times, so a
 * pool belongs to a product within its meal period.
 */
export const poolKey = (item: Pick<SlotItem, 'productCode' | 'tsuCode'>) => `${item.productCode}|${item.tsuCode ?? ''}`

/** yyyy-MM-dd HH:mm[:ss] as the 14 digits an order sends: yyyyMMddHHmm + "00". */
export function takeTimeOf(time: string): string {
  return time.slice(0, 16).replace(/[-: ]/g, '') + '00'
}

/** yyyy-MM-dd HH:mm[:ss] as shown: 03月05日 11:30. */
export function takeTimeTextOf(time: string): string {
  return `${time.slice(5, 7)}月${time.slice(8, 10)}日 ${time.slice(11, 16)}`
}

const sharesPlaces = (item: SlotItem) => item.pattern === '2'

const passed = (time: string, now: number) => (readLocalTime(time)?.getTime() ?? Infinity) <= now

/** The first whole minute after `now`, as yyyy-MM-dd HH:mm. */
function nextMinute(now: number): string {
  const d = new Date(Math.floor(now / 60000) * 60000 + 60000)
  return `${getNowFormatDate(d)} ${String(d.getHours()).padStart(2, '0')}:${String(d.getMinutes()).padStart(2, '0')}`
}

/** The item's time without slots: its finish time, or the start of its meal period. */
const fixedTime = (item: SlotItem) =>
  item.makeType === MAKE_TYPE.fixedTime && item.makeFinishTime
    ? item.makeFinishTime
    : `${item.saleTime} ${item.tsRange.slice(0, 5)}`

/**
 * The time an item starts with: its first slot still to come, else its fixed time, or, once that has
 * passed (a meal period that has begun), the next minute from now. A made-to-time item without its
 * finish time (the cart carries none) is treated like any other item.
 */
function defaultTime(item: SlotItem, now: number): string {
  const slots = item.timeRangeList ?? []
  if (slots.length > 0 && !(item.makeType === MAKE_TYPE.fixedTime && item.makeFinishTime))
    return `${item.saleTime} ${slots[0]}`
  const fixed = fixedTime(item)
  return passed(fixed, now) ? nextMinute(now) : fixed
}

/**
 * Whether a refund can no longer be asked for once ordered: a meal picked up at a chosen slot may be
 * refunded until that time, any other until its finish time or the start of its meal period.
 */
const refundClosedAt = (item: SlotItem, now: number) =>
  (item.timeRangeList ?? []).length === 0 && passed(fixedTime(item), now)

/**
 * Sets an item's default pickup time and, for pattern "2", fills its product's pool. Slots that have
 * passed are never offered.
 */
export function setDefaultTime(item: SlotItem, pools: SlotPools, now = Date.now()): void {
  if (item.timeRangeList) item.timeRangeList = item.timeRangeList.filter((t) => !passed(`${item.saleTime} ${t}`, now))
  const time = defaultTime(item, now)
  item.refundClosed = refundClosedAt(item, now)
  if (item.makeType === MAKE_TYPE.fixedTime && item.makeFinishTime) item.tsRange = item.makeFinishTime.slice(11, 16)
  item.takeTimeText = takeTimeTextOf(time)
  const slots = item.timeRangeList ?? []
  if (sharesPlaces(item)) {
    item.timeCurrent = -1
    pools[poolKey(item)] = [...slots]
    item.timeRangeList = slots.filter((t, i) => slots.indexOf(t) === i)
  } else {
    item.timeCurrent = 0
  }
  item.takeTime = takeTimeOf(time)
}

function take(
  item: SlotItem,
  index: number,
  slot: number,
  time: string,
  pool: string[],
  locks: SlotLock[],
  key: string,
) {
  locks.push({ pool: key, item: index, slot, time })
  choose(item, slot, time)
  const at = pool.indexOf(time)
  if (at >= 0) pool.splice(at, 1)
}

function choose(item: SlotItem, slot: number, time: string) {
  const full = `${item.saleTime} ${time}`
  item.timeCurrent = slot
  item.takeTime = takeTimeOf(full)
  item.takeTimeText = takeTimeTextOf(full)
}

/** A tap on slot `slot` of the item at `index`; pools and locks change in place. */
export function chooseSlot(items: SlotItem[], index: number, slot: number, pools: SlotPools, locks: SlotLock[]): void {
  const item = items[index]
  const time = item?.timeRangeList?.[slot]
  if (time === undefined) return
  if (!sharesPlaces(item)) return choose(item, slot, time)

  const key = poolKey(item)
  const pool = (pools[key] ??= [])
  const held = locks.findIndex((lock) => lock.pool === key && lock.item === index)
  const free = pool.includes(time)
  if (held >= 0) {
    const lock = locks[held]
    if (lock.slot === slot && lock.time === time) {
      locks.splice(held, 1)
      item.timeCurrent = -1
      item.takeTime = ''
      item.takeTimeText = ''
      pool.push(time)
    } else if (free) {
      pool.push(lock.time)
      locks.splice(held, 1)
      take(item, index, slot, time, pool, locks, key)
    }
    return
  }
  if (locks.length === 0 || free) take(item, index, slot, time, pool, locks, key)
}

/** Before an order is sent: an item without slots whose time has passed while the screen was open moves on to the next minute. */
export function refreshPastTimes(items: SlotItem[], now = Date.now()): void {
  for (const item of items) {
    if ((item.timeRangeList ?? []).length > 0 || !item.takeTime) continue
    const at = item.takeTime
    const shown = `${at.slice(0, 4)}-${at.slice(4, 6)}-${at.slice(6, 8)} ${at.slice(8, 10)}:${at.slice(10, 12)}`
    if (!passed(shown, now)) continue
    const time = nextMinute(now)
    item.takeTime = takeTimeOf(time)
    item.takeTimeText = takeTimeTextOf(time)
  }
}

/** Whether every item that offers slots has one chosen. */
export function slotsChosen(items: readonly SlotItem[]): boolean {
  return items.every((item) => item.timeCurrent !== -1 || (item.timeRangeList ?? []).length === 0)
}
