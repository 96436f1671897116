import { createHash } from 'node:crypto'
import type { Db } from '../db/database.ts'
import { atClockTime } from '../domain/catalogue/meal-periods.ts'
import type { TestApp } from './app.ts'

const md5 = (text: string) => createHash('md5').update(text).digest('hex').toUpperCase()

export interface CheckoutUnit {
  productCode: string
  tsuCode: string
  /** the price the checkout sends, yuan text */
  discountPrice: string
  /** yyyyMMddHHmmss */
  takeTime?: string
  /** the discount coupon, on the discounted unit */
  couponCode?: string
}

export interface CheckoutOrder {
  storeCode: string
  payPrice: string
  discountTotalPrice: string
  couponCode?: string
  units: CheckoutUnit[]
  timestamp: number
  /** a group order: the activity, and the group joined (empty to open one) */
  group?: { gbCode: string; ogbCode: string }
}

/** The body of `/order/saveOrder4Store` as the checkout builds it, signed with the token. */
export function signedOrder(token: string, order: CheckoutOrder) {
  return {
    storeCode: order.storeCode,
    payPrice: order.payPrice,
    couponCode: order.couponCode ?? '',
    items: order.units.map((u) => ({
      productCode: u.productCode,
      number: 1,
      discountPrice: u.discountPrice,
      takeTime: u.takeTime,
      makeType: '1',
      tsuCode: u.tsuCode,
      ...(u.couponCode ? { couponCode: u.couponCode } : {}),
    })),
    discountTotalPrice: order.discountTotalPrice,
    packs: [],
    pointAmount: 0,
    pointPrice: 1,
    postPrice: '0.00',
    orderType: order.group ? '2' : '1',
    gbCode: order.group?.gbCode ?? '',
    ogbCode: order.group?.ogbCode ?? '',
    timestamp: order.timestamp,
    sign: md5(`${token}${order.storeCode}${order.payPrice}${order.timestamp}`),
  }
}

/** A pickup time as the checkout sends it: the period's day at HH:MM. */
export function takeTimeAt(dayMs: number, hhmm: string): string {
  const d = new Date(atClockTime(dayMs, hhmm))
  const p = (n: number) => String(n).padStart(2, '0')
  return `${d.getFullYear()}${p(d.getMonth() + 1)}${p(d.getDate())}${p(d.getHours())}${p(d.getMinutes())}00`
}

export async function addPickupSlot(
  db: Db,
  tsId: number,
  productCode: string,
  pickTime: string,
  capacity: number,
  taken = 0,
): Promise<number> {
  const { id } = await db
    .insertInto('pickup_slot')
    .values({ ts_id: tsId, product_code: productCode, pick_time: pickTime, capacity, taken })
    .returning('id')
    .executeTakeFirstOrThrow()
  return id
}

/** Posts a signed order for the member; `fromCart` sends buyFlag "0". */
export function postOrder(
  t: TestApp,
  token: string,
  order: Omit<CheckoutOrder, 'timestamp'> & { timestamp?: number },
  fromCart = false,
) {
  const body = signedOrder(token, { ...order, timestamp: order.timestamp ?? t.now.ms })
  return t.post('/order/saveOrder4Store', { token, buyFlag: fromCart ? '0' : '1', orderSource: '2' }, body)
}

/** The sign of a balance payment. */
export const balanceSign = (tel: string, password: string, orderCode: string, payRandom: number | string) =>
  md5(`${tel}${password}${orderCode}${payRandom}`)
