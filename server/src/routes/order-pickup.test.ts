/*
 * Tests the pickup list through its HTTP route, on an app with a menu and one lunch period on five
 * different days. The setup function must run first in a test, because it assigns the shared app
 * that the helpers use. Orders are inserted as already paid, then changed directly in the database
 * or through the cabinet functions, and the list is read again. The cases cover selection and
 * order, the answered fields, pickup times and paging.
 */
import { describe, expect, it } from 'vitest'
import { deliverUnit, heatUnit, takeOut } from '../domain/cabinet/cabinet.ts'
import { DAY_MS } from '../domain/common/time.ts'
import { appPerTest, type TestApp } from '../testing/app.ts'
import { addPeriod, addProduct } from '../testing/menu.ts'
import { insertPaidOrder } from '../testing/orders.ts'

// 5 March 2025, 10:00 in the service's zone
const START = new Date(2025, 2, 5, 10, 0).getTime()

const freshApp = appPerTest()
/**
 * Assigned by setUp, so list and order work only after it has run in the test.
 */
let t: TestApp

const day = (offset: number) => START + offset * DAY_MS

async function setUp() {
  t = await freshApp({ start: START, menu: true })
  await addProduct(t.db, { code: 'READY' }, START)
  // needMake '1' makes this the cooked meal; READY leaves the field out and is listed with '0'.
  await addProduct(t.db, { code: 'COOK', needMake: '1' }, START)
  // lunch today and on the days around it; the cooked meal is picked up when the period opens
  for (const offset of [-9, -3, -1, 0, 1]) {
    await addPeriod(
      t.db,
      {
        tsuCode: `L${offset}`,
        store: 'S1',
        dayMs: day(offset),
        opens: '11:00',
        closes: '13:30',
        products: [{ code: 'READY' }, { code: 'COOK' }],
      },
      START,
    )
  }
}

const list = (token: string, pageNum = 0, pageSize = 20) =>
  t.post('/order/findTakeOrder4Store', { token, pageNum, pageSize })
/**
 * The returned itemCodes follow the order of products, which the tests rely on when they pick
 * codes by index.
 */
const order = (memberId: number, tsuCode: string, products: string[]) =>
  insertPaidOrder(t.db, { memberId, storeCode: 'S1', tsuCode, products }, START)

describe('/order/findTakeOrder4Store', () => {
  it('lists the member’s paid meals of the last days that wait or were taken, the latest pickup time first', async () => {
    await setUp()
    const me = await t.member()
    const other = await t.member()
    const tomorrow = await order(me.id, 'L1', ['READY'])
    const today = await order(me.id, 'L0', ['COOK', 'READY'])
    const taken = await order(me.id, 'L-3', ['READY'])
    await order(me.id, 'L-9', ['READY'])
    // This order and the next are for yesterday, nearer than the listed one of three days ago, so
    // only their status can keep them out of the list.
    const refunded = await order(me.id, 'L-1', ['READY'])
    const discarded = await order(me.id, 'L-1', ['COOK'])
    const unpaid = await order(me.id, 'L0', ['READY'])
    await order(other.id, 'L0', ['READY'])
    // Take status '1' is a taken meal and stays listed. The changes below, refund status '2', take
    // status '2' and pay status '0', each remove their meal.
    await t.db
      .updateTable('store_order_item')
      .set({ take_status: '1' })
      .where('order_code', '=', taken.orderCode)
      .execute()
    await t.db
      .updateTable('store_order_item')
      .set({ refund_status: '2' })
      .where('order_code', '=', refunded.orderCode)
      .execute()
    await t.db
      .updateTable('store_order_item')
      .set({ take_status: '2' })
      .where('order_code', '=', discarded.orderCode)
      .execute()
    await t.db.updateTable('store_order').set({ pay_status: '0' }).where('order_code', '=', unpaid.orderCode).execute()

    const res = await list(me.token)
    expect(res.code).toBe(1)
    // a ready-made meal counts from the end of its period (13:30), a cooked one from its pickup time (11:00)
    expect(res.data.rows.map((r) => r.orderItemCode)).toEqual([
      tomorrow.itemCodes[0],
      today.itemCodes[1],
      today.itemCodes[0],
      taken.itemCodes[0],
    ])
  })

  it('answers every field the pickup screen reads, following the cabinet', async () => {
    await setUp()
    const me = await t.member()
    const { itemCodes } = await order(me.id, 'L0', ['COOK'])
    const [code] = itemCodes
    const first = (await list(me.token)).data.rows[0]
    expect(first).toMatchObject({
      orderItemCode: code,
      productName: '餐品COOK',
      imgUrl: 'products/COOK.png',
      storeGridAddr: '',
      storeAddress: '世纪大道1号',
      takeTime: '2025-03-05 11:00:00',
      takeTimeRange: '',
      orderTakePwd: expect.stringMatching(/^\d{8}$/),
      needMake: '1',
      takeStatus: '0',
      deliverStatus: '0',
      processStatus: '0',
    })
    // Delivery and heating come before the second read, which then shows a grid address and both
    // statuses at '2', while takeStatus is still '0'.
    await deliverUnit(t.db, code)
    await heatUnit(t.db, code)
    expect((await list(me.token)).data.rows[0]).toMatchObject({
      storeGridAddr: '01',
      deliverStatus: '2',
      processStatus: '2',
      takeStatus: '0',
    })
    // The meal is taken out with the password that the list itself answered, so this also proves
    // that the shown password works.
    await takeOut(t.db, 'S1', first.orderTakePwd, START)
    expect((await list(me.token)).data.rows[0]).toMatchObject({ takeStatus: '1' })
  })

  it('gives a ready-made meal the end of its period as its pickup time, as the order screens do', async () => {
    await setUp()
    const me = await t.member()
    const { itemCodes } = await order(me.id, 'L0', ['READY'])
    const [row] = (await list(me.token)).data.rows
    expect(row).toMatchObject({ orderItemCode: itemCodes[0], needMake: '0', takeTime: '2025-03-05 13:30:00' })
    // The list and the detail route must agree on the time, so the detail is compared with the row
    // and not with a second literal.
    const detail = await t.post('/order/getOrderStoreItemDetail', { token: me.token, orderItemCode: itemCodes[0] })
    expect(detail.data.takeTime).toBe(row.takeTime)
  })

  it('pages from 0 and needs a valid token', async () => {
    await setUp()
    const me = await t.member()
    // The five meals share one pickup time, so the pages can only be disjoint if the order among
    // equal times is stable.
    for (let n = 0; n < 5; n++) await order(me.id, 'L0', ['READY'])
    const pages = await Promise.all([0, 1, 2].map((n) => list(me.token, n, 2)))
    expect(pages.map((p) => p.data.rows.length)).toEqual([2, 2, 1])
    // Pages of 2, 2 and 1 rows with five distinct codes mean that no meal is repeated or left out.
    expect(new Set(pages.flatMap((p) => p.data.rows.map((r) => r.orderItemCode))).size).toBe(5)
    // A bad token answers code 500, while a negative page number is ordinary bad input with code
    // 0.
    expect((await list('')).code).toBe(500)
    expect((await t.post('/order/findTakeOrder4Store', { token: me.token, pageNum: '-1' })).code).toBe(0)
  })
})
