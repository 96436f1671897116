/*
 * Tests what happens to a provider payment when its order is cancelled or expires before it is
 * settled. A helper builds a signed order on a fresh app and assigns that app to the shared
 * variable, so it must be called before the other helpers. One snapshot function gathers the
 * order, trade, payment, balance, ledger and refunds, and the cases compare it with the expected
 * closed state, changing only the fields that differ.
 */
import { describe, expect, it, vi } from 'vitest'
import { MINUTE_MS } from '../domain/common/time.ts'
import { reconcileProviderPayments } from '../domain/payments/provider-reconcile.ts'
import { providerRefunds } from '../domain/payments/refunds.ts'
import { standInRefundsOf } from '../domain/payments/stand-ins/stand-in-refunds.ts'
import { unpaidOrdersJob } from '../jobs/unpaid-orders.ts'
import { providerOrder } from '../testing/provider-orders.ts'
import { appPerTest, type TestApp } from '../testing/app.ts'
import { notifyAli, notifyWx } from '../testing/notices.ts'

const app = appPerTest()
let t: TestApp

/**
 * In fen, so 100.00; the snapshot takes it as the member's balance before the order.
 */
const BALANCE = 10_000

/** An order of 9.00 split 5.00 from the balance and 4.00 through the provider, signed. */
async function signed(provider: 'wx' | 'ali', handed = true) {
  // Each call brings its own app, which is why the loops below close it at the end of every round.
  const signed = await providerOrder(app, provider, { balancePart: 5, handed })
  t = signed.t
  return signed
}

const cancel = (m: { token: string }, orderCode: string) =>
  t.post('/order/delVipOrder4Store', { token: m.token, orderCode })
const expire = async () => {
  // Moves the clock 16 minutes on and runs the job by hand; the job receives the payments service
  // because it also has to close the provider's trade.
  t.now.ms += 16 * MINUTE_MS
  await unpaidOrdersJob.run(t.db, t.now.ms, t.app.settings, { payments: t.app.payments, log: t.app.log })
}
const reconcile = () => reconcileProviderPayments(t.db, t.app.payments.providers, t.now.ms, providerRefunds, t.app.log)

/** How the order, the provider's trade, our payment and the member's books stand. */
async function standing(memberId: number, orderCode: string, outTradeNo: string) {
  const order = await t.db
    .selectFrom('store_order')
    .select(['pay_status', 'cancel_status'])
    .where('order_code', '=', orderCode)
    .executeTakeFirstOrThrow()
  // The trade may not exist, as with an Alipay order text that was not handed over, so a missing
  // row becomes 'none' and does not throw.
  const trade = await t.db
    .selectFrom('sandbox_pay_trade')
    .select('state')
    .where('out_trade_no', '=', outTradeNo)
    .executeTakeFirst()
  const payment = await t.db
    .selectFrom('provider_payment')
    .select(['status', 'closed_at'])
    .where('out_trade_no', '=', outTradeNo)
    .executeTakeFirstOrThrow()
  const member = await t.db
    .selectFrom('member')
    .select('account_balance_fen')
    .where('id', '=', memberId)
    .executeTakeFirstOrThrow()
  const ledger = await t.db.selectFrom('ledger').select('amount_fen').where('member_id', '=', memberId).execute()
  return {
    cancelled: order.cancel_status === '1' && order.pay_status === '0',
    atProvider: trade?.state ?? 'none',
    payment: payment.status,
    closed: payment.closed_at !== null,
    balance: member.account_balance_fen,
    // every balance change has its ledger row
    ledgerAddsUp: member.account_balance_fen === BALANCE + ledger.reduce((sum, row) => sum + row.amount_fen, 0),
    refunds: (await standInRefundsOf(t.db, outTradeNo)).map((r) => r.amount),
  }
}

/**
 * The full balance means the 5.00 taken for the order has come back, and the ledger rows must add
 * up to the same figure.
 */
const closed = {
  cancelled: true,
  atProvider: 'CLOSED',
  payment: '2',
  closed: true,
  balance: BALANCE,
  ledgerAddsUp: true,
  refunds: [],
}

describe('closing provider payments at cancel', () => {
  it.each([
    ['cancelled by the member', 'cancel'],
    ['expired', 'expire'],
  ] as const)('%s: the open payment is closed at its provider at once', async (_name, how) => {
    for (const provider of ['wx', 'ali'] as const) {
      const { m, orderCode, outTradeNo } = await signed(provider)
      if (how === 'cancel') expect((await cancel(m, orderCode)).code).toBe(1)
      else await expire()
      // The provider's name is put into the compared pair so that a failure inside the loop shows
      // which one it was.
      expect([provider, await standing(m.id, orderCode, outTradeNo)]).toEqual([provider, closed])
      // nothing left for reconciliation to ask
      t.now.ms += 2 * MINUTE_MS
      expect([provider, await reconcile()]).toEqual([provider, {}])
      await t.close()
    }
  })

  it('a close that fails leaves the cancel standing, and the reconciliation job closes it', async () => {
    for (const provider of ['wx', 'ali'] as const) {
      const { m, orderCode, outTradeNo } = await signed(provider)
      // Only the first close is rejected, so the one made later by reconciliation reaches the real
      // method.
      vi.spyOn(t.app.payments.providers[provider]!, 'close').mockRejectedValueOnce(new Error('connect ECONNRESET'))
      expect((await cancel(m, orderCode)).code).toBe(1)
      // The order is cancelled and the balance returned all the same; only the trade stays open,
      // with closed_at still empty for reconciliation to find.
      expect([provider, await standing(m.id, orderCode, outTradeNo)]).toEqual([
        provider,
        { ...closed, atProvider: 'NOTPAY', closed: false },
      ])
      t.now.ms += 2 * MINUTE_MS
      expect([provider, await reconcile()]).toEqual([provider, { [outTradeNo]: 'closed' }])
      expect([provider, await standing(m.id, orderCode, outTradeNo)]).toEqual([provider, closed])
      await t.close()
    }
  })

  it.each([
    ['WeChat Pay, paid before the close and notified after it', 'wx'],
    ['Alipay, its order text handed over only after the close', 'ali'],
  ] as const)('a settlement after the close is paid back: %s', async (_name, provider) => {
    const { m, orderCode, outTradeNo, orderText } = await signed(provider, false)
    // Written directly into the sandbox trade without a notice, so our side still holds the order
    // as unpaid and lets the member cancel it.
    if (provider === 'wx')
      await t.db
        .updateTable('sandbox_pay_trade')
        .set({ state: 'SUCCESS', paid_at: t.now.ms })
        .where('out_trade_no', '=', outTradeNo)
        .execute()
    expect((await cancel(m, orderCode)).code).toBe(1)
    // WeChat refuses to close a paid trade; Alipay knows no trade yet, so there is nothing to close
    expect((await standing(m.id, orderCode, outTradeNo)).closed).toBe(provider === 'ali')
    // 400 fen is the 4.00 that was to go through the provider; the late notice is accepted with
    // 204 although the order is cancelled.
    if (provider === 'wx') expect(await notifyWx(t, { outTradeNo, amountFen: 400 })).toBe(204)
    else {
      const settled = await t.app.inject({
        method: 'POST',
        url: `/sandbox/pay/settle?provider=alipay&out_trade_no=${outTradeNo}`,
        payload: { orderText },
      })
      expect(settled.json()).toMatchObject({ code: 0, data: { refund: { amount: 4 } } })
      // told again, nothing more goes back
      expect(await notifyAli(t, { outTradeNo, amountFen: 400 })).toBe('success')
    }
    // Must run before the snapshot, which expects the refund to have reached the provider.
    await t.app.payments.sendRefunds()
    // The late 4.00 goes back through the provider, so the member's balance stays at its starting
    // value. A single entry in refunds shows that Alipay's repeated notice added no second one.
    expect(await standing(m.id, orderCode, outTradeNo)).toEqual({
      ...closed,
      atProvider: 'REFUND',
      payment: '3',
      closed: provider === 'ali',
      refunds: [4],
    })
  })
})
