import { randomInt } from 'node:crypto'
import type { PayInfo } from '../../../../contract/orders.ts'
import type { Selectable } from 'kysely'
import type { MailOrder } from '../../../../contract/mail-order.ts'
import { retryingConflicts } from '../../db/conflicts.ts'
import type { Db } from '../../db/database.ts'
import { forUpdate } from '../../db/dialect.ts'
import type { MailOrderItemTable, MailOrderTable } from '../../db/tables/mail.ts'
import { findMemberConsignee } from '../accounts/consignees.ts'
import { toFen, toYuan, asFen } from '../common/money.ts'
import { accept, refuse, type Outcome } from '../common/outcome.ts'
import { cancelOverdue, findUnpaidCode, type AfterCancel } from '../orders/unpaid-orders.ts'
import { postFeeFen, postFeeRule } from './post-fee.ts'
import { memberUnitPriceFen } from '../orders/member-prices.ts'
import { POST_GOODS } from './post-goods.ts'
import { firstProductImage } from '../catalogue/product-images.ts'
import { mailOrderPayable } from './mail-order-payable.ts'
import { voidWaitingPayments } from '../payments/provider-payments.ts'
import { refusingTransaction, stop, type Refusal } from '../common/refusal.ts'
import { PAY_WINDOW_MS, PRICE_CHANGED_TEXT, UNPAID_ORDER_TEXT } from '../orders/store-orders.ts'
import { formatDateTime } from '../common/time.ts'
import { withFreshCodes } from '../../db/unique-keys.ts'
import { CANCEL, MAIL_SHIP, PAY, REFUND, UNPAID_ORDER_CODE } from '../../../../contract/wire.ts'

/** Units one mail order may hold. */
export const MAX_MAIL_UNITS = 99

export interface NewMailEntry {
  productCode: string
  number: number
  /** the member's price per unit, as the checkout computed it */
  discountPrice: string
}

/** A mail order as the checkout sends it; every figure is checked against the server's own. */
export interface NewMailOrder {
  storeCode: string
  discountPrice: string
  payPrice: string
  couponCode: string
  items: NewMailEntry[]
  discountTotalPrice: string
  pointAmount: string
  pointPrice: string
  postPrice: string
  consigneeCode: string
  /** ordered from the post-goods cart: the ordered units leave it */
  fromCart: boolean
}

type MailOrderRow = Selectable<MailOrderTable>
type MailItemRow = Selectable<MailOrderItemTable>

const timeText = (ms: number | null) => (ms === null ? '' : formatDateTime(ms))

/** The mail order as the payment screens read it: the order record, with the post fee and the delivery address. */
export function mailOrderRecord(order: MailOrderRow, items: MailItemRow[]): MailOrder {
  return {
    orderCode: order.order_code,
    createTime: formatDateTime(order.created_at),
    payTime: timeText(order.pay_time),
    payDatedTime: formatDateTime(order.pay_deadline),
    payStatus: order.pay_status,
    cancelStatus: order.cancel_status,
    shipStatus: order.ship_status,
    parcelNo: order.parcel_no,
    refundStatus: order.refund_status,
    storeCode: order.store_code,
    discountTotalPrice: toYuan(order.goods_price_fen),
    disCouponPrice: 0,
    couponPrice: 0,
    postPrice: toYuan(order.post_price_fen),
    payPrice: toYuan(order.pay_price_fen),
    consigneeCode: order.consignee_code,
    consignee: order.consignee,
    mobile: order.mobile,
    provinceName: order.province_name,
    cityName: order.city_name,
    districtName: order.district_name,
    address: order.address,
    items: items.map((item) => ({
      productCode: item.product_code,
      productName: item.product_name,
      imgUrl: item.img_url,
      number: item.number,
      discountPrice: toYuan(item.unit_price_fen),
      publicityPrice: toYuan(item.publicity_price_fen),
      payPrice: toYuan(asFen(item.unit_price_fen * item.number)),
    })),
  }
}

/** The member's paid mail orders, the latest paid first, a page at a time. */
export async function findMemberMailOrders(
  db: Db,
  memberId: number,
  page: { pageNum: number; pageSize: number },
): Promise<MailOrder[]> {
  const orders = await db
    .selectFrom('mail_order')
    .selectAll()
    .where('member_id', '=', memberId)
    .where('pay_status', '=', PAY.paid)
    .orderBy('pay_time', 'desc')
    .orderBy('order_code', 'desc')
    .limit(page.pageSize)
    .offset(page.pageNum * page.pageSize)
    .execute()
  if (orders.length === 0) return []
  const items = await db
    .selectFrom('mail_order_item')
    .selectAll()
    .where(
      'order_code',
      'in',
      orders.map((o) => o.order_code),
    )
    .orderBy('id')
    .execute()
  return orders.map((order) =>
    mailOrderRecord(
      order,
      items.filter((item) => item.order_code === order.order_code),
    ),
  )
}

export async function findMemberMailOrder(db: Db, memberId: number, orderCode: string): Promise<MailOrder | undefined> {
  const order = await db
    .selectFrom('mail_order')
    .selectAll()
    .where('order_code', '=', orderCode)
    .where('member_id', '=', memberId)
    .executeTakeFirst()
  if (!order) return undefined
  const items = await db
    .selectFrom('mail_order_item')
    .selectAll()
    .where('order_code', '=', orderCode)
    .orderBy('id')
    .execute()
  return mailOrderRecord(order, items)
}

const newMailOrderCode = (now: number) =>
  'M' + formatDateTime(now).replace(/\D/g, '') + String(randomInt(10 ** 8)).padStart(8, '0')

/** The member's unpaid mail order still open, if any. */
export const findUnpaidMailOrderCode = (db: Db, memberId: number) => findUnpaidCode(db, 'mail_order', memberId)

/** Takes the ordered units out of the member's post-goods cart, which belongs to no cabinet. */
async function removeFromPostCart(trx: Db, memberId: number, entries: NewMailEntry[], now: number): Promise<void> {
  for (const entry of entries) {
    const line = { member_id: memberId, product_code: entry.productCode, tsu_code: '' }
    const taken = await trx
      .updateTable('cart_item')
      .set((eb) => ({ number: eb('number', '-', entry.number), updated_at: now }))
      .where((eb) => eb.and(line))
      .where('number', '>', entry.number)
      .executeTakeFirst()
    if (Number(taken.numUpdatedRows) === 0)
      await trx
        .deleteFrom('cart_item')
        .where((eb) => eb.and(line))
        .execute()
  }
}

/** Gives back the units of stock a mail order held. */
export async function releaseMailStock(trx: Db, orderCode: string): Promise<void> {
  const items = await trx
    .selectFrom('mail_order_item')
    .select(['product_code', 'number'])
    .where('order_code', '=', orderCode)
    .execute()
  for (const item of items) {
    await trx
      .updateTable('product')
      .set((eb) => ({ post_stock: eb('post_stock', '+', item.number) }))
      .where('product_code', '=', item.product_code)
      .execute()
  }
}

/** Cancels the order if it is still unpaid (and, with `dueBy`, past its deadline), giving back its stock and voiding its waiting provider payments; run it in a transaction. */
async function cancelIfUnpaid(
  trx: Db,
  orderCode: string,
  match: { memberId?: number; dueBy?: number },
): Promise<boolean> {
  let update = trx
    .updateTable('mail_order')
    .set({ cancel_status: CANCEL.cancelled })
    .where('order_code', '=', orderCode)
    .where('pay_status', '=', PAY.unpaid)
    .where('cancel_status', '=', CANCEL.none)
  if (match.memberId !== undefined) update = update.where('member_id', '=', match.memberId)
  if (match.dueBy !== undefined) update = update.where('pay_deadline', '<=', match.dueBy)
  const changed = await update.executeTakeFirst()
  if (Number(changed.numUpdatedRows) !== 1) return false
  await releaseMailStock(trx, orderCode)
  await voidWaitingPayments(trx, mailOrderPayable.kind, orderCode)
  return true
}

/**
 * `/order/saveOrder4Post`: a mail order of post goods to one of the member's
 * addresses. Prices by the member's grade, the post fee and the total are the
 * server's, and the app's figures must equal them to the fen; stock is taken in
 * the same transaction, so that a refused order holds nothing.
 */
export async function createMailOrder(
  db: Db,
  memberId: number,
  order: NewMailOrder,
  now: number,
): Promise<Outcome<MailOrder> | Refusal> {
  // a drawn order code that is taken already makes the whole order run again
  return withFreshCodes(() =>
    refusingTransaction(db, async (trx) => {
      // a member's mail orders are placed one at a time, so two at once cannot both pass the unpaid-order check
      await forUpdate(trx, trx.selectFrom('member').select('id').where('id', '=', memberId)).execute()
      const unpaid = await findUnpaidMailOrderCode(trx, memberId)
      // one past its deadline no longer stands in the way, even before the job has cancelled it
      if (unpaid && !(await cancelIfUnpaid(trx, unpaid, { dueBy: now }))) stop(UNPAID_ORDER_TEXT, UNPAID_ORDER_CODE)
      const store = await trx
        .selectFrom('store')
        .select('store_code')
        .where('store_code', '=', order.storeCode)
        .executeTakeFirst()
      if (!store) stop('请选择餐柜')
      if (order.items.length === 0 || !order.items.every((e) => Number.isInteger(e.number) && e.number >= 1))
        stop('请选择商品')
      if (order.items.reduce((sum, e) => sum + e.number, 0) > MAX_MAIL_UNITS) stop(`每单最多${MAX_MAIL_UNITS}件`)
      if (order.couponCode) stop('邮寄商品不能使用优惠券')
      if ((toFen(order.pointAmount || '0') ?? -1) !== 0 || (toFen(order.pointPrice || '0') ?? -1) !== 0)
        stop('邮寄商品不能使用积分')
      const address = order.consigneeCode ? await findMemberConsignee(trx, memberId, order.consigneeCode) : undefined
      if (!address) stop('请选择收货地址')
      const member = await trx
        .selectFrom('member')
        .select('vip_grade')
        .where('id', '=', memberId)
        .executeTakeFirstOrThrow()

      const orderCode = newMailOrderCode(now)
      const lines: Omit<MailItemRow, 'id'>[] = []
      for (const entry of order.items) {
        const product = await trx
          .selectFrom('product as p')
          .select((eb) => [
            'p.product_code',
            'p.product_name',
            'p.current_price_fen',
            'p.vip_price_fen',
            'p.publicity_price_fen',
            firstProductImage(eb),
          ])
          .where('p.product_code', '=', entry.productCode)
          .where('p.product_type', '=', POST_GOODS)
          .executeTakeFirst()
        if (!product) stop('商品不存在')
        const unitFen = memberUnitPriceFen(product, member.vip_grade, 'post')
        if (toFen(entry.discountPrice) !== unitFen) stop(PRICE_CHANGED_TEXT)
        const stocked = await trx
          .updateTable('product')
          .set((eb) => ({ post_stock: eb('post_stock', '-', entry.number) }))
          .where('product_code', '=', product.product_code)
          .where('post_stock', '>=', entry.number)
          .executeTakeFirst()
        if (Number(stocked.numUpdatedRows) !== 1) stop(`${product.product_name}库存不足`)
        lines.push({
          order_code: orderCode,
          product_code: product.product_code,
          product_name: product.product_name,
          img_url: product.img_url ?? '',
          number: entry.number,
          unit_price_fen: unitFen,
          publicity_price_fen: product.publicity_price_fen,
        })
      }
      const goodsFen = lines.reduce((sum, line) => sum + line.unit_price_fen * line.number, 0)
      const postFen = postFeeFen(goodsFen, await postFeeRule(trx))
      const payFen = goodsFen + postFen
      const sent = [
        order.discountPrice,
        order.discountTotalPrice || order.discountPrice,
        order.postPrice,
        order.payPrice,
      ].map(toFen)
      if (sent[0] !== goodsFen || sent[1] !== goodsFen || sent[2] !== postFen || sent[3] !== payFen)
        stop(PRICE_CHANGED_TEXT)

      await trx
        .insertInto('mail_order')
        .values({
          order_code: orderCode,
          member_id: memberId,
          store_code: store.store_code,
          consignee_code: address.consigneeCode,
          consignee: address.consignee,
          mobile: address.mobile,
          province_name: address.provinceName,
          city_name: address.cityName,
          district_name: address.districtName,
          address: address.address,
          goods_price_fen: goodsFen,
          post_price_fen: postFen,
          pay_price_fen: payFen,
          pay_status: PAY.unpaid,
          cancel_status: CANCEL.none,
          ship_status: MAIL_SHIP.waiting,
          pay_info: null,
          account_fen: 0,
          rewards_fen: 0,
          provider: '',
          provider_fen: 0,
          out_trade_no: null,
          pay_deadline: now + PAY_WINDOW_MS,
          pay_time: null,
          shipped_at: null,
          refunded_at: null,
          created_at: now,
        })
        .execute()
      await trx.insertInto('mail_order_item').values(lines).execute()
      if (order.fromCart) await removeFromPostCart(trx, memberId, order.items, now)
      return (await findMemberMailOrder(trx, memberId, orderCode))!
    }),
  )
}

/** The member's unpaid mail order with its recorded split, for paying it later; undefined when the code is no mail order of theirs. */
export async function findUnpaidMailOrderDetail(
  db: Db,
  memberId: number,
  orderCode: string,
): Promise<Outcome<MailOrder & { payInfo?: PayInfo }> | undefined> {
  const record = await findMemberMailOrder(db, memberId, orderCode)
  if (!record) return undefined
  if (record.cancelStatus === CANCEL.cancelled) return refuse('订单已取消')
  if (record.payStatus !== PAY.unpaid) return refuse('订单已支付')
  const row = await db
    .selectFrom('mail_order')
    .select('pay_info')
    .where('order_code', '=', orderCode)
    .executeTakeFirstOrThrow()
  return accept(row.pay_info ? { ...record, payInfo: JSON.parse(row.pay_info) as PayInfo } : record)
}

/** Whether the code names one of the member's mail orders. */
export async function isMemberMailOrder(db: Db, memberId: number, orderCode: string): Promise<boolean> {
  const row = await db
    .selectFrom('mail_order')
    .select('order_code')
    .where('order_code', '=', orderCode)
    .where('member_id', '=', memberId)
    .executeTakeFirst()
  return row !== undefined
}

/** Cancels one of the member's unpaid mail orders and gives its stock back; of two cancels, one does it. */
export async function cancelMailOrder(db: Db, memberId: number, orderCode: string): Promise<Outcome<string>> {
  return retryingConflicts(() =>
    db.transaction().execute(async (trx) => {
      const order = await trx
        .selectFrom('mail_order')
        .select(['pay_status', 'cancel_status'])
        .where('order_code', '=', orderCode)
        .where('member_id', '=', memberId)
        .executeTakeFirst()
      if (!order) return refuse('订单不存在')
      if (order.cancel_status === CANCEL.cancelled) return refuse('订单已取消')
      if (order.pay_status !== PAY.unpaid) return refuse('订单已支付，不能取消')
      return (await cancelIfUnpaid(trx, orderCode, { memberId })) ? accept(orderCode) : refuse('订单状态已变化，请刷新')
    }),
  )
}

/**
 * Cancels unpaid mail orders past their payment deadline and gives their stock back, then `cancelled` is told of
 * each; answers how many.
 */
export const cancelOverdueMailOrders = (db: Db, now: number, cancelled?: AfterCancel, limit = 200) =>
  cancelOverdue(
    db,
    'mail_order',
    now,
    limit,
    (trx, orderCode) => cancelIfUnpaid(trx, orderCode, { dueBy: now }),
    cancelled,
  )

const PARCEL_NO = /^[0-9A-Za-z-]{6,40}$/

/** Marks a paid mail order sent with the carrier's parcel number (the operator's step); a refunded one is not sent. */
export async function shipMailOrder(
  db: Db,
  orderCode: string,
  parcelNo: string,
  now: number,
): Promise<Outcome<MailOrderRow>> {
  if (!PARCEL_NO.test(parcelNo)) return refuse('快递单号不正确')
  const shipped = await db
    .updateTable('mail_order')
    .set({ ship_status: MAIL_SHIP.sent, shipped_at: now, parcel_no: parcelNo })
    .where('order_code', '=', orderCode)
    .where('pay_status', '=', PAY.paid)
    .where('cancel_status', '=', CANCEL.none)
    .where('refund_status', '=', REFUND.none)
    .where('ship_status', '=', MAIL_SHIP.waiting)
    .returningAll()
    .executeTakeFirst()
  if (shipped) return accept(shipped)
  const order = await db
    .selectFrom('mail_order')
    .select(['pay_status', 'cancel_status', 'refund_status'])
    .where('order_code', '=', orderCode)
    .executeTakeFirst()
  if (!order) return refuse('邮寄订单不存在')
  if (order.cancel_status === CANCEL.cancelled) return refuse('订单已取消')
  if (order.pay_status !== PAY.paid) return refuse('订单未支付')
  if (order.refund_status !== REFUND.none) return refuse('订单已退款')
  return refuse('订单已发货')
}
