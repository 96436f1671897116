/*
 * Tests a refund in its two steps: the member asks for it, then it is settled through the sandbox
 * route or by the automatic job. The setup function must run first, because it assigns the shared
 * app. Most checks use one paid order of three meals whose price came from three sources, and
 * compare member balances, ledger rows and provider refunds afterwards. Requests are in yuan where
 * the API answers, while the tables hold fen.
 */
import { describe, expect, it } from 'vitest'
import { refundAutoJob } from '../jobs/refund-auto.ts'
import { HOUR_MS, MINUTE_MS } from '../domain/common/time.ts'
import { appPerTest, type TestApp } from '../testing/app.ts'
import { addPeriod, addProduct, soldOf } from '../testing/menu.ts'
import { insertPaidOrder } from '../testing/orders.ts'

/**
 * Months count from 0, so this is 5 March at 10:00 local time, one hour before the lunch period
 * opens.
 */
const START = new Date(2025, 2, 5, 10, 0).getTime()

const freshApp = appPerTest()
/**
 * Assigned by lunch, so the helpers below work only after it has run in the test.
 */
let t: TestApp

async function lunch() {
  t = await freshApp({ start: START, menu: true })
  for (const [code, price] of [
    ['P1', 1000],
    ['P2', 1000],
    ['P3', 1000],
  ] as const)
    await addProduct(t.db, { code, price }, START)
  await addPeriod(
    t.db,
    {
      tsuCode: 'T1',
      store: 'S1',
      dayMs: START,
      opens: '11:00',
      closes: '13:30',
      products: [{ code: 'P1', sold: 3 }, { code: 'P2' }, { code: 'P3' }],
    },
    START,
  )
}

/** A paid order of three 10-yuan meals: 10 from the account, 5 from the rewards, 15 through WeChat Pay. */
async function paidThree(memberId: number) {
  // The parts add up to the price of the three meals: 1000 + 500 + 1500 = 3000 fen.
  const payment = { accountFen: 1000, rewardsFen: 500, provider: 'wx', providerFen: 1500, outTradeNo: 'WX001' } as const
  return insertPaidOrder(
    t.db,
    { memberId, storeCode: 'S1', tsuCode: 'T1', products: ['P1', 'P2', 'P3'], payment },
    START,
  )
}

const refund = (token: string, orderCode: string, itemCode: string) =>
  t.post('/order/refundOrder4Store', { token, orderCode, itemCode })
/**
 * Settles by meal code without a member token, which is why the tests can call it for a refund
 * nobody asked for.
 */
const settle = (orderItemCode: string) =>
  t.app.inject({ method: 'POST', url: `/sandbox/refund/settle?orderItemCode=${orderItemCode}` })

async function money(memberId: number) {
  const member = await t.db
    .selectFrom('member')
    .select(['account_balance_fen', 'rewards_balance_fen'])
    .where('id', '=', memberId)
    .executeTakeFirstOrThrow()
  // Ordered by id, so the last row of a balance carries its latest balance_after_fen.
  const ledger = await t.db
    .selectFrom('ledger')
    .select(['balance', 'amount_fen', 'balance_after_fen', 'ref'])
    .where('member_id', '=', memberId)
    .orderBy('id')
    .execute()
  // Not filtered by member: it reads every provider refund in the database, so a test using it
  // should have one paying member.
  const provider = await t.db
    .selectFrom('provider_refund')
    .select(['provider', 'out_trade_no', 'amount_fen'])
    .orderBy('created_at')
    .execute()
  return { account: member.account_balance_fen, rewards: member.rewards_balance_fen, ledger, provider }
}

describe('asking for a refund', () => {
  it('marks the meal "1" once, before its deadline, for the member who paid, and gives its place and stock back', async () => {
    await lunch()
    const me = await t.member()
    const other = await t.member()
    const order = await paidThree(me.id)
    const [first, second, third] = order.itemCodes
    // A function and not a value, so the count is read at the moment of each check.
    const sold = () => soldOf(t.db, 'P1')

    // Another member's order gives the same message as an order code that does not exist.
    expect(await refund(other.token, order.orderCode, first)).toEqual({ code: 0, resMsg: '订单不存在' })
    expect(await refund(me.token, 'OTHER', first)).toEqual({ code: 0, resMsg: '订单不存在' })
    expect(await refund(me.token, order.orderCode, first)).toEqual({ code: 1, resMsg: '成功' })
    expect(await refund(me.token, order.orderCode, first)).toEqual({ code: 0, resMsg: '该餐品已申请退单' })
    // Four requests were made but only one was accepted, so the count goes from 3 to 2 once.
    expect(await sold()).toBe(2)
    const meal = await t.post('/order/getOrderStoreItemDetail', { token: me.token, orderItemCode: first })
    expect(meal.data.refundStatus).toBe('1')
    const refunding = await t.post('/order/findOrderItem4StoreList', {
      token: me.token,
      orderStatus: '3',
      pageNum: 0,
      pageSize: 20,
    })
    expect(refunding.data.rows.map((r) => r.orderItemCode)).toEqual([first])

    // Set straight in the table, so the refusal that follows comes from the take status alone.
    await t.db.updateTable('store_order_item').set({ take_status: '1' }).where('order_item_code', '=', second).execute()
    expect(await refund(me.token, order.orderCode, second)).toEqual({ code: 0, resMsg: '餐品已取走，请申请售后' })

    await t.db
      .updateTable('store_order_item')
      .set({ refund_discard_at: START + HOUR_MS })
      .where('order_item_code', '=', third)
      .execute()
    // The deadline is exclusive: at exactly START plus one hour the request is refused, and one
    // millisecond earlier it is accepted.
    t.now.ms = START + HOUR_MS
    expect(await refund(me.token, order.orderCode, third)).toEqual({ code: 0, resMsg: '已过退单截止时间' })
    t.now.ms = START + HOUR_MS - 1
    expect((await refund(me.token, order.orderCode, third)).code).toBe(1)
  })

  it('refuses a meal of an unpaid order', async () => {
    await lunch()
    const me = await t.member()
    const order = await paidThree(me.id)
    await t.db
      .updateTable('store_order')
      .set({ pay_status: '0', pay_time: null })
      .where('order_code', '=', order.orderCode)
      .execute()
    expect(await refund(me.token, order.orderCode, order.itemCodes[0])).toEqual({
      code: 0,
      resMsg: '订单未支付，不能退单',
    })
    // The refusal must also leave no refund row behind, or a later settlement could find one to
    // pay.
    expect((await t.db.selectFrom('order_refund').selectAll().execute()).length).toBe(0)
  })
})

describe('settling a refund', () => {
  it('pays the meal back to the sources in proportion, once, with a ledger row per balance, never more than was paid', async () => {
    await lunch()
    // The account starts at 200 fen, so the checks show that refunds are added to an existing
    // balance and do not replace it.
    const me = await t.member({ accountBalance: 200, rewardsBalance: 0 })
    const order = await paidThree(me.id)
    const [first, second, third] = order.itemCodes
    // All three refunds are asked for before the first is settled, so each settlement runs while
    // others are still open or done.
    for (const code of order.itemCodes) expect((await refund(me.token, order.orderCode, code)).code).toBe(1)

    const settled = await settle(first)
    // One meal is a third of the order: 1000 / 3 gives 333 fen, 500 / 3 gives 167 and 1500 / 3
    // gives 500, together exactly the 1000 fen of the meal.
    expect(settled.json()).toEqual({
      orderItemCode: first,
      accountPrice: 3.33,
      rewardsPrice: 1.67,
      provider: 'wx',
      providerPrice: 5,
    })
    // The account goes from 200 to 533 and the rewards from 0 to 167, each with its own ledger row
    // that refers to the meal. The provider's part has no ledger row.
    expect(await money(me.id)).toEqual({
      account: 533,
      rewards: 167,
      ledger: [
        { balance: 'account', amount_fen: 333, balance_after_fen: 533, ref: first },
        { balance: 'rewards', amount_fen: 167, balance_after_fen: 167, ref: first },
      ],
      provider: [{ provider: 'wx', out_trade_no: 'WX001', amount_fen: 500 }],
    })
    // Settling again answers 409 and moves no money; the account is still 533.
    const again = await settle(first)
    expect([again.statusCode, again.json()]).toEqual([409, { message: '该退款已完成' }])
    expect((await money(me.id)).account).toBe(533)

    const meal = await t.post('/order/getOrderStoreItemDetail', { token: me.token, orderItemCode: first })
    expect(meal.data.refundStatus).toBe('2')
    const refunded = await t.post('/order/findOrderItem4StoreList', {
      token: me.token,
      orderStatus: '4',
      pageNum: 0,
      pageSize: 20,
    })
    expect(refunded.data.rows.map((r) => r.orderItemCode)).toEqual([first])

    // Rounding must even out over the last two meals: after 333 and 167 for the first, they have
    // to bring back 667 to the account and 333 to the rewards.
    expect((await settle(second)).statusCode).toBe(200)
    expect((await settle(third)).statusCode).toBe(200)
    const after = await money(me.id)
    // the whole order came back: exactly what each source paid
    expect({ account: after.account - 200, rewards: after.rewards }).toEqual({ account: 1000, rewards: 500 })
    expect(after.provider.reduce((sum, p) => sum + p.amount_fen, 0)).toBe(1500)
    for (const balance of ['account', 'rewards'] as const) {
      const rows = after.ledger.filter((l) => l.balance === balance)
      expect(rows.reduce((sum, l) => sum + l.amount_fen, 0)).toBe(balance === 'account' ? 1000 : 500)
      // The newest ledger row must agree with the balance stored on the member, so the two records
      // cannot drift apart unnoticed.
      expect(rows.at(-1)?.balance_after_fen).toBe(balance === 'account' ? after.account : after.rewards)
    }
  })

  it('never pays back more than the order was paid when its meals cost more than the payment', async () => {
    await lunch()
    const me = await t.member()
    const order = await paidThree(me.id)
    // a reduction that the items' own prices do not show
    await t.db
      .updateTable('order_payment')
      .set({ account_fen: 500, rewards_fen: 0, provider: '', provider_fen: 0, out_trade_no: null })
      .execute()
    for (const code of order.itemCodes) {
      await refund(me.token, order.orderCode, code)
      await settle(code)
    }
    // Three meals of 1000 fen are refunded, but the total stops at the 500 fen paid, and nothing
    // goes to a provider.
    expect(await money(me.id)).toMatchObject({ account: 500, rewards: 0, provider: [] })
  })

  it('refuses a refund that was never asked for', async () => {
    await lunch()
    const me = await t.member()
    const order = await paidThree(me.id)
    expect((await settle(order.itemCodes[0])).json()).toEqual({ message: '没有这笔退款' })
    expect((await money(me.id)).ledger).toEqual([])
  })

  it('in the automatic mode, pays back the refunds asked for REFUND_AUTO_SECONDS ago', async () => {
    await lunch()
    const me = await t.member()
    const order = await paidThree(me.id)
    await refund(me.token, order.orderCode, order.itemCodes[0])
    // A copy, so the shorter delay does not change the app's own settings.
    const settings = { ...t.app.settings, refundAutoSeconds: 60 }
    // At 59 seconds the refund is too young. At exactly 60 it is paid, and the run a minute later
    // must not pay it again, so the account stays at 333.
    await refundAutoJob.run(t.db, START + 59_000, settings)
    expect((await money(me.id)).account).toBe(0)
    await refundAutoJob.run(t.db, START + MINUTE_MS, settings)
    await refundAutoJob.run(t.db, START + 2 * MINUTE_MS, settings)
    expect((await money(me.id)).account).toBe(333)
  })

  it('pays a refund back at the next run without the sandbox, whatever the sandbox delay says', async () => {
    await lunch()
    const me = await t.member()
    const order = await paidThree(me.id)
    await refund(me.token, order.orderCode, order.itemCodes[0])
    // The run has the same time as the request, so with the sandbox off there is no waiting at
    // all.
    await refundAutoJob.run(t.db, START, { ...t.app.settings, sandbox: false, refundAutoSeconds: 0 })
    expect((await money(me.id)).account).toBe(333)
  })
})
