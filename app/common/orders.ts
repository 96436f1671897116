// The cabinet order and order item records as the order screens read them,
// and the rules several of those screens share.

import type { OrderItem } from '../../contract/orders.ts'
import { HEAT, MAKE, ORDER_TYPE } from '../../contract/wire.ts'
import { same } from './records.ts'

export type { Order, OrderItem } from '../../contract/orders.ts'

/** The name of an order's reduction: a group buy's is the group's saving. */
export const reductionLabel = (orderType: unknown) => (same(orderType, ORDER_TYPE.group) ? '拼团优惠' : '满减优惠')

/** Whether a flag holds one of the given values (1 and "1" alike). */
export const isOneOf = (value: unknown, ...values: string[]) => values.some((v) => same(value, v))

/**
 * The processing states of a meal ready in its compartment: "2" heated (cooked
 * meals), "3" made ready (ready-made meals); both read as ready alike.
 */
export const READY_STATES = [HEAT.heated, HEAT.madeReady] as const
export const isReady = (processStatus: unknown) => isOneOf(processStatus, ...READY_STATES)

/**
 * A meal bought for less than its price (a coupon's or the group's share of the saving) shows
 * its price struck through beside what it cost, the share a refund pays back.
 */
export const isReduced = (item: Pick<OrderItem, 'discountPrice' | 'payPrice'>) =>
  Number(item.discountPrice) > Number(item.payPrice)

/** A cooked meal is picked up at `takeTime`; any other within `takeTimeRange`. */
export function pickupTimeText(item: Pick<OrderItem, 'needMake' | 'takeTime' | 'takeTimeRange'>): string {
  return (same(item.needMake, MAKE.cooked) ? item.takeTime : item.takeTimeRange) ?? ''
}

/** A record handed over as route-parameter JSON; anything unreadable counts as an empty record. */
export function recordParam<T extends object>(text: string | undefined): Partial<T> {
  if (!text) return {}
  try {
    const value: unknown = JSON.parse(text)
    return value !== null && typeof value === 'object' && !Array.isArray(value) ? (value as Partial<T>) : {}
  } catch {
    return {}
  }
}
