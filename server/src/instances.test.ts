/*
 * Runs two server processes, `a` and `b`, against one PostgreSQL database and fires competing
 * requests at both. The helpers write members and meal periods straight to the database, while
 * orders, payments, cancels and claims mostly go through HTTP so that the processes really
 * compete. Each test then judges the outcome by the rows left behind, such as ledger entries,
 * stock and order states, as well as by the answers. All tests share the database and both
 * processes, so each makes its own members and periods, and the test that kills `a` has to come
 * last.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Db } from './db/database.ts'
import { encipherPayPassword } from './domain/payments/pay-password.ts'
import { createMember } from './domain/accounts/members.ts'
import { cancelOverdueOrders } from './domain/orders/store-orders.ts'
import { issueToken } from './domain/accounts/tokens.ts'
import { DAY_MS } from './domain/common/time.ts'
import { openPostgres } from './db/database.ts'
import { writeSetting } from './db/settings.ts'
import { settingsFromEnv } from './settings.ts'
import { addPickupSlot, balanceSign, signedOrder, takeTimeAt } from './testing/checkout.ts'
import { postgresTestUrl, testDatabase, type TestDatabase } from './testing/database.ts'
import { startInstance, type Instance } from './testing/instances.ts'
import { addPeriod, addProduct, menuFixture } from './testing/menu.ts'
import { stockOf } from './domain/catalogue/period-stock.ts'
import { insertPaidOrder } from './testing/orders.ts'
import { openSse } from './testing/sse.ts'
import { seedWallet } from './seed/wallet.ts'

// Two server processes over one PostgreSQL database, as behind a load balancer: every rule that must
// hold under races holds across them, and one of them dying mid-burst loses and doubles nothing.
describe.skipIf(!postgresTestUrl())('several instances over one PostgreSQL database', () => {
  // Every member made here gets this pay password; `member` stores it enciphered and the payment
  // calls sign with it.
  const PASSWORD = '246810'
  // The stored password is enciphered in this process but checked by the instances, so this secret
  // has to equal theirs.
  const { serverSecret } = settingsFromEnv({ SANDBOX: '1' })
  let database: TestDatabase
  let db: Db
  let a: Instance
  let b: Instance
  // Counts up so that each call of `lunch` makes a period of its own, and one test's sales never
  // use up another's stock.
  let tsuCode = 0
  // Raised with each order, so that two orders built in the same millisecond still carry different
  // timestamps.
  let timestamp = Date.now()

  // The data and the setting are written before the instances start, because they read the same
  // database from their first moment.
  beforeAll(async () => {
    database = await testDatabase()
    db = database.db
    const now = Date.now()
    await menuFixture(db, now)
    await addProduct(db, { code: 'B', price: 1500 }, now)
    await addProduct(db, { code: 'N', price: 2280, needMake: '1' }, now)
    await seedWallet(db)
    // the fixture is all the data there is: the instances must not seed the demo over it
    await writeSetting(db, 'seededAt', String(now))
    ;[a, b] = await Promise.all([startInstance(database.url!), startInstance(database.url!)])
  }, 60_000)

  // The optional calls cover a setup that failed halfway, which would otherwise hide its own error
  // behind a second one. The instances stop before the database they are connected to is closed.
  afterAll(async () => {
    await Promise.all([a?.stop(), b?.stop()])
    await database?.close()
  })

  /** Every other request goes to the other instance. */
  const either = (n: number) => (n % 2 === 0 ? a : b)

  // Makes a signed-in member without any login request. `fen` is the opening account balance, so
  // 10_000 stands for 100.00 yuan.
  async function member(fen = 0) {
    const row = await createMember(
      db,
      {
        tel: `188${String(Math.floor(Math.random() * 1e8)).padStart(8, '0')}`,
        accountBalance: fen,
        payPwdEnc: encipherPayPassword(PASSWORD, serverSecret),
      },
      Date.now(),
    )
    // `tel` is handed back because the balance signature is computed from it along with the
    // password.
    return { id: row.id, tel: row.tel, token: await issueToken(db, row.id, Date.now()) }
  }

  /** Tomorrow's lunch at S1 with both products; answers its code and id. */
  async function lunch(stock = 50) {
    const code = `LX${++tsuCode}`
    // Each product gets the full `stock`, so `lunch(4)` offers four of B and four of N.
    const id = await addPeriod(
      db,
      {
        tsuCode: code,
        store: 'S1',
        dayMs: Date.now() + DAY_MS,
        opens: '11:00',
        closes: '13:30',
        products: [
          { code: 'B', stock },
          { code: 'N', stock },
        ],
      },
      Date.now(),
    )
    return { code, id }
  }

  // Places a signed order through the chosen instance. The one `price`, in yuan, serves as both
  // the pay price and the discounted total, so callers must pass the sum of their units' prices.
  function order(
    who: { token: string },
    units: Parameters<typeof signedOrder>[1]['units'],
    price: string,
    via: Instance,
  ) {
    const body = signedOrder(who.token, {
      storeCode: 'S1',
      payPrice: price,
      discountTotalPrice: price,
      units,
      timestamp: timestamp++,
    })
    return via.post('/order/saveOrder4Store', { token: who.token, buyFlag: '1', orderSource: '2' }, body)
  }

  const orderCodeOf = (res: { data?: unknown }) => (res.data as { orderCode: string }).orderCode

  // Rows come oldest first, and the tests compare the whole list, so a second charge fails them
  // just as a wrong amount does.
  async function ledgerOf(memberId: number) {
    return db
      .selectFrom('ledger')
      .select(['amount_fen', 'ref', 'balance_after_fen'])
      .where('member_id', '=', memberId)
      .orderBy('id')
      .execute()
  }

  // A balance payment must debit once even when the competing requests are handled by different
  // processes, where no lock held in memory could help.
  it('pays an order from the balance once when twenty payments race across both instances', async () => {
    const period = await lunch()
    const me = await member(10_000)
    const placed = await order(me, [{ productCode: 'B', tsuCode: period.code, discountPrice: '15.00' }], '15.00', a)
    expect(placed.code).toBe(1)
    const orderCode = orderCodeOf(placed)
    // Each request has its own `payRandom` and a signature to match, so these are twenty separate
    // valid payments and not copies of one. Even numbers go to `a`, odd ones to `b`.
    const answers = await Promise.all(
      Array.from({ length: 20 }, (_, n) =>
        either(n).post('/balPay/pay', {
          token: me.token,
          orderCode,
          payRandom: 5000 + n,
          sign: balanceSign(me.tel, PASSWORD, orderCode, 5000 + n),
          balPrice: '15.00',
          rewardPrice: '0.00',
        }),
      ),
    )
    expect(answers.filter((r) => r.code === 1)).toHaveLength(1)
    // One debit of 1500 fen leaves 8500 of the opening 10000; a second would add a row and leave
    // 7000.
    expect(await ledgerOf(me.id)).toEqual([{ amount_fen: -1500, ref: orderCode, balance_after_fen: 8500 }])
  })

  // The order costs 15.00, split into 10.00 from the provider and 5.00 from the balance, so
  // settling it twice would show up as a second balance debit.
  it('settles a provider payment once when the provider reports it twenty times to both instances', async () => {
    const period = await lunch()
    const me = await member(1_000)
    const orderCode = orderCodeOf(
      await order(me, [{ productCode: 'B', tsuCode: period.code, discountPrice: '15.00' }], '15.00', b),
    )
    // Signed on `a` although the order was placed on `b`, so the order must be known through the
    // database and not through process memory.
    const signed = await a.post('/wxOpenPay/signatures', {
      token: me.token,
      orderCode,
      wxPrice: '10.00',
      aliPrice: '0.00',
      balPrice: '5.00',
      rewardPrice: '0.00',
      payRandom: 777,
      sign: balanceSign(me.tel, PASSWORD, orderCode, 777),
    })
    expect(signed.code).toBe(1)
    const { prepayid } = signed.data as { prepayid: string }
    const settle = (via: Instance) =>
      fetch(`${via.url}/sandbox/pay/settle?provider=wxpay&prepayid=${prepayid}`, { method: 'POST' })
    // The answers are not looked at; what counts is the state after all twenty reports have ended.
    await Promise.all(Array.from({ length: 20 }, (_, n) => settle(either(n))))
    // The ledger shows the balance part alone: 1000 less 500 leaves 500. The provider's 10.00
    // never passes through the account.
    expect(await ledgerOf(me.id)).toEqual([{ amount_fen: -500, ref: orderCode, balance_after_fen: 500 }])
    expect(
      await db
        .selectFrom('store_order')
        .select('pay_status')
        .where('order_code', '=', orderCode)
        .executeTakeFirstOrThrow(),
    ).toEqual({ pay_status: '1' })
  })

  /** Signs a provider payment of the order's provider part; answers how the provider reports it paid. */
  async function providerPayment(
    who: { token: string; tel: string },
    orderCode: string,
    provider: 'wx' | 'ali',
    parts: { provider: string; bal: string },
    via: Instance,
    payRandom: number,
  ): Promise<() => Promise<{ code: number; resMsg: string }>> {
    // The two providers have separate endpoints but take the same body; the unused provider's
    // price is sent as 0.00.
    const endpoint = provider === 'wx' ? '/wxOpenPay/signatures' : '/alipay/signatures'
    const signed = await via.post(endpoint, {
      token: who.token,
      orderCode,
      wxPrice: provider === 'wx' ? parts.provider : '0.00',
      aliPrice: provider === 'ali' ? parts.provider : '0.00',
      balPrice: parts.bal,
      rewardPrice: '0.00',
      payRandom,
      sign: balanceSign(who.tel, PASSWORD, orderCode, payRandom),
    })
    expect(signed, `${provider} signed`).toMatchObject({ code: 1 })
    // The settle call needs the provider's own reference. For WeChat it is the `prepayid` in the
    // answer; for Alipay the answer is a query string, whose `biz_content` holds JSON with
    // `out_trade_no`.
    const query =
      provider === 'wx'
        ? `provider=wxpay&prepayid=${(signed.data as { prepayid: string }).prepayid}`
        : `provider=alipay&out_trade_no=${JSON.parse(new URLSearchParams(signed.data as string).get('biz_content')!).out_trade_no}`
    // Alipay's cashier hands the stand-in the order text the app was given
    const body = provider === 'ali' ? JSON.stringify({ orderText: signed.data }) : '{}'
    // Returns the report as a function instead of sending it, so that a test can finish signing
    // several payments first and then release their reports together.
    return async () => {
      // The parity of `payRandom` picks the instance. Callers pass `2 * trial` and `2 * trial +
      // 1`, so the two reports of a trial go to `a` and `b`.
      const res = await fetch(`${either(payRandom).url}/sandbox/pay/settle?${query}`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body,
      })
      return (await res.json()) as { code: number; resMsg: string }
    }
  }

  /** A provider's report ends applied or paid back, never refused as busy. */
  const settledOrRefunded = (r: { code: number; resMsg: string }) => r.code === 1 || r.resMsg.endsWith('款项已原路退回')

  // Both payments are valid and both are reported paid, so one has to credit the recharge and the
  // other has to be returned to the payer.
  it('applies one of two cashiers of a recharge settled at once across both instances and pays the other back', async () => {
    // The winner of a race varies from run to run, so the trial is repeated with a new member and
    // order each time.
    for (let trial = 0; trial < 20; trial++) {
      const me = await member()
      const created = await either(trial).post('/user/center/createChargeOrder', {
        token: me.token,
        rechargeCode: 'RC100',
      })
      const orderCode = orderCodeOf(created)
      // both cashiers signed at once, so that both may still wait when the provider reports them
      const reports = await Promise.all([
        providerPayment(me, orderCode, 'wx', { provider: '100.00', bal: '0.00' }, a, 2 * trial),
        providerPayment(me, orderCode, 'ali', { provider: '100.00', bal: '0.00' }, b, 2 * trial + 1),
      ])
      const answers = await Promise.all(reports.map((report) => report()))
      // Checked before the count, with the answers as the failure message, so that a report
      // refused for some other reason shows its text.
      expect(answers.every(settledOrRefunded), JSON.stringify(answers)).toBe(true)
      expect(
        answers.filter((r) => r.code === 1),
        `trial ${trial}`,
      ).toHaveLength(1)
      // The package costs 10000 fen and brings 1000 more, making 11000. Applying both payments
      // would leave two rows and 22000.
      expect(await ledgerOf(me.id)).toEqual([{ amount_fen: 11000, ref: orderCode, balance_after_fen: 11000 }])
    }
  }, 120_000)

  // Three requests compete for one unpaid order: a cancel and two provider reports. Either outcome
  // is accepted, as long as answers, order state and ledger all tell the same story.
  it('settles two cashiers of a store order, or a cancel and a settlement, at once without losing a report', async () => {
    const period = await lunch(100)
    const unit = { productCode: 'B', tsuCode: period.code, discountPrice: '15.00' }
    for (let trial = 0; trial < 20; trial++) {
      // The balance of 1000 fen covers the 5.00 part of either payment, so a shortage of money
      // cannot decide the race.
      const me = await member(1_000)
      const orderCode = orderCodeOf(await order(me, [unit], '15.00', either(trial)))
      const cashiers = await Promise.all([
        providerPayment(me, orderCode, 'wx', { provider: '10.00', bal: '5.00' }, a, 2 * trial),
        providerPayment(me, orderCode, 'ali', { provider: '10.00', bal: '5.00' }, b, 2 * trial + 1),
      ])
      // `trial + 1` sends the cancel to the instance that did not take the order.
      const [cancelled, ...answers] = await Promise.all([
        either(trial + 1).post('/order/delVipOrder4Store', { token: me.token, orderCode }),
        ...cashiers.map((report) => report()),
      ])
      expect(answers.every(settledOrRefunded), JSON.stringify(answers)).toBe(true)
      const paid = answers.filter((r) => r.code === 1).length
      const state = await db
        .selectFrom('store_order')
        .select(['pay_status', 'cancel_status'])
        .where('order_code', '=', orderCode)
        .executeTakeFirstOrThrow()
      // The cancel won, so both reports must have been paid back. The ledger stays empty because
      // the 5.00 from the balance must not be taken either.
      if (cancelled.code === 1) {
        expect(paid, `trial ${trial}`).toBe(0)
        expect(state).toEqual({ pay_status: '0', cancel_status: '1' })
        expect(await ledgerOf(me.id)).toEqual([])
      } else {
        // The cancel lost, so exactly one report was applied. Its balance part of 500 fen is
        // debited once, and the other report leaves no trace in the ledger.
        expect(paid, `trial ${trial}`).toBe(1)
        expect(state).toEqual({ pay_status: '1', cancel_status: '0' })
        expect(await ledgerOf(me.id)).toEqual([{ amount_fen: -500, ref: orderCode, balance_after_fen: 500 }])
      }
    }
  }, 120_000)

  it('gives the last pickup places of a time to exactly as many members as there are places', async () => {
    const period = await lunch()
    // Three places against a stock of fifty: the pickup time is what runs out, not the product.
    await addPickupSlot(db, period.id, 'N', '12:00', 3)
    const members = await Promise.all(Array.from({ length: 10 }, () => member()))
    const unit = {
      productCode: 'N',
      tsuCode: period.code,
      discountPrice: '22.80',
      takeTime: takeTimeAt(Date.now() + DAY_MS, '12:00'),
    }
    // Ten members order at once, alternating between the instances, so seven have to be refused.
    const answers = await Promise.all(members.map((m, n) => order(m, [unit], '22.80', either(n))))
    expect(answers.filter((r) => r.code === 1)).toHaveLength(3)
    // The stored counter must agree with the accepted answers; a refused order that kept its place
    // would raise it above three.
    expect(
      await db.selectFrom('pickup_slot').select('taken').where('ts_id', '=', period.id).executeTakeFirstOrThrow(),
    ).toEqual({ taken: 3 })
  })

  // Two limits are tested: the stock of a period across members, and unpaid orders within one
  // member.
  it('never sells more than the stock, and a member places one unpaid order at a time', async () => {
    const period = await lunch(4)
    const members = await Promise.all(Array.from({ length: 8 }, () => member()))
    const unit = { productCode: 'B', tsuCode: period.code, discountPrice: '15.00' }
    const answers = await Promise.all(members.map((m, n) => order(m, [unit], '15.00', either(n))))
    // Eight buyers want one unit each of a stock of four, so both overselling and refusing too
    // many would fail here.
    expect(answers.filter((r) => r.code === 1)).toHaveLength(4)
    const me = await member()
    const twice = await Promise.all([order(me, [unit], '15.00', a), order(me, [unit], '15.00', b)])
    expect(twice.filter((r) => r.code === 1).length).toBeLessThanOrEqual(1)
    // The stored orders must match the accepted answers, so a refused attempt may not leave an
    // order row behind.
    expect(
      await db.selectFrom('store_order').select('order_code').where('member_id', '=', me.id).execute(),
    ).toHaveLength(twice.filter((r) => r.code === 1).length)
  })

  // The stock of one product is spread over several rows here, so a sale has to find a row with
  // units left, and the product is sold out only when all of them are empty.
  it('gives the last units of a product kept in several buckets to exactly as many buyers, and cancels give them back', async () => {
    const period = await lunch(120)
    const unit = { productCode: 'B', tsuCode: period.code, discountPrice: '15.00' }
    // Answers the members whose order went through. `Promise.all` keeps the order of its input, so
    // `answers[n]` belongs to `members[n]`.
    const buyAtOnce = async (count: number) => {
      const members = await Promise.all(Array.from({ length: count }, () => member()))
      const answers = await Promise.all(members.map((m, n) => order(m, [unit], '15.00', either(n))))
      return members.filter((_, n) => answers[n].code === 1)
    }
    // With 160 buyers for 120 units, forty must be refused, yet no unit may stay unsold in a
    // bucket that a buyer failed to try.
    const buyers = await buyAtOnce(160)
    expect(buyers).toHaveLength(120)
    expect(await stockOf(db, period.id, 'B')).toEqual({ stock: 120, sold: 120 })
    // The cancel names no order code; the token is enough here, as each of these buyers has a
    // single unpaid order.
    for (const [n, m] of buyers.slice(0, 5).entries())
      expect((await either(n).post('/order/delVipOrder4Store', { token: m.token })).code).toBe(1)
    expect(await stockOf(db, period.id, 'B')).toEqual({ stock: 120, sold: 115 })
    // Five units came back, so five of the twelve new buyers succeed. This shows that returned
    // units can be sold again whichever bucket they went to.
    expect(await buyAtOnce(12)).toHaveLength(5)
    const buckets = await db.selectFrom('ts_product_stock').selectAll().where('ts_id', '=', period.id).execute()
    // Guards the test itself: with a single bucket the checks above would pass without testing the
    // spread.
    expect(buckets.filter((b) => b.product_code === 'B').length).toBeGreaterThan(1)
    // The limit holds for each row, not just for the sum, where one oversold bucket could be
    // masked by another with units left.
    expect(buckets.every((b) => b.sold <= b.stock)).toBe(true)
  })

  it('gives each red packet once when a member taps on both instances at once', async () => {
    const now = Date.now()
    // Two packets, so that the count at the end can tell a missing packet from a doubled one. They
    // belong to S2, away from the S1 periods of the other tests.
    for (const name of ['满20减3元', '新客8.8折券']) {
      await db
        .insertInto('coupon')
        .values({
          coupon_name: name,
          coupon_type: '1',
          use_price_fen: 2000,
          coupon_price_fen: 300,
          discount: 1,
          product_code: null,
          store_code: 'S2',
          red_packet: '1',
          valid_days: 7,
          created_at: now,
        })
        .execute()
    }
    const me = await member()
    // Twelve taps, six on each instance, all try to claim both packets.
    await Promise.all(
      Array.from({ length: 12 }, (_, n) =>
        either(n).post('/activity/gainAllCoupon', { token: me.token, storeCode: 'S2' }),
      ),
    )
    // Two coupons in total, one for each packet; if every tap granted both there would be 24.
    expect(
      await db.selectFrom('member_coupon').select('member_id').where('member_id', '=', me.id).execute(),
    ).toHaveLength(2)
  })

  // An order expired twice would give its units back twice, so both the job's count and the stock
  // are checked.
  it('expires each overdue order once when two instances run the expiry at once', async () => {
    const period = await lunch(10)
    const members = await Promise.all(Array.from({ length: 6 }, () => member()))
    const unit = { productCode: 'B', tsuCode: period.code, discountPrice: '15.00' }
    for (const [n, m] of members.entries()) expect((await order(m, [unit], '15.00', either(n))).code).toBe(1)
    const sold = async () => (await stockOf(db, period.id, 'B')).sold
    // Confirms that the unpaid orders hold their six units, so that the zero at the end means
    // units were returned.
    expect(await sold()).toBe(6)
    // Counts open unpaid orders in the whole database, including those left by earlier tests,
    // because the expiry job is not limited to this period.
    const unpaid = async () =>
      (
        await db
          .selectFrom('store_order')
          .select('order_code')
          .where('pay_status', '=', '0')
          .where('cancel_status', '=', '0')
          .execute()
      ).length
    const waiting = await unpaid()
    // a second pool stands for the other instance's job
    const other = openPostgres(database.url!, 5)
    try {
      // Passing a time half a day ahead makes the orders overdue without waiting for their
      // deadline.
      const later = Date.now() + DAY_MS / 2
      const [mine, theirs] = await Promise.all([cancelOverdueOrders(db, later), cancelOverdueOrders(other, later)])
      // Each order must be counted by exactly one run. An order expired by both would push the sum
      // above `waiting`, and a skipped one would leave it below.
      expect(mine + theirs).toBe(waiting)
      expect(await unpaid()).toBe(0)
    } finally {
      // Released even when an expectation fails, so that its connections do not outlive the test.
      await other.destroy()
    }
    // All six units are back. This period belongs to this test alone, so the other expired orders
    // do not affect the figure.
    expect(await sold()).toBe(0)
  })

  // Both directions are covered: a change on `a` seen by a stream on `b`, then a change on `b`
  // seen by a stream on `a`.
  it('brings a meal event to its member on the other instance than the one that changed the meal', async () => {
    const period = await lunch()
    const [me, other] = await Promise.all([member(), member()])
    const { itemCodes } = await insertPaidOrder(
      db,
      { memberId: me.id, storeCode: 'S1', tsuCode: period.code, products: ['B'] },
      Date.now(),
    )
    // The streams are open before any meal changes, because the events to be received happen
    // afterwards.
    const [mine, theirs] = await Promise.all([
      openSse(`${b.url}/api/xgc3/order/mealEvents?token=${me.token}`),
      openSse(`${a.url}/api/xgc3/order/mealEvents?token=${other.token}`),
    ])
    try {
      await fetch(`${a.url}/sandbox/cabinet/deliver?orderItemCode=${itemCodes[0]}`, { method: 'POST' })
      expect(JSON.parse((await mine.next()).data)).toMatchObject({ state: 'delivered', orderItemCode: itemCodes[0] })
      const { itemCodes: theirCodes } = await insertPaidOrder(
        db,
        { memberId: other.id, storeCode: 'S1', tsuCode: period.code, products: ['B'] },
        Date.now(),
      )
      await fetch(`${b.url}/sandbox/cabinet/deliver?orderItemCode=${theirCodes[0]}`, { method: 'POST' })
      // This also shows that events stay with their member: had the first delivery reached this
      // stream, its item code would be the one read here.
      expect(JSON.parse((await theirs.next()).data)).toMatchObject({ orderItemCode: theirCodes[0] })
    } finally {
      mine.close()
      theirs.close()
    }
  })

  // The stream and the sign-out are on different processes, so the one holding the stream has to
  // learn of the revoked token from outside its own memory.
  it('ends a stream on one instance as soon as its token signs out on the other', async () => {
    const period = await lunch()
    const me = await member()
    const stream = await openSse(`${b.url}/api/xgc3/order/mealEvents?token=${me.token}`)
    try {
      // the stream is live before the sign-out
      const { itemCodes } = await insertPaidOrder(
        db,
        { memberId: me.id, storeCode: 'S1', tsuCode: period.code, products: ['B'] },
        Date.now(),
      )
      await fetch(`${a.url}/sandbox/cabinet/deliver?orderItemCode=${itemCodes[0]}`, { method: 'POST' })
      expect(JSON.parse((await stream.next()).data)).toMatchObject({ state: 'delivered' })
      expect((await a.post('/user/info/logout', { token: me.token })).code).toBe(1)
      // The next event has to be the expiry itself, telling the client that its login is over and
      // not that the connection merely dropped.
      expect(await stream.next()).toMatchObject({ event: 'expired' })
      // Waits until the stream has really ended; a server that sent the event but kept the
      // connection open would run the test into its timeout.
      await stream.ended
    } finally {
      stream.close()
    }
  })

  // Leaves `a` dead without restarting it, so a test that needs both instances cannot follow this
  // one.
  it('loses no paid order and pays none twice when an instance is killed mid-burst, and the other serves on', async () => {
    const period = await lunch(200)
    const members = await Promise.all(Array.from({ length: 30 }, () => member(5_000)))
    const unit = { productCode: 'B', tsuCode: period.code, discountPrice: '15.00' }
    // All orders are placed through `b` and finished before the first payment, so the kill hits
    // payments alone.
    const orders = await Promise.all(
      members.map(async (m) => ({ m, code: orderCodeOf(await order(m, [unit], '15.00', b)) })),
    )
    // A connection broken by the kill becomes an answer with code -1 instead of a rejection, which
    // would end `Promise.all` before the other payments have answered.
    const pay = (via: Instance, o: (typeof orders)[number], n: number) =>
      via
        .post('/balPay/pay', {
          token: o.m.token,
          orderCode: o.code,
          payRandom: 9000 + n,
          sign: balanceSign(o.m.tel, PASSWORD, o.code, 9000 + n),
          balPrice: '15.00',
          rewardPrice: '0.00',
        })
        .catch(() => ({ code: -1, resMsg: 'transport' }))
    // the instance dies as soon as it has answered its first payment, with the rest of its share in flight
    const killOnFirst = (answer: Awaited<ReturnType<typeof pay>>) => (a.process.kill('SIGKILL'), answer)
    // Fifteen payments go to each instance at once, and `a` is killed by the first answer it
    // gives.
    const answers = await Promise.all(
      orders.map((o, n) => (n % 2 === 0 ? pay(a, o, n).then(killOnFirst) : pay(b, o, n))),
    )
    // whatever reached the dead instance is paid by the one alive; an acknowledged payment stays paid
    const retried = await Promise.all(orders.map((o, n) => (answers[n].code === 1 ? answers[n] : pay(b, o, 100 + n))))
    // The refusal for an order already paid counts as success: `a` may have committed the payment
    // and died before answering, and then the retry on `b` finds it paid.
    expect(retried.every((r) => r.code === 1 || r.resMsg === '订单已支付')).toBe(true)
    for (const [n, o] of orders.entries()) {
      const ledger = await ledgerOf(o.m.id)
      // One debit for each order, 5000 less 1500 leaving 3500. A lost payment would show an empty
      // ledger, and a retry charged on top of a committed payment would show two rows.
      expect(ledger, `order ${n}`).toEqual([{ amount_fen: -1500, ref: o.code, balance_after_fen: 3500 }])
    }
    // The survivor must still answer an ordinary request after the other process has gone.
    expect((await b.post('/system/initSys')).code).toBe(1)
  })
})
