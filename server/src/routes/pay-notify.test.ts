/*
 * Sends payment and refund notifications to an app with its own database and checks both the
 * answer and what the tables hold afterwards. The first group signs an order with providerOrder,
 * may pay, cancel or expire it, then reports the payment and compares the result of books with an
 * expected record, once for WeChat and once for Alipay. Later groups cover refund notifications, a
 * provider that is switched off, and the browser's payment page. The helpers share the variable t,
 * so a test has to put its app there before it calls them.
 */
import { describe, expect, it } from 'vitest'
import { cancelOverdueOrders } from '../domain/orders/store-orders.ts'
import { MINUTE_MS } from '../domain/common/time.ts'
import { providerOrder } from '../testing/provider-orders.ts'
import { appPerTest, type TestApp } from '../testing/app.ts'
import { GROUP_START, groupFixture, payFromBalance, payingMember } from '../testing/group-buy.ts'
import { postOrder } from '../testing/checkout.ts'
import { notifyAli, notifyWx, notifyWxRefund, type NoticeFault } from '../testing/notices.ts'
import { buildApp } from '../app.ts'

const app = appPerTest()
let t: TestApp

/**
 * Has to equal the balance that providerOrder gives its member, since books adds the ledger to it:
 * after a payment of 900 from the balance the member must hold 10,000 - 900 = 9,100.
 */
const BALANCE = 10_000
const PRICE = 900

/** An order of 9.00 signed for the provider alone. */
async function openPayment(provider: 'wx' | 'ali') {
  const signed = await providerOrder(app, provider)
  t = signed.t
  return signed
}

/** The books of the member and the order: paid or not, the balance, what the provider's part applied and what goes back. */
async function books(memberId: number, orderCode: string) {
  const order = await t.db
    .selectFrom('store_order')
    .select('pay_status')
    .where('order_code', '=', orderCode)
    .executeTakeFirstOrThrow()
  const member = await t.db
    .selectFrom('member')
    .select('account_balance_fen')
    .where('id', '=', memberId)
    .executeTakeFirstOrThrow()
  const ledger = await t.db.selectFrom('ledger').select('amount_fen').where('member_id', '=', memberId).execute()
  const payment = await t.db
    .selectFrom('order_payment')
    .select(['provider_fen', 'account_fen'])
    .where('order_code', '=', orderCode)
    .executeTakeFirst()
  // Not filtered by order, so the sum is right as long as openPayment gets a fresh database: with
  // the WeChat run's refund still in it, the Alipay run would count 1,800 instead of 900.
  const refunds = await t.db.selectFrom('provider_refund').select('amount_fen').execute()
  return {
    paid: order.pay_status === '1',
    // every balance change has its ledger row
    balanceAddsUp: member.account_balance_fen === BALANCE + ledger.reduce((sum, row) => sum + row.amount_fen, 0),
    byProvider: payment?.provider_fen ?? 0,
    byBalance: payment?.account_fen ?? 0,
    refunded: refunds.reduce((sum, row) => sum + row.amount_fen, 0),
  }
}

type Step = 'balance' | 'cancel' | 'expire'
const applied = { paid: true, balanceAddsUp: true, byProvider: PRICE, byBalance: 0, refunded: 0 }
const refused = { paid: false, balanceAddsUp: true, byProvider: 0, byBalance: 0, refunded: 0 }
/**
 * Builds on refused, so paid stays false; the case where the balance paid first overrides paid and
 * byBalance, because there the order is paid and the provider's 900 still goes back.
 */
const refunded = (amount = PRICE) => ({ ...refused, refunded: amount })

describe('payment notifications', () => {
  // Columns: name, fault put into the notice, fields changed in it, steps taken before it, how
  // often it is sent, the kind of answer, and the books afterwards. Cases sent two or three times
  // expect the books of a single sending, so a second refund would show as 1,800. With a wrong
  // amount, the 1 fen reported is refunded, not the 900 of the order.
  it.each([
    ['a good one', null, {}, [], 1, 'handled', applied],
    ['replayed', null, {}, [], 3, 'handled', applied],
    ['a bad signature', 'bad signature', {}, [], 1, 'refused', refused],
    ['a wrong serial', 'wrong serial', {}, [], 1, 'refused', refused],
    ['a tampered body', 'tampered body', {}, [], 1, 'refused', refused],
    ['a wrong amount', null, { amountFen: 1 }, [], 1, 'mismatch', refunded(1)],
    ['a wrong merchant', null, { merchant: '1900000999' }, [], 1, 'refused', refused],
    ['an unknown order', null, { outTradeNo: 'F000' }, [], 1, 'refused', refused],
    [
      'late after a balance payment',
      null,
      {},
      ['balance'],
      2,
      'handled',
      { ...refunded(), paid: true, byBalance: PRICE },
    ],
    ['after cancel', null, {}, ['cancel'], 2, 'handled', refunded()],
    ['after expiry', null, {}, ['expire'], 2, 'handled', refunded()],
  ] as [
    string,
    NoticeFault,
    { amountFen?: number; merchant?: string; outTradeNo?: string },
    Step[],
    number,
    string,
    object,
  ][])('%s', async (_name, fault, over, steps, times, answer, expected) => {
    for (const provider of ['wx', 'ali'] as const) {
      const { m, orderCode, outTradeNo } = await openPayment(provider)
      for (const step of steps) {
        if (step === 'balance') expect((await payFromBalance(t, m, orderCode, '9.00')).code).toBe(1)
        if (step === 'cancel')
          expect((await t.post('/order/delVipOrder4Store', { token: m.token, orderCode })).code).toBe(1)
        if (step === 'expire') {
          // Sixteen minutes puts the order past its payment deadline. Moving the clock alone
          // cancels nothing, so the function that cancels overdue orders is called by hand.
          t.now.ms += 16 * MINUTE_MS
          await cancelOverdueOrders(t.db, t.now.ms)
        }
      }
      // over comes after the defaults and so replaces them. The merchant in the table is used for
      // WeChat; Alipay gets a wrong one of its own.
      const paid = {
        outTradeNo,
        amountFen: PRICE,
        ...over,
        ...(provider === 'ali' && over.merchant ? { merchant: '2021000000000999' } : {}),
      }
      const answers: (number | string)[] = []
      // Sent one after the other, so a repeat meets what the earlier notice has already stored.
      for (let i = 0; i < times; i++)
        answers.push(provider === 'wx' ? await notifyWx(t, paid, fault) : await notifyAli(t, paid, fault))
      // A faulty notice fails verification and gets 401. One that verifies but is refused
      // afterwards, as with the wrong merchant or the unknown order, gets 500. A mismatch counts
      // as handled for WeChat and not for Alipay, so the same refund of 1 fen is answered 204 to
      // one and fail to the other.
      const wxAnswer = { handled: 204, mismatch: 204, refused: fault ? 401 : 500 }[answer]
      const aliAnswer = answer === 'handled' ? 'success' : 'fail'
      expect([provider, answers]).toEqual([provider, Array(times).fill(provider === 'wx' ? wxAnswer : aliAnswer)])
      expect([provider, await books(m.id, orderCode)]).toEqual([provider, expected])
      await t.close()
    }
  })
})

describe('refunds through the provider', () => {
  // An ABNORMAL report is answered 204 like a good one, because the refund is known and its
  // failure recorded. With a fault, the row must stay at processing even though the notice says
  // SUCCESS.
  it.each([
    ['SUCCESS', null, 204, 'success'],
    ['ABNORMAL', null, 204, 'failed'],
    ['SUCCESS', 'bad signature', 401, 'processing'],
    ['SUCCESS', 'tampered body', 401, 'processing'],
  ] as const)('a WeChat refund notification %s with %s: %s, the refund %s', async (status, fault, answer, after) => {
    t = await app({ start: GROUP_START })
    // The refund is written straight into the table, with no order or payment for F0: the report
    // is matched by its refund number.
    await t.db
      .insertInto('provider_refund')
      .values({
        out_refund_no: 'RF1',
        provider: 'wx',
        out_trade_no: 'F0',
        amount_fen: 900,
        status: 'processing',
        tries: 1,
        created_at: t.now.ms,
        sent_at: t.now.ms,
      })
      .execute()
    expect(await notifyWxRefund(t, 'RF1', status, fault)).toBe(answer)
    const refund = await t.db
      .selectFrom('provider_refund')
      .select('status')
      .where('out_refund_no', '=', 'RF1')
      .executeTakeFirstOrThrow()
    expect(refund.status).toBe(after)
  })

  it('refuses a provider that is not offered, and records nothing', async () => {
    t = await app({ start: GROUP_START })
    await groupFixture(t, 2)
    const m = await payingMember(t, BALANCE)
    const order = await postOrder(t, m.token, {
      storeCode: 'S1',
      payPrice: '9.00',
      discountTotalPrice: '9.00',
      units: [{ productCode: 'X', tsuCode: 'L1', discountPrice: '9.00' }],
      timestamp: t.now.ms++,
    })
    // A copy of the settings with WeChat set to null, used for a second app on the same database
    // and clock. The order already exists there, so the refusal is about the provider and not
    // about the order.
    const settings = { ...t.app.settings, pay: { ...t.app.settings.pay, wx: null } }
    const offering = await buildApp({ db: t.db, settings, clock: () => t.now.ms })
    const signed = await offering.inject({
      method: 'POST',
      url: `/api/xgc3/wxOpenPay/signatures?${new URLSearchParams({ token: m.token, orderCode: order.data.orderCode, wxPrice: '9.00', aliPrice: '0', balPrice: '0', rewardPrice: '0' })}`,
    })
    expect(signed.json()).toMatchObject({ code: 0, resMsg: '暂不支持该支付方式' })
    const offered = await offering.inject({ method: 'POST', url: '/api/xgc3/pay/providers' })
    expect(offered.json()).toMatchObject({ code: 1, data: { wxpay: false, alipay: true } })
    expect(await t.db.selectFrom('provider_payment').selectAll().execute()).toEqual([])
    await offering.close()
  })
})

describe("the browser's payment page", () => {
  it('opens the stand-in page to come back to a path of this server, and the result is read from the server', async () => {
    t = await app({ start: GROUP_START })
    await groupFixture(t, 2)
    const m = await payingMember(t, BALANCE)
    const order = await postOrder(t, m.token, {
      storeCode: 'S1',
      payPrice: '9.00',
      discountTotalPrice: '9.00',
      units: [{ productCode: 'X', tsuCode: 'L1', discountPrice: '9.00' }],
      timestamp: t.now.ms++,
    })
    const orderCode = order.data.orderCode as string
    const ask = { token: m.token, orderCode, wxPrice: '9.00', aliPrice: 0, balPrice: 0, rewardPrice: 0, provider: '1' }
    // Three ways to leave this server: two slashes name a host, browsers read a backslash in an
    // http address as a slash, and the last is a full address. They are refused before a payment
    // is recorded, as the empty table shows.
    for (const returnPath of ['//evil.example/x', '/\\evil.example', 'https://evil.example/'])
      expect(await t.post('/pay/webPay', { ...ask, returnPath })).toMatchObject({ code: 0, resMsg: '参数错误' })
    expect(await t.db.selectFrom('provider_payment').selectAll().execute()).toEqual([])

    const opened = await t.post('/pay/webPay', { ...ask, returnPath: '/#/pagesA/pages/checkout/success?check=1' })
    const page = new URL(opened.data, 'http://localhost')
    expect(page.pathname).toBe('/sandbox/wxpay/cashier')
    expect(page.searchParams.get('redirect_url')).toBe('http://localhost:80/#/pagesA/pages/checkout/success?check=1')
    const result = () => t.post('/pay/webResult', { token: m.token, orderCode })
    expect(await result()).toMatchObject({ code: 1, data: { paid: false } })
    // paid at the provider, its notification lost: the result screen's question finds it paid all the same
    await t.db.updateTable('sandbox_pay_trade').set({ state: 'SUCCESS', paid_at: t.now.ms }).execute()
    expect(await result()).toMatchObject({ code: 1, data: { paid: true } })
    // The order row is read as well, since the question must also settle the order and not just
    // report the provider's state.
    expect((await books(m.id, orderCode)).paid).toBe(true)
  })

  it("pays on the WeChat stand-in's H5 page, which says so: its payment is known by trade number alone", async () => {
    t = await app({ start: GROUP_START })
    await groupFixture(t, 2)
    const m = await payingMember(t, BALANCE)
    const order = await postOrder(t, m.token, {
      storeCode: 'S1',
      payPrice: '9.00',
      discountTotalPrice: '9.00',
      units: [{ productCode: 'X', tsuCode: 'L1', discountPrice: '9.00' }],
      timestamp: t.now.ms++,
    })
    const orderCode = order.data.orderCode as string
    const ask = { token: m.token, orderCode, wxPrice: '9.00', aliPrice: 0, balPrice: 0, rewardPrice: 0, provider: '1' }
    const opened = await t.post('/pay/webPay', { ...ask, returnPath: '/#/x' })
    const prepayId = new URL(opened.data, 'http://localhost').searchParams.get('prepay_id')
    const settled = await t.app.inject({
      method: 'POST',
      url: `/sandbox/pay/settle?provider=wxpay&prepayid=${prepayId}`,
    })
    expect(settled.json()).toMatchObject({ code: 1 })
    expect((await books(m.id, orderCode)).paid).toBe(true)
  })
})
