/*
 * Checks what a member sees of their orders and meals, through the list and detail endpoints, and
 * what cancelling an unpaid order gives back. Each test starts with lunch, which sets the shared
 * app to 10:00 with one period at S1; orders are then written straight to the database as paid and
 * adjusted into the state a case needs. Because rows are edited directly, a test can reach states
 * such as refunded or discarded without going through the steps that lead there.
 */
import { describe, expect, it } from 'vitest'
import type { Updateable } from 'kysely'
import type { StoreOrderItemTable } from '../db/tables/orders.ts'
import { HOUR_MS, MINUTE_MS } from '../domain/common/time.ts'
import { appPerTest, type TestApp } from '../testing/app.ts'
import { addPeriod, addProduct, giveCoupon } from '../testing/menu.ts'
import { stockOf, takeStock } from '../domain/catalogue/period-stock.ts'
import { insertPaidOrder } from '../testing/orders.ts'

const START = new Date(2025, 2, 5, 10, 0).getTime()

const freshApp = appPerTest()
let t: TestApp

/** Two cabinets with one lunch period of three products at S1. */
async function lunch() {
  t = await freshApp({ start: START, menu: true })
  for (const code of ['P1', 'P2', 'P3']) await addProduct(t.db, { code, price: 1000 }, START)
  await addPeriod(
    t.db,
    {
      tsuCode: 'T1',
      store: 'S1',
      dayMs: START,
      opens: '11:00',
      closes: '13:30',
      products: [{ code: 'P1' }, { code: 'P2' }, { code: 'P3' }],
    },
    START,
  )
}

/** Placed a minute before it was paid. */
const paidOrder = (memberId: number, products: string[], payTime = START) =>
  insertPaidOrder(t.db, { memberId, storeCode: 'S1', tsuCode: 'T1', products }, payTime)

/** An order as checkout leaves it before payment. */
async function unpaidOrder(memberId: number, products: string[], createdAt = START) {
  // Starts from a paid order and takes the payment back, which keeps the rest of the row as the
  // helper made it. The creation time is overwritten because the helper puts it a minute before
  // the time given.
  const order = await paidOrder(memberId, products, createdAt)
  await t.db
    .updateTable('store_order')
    .set({ pay_status: '0', pay_time: null, created_at: createdAt, pay_deadline: createdAt + 15 * MINUTE_MS })
    .where('order_code', '=', order.orderCode)
    .execute()
  // The pickup password is cleared too, since an unpaid meal cannot be collected.
  await t.db
    .updateTable('store_order_item')
    .set({ order_take_pwd: null })
    .where('order_code', '=', order.orderCode)
    .execute()
  return order
}

/**
 * Puts one meal directly into a given state.
 */
const setItem = (code: string, values: Updateable<StoreOrderItemTable>) =>
  t.db.updateTable('store_order_item').set(values).where('order_item_code', '=', code).execute()

/**
 * Picks one code per row and keeps the row order, so comparisons also check the sorting.
 */
const codes = (
  res: { data: { rows: Array<{ orderCode?: string; orderItemCode?: string }> } },
  field: 'orderCode' | 'orderItemCode',
) => res.data.rows.map((r) => r[field])

describe('the order list', () => {
  it('lists the member\'s own open orders newest first under "", the unpaid under "1", the cancelled under "2"', async () => {
    await lunch()
    const me = await t.member()
    const other = await t.member()
    // The three orders are dated 07:00, 08:00 and 09:00, which fixes the newest-first order the
    // lists are checked against.
    const paid = await paidOrder(me.id, ['P1', 'P2'], START - 3 * HOUR_MS)
    const unpaid = await unpaidOrder(me.id, ['P3'], START - 2 * HOUR_MS)
    const cancelled = await unpaidOrder(me.id, ['P1'], START - HOUR_MS)
    await t.db
      .updateTable('store_order')
      .set({ cancel_status: '1' })
      .where('order_code', '=', cancelled.orderCode)
      .execute()
    // The other member has one paid and one unpaid order, either of which would show up below if
    // the lists were not limited to the caller.
    await paidOrder(other.id, ['P1'])
    await unpaidOrder(other.id, ['P1'])

    const list = (orderStatus: string, page = {}) =>
      t.post('/order/findOrder4StoreList', {
        token: me.token,
        orderStatus,
        keyword: '',
        pageNum: 0,
        pageSize: 20,
        ...page,
      })
    // The empty filter takes paid and unpaid orders together but leaves out the cancelled one,
    // although it is the newest.
    expect(codes(await list(''), 'orderCode')).toEqual([unpaid.orderCode, paid.orderCode])
    expect(codes(await list('1'), 'orderCode')).toEqual([unpaid.orderCode])
    expect(codes(await list('2'), 'orderCode')).toEqual([cancelled.orderCode])
    // Pages count from 0, so page 1 with a size of 1 is the second order.
    expect(codes(await list('', { pageNum: 1, pageSize: 1 }), 'orderCode')).toEqual([paid.orderCode])
    // A page past the end is an empty list and not a failure, whereas the unknown filter below is
    // refused.
    expect((await list('', { pageNum: 2, pageSize: 1 })).data.rows).toEqual([])
    expect((await list('3')).code).toBe(0)
    expect((await t.post('/order/findOrder4StoreList', { orderStatus: '' })).code).toBe(500)

    const [order] = (await list('1')).data.rows
    // Created at 08:00 with 15 minutes to pay, hence the deadline of 08:15. Amounts are answered
    // in yuan, so 1000 fen reads 10, and a missing pay time is an empty string.
    expect(order).toMatchObject({
      orderCode: unpaid.orderCode,
      createTime: '2025-03-05 08:00:00',
      payTime: '',
      payDatedTime: '2025-03-05 08:15:00',
      payStatus: '0',
      orderType: '1',
      ogbCode: '',
      discountTotalPrice: 10,
      payPrice: 10,
      disCouponPrice: 0,
      couponPrice: 0,
    })
    expect(order.items).toHaveLength(1)
    expect(order.items[0]).toMatchObject({
      orderItemCode: unpaid.itemCodes[0],
      orderCode: unpaid.orderCode,
      createTime: '2025-03-05 08:00:00',
      productCode: 'P3',
      productName: '餐品P3',
      imgUrl: 'products/P3.png',
      discountPrice: 10,
      payPrice: 10,
      publicityPrice: 15,
      needMake: '0',
      // a ready-made meal is picked up by the end of its period
      takeTime: '2025-03-05 13:30:00',
      refundDiscardTime: '2025-03-05 13:30:00',
      storeAddress: '世纪大道1号',
      payStatus: '0',
      deliverStatus: '0',
      processStatus: '0',
      takeStatus: '0',
      boxReturnStatus: '0',
      refundStatus: '0',
      afterSaleStatus: '0',
      commentFlag: '0',
    })
    // The second of the two open orders is the paid one, and its meals keep the order in which
    // they were bought.
    const [paidRecord] = (await list('', { pageNum: 1, pageSize: 1 })).data.rows
    expect(paidRecord.items.map((i) => i.productCode)).toEqual(['P1', 'P2'])
    expect(paidRecord).toMatchObject({ payStatus: '1', payTime: '2025-03-05 07:00:00' })
  })

  it("lists under each meal filter exactly the paid meals it names, and only the member's own", async () => {
    await lunch()
    const me = await t.member()
    const other = await t.member()
    // one unit per state, each in an order of its own so that they list newest first
    const states: Record<string, Updateable<StoreOrderItemTable>> = {
      waiting: {},
      heated: { deliver_status: '2', process_status: '2' },
      discarded: { take_status: '2' },
      takenReviewable: { take_status: '1', box_return_status: '2' },
      takenReviewed: { take_status: '1', comment_flag: '1' },
      refunding: { refund_status: '1' },
      refunded: { refund_status: '2' },
      takenAfterSale: { take_status: '1', after_sale_status: '1' },
      takenAfterSaleDone: { take_status: '1', after_sale_status: '2', comment_flag: '1' },
      pastDeadline: { refund_discard_at: START - MINUTE_MS },
    }
    const item: Record<string, string> = {}
    let n = 0
    for (const [name, values] of Object.entries(states)) {
      // The first order is paid 99 minutes before START and the tenth 90 minutes before, so no two
      // share a time and the sorting is unambiguous.
      const order = await paidOrder(me.id, ['P1'], START - 100 * MINUTE_MS + ++n * MINUTE_MS)
      item[name] = order.itemCodes[0]
      // waiting has nothing to change, and an update that sets no column is not valid SQL.
      if (Object.keys(values).length) await setItem(item[name], values)
    }
    const unpaid = await unpaidOrder(me.id, ['P2'])
    const theirs = await paidOrder(other.id, ['P1'])
    // Gives the other member's meal flags that several filters look for, so a filter that forgot
    // the member would list it.
    await setItem(theirs.itemCodes[0], {
      take_status: '1',
      comment_flag: '1',
      refund_status: '1',
      after_sale_status: '1',
    })
    // The review is stored for takenReviewed alone. takenAfterSaleDone has the comment flag set
    // but no review row behind it.
    const comment = await t.db
      .insertInto('product_comment')
      .values({
        product_code: 'P1',
        member_id: me.id,
        order_item_code: item.takenReviewed,
        star_level: '1',
        comment_content: '还不错',
        created_at: START,
      })
      .returning('id')
      .executeTakeFirstOrThrow()
    await t.db
      .insertInto('product_comment_image')
      .values({ comment_id: comment.id, img_url: '/images/uploads/a.png', sort: 0 })
      .execute()

    // A meal may appear under several filters: pastDeadline is listed under '1' because it is not
    // yet taken, and under '5' together with the taken ones. Filters '6' and '7' split the taken
    // meals by whether they are reviewed, '8' and '9' by the after-sale status.
    const expected: Record<string, string[]> = {
      '1': ['pastDeadline', 'discarded', 'heated', 'waiting'],
      '2': ['takenAfterSaleDone', 'takenAfterSale', 'takenReviewed', 'takenReviewable'],
      '3': ['refunding'],
      '4': ['refunded'],
      '5': ['pastDeadline', 'takenAfterSaleDone', 'takenAfterSale', 'takenReviewed', 'takenReviewable'],
      '6': ['takenAfterSale', 'takenReviewable'],
      '7': ['takenAfterSaleDone', 'takenReviewed'],
      '8': ['takenAfterSale'],
      '9': ['takenAfterSaleDone'],
    }
    for (const [orderStatus, names] of Object.entries(expected)) {
      const res = await t.post('/order/findOrderItem4StoreList', {
        token: me.token,
        orderStatus,
        pageNum: 0,
        pageSize: 20,
      })
      // The filter is part of the compared object, so a failure shows which one went wrong.
      expect({ orderStatus, rows: codes(res, 'orderItemCode') }).toEqual({
        orderStatus,
        rows: names.map((name) => item[name]),
      })
      expect(codes(res, 'orderItemCode')).not.toContain(unpaid.itemCodes[0])
    }
    const reviewed = await t.post('/order/findOrderItem4StoreList', {
      token: me.token,
      orderStatus: '7',
      pageNum: 0,
      pageSize: 20,
    })
    // Row 1 is takenReviewed, since the newer takenAfterSaleDone comes first under '7'.
    expect(reviewed.data.rows[1].productComment).toEqual({
      starLevel: '1',
      commentContent: '还不错',
      list: [{ imgUrl: '/images/uploads/a.png' }],
    })
    const page = await t.post('/order/findOrderItem4StoreList', {
      token: me.token,
      orderStatus: '1',
      pageNum: 1,
      pageSize: 3,
    })
    // Filter '1' has four meals. The first page of 3 takes the newest, which leaves the oldest,
    // waiting, for the second.
    expect(codes(page, 'orderItemCode')).toEqual([item.waiting])
    // Unlike the order list, this endpoint refuses an empty filter, as well as values on either
    // side of 1 to 9.
    for (const orderStatus of ['', '0', '10']) {
      expect(
        (await t.post('/order/findOrderItem4StoreList', { token: me.token, orderStatus, pageNum: 0, pageSize: 20 }))
          .code,
      ).toBe(0)
    }
  })
})

describe('the order and meal details', () => {
  it("answer the member's own order and meal, and nobody else's", async () => {
    await lunch()
    const me = await t.member()
    const other = await t.member()
    const order = await paidOrder(me.id, ['P1', 'P2'])
    // Only the second meal is changed, so the detail below must come from the requested item and
    // not from the first of the order.
    await setItem(order.itemCodes[1], { deliver_status: '2', store_grid_addr: '07' })

    const detail = await t.post('/order/getOrderStoreDetail', { token: me.token, orderCode: order.orderCode })
    expect(detail.data).toMatchObject({
      orderCode: order.orderCode,
      payStatus: '1',
      payTime: '2025-03-05 10:00:00',
      discountTotalPrice: 20,
    })
    // The detail lists the meals in the order of their codes at purchase.
    expect(detail.data.items.map((i) => i.orderItemCode)).toEqual(order.itemCodes)

    const meal = await t.post('/order/getOrderStoreItemDetail', { token: me.token, orderItemCode: order.itemCodes[1] })
    expect(meal.data).toMatchObject({
      orderItemCode: order.itemCodes[1],
      orderCode: order.orderCode,
      createTime: '2025-03-05 09:59:00',
      payTime: '2025-03-05 10:00:00',
      deliverStatus: '2',
      storeGridAddr: '07',
    })

    // Another member gets the plain answer that the order does not exist, for the order and for
    // its meal alike.
    expect(await t.post('/order/getOrderStoreDetail', { token: other.token, orderCode: order.orderCode })).toEqual({
      code: 0,
      resMsg: '订单不存在',
    })
    expect(
      await t.post('/order/getOrderStoreItemDetail', { token: other.token, orderItemCode: order.itemCodes[0] }),
    ).toEqual({ code: 0, resMsg: '订单不存在' })
    expect((await t.post('/order/getOrderStoreDetail', { orderCode: order.orderCode })).code).toBe(500)
  })
})

describe('cancelling an unpaid order', () => {
  it("releases the order's pickup places, stock and coupons, once, and only for the member's own unpaid order", async () => {
    await lunch()
    const me = await t.member()
    const other = await t.member()
    const { id: tsId } = await t.db
      .selectFrom('time_segment')
      .select('id')
      .where('tsu_code', '=', 'T1')
      .executeTakeFirstOrThrow()
    // The pickup place is created with one of its two seats taken, standing for the order made
    // below.
    const { id: slotId } = await t.db
      .insertInto('pickup_slot')
      .values({ ts_id: tsId, product_code: 'P1', pick_time: '12:00', capacity: 2, taken: 1 })
      .returning('id')
      .executeTakeFirstOrThrow()
    // Books three units, more than the order's one, so that a release of exactly one can be told
    // from a reset to zero.
    await t.db.transaction().execute((trx) => takeStock(trx, [{ tsId, productCode: 'P1', units: 3 }]))
    const order = await unpaidOrder(me.id, ['P1'])
    // Links the meal to the pickup place by hand, because the helper was given no slot. Without
    // the link, cancelling could not know which place to free.
    await setItem(order.itemCodes[0], { pickup_slot_id: slotId })
    const coupon = await giveCoupon(t.db, me.id, { type: '1', usePrice: 500, couponPrice: 100 }, START)
    // The coupon is tied to the order but keeps status '0', meaning held and not yet used.
    await t.db
      .updateTable('member_coupon')
      .set({ order_code: order.orderCode })
      .where('coupon_code', '=', coupon)
      .execute()
    // Reads the three things an order holds in one go, so that each attempt to cancel can be
    // checked against the whole picture.
    const held = async () => ({
      taken: (await t.db.selectFrom('pickup_slot').select('taken').where('id', '=', slotId).executeTakeFirstOrThrow())
        .taken,
      sold: (await stockOf(t.db, tsId, 'P1')).sold,
      coupon: await t.db
        .selectFrom('member_coupon')
        .select(['status', 'order_code'])
        .where('coupon_code', '=', coupon)
        .executeTakeFirstOrThrow(),
    })
    const cancel = (token: string, orderCode: string) => t.post('/order/delOrder4Store', { token, orderCode })

    expect((await cancel(other.token, order.orderCode)).code).toBe(0)
    // A refused attempt by another member must leave all three untouched.
    expect(await held()).toEqual({ taken: 1, sold: 3, coupon: { status: '0', order_code: order.orderCode } })

    expect(await cancel(me.token, order.orderCode)).toEqual({ code: 1, resMsg: '成功' })
    // One unit of each comes back: the place goes from 1 to 0 and the stock sold from 3 to 2. The
    // coupon loses its order and can be used again.
    expect(await held()).toEqual({ taken: 0, sold: 2, coupon: { status: '0', order_code: null } })
    // The order is not deleted, despite the endpoint's name; it moves to the cancelled list.
    expect(
      codes(
        await t.post('/order/findOrder4StoreList', { token: me.token, orderStatus: '2', pageNum: 0, pageSize: 20 }),
        'orderCode',
      ),
    ).toEqual([order.orderCode])

    expect(await cancel(me.token, order.orderCode)).toEqual({ code: 0, resMsg: '订单已取消' })
    // Releasing a second time would have taken the stock sold down to 1, so these unchanged
    // numbers show that a repeated cancel gives nothing back.
    expect(await held()).toEqual({ taken: 0, sold: 2, coupon: { status: '0', order_code: null } })

    const paid = await paidOrder(me.id, ['P2'])
    // A paid order is refused with a message of its own, different from the one for an order
    // already cancelled.
    expect(await cancel(me.token, paid.orderCode)).toEqual({ code: 0, resMsg: '订单已支付，不能取消' })
  })
})
