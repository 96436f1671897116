import { randomBytes } from 'node:crypto'
import type { Db } from '../db/database.ts'
import { atClockTime, tsRangeOf } from '../domain/meal-periods.ts'
import { markOrderPaid } from '../domain/order-paid.ts'
import { formatDate, MINUTE_MS } from '../domain/time.ts'

export interface PaidOrderInput {
  memberId: number
  /** A cabinet of the database (seeded or fixture) with meal periods. */
  storeCode?: string
  /** The meal period; by default the cabinet's first one that has not ended at `now`. */
  tsuCode?: string
  /** One unit per code, in order; products of that period. */
  products?: string[]
  /** When it was paid; `now` by default. */
  payTime?: number
}

export interface PaidOrder {
  orderCode: string
  itemCodes: string[]
}

const newCode = (prefix: string) => prefix + randomBytes(8).toString('hex')

/**
 * A paid order straight in the tables, as checkout leaves it: one item per unit at list
 * price, a made-to-order unit picked up at the period's first pickup time, the others
 * within the period; then marked paid as a payment does it, with the steps that follow
 * (pickup codes) in the same transaction.
 */
export async function insertPaidOrder(db: Db, input: PaidOrderInput, now: number): Promise<PaidOrder> {
  const storeCode = input.storeCode ?? 'S001'
  const payTime = input.payTime ?? now
  return db.transaction().execute(async (trx) => {
    const store = await trx.selectFrom('store').selectAll().where('store_code', '=', storeCode).executeTakeFirstOrThrow()
    let periodQuery = trx.selectFrom('time_segment').selectAll().where('store_code', '=', storeCode)
    periodQuery = input.tsuCode ? periodQuery.where('tsu_code', '=', input.tsuCode) : periodQuery.where('ends_at', '>', now)
    const period = await periodQuery.orderBy('starts_at').orderBy('id').executeTakeFirstOrThrow()
    const codes =
      input.products ??
      [(await trx.selectFrom('ts_product').select('product_code').where('ts_id', '=', period.id).orderBy('sort').executeTakeFirstOrThrow()).product_code]
    const products = await Promise.all(
      codes.map(async (code) => {
        const product = await trx.selectFrom('product').selectAll().where('product_code', '=', code).executeTakeFirstOrThrow()
        const image = await trx.selectFrom('product_image').select('img_url').where('product_code', '=', code).orderBy('sort').executeTakeFirst()
        return { ...product, img_url: image?.img_url ?? '' }
      }),
    )
    const total = products.reduce((sum, p) => sum + p.current_price, 0)
    const orderCode = newCode('F')
    await trx
      .insertInto('store_order')
      .values({
        order_code: orderCode,
        member_id: input.memberId,
        store_code: storeCode,
        store_address: store.store_address,
        order_type: '1',
        ogb_code: '',
        pay_status: '0',
        cancel_status: '0',
        discount_total_price: total,
        dis_coupon_price: 0,
        coupon_price: 0,
        pay_price: total,
        mj_coupon_code: null,
        discount_coupon_code: null,
        pay_info: null,
        pay_deadline: payTime,
        pay_time: null,
        created_at: payTime - MINUTE_MS,
      })
      .execute()
    const itemCodes: string[] = []
    for (const [n, p] of products.entries()) {
      const slot =
        p.need_make === '1'
          ? await trx.selectFrom('pickup_slot').select('pick_time').where('ts_id', '=', period.id).where('product_code', '=', p.product_code).orderBy('pick_time').executeTakeFirst()
          : undefined
      const takeAt = p.need_make === '1' ? (slot ? atClockTime(period.starts_at, slot.pick_time) : period.starts_at) : null
      const itemCode = `${orderCode}${String(n + 1).padStart(2, '0')}`
      itemCodes.push(itemCode)
      await trx
        .insertInto('store_order_item')
        .values({
          order_item_code: itemCode,
          order_code: orderCode,
          member_id: input.memberId,
          store_code: storeCode,
          store_address: store.store_address,
          product_code: p.product_code,
          product_name: p.product_name,
          product_intro: p.product_intro,
          img_url: p.img_url,
          tsu_code: period.tsu_code,
          ts_id: period.id,
          discount_price: p.current_price,
          pay_price: p.current_price,
          publicity_price: p.publicity_price,
          need_make: p.need_make,
          make_type: p.make_type,
          take_at: takeAt,
          take_time_range: takeAt === null ? `${formatDate(period.starts_at)} ${tsRangeOf(period)}` : '',
          pickup_slot_id: null,
          store_grid_addr: '',
          order_take_pwd: null,
          deliver_status: '0',
          process_status: '0',
          take_status: '0',
          box_return_status: '0',
          refund_status: '0',
          after_sale_status: '0',
          comment_flag: '0',
          comment_type: '1',
          refund_discard_at: takeAt ?? period.ends_at,
          after_sale_handle_desc: null,
          taken_at: null,
          created_at: payTime - MINUTE_MS,
        })
        .execute()
    }
    if (!(await markOrderPaid(trx, orderCode, payTime))) throw new Error(`order ${orderCode} could not be marked paid`)
    return { orderCode, itemCodes }
  })
}
