/*
 * Runs group buying from end to end: orders and payments go in through the app, and the checks
 * read both the answers and the rows left in the tables. A test starts an app on a clock it moves
 * by hand, lets a leader's paid order open a group, then has others join, pay, get refunds or run
 * out of time. Amounts are yuan in requests and answers but fen in the tables, so 15.00 is 1500.
 * Provider payments take two steps, signWx and then settleWx, which lets a test change the group
 * between them.
 */
import { Resvg } from '@resvg/resvg-js'
import jsQR from 'jsqr'
import { afterEach, describe, expect, it } from 'vitest'
import { deliverUnit, runAutoCabinet } from '../domain/cabinet/cabinet.ts'
import { expireGroups } from '../domain/group-buy/group-expiry.ts'
import { mealPointsJob } from '../jobs/meal-points.ts'
import { groupStateText } from '../domain/group-buy/group-state.ts'
import { unpaidOrderRow } from '../domain/orders/order-rows.ts'
import { providerRefunds } from '../domain/payments/refunds.ts'
import { HOUR_MS, MINUTE_MS } from '../domain/common/time.ts'
import { testApp, type TestApp } from '../testing/app.ts'
import { signedOrder } from '../testing/checkout.ts'
import {
  GROUP_START,
  groupFixture,
  groupOrder,
  openedGroup,
  payFromBalance,
  payingMember,
  settleWx,
  signWx,
} from '../testing/group-buy.ts'
import { soldOf } from '../testing/menu.ts'

/**
 * Shared by the helpers below, which read it when called, so they work only after a test has
 * started its app. The optional call in the hook covers a test whose app never came up.
 */
let t: TestApp
afterEach(async () => t?.close())

/**
 * The group size decides what a payment does: with 2 the first joiner fills the group, with 3 it
 * stays open after one.
 */
async function setUp(personNum: number) {
  t = await testApp({ start: GROUP_START })
  await groupFixture(t, personNum)
}

/**
 * Throws when the code has no group, so a missing row fails the test here and not as a confusing
 * mismatch later.
 */
const groupRow = (ogbCode: string) =>
  t.db.selectFrom('group_buy_group').selectAll().where('ogb_code', '=', ogbCode).executeTakeFirstOrThrow()
const balanceOf = async (memberId: number) =>
  (await t.db.selectFrom('member').select('account_balance_fen').where('id', '=', memberId).executeTakeFirstOrThrow())
    .account_balance_fen
/**
 * Ordered by seat, so that tests can compare the list with a fixed order of members or seat
 * numbers.
 */
const seats = (ogbCode: string) =>
  t.db
    .selectFrom('group_buy_member as gm')
    .innerJoin('group_buy_group as g', 'g.id', 'gm.group_id')
    .select(['gm.member_id', 'gm.seat'])
    .where('g.ogb_code', '=', ogbCode)
    .orderBy('gm.seat')
    .execute()
const pointsOf = async (memberId: number) =>
  (await t.db.selectFrom('member').select('point').where('id', '=', memberId).executeTakeFirstOrThrow()).point
/**
 * Holds only money sent back through the payment provider. A refund to the member's balance shows
 * in balanceOf instead, so tests of mixed payments have to check both.
 */
const refundsRecorded = () => t.db.selectFrom('provider_refund').select(['out_trade_no', 'amount_fen']).execute()

describe('group records', () => {
  it('answers a period activity, a group with its paid members only, its period and the join check', async () => {
    await setUp(3)
    const period = await t.post('/activity/findByTsuCode', { tsuCode: 'L1' })
    // A period is described in the same shape as a group, but with a blank group code and no
    // members, since no group has been opened yet.
    expect(period.data).toMatchObject({
      gbCode: 'GB1',
      ogbCode: '',
      gbPersonNum: 3,
      vips: [],
      gbStatus: '0',
      storeCode: 'S1',
      tsRange: '11:00-13:30',
      gbDetail: '规则一\n规则二',
      products: [
        { productCode: 'G', currentPrice: 20, activityPrice: 15 },
        { productCode: 'H', currentPrice: 15, activityPrice: 10 },
      ],
    })
    const { leader, ogbCode } = await openedGroup(t)
    // an order for the group that is not paid does not make a member
    const visitor = await payingMember(t)
    // Code 1 means the order was accepted, so the visitor now has an order for this group and
    // differs from a member only by not having paid.
    expect((await groupOrder(t, visitor.token, ogbCode)).code).toBe(1)

    const group = await t.post('/activity/findByOgbCode', { ogbCode })
    const vipCode = (
      await t.db.selectFrom('member').select('vip_code').where('id', '=', leader.id).executeTakeFirstOrThrow()
    ).vip_code
    // The single entry in vips proves that the visitor is left out, as toMatchObject compares
    // array lengths too. The time left runs to the end of the meal period, 13:30 on 5 March
    // (months count from 0), measured from the test clock, which stands still between the request
    // and this line.
    expect(group.data).toMatchObject({
      ogbCode,
      gbStatus: '0',
      vips: [{ vipCode }],
      timeLeft: new Date(2025, 2, 5, 13, 30).getTime() - t.now.ms,
    })
    expect(group.data.expiredTime).toBe('2025-03-05 13:30:00')
    expect((await t.post('/activity/getTsInfo', { ogbCode })).data).toEqual({
      storeCode: 'S1',
      tsuCode: 'L1',
      saleTime: '2025-03-05',
      tsRange: '11:00-13:30',
    })
    // The answer is '0' for the leader, who holds a seat in a group of GB1, and '1' for the
    // visitor, whose unpaid order takes no seat and so does not bar joining.
    expect((await t.post('/activity/checkGb', { token: leader.token, gbCode: 'GB1' })).data).toBe('0')
    expect((await t.post('/activity/checkGb', { token: visitor.token, gbCode: 'GB1' })).data).toBe('1')

    // past the deadline, before the job: shown expired with no time left, never a negative one
    t.now.ms = GROUP_START + 5 * HOUR_MS
    expect((await t.post('/activity/findByOgbCode', { ogbCode })).data).toMatchObject({ gbStatus: '1', timeLeft: 0 })
    expect((await t.post('/activity/findByOgbCode', { ogbCode: 'nope' })).resMsg).toBe('该团不存在')
    // An activity whose period is over answers an empty object with success, while an unknown
    // group above is a failure with a message.
    expect((await t.post('/activity/findByTsuCode', { tsuCode: 'L1' })).data).toEqual({})
  })
})

describe('group orders', () => {
  it('opens a group with the first payment and fills it with the last, the saving shown as the order reduction', async () => {
    await setUp(2)
    const { orderCode, ogbCode } = await openedGroup(t)
    expect(ogbCode).toMatch(/^G\d{20}$/)
    const order = await t.db
      .selectFrom('store_order')
      .selectAll()
      .where('order_code', '=', orderCode)
      .executeTakeFirstOrThrow()
    // The group saving sits in the coupon column although no coupon was used: list price 2000 less
    // 500 gives 1500 to pay.
    expect(order).toMatchObject({
      order_type: '2',
      gb_code: 'GB1',
      discount_total_price_fen: 2000,
      coupon_price_fen: 500,
      pay_price_fen: 1500,
    })
    expect(await groupRow(ogbCode)).toMatchObject({ status: '0', paid: 1 })

    const friend = await payingMember(t)
    // The friend picks another product than the leader's. A group belongs to the activity, so both
    // count towards the same two seats, each at their own product's group price.
    const joined = await groupOrder(t, friend.token, ogbCode, { productCode: 'H', price: '10.00' })
    expect(joined.data).toMatchObject({ orderType: '2', ogbCode, payPrice: 10 })
    expect((await payFromBalance(t, friend, joined.data.orderCode, '10.00')).code).toBe(1)
    // The payment that takes the last seat also changes the status from '0' to '2'; no job has to
    // run for a group to fill.
    expect(await groupRow(ogbCode)).toMatchObject({ status: '2', paid: 2 })
    expect((await t.post('/activity/findByOgbCode', { ogbCode })).data.vips).toHaveLength(2)
  })

  it('refuses what the activity does not offer, and changes nothing', async () => {
    await setUp(2)
    const { ogbCode, leader } = await openedGroup(t)
    const m = await payingMember(t)
    // The orders are wrapped in functions so that none starts while the table is built. The loop
    // places them one after another, and the label names the failing case.
    const cases: Array<[string, () => Promise<{ code: number; resMsg: string }>, string]> = [
      ['a tampered group price', () => groupOrder(t, m.token, ogbCode, { price: '1.00' }), '订单金额有误，请重新下单'],
      ['the regular price', () => groupOrder(t, m.token, ogbCode, { price: '20.00' }), '订单金额有误，请重新下单'],
      [
        'a product not on offer',
        () => groupOrder(t, m.token, ogbCode, { productCode: 'X', price: '9.00' }),
        '该商品不参加此拼团活动',
      ],
      ['another activity', () => groupOrder(t, m.token, ogbCode, { gbCode: 'GB9' }), '该拼团活动不存在'],
      ['a group that does not exist', () => groupOrder(t, m.token, 'G000'), '该拼团活动不存在'],
      ['a member of a group of the activity', () => groupOrder(t, leader.token, ogbCode), '不能同时参加多个拼团活动'],
      ['the leader opening another group', () => groupOrder(t, leader.token), '不能同时参加多个拼团活动'],
    ]
    for (const [label, place, message] of cases) expect((await place()).resMsg, label).toBe(message)
    // Two pieces at 15.00 add up to the 30.00 stated, so the amounts agree and only the number of
    // pieces can be the reason for the refusal. The clock moves on by a millisecond once its value
    // has been taken as the timestamp.
    const body = signedOrder(m.token, {
      storeCode: 'S1',
      payPrice: '30.00',
      discountTotalPrice: '30.00',
      units: [
        { productCode: 'G', tsuCode: 'L1', discountPrice: '15.00' },
        { productCode: 'G', tsuCode: 'L1', discountPrice: '15.00' },
      ],
      group: { gbCode: 'GB1', ogbCode },
      timestamp: t.now.ms++,
    })
    expect(
      (await t.post('/order/saveOrder4Store', { token: m.token, buyFlag: '1', orderSource: '2' }, body)).resMsg,
    ).toBe('拼团每次只能购买1件活动商品')
    // Refused orders leave no row behind, not even an unpaid one, and the one unit counted as sold
    // below is the leader's.
    expect(await t.db.selectFrom('store_order').select('order_code').where('member_id', '=', m.id).execute()).toEqual(
      [],
    )
    expect(await soldOf(t.db, 'G')).toBe(1)

    // a full group and an expired one take no more orders
    const friend = await payingMember(t)
    const joined = await groupOrder(t, friend.token, ogbCode)
    expect((await payFromBalance(t, friend, joined.data.orderCode)).code).toBe(1)
    // The same member was refused earlier for other reasons; now the friend's payment has taken
    // the second of two seats, so fullness is what stops the order.
    expect((await groupOrder(t, m.token, ogbCode)).resMsg).toBe('该团已满，请重新开团')
    // Without a group code the order would open a new group, yet once the period has ended the
    // activity itself counts as not existing.
    t.now.ms = GROUP_START + 4 * HOUR_MS
    expect((await groupOrder(t, m.token)).resMsg).toBe('该拼团活动不存在')
  })
})

describe('members paid back', () => {
  // Refunds are asked for by item, not by order. Taking the first row is enough because a group
  // order holds a single piece.
  const itemOf = async (orderCode: string) =>
    (
      await t.db
        .selectFrom('store_order_item')
        .select('order_item_code')
        .where('order_code', '=', orderCode)
        .executeTakeFirstOrThrow()
    ).order_item_code
  const refund = async (m: { token: string }, orderCode: string) =>
    t.post('/order/refundOrder4Store', { token: m.token, orderCode, itemCode: await itemOf(orderCode) })

  it('leaves the group when paid back while it is open: it fills only with members whose meals stay paid', async () => {
    await setUp(2)
    const { leader, orderCode, ogbCode } = await openedGroup(t)
    expect((await refund(leader, orderCode)).code).toBe(1)
    // The group stays open with nobody in it: the refund lowers the paid count from 1 to 0 but
    // leaves the status at '0', so others can still join under the same code.
    expect(await groupRow(ogbCode)).toMatchObject({ status: '0', paid: 0 })
    expect((await t.post('/activity/findByOgbCode', { ogbCode })).data.vips).toEqual([])
    // one paying joiner does not fill a group of two with the refunded leader
    const [first, second] = await Promise.all([payingMember(t), payingMember(t)])
    // Paid one after the other, unlike the sign-up above, so that the count can be checked in
    // between. If the refunded leader still counted, the first payment would already make 2 and
    // fill the group.
    for (const m of [first, second]) {
      const joined = await groupOrder(t, m.token, ogbCode)
      expect((await payFromBalance(t, m, joined.data.orderCode)).code).toBe(1)
      if (m === first) expect(await groupRow(ogbCode)).toMatchObject({ status: '0', paid: 1 })
    }
    expect(await groupRow(ogbCode)).toMatchObject({ status: '2', paid: 2 })
    // The leader's seat is gone from the table, and the joiners are listed in the order they paid.
    expect((await seats(ogbCode)).map((s) => s.member_id)).toEqual([first.id, second.id])
    // the leader, out of the group, may open another one
    expect((await t.post('/activity/checkGb', { token: leader.token, gbCode: 'GB1' })).data).toBe('1')
  })

  it('counts a group meal as final only once its group has filled; expiry withdraws its invoice request and points', async () => {
    await setUp(3)
    const { leader, orderCode, ogbCode } = await openedGroup(t)
    const item = await itemOf(orderCode)
    // past the meal's refund window, the group still open: no invoice, no points
    t.now.ms = GROUP_START + 3 * HOUR_MS
    // Asks for the list of meals that can be invoiced. The leader's paid meal must be missing from
    // it as long as the group could still expire and be refunded.
    const invoiceable = () =>
      t.post('/order/findOrderItem4StoreList', { token: leader.token, orderStatus: '5', pageNum: 0, pageSize: 20 })
    expect((await invoiceable()).data.rows).toEqual([])
    // The comma runs the points job first and then yields the leader's points, so the comparison
    // with 0 is about the points, not about what the job returns.
    expect((await mealPointsJob.run(t.db, t.now.ms, t.app.settings), await pointsOf(leader.id))).toBe(0)

    // a request and points taken before that rule held, and most points spent since
    await t.db
      .insertInto('invoice_apply')
      .values({
        code: 'IV1',
        member_id: leader.id,
        order_type: '1',
        type: '1',
        title: '张三',
        email: 'a@b.cn',
        tax_number: '',
        mobile: '',
        addr: '',
        tel: '',
        bank_name: '',
        bank_account: '',
        money_fen: 1500,
        status: '0',
        invoice_no: null,
        view_key: null,
        created_at: t.now.ms,
        issued_at: null,
      })
      .execute()
    await t.db
      .insertInto('invoice_apply_item')
      .values({ order_item_code: item, apply_code: 'IV1', amount_fen: 1500 })
      .execute()
    // Written by hand because the job just refused to give them: 15 points for the 1500 fen meal,
    // tied to the item so that expiry can find what to take back.
    await t.db
      .insertInto('point_log')
      .values({
        member_id: leader.id,
        source: '1',
        point_amount: 15,
        order_item_code: item,
        order_created_at: GROUP_START,
        created_at: t.now.ms,
      })
      .execute()
    // Leaves 4 of the 15 points, as if 11 had been spent, so that the withdrawal cannot be covered
    // in full.
    await t.db.updateTable('member').set({ point: 4 }).where('id', '=', leader.id).execute()

    const shortfalls: unknown[] = []
    // Ending the group and settling it are separate steps: the endpoint brings the deadline
    // forward, and expireGroups then pays back and withdraws.
    await t.app.inject({ method: 'POST', url: `/sandbox/group/expire?ogbCode=${ogbCode}` })
    await expireGroups(t.db, t.now.ms, providerRefunds, { log: (s) => shortfalls.push(s) })
    expect(await balanceOf(leader.id)).toBe(10_000)
    expect(await t.db.selectFrom('invoice_apply').select('code').execute()).toEqual([])
    expect(await pointsOf(leader.id)).toBe(0)
    // Of the 15 points to withdraw only 4 are there. The member's points stop at 0 and do not go
    // negative, and the remaining 11 are reported through the log callback.
    expect(shortfalls).toEqual([{ memberId: leader.id, orderItemCode: item, points: 11 }])
    // a second run takes nothing again
    await expireGroups(t.db, t.now.ms + MINUTE_MS, providerRefunds, { log: (s) => shortfalls.push(s) })
    // The list still has one entry after the second run, so an expired group is not settled twice.
    expect(shortfalls).toHaveLength(1)
  })
})

describe('paying for a group under races', () => {
  it('seats exactly n of n+1 payers at once; a late provider payment is paid back in full, a balance one refused', async () => {
    await setUp(3)
    const { ogbCode } = await openedGroup(t)
    // The leader already has seat 1, which leaves two seats for three payers. The third starts
    // with an empty balance and pays through the provider, so both payment paths compete.
    const payers = await Promise.all([payingMember(t), payingMember(t), payingMember(t, 0)])
    const orders: string[] = []
    // Placed in turn, so that payers, orders and the outcomes below share the same index. Open
    // orders do not reserve seats: three are accepted for two places.
    for (const m of payers) orders.push((await groupOrder(t, m.token, ogbCode)).data.orderCode)
    // Signed before the race, so that only the settlement itself runs against the two balance
    // payments.
    const prepay = await signWx(t, payers[2], orders[2])

    const outcomes = await Promise.all([
      payFromBalance(t, payers[0], orders[0]),
      payFromBalance(t, payers[1], orders[1]),
      settleWx(t, prepay),
    ])
    // Which payer loses depends on timing, so the checks from here on derive their expected values
    // from the loser found in the outcomes.
    expect(outcomes.filter((o) => o.code === 1)).toHaveLength(2)
    expect(await groupRow(ogbCode)).toMatchObject({ status: '2', paid: 3 })
    expect((await seats(ogbCode)).map((s) => s.seat)).toEqual([1, 2, 3])

    const loser = outcomes.findIndex((o) => o.code !== 1)
    expect(outcomes[loser].resMsg).toMatch(/该团已满/)
    // Compares the orders marked paid with those of the winners, which shows that the loser's
    // order was not left as paid, even when the provider had already taken the money.
    const paid = await t.db
      .selectFrom('store_order')
      .select('order_code')
      .where('order_code', 'in', orders)
      .where('pay_status', '=', '1')
      .execute()
    expect(paid.map((o) => o.order_code).sort()).toEqual(orders.filter((_, i) => i !== loser).sort())
    // the ledger adds up: what the balances lost is what the seated balance payers paid
    const balances = await Promise.all(payers.slice(0, 2).map((m) => balanceOf(m.id)))
    const seatedByBalance = [0, 1].filter((i) => i !== loser).length
    // The two balance payers began with 10,000 each. If the provider payment loses, both were
    // seated and 17,000 is left; if one of them loses, 18,500 is left.
    expect(balances.reduce((a, b) => a + b, 0)).toBe(20_000 - seatedByBalance * 1500)
    const ledger = await t.db
      .selectFrom('ledger')
      .select((eb) => eb.fn.sum<number>('amount_fen').as('sum'))
      .where('reason', '=', 'order_pay')
      .executeTakeFirstOrThrow()
    // The leader's own payment is in the sum as well, hence the plus one: two seated balance
    // payers give -4500, one gives -3000. Number() evens out the type the driver returns for a
    // sum.
    expect(Number(ledger.sum)).toBe(-(seatedByBalance + 1) * 1500)
    // A refund exists only if the provider payment lost, because a refused balance payment never
    // left the account.
    expect(await refundsRecorded()).toEqual(loser === 2 ? [{ out_trade_no: expect.any(String), amount_fen: 1500 }] : [])
  })

  // Seats are free in both groups, so only the rule of one group per activity can stop the second
  // payment.
  it('keeps a member in one group of an activity when two orders of theirs are paid at once', async () => {
    await setUp(3)
    const first = await openedGroup(t)
    const second = await openedGroup(t)
    const m = await payingMember(t)
    const a = await groupOrder(t, m.token, first.ogbCode)
    // a second unpaid order cannot be placed while one waits, so it is laid into the tables as another instance could have left it
    const b = {
      ...unpaidOrderRow({
        orderCode: 'F2',
        memberId: m.id,
        store: { store_code: 'S1', store_address: '世纪大道1号' },
        grossFen: 2000,
        savingFen: 0,
        couponFen: 500,
        payFen: 1500,
        reductionCouponCode: null,
        discountCouponCode: null,
        payDeadline: t.now.ms + 15 * MINUTE_MS,
        createdAt: t.now.ms,
      }),
      order_type: '2',
      gb_code: 'GB1',
      ogb_code: second.ogbCode,
    }
    // The fields set after the spread turn a plain unpaid order into one for the second group. Its
    // figures match an order placed normally: 2000 less 500 is 1500.
    await t.db.insertInto('store_order').values(b).execute()
    const item = await t.db
      .selectFrom('store_order_item')
      .selectAll()
      .where('order_code', '=', a.data.orderCode)
      .executeTakeFirstOrThrow()
    // Copies the item of the first order under new codes, so that the second order has something
    // to pay for with the same product and period.
    await t.db
      .insertInto('store_order_item')
      .values({ ...item, order_item_code: 'F201', order_code: 'F2' })
      .execute()

    const outcomes = await Promise.all([payFromBalance(t, m, a.data.orderCode), payFromBalance(t, m, 'F2')])
    // Sorted because either order may win; what matters is that exactly one does.
    expect(outcomes.map((o) => o.code).sort()).toEqual([0, 1])
    expect(outcomes.find((o) => o.code !== 1)!.resMsg).toBe('不能同时参加多个拼团活动')
    expect(
      await t.db.selectFrom('group_buy_member').select('order_code').where('member_id', '=', m.id).execute(),
    ).toHaveLength(1)
    // One charge of 1500 from 10,000: the refused payment took nothing, or gave it back.
    expect(await balanceOf(m.id)).toBe(10_000 - 1500)
  })
})

describe('expiry', () => {
  it('pays every member of an unfilled group back in full once, however often and however concurrently the job runs', async () => {
    await setUp(3)
    const { leader, ogbCode } = await openedGroup(t)
    const friend = await payingMember(t, 0)
    const joined = await groupOrder(t, friend.token, ogbCode)
    // The friend pays through the provider and the leader paid from the balance, so the expiry
    // below has to send money back both ways.
    expect((await settleWx(t, await signWx(t, friend, joined.data.orderCode))).code).toBe(1)
    expect(await balanceOf(leader.id)).toBe(8500)

    // Nothing is due yet, so the job settles no group. This also shows that the later result comes
    // from ending the group.
    expect(await expireGroups(t.db, t.now.ms, providerRefunds)).toBe(0)
    const ended = await t.app.inject({ method: 'POST', url: `/sandbox/group/expire?ogbCode=${ogbCode}` })
    expect(ended.statusCode).toBe(200)
    // The job returns how many groups it settled. Three runs at once add up to 1, so one run
    // claims the group and the others leave it alone.
    const runs = await Promise.all([0, 1, 2].map(() => expireGroups(t.db, t.now.ms, providerRefunds)))
    expect(runs.reduce((a, b) => a + b, 0)).toBe(1)
    await expireGroups(t.db, t.now.ms + MINUTE_MS, providerRefunds)

    expect(await groupRow(ogbCode)).toMatchObject({ status: '1' })
    expect(await balanceOf(leader.id)).toBe(10_000)
    // One row, for the friend's provider payment; the leader's 1500 went back to the balance
    // checked just above.
    expect(await refundsRecorded()).toEqual([{ out_trade_no: expect.any(String), amount_fen: 1500 }])
    const items = await t.db
      .selectFrom('store_order_item')
      .select('refund_status')
      .where('product_code', '=', 'G')
      .execute()
    expect(items.map((i) => i.refund_status)).toEqual(['2', '2'])
    // The two units are given back, so an expired group does not keep using up the product's
    // stock.
    expect(await soldOf(t.db, 'G')).toBe(0)
    // still shown, as expired, to its members; a new group of the activity may be opened again
    expect((await t.post('/activity/findByOgbCode', { ogbCode })).data).toMatchObject({ gbStatus: '1', vips: [{}, {}] })
    expect((await t.post('/activity/checkGb', { token: leader.token, gbCode: 'GB1' })).data).toBe('1')
    // Ending a group that has already expired is a conflict and not a silent success.
    expect((await t.app.inject({ method: 'POST', url: `/sandbox/group/expire?ogbCode=${ogbCode}` })).statusCode).toBe(
      409,
    )
    // the console's view of it
    const printed = await groupStateText(t.db, ogbCode, t.now.ms)
    // When the text cannot be produced the left side is false, which fails the comparison. The
    // lines expected are a heading with 2 of 3 seats taken, then one line per seat, both marked as
    // refunded.
    expect(printed.ok && printed.value.split('\n')).toEqual([
      expect.stringMatching(/已过期 {2}2\/3 人/),
      expect.stringMatching(/^ {2}1\..*已退款$/),
      expect.stringMatching(/^ {2}2\..*已退款$/),
    ])
  })

  it('refuses a payment landing on an expired group and sends the provider part back', async () => {
    await setUp(3)
    const { ogbCode } = await openedGroup(t)
    const friend = await payingMember(t, 0)
    const joined = await groupOrder(t, friend.token, ogbCode)
    // Signed while the group is still open, so the payment is already under way when the deadline
    // passes.
    const prepay = await signWx(t, friend, joined.data.orderCode)
    await t.app.inject({ method: 'POST', url: `/sandbox/group/expire?ogbCode=${ogbCode}` })
    t.now.ms++
    // The expiry job has not run here, so the settlement has to notice the passed deadline by
    // itself and send the 1500 back.
    const settled = await settleWx(t, prepay)
    expect(settled.resMsg).toBe('很抱歉，此团已过期，款项已原路退回')
    expect(await refundsRecorded()).toEqual([{ out_trade_no: expect.any(String), amount_fen: 1500 }])
  })
})

describe('the cabinet and sharing', () => {
  it('delivers no meal of a group before it fills', async () => {
    await setUp(2)
    const { orderCode, ogbCode } = await openedGroup(t)
    const [item] = await t.db
      .selectFrom('store_order_item')
      .select('order_item_code')
      .where('order_code', '=', orderCode)
      .execute()
    // Checks both ways into the cabinet, a single unit delivered by hand and the automatic run;
    // neither may let out a meal that could still be refunded by expiry.
    expect((await deliverUnit(t.db, item.order_item_code)).ok).toBe(false)
    expect(await runAutoCabinet(t.db, t.now.ms + HOUR_MS, 0)).toBe(0)
    const friend = await payingMember(t)
    await payFromBalance(t, friend, (await groupOrder(t, friend.token, ogbCode)).data.orderCode)
    // The same run that delivered nothing before now delivers 2, the leader's meal and the
    // friend's, so the waiting meal is picked up without another step.
    expect(await runAutoCabinet(t.db, t.now.ms + HOUR_MS, 0)).toBe(2)
  })

  it('draws the QR code of the fixed route and the group code, whatever page the caller names', async () => {
    await setUp(2)
    const { leader, ogbCode } = await openedGroup(t)
    const res = await t.post('/activity/getShareImgUrl', {
      token: leader.token,
      ogbCode,
      page: 'https://evil.example/x',
    })
    // The picture arrives as a data URL holding an SVG in base64. It is decoded, drawn to pixels
    // and read by a QR reader, so the test checks what a phone would see and not how the picture
    // is built.
    const svg = Buffer.from(String(res.data).replace('data:image/svg+xml;base64,', ''), 'base64').toString()
    const png = new Resvg(svg).render()
    const code = jsQR(new Uint8ClampedArray(png.pixels), png.width, png.height)
    // The caller's page is nowhere in the link. The part before the route is the host of the
    // injected request, which the endpoint falls back on when no share address is set.
    expect(code?.data).toBe(`http://localhost:80/#/pages/active/collage/home?scene=${ogbCode}`)
    expect((await t.post('/activity/getShareImgUrl', { token: leader.token, ogbCode: 'nope' })).resMsg).toBe(
      '该团不存在',
    )
    // Without a token the answer is 500, which sets a caller who is not signed in apart from the
    // business refusals.
    expect((await t.post('/activity/getShareImgUrl', { ogbCode })).code).toBe(500)
  })
})

describe('the demo', () => {
  it('seeds lunch activities at two cabinets and one open group of three, led by a third demo member', async () => {
    t = await testApp({ seed: true, start: GROUP_START })
    const activities = await t.db.selectFrom('group_buy').select(['gb_code', 'person_num']).orderBy('id').execute()
    // Read in the order of their ids: three activities for two people, then three for three.
    expect(activities.map((a) => a.person_num)).toEqual([2, 2, 2, 3, 3, 3])
    const [group] = await t.db.selectFrom('group_buy_group').select('ogb_code').execute()
    const record = (await t.post('/activity/findByOgbCode', { ogbCode: group.ogb_code })).data
    expect(record).toMatchObject({
      gbStatus: '0',
      gbPersonNum: 3,
      storeCode: 'S002',
      vips: [{ nickname: expect.any(String) }],
    })
    // led by neither demo account, so both may join it
    const members = await t.db
      .selectFrom('group_buy_member as gm')
      .innerJoin('member as m', 'm.id', 'gm.member_id')
      .select(['m.tel', 'gm.seat'])
      .execute()
    // One seat taken out of three, so two more payments fill the group.
    expect(members).toEqual([{ tel: '13700137000', seat: 1 }])
    expect(group.ogb_code).toBe('GDEMO3')
    expect(record.products.every((p) => p.activityPrice < p.currentPrice)).toBe(true)
  })
})
