import { randomBytes } from 'node:crypto'
import type { Db } from '../db/database.ts'
import { atClockTime } from '../domain/catalogue/meal-periods.ts'
import { orderItemRow, unpaidOrderRow, type NewOrderRow } from '../domain/orders/order-rows.ts'
import { storeOrderPayable, type PaymentParts } from '../domain/payments/payables.ts'
import { MINUTE_MS } from '../domain/common/time.ts'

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
  /** How it was paid, in fen; all from the account balance by default (the balance itself is left as it is). */
  payment?: Partial<PaymentParts>
}

export interface PaidOrder {
  orderCode: string
  itemCodes: string[]
}

const newCode = (prefix: string) => prefix + randomBytes(8).toString('hex')

/**
 * A paid order straight in the tables, as checkout leaves it: one item per unit at list
 * price, a made-to-order unit picked up at the period's first pickup time, the others
 * within the period; then marked paid as a payment does it, with its payment record and
 * the steps that follow (pickup codes) in the same transaction.
 */
export async function insertPaidOrder(db: Db, input: PaidOrderInput, now: number): Promise<PaidOrder> {
  const storeCode = input.storeCode ?? 'S001'
  const payTime = input.payTime ?? now
  return db.transaction().execute(async (trx) => {
    const store = await trx
      .selectFrom('store')
      .selectAll()
      .where('store_code', '=', storeCode)
      .executeTakeFirstOrThrow()
    let periodQuery = trx.selectFrom('time_segment').selectAll().where('store_code', '=', storeCode)
    periodQuery = input.tsuCode
      ? periodQuery.where('tsu_code', '=', input.tsuCode)
      : periodQuery.where('ends_at', '>', now)
    const period = await periodQuery.orderBy('starts_at').orderBy('id').executeTakeFirstOrThrow()
    const codes = input.products ?? [
      (
        await trx
          .selectFrom('ts_product')
          .select('product_code')
          .where('ts_id', '=', period.id)
          .orderBy('sort')
          .executeTakeFirstOrThrow()
      ).product_code,
    ]
    const products = await Promise.all(
      codes.map(async (code) => {
        const product = await trx
          .selectFrom('product')
          .selectAll()
          .where('product_code', '=', code)
          .executeTakeFirstOrThrow()
        const image = await trx
          .selectFrom('product_image')
          .select('img_url')
          .where('product_code', '=', code)
          .orderBy('sort')
          .executeTakeFirst()
        return { ...product, img_url: image?.img_url ?? '' }
      }),
    )
    const total = products.reduce((sum, p) => sum + p.current_price_fen, 0)
    const order: NewOrderRow = {
      orderCode: newCode('F'),
      memberId: input.memberId,
      store,
      grossFen: total,
      savingFen: 0,
      couponFen: 0,
      payFen: total,
      reductionCouponCode: null,
      discountCouponCode: null,
      payDeadline: payTime,
      createdAt: payTime - MINUTE_MS,
    }
    await trx.insertInto('store_order').values(unpaidOrderRow(order)).execute()
    const itemCodes: string[] = []
    for (const [n, p] of products.entries()) {
      const slot =
        p.need_make === '1'
          ? await trx
              .selectFrom('pickup_slot')
              .select('pick_time')
              .where('ts_id', '=', period.id)
              .where('product_code', '=', p.product_code)
              .orderBy('pick_time')
              .executeTakeFirst()
          : undefined
      const takeAt =
        p.need_make === '1' ? (slot ? atClockTime(period.starts_at, slot.pick_time) : period.starts_at) : null
      const row = orderItemRow(
        order,
        {
          product: p,
          period,
          takeAt,
          slotId: null,
          payFen: p.current_price_fen,
          refundDiscardAt: takeAt ?? period.ends_at,
        },
        n,
      )
      itemCodes.push(row.order_item_code)
      await trx.insertInto('store_order_item').values(row).execute()
    }
    const payment: PaymentParts = {
      accountFen: total,
      rewardsFen: 0,
      provider: '',
      providerFen: 0,
      outTradeNo: null,
      ...input.payment,
    }
    if (!(await storeOrderPayable.markPaid(trx, order.orderCode, payment, payTime)))
      throw new Error(`order ${order.orderCode} could not be marked paid`)
    return { orderCode: order.orderCode, itemCodes }
  })
}
