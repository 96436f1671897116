import { describe, expect, it } from 'vitest'
import { MINUTE_MS } from '../domain/common/time.ts'
import { reconcileProviderPayments, reconcileProviderRefunds } from '../domain/payments/provider-reconcile.ts'
import { providerRefunds } from '../domain/payments/refunds.ts'
import { recordStandInRefund, standInRefundsOf } from '../domain/payments/stand-ins/stand-in-refunds.ts'
import { payReconcileJob } from '../jobs/pay-reconcile.ts'
import { providerOrder } from '../testing/provider-orders.ts'
import { appPerTest, type TestApp } from '../testing/app.ts'

const app = appPerTest()
let t: TestApp

/** An order of 9.00 signed for the provider; for Alipay the phone has handed the order to the stand-in. */
async function signed(provider: 'wx' | 'ali') {
  const signed = await providerOrder(app, provider, { handed: true })
  t = signed.t
  return signed
}

const payAtProvider = (outTradeNo: string) =>
  t.db
    .updateTable('sandbox_pay_trade')
    .set({ state: 'SUCCESS', paid_at: t.now.ms })
    .where('out_trade_no', '=', outTradeNo)
    .execute()
const reconcile = () => reconcileProviderPayments(t.db, t.app.payments.providers, t.now.ms, providerRefunds, t.app.log)

async function standing(orderCode: string, outTradeNo: string) {
  const order = await t.db
    .selectFrom('store_order')
    .select(['pay_status', 'cancel_status'])
    .where('order_code', '=', orderCode)
    .executeTakeFirstOrThrow()
  const trade = await t.db
    .selectFrom('sandbox_pay_trade')
    .select('state')
    .where('out_trade_no', '=', outTradeNo)
    .executeTakeFirstOrThrow()
  const payment = await t.db
    .selectFrom('provider_payment')
    .select(['status', 'closed_at'])
    .where('out_trade_no', '=', outTradeNo)
    .executeTakeFirstOrThrow()
  return {
    paid: order.pay_status === '1',
    atProvider: trade.state,
    payment: payment.status,
    closed: payment.closed_at !== null,
    refunds: (await standInRefundsOf(t.db, outTradeNo)).map((r) => r.amount),
  }
}

describe('reconciliation', () => {
  // The payment status ends as 1 for applied, 2 for closed and 3 for refunded, and is 0 while
  // waiting. Sixteen minutes lie past the payment deadline, two do not.
  it.each([
    [
      'paid but never notified',
      'paid',
      2,
      'applied',
      { paid: true, atProvider: 'SUCCESS', payment: '1', closed: false, refunds: [] },
    ],
    [
      'unpaid past its deadline',
      'none',
      16,
      'closed',
      { paid: false, atProvider: 'CLOSED', payment: '2', closed: true, refunds: [] },
    ],
    [
      'paid after the order was cancelled',
      'paid, cancelled',
      2,
      'refunded',
      { paid: false, atProvider: 'REFUND', payment: '3', closed: false, refunds: [9] },
    ],
    [
      'unpaid before its deadline',
      'none',
      2,
      'waiting',
      { paid: false, atProvider: 'NOTPAY', payment: '0', closed: false, refunds: [] },
    ],
  ] as const)('%s: %s', async (_name, happened, minutes, outcome, after) => {
    for (const provider of ['wx', 'ali'] as const) {
      const { m, orderCode, outTradeNo } = await signed(provider)
      // The text in the table drives the steps: 'paid, cancelled' matches both checks, so the
      // payment comes first and the cancel after it, and 'none' matches neither.
      if (happened.startsWith('paid')) await payAtProvider(outTradeNo)
      if (happened.endsWith('cancelled'))
        expect((await t.post('/order/delVipOrder4Store', { token: m.token, orderCode })).code).toBe(1)
      // not asked within its first minute: the notification normally comes first
      expect(await reconcile()).toEqual({})
      t.now.ms += minutes * MINUTE_MS
      expect([provider, await reconcile()]).toEqual([provider, { [outTradeNo]: outcome }])
      // The job itself runs after the direct call, so the final state also shows that a second
      // pass adds no second refund.
      await payReconcileJob.run(t.db, t.now.ms, t.app.settings, { payments: t.app.payments, log: t.app.log })
      // asked again, nothing changes
      expect([provider, await standing(orderCode, outTradeNo)]).toEqual([provider, after])
      await t.close()
    }
  })
})

describe('refunds the provider answered as processing, whose notification never came', () => {
  it.each([
    ['paid back by the provider', true, { wx: 'success', ali: 'success' }],
    ['not known to the provider', false, { wx: 'unanswered', ali: 'processing' }],
  ] as const)('%s', async (_name, made, outcomes) => {
    for (const provider of ['wx', 'ali'] as const) {
      const { outTradeNo } = await signed(provider)
      await payAtProvider(outTradeNo)
      const refund = { provider, outRefundNo: 'RF1', outTradeNo, amountFen: 900, totalFen: 900 }
      await t.db
        .insertInto('provider_refund')
        .values({
          out_refund_no: 'RF1',
          provider,
          out_trade_no: outTradeNo,
          amount_fen: 900,
          status: 'processing',
          tries: 1,
          created_at: t.now.ms,
          sent_at: t.now.ms,
        })
        .execute()
      if (made) await recordStandInRefund(t.db, refund, t.now.ms)
      const ask = () => reconcileProviderRefunds(t.db, t.app.payments.providers, t.now.ms, t.app.log)
      // its notification normally comes within the first minute
      expect(await ask()).toEqual({})
      t.now.ms += 2 * MINUTE_MS
      const outcome = outcomes[provider]
      expect([provider, await ask()]).toEqual([provider, { RF1: outcome }])
      const after = await t.db.selectFrom('provider_refund').select('status').executeTakeFirstOrThrow()
      expect([provider, after.status]).toEqual([provider, outcome === 'success' ? 'success' : 'processing'])
      await t.close()
    }
  })
})
