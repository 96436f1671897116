// Closing provider payments that can no longer be applied, so that the payer cannot pay them.
import type { Db } from '../../db/database.ts'
import { mailOrderPayable } from '../mail-orders/mail-order-payable.ts'
import { storeOrderPayable } from './payables.ts'
import { PROVIDER_PAYMENT } from './provider-payments.ts'
import type { PayProviders } from './providers/provider.ts'

export interface CloseLog {
  error(details: object, message: string): void
}

/** Records a payment as closed at its provider; one still waiting is void from now on. */
export async function recordClosed(db: Db, outTradeNo: string, now: number): Promise<void> {
  await db
    .updateTable('provider_payment')
    .set((eb) => ({
      closed_at: now,
      status: eb
        .case()
        .when('status', '=', PROVIDER_PAYMENT.waiting)
        .then(PROVIDER_PAYMENT.void)
        .else(eb.ref('status'))
        .end(),
    }))
    .where('out_trade_no', '=', outTradeNo)
    .where('status', 'in', [PROVIDER_PAYMENT.waiting, PROVIDER_PAYMENT.void])
    .execute()
}

/** What can be cancelled unpaid: store and mail orders (recharges and fees are credited whenever paid). */
const CANCELLABLE = [storeOrderPayable.kind, mailOrderPayable.kind]

/**
 * Closes at their providers the void payments of an order just cancelled, once the cancel has committed.
 * A close that fails (the network, or a payment the payer made meanwhile) is left to reconciliation,
 * which asks again and applies the late-settlement rules to a paid one.
 */
export async function closeVoidPayments(
  db: Db,
  providers: PayProviders,
  orderCode: string,
  now: number,
  log: CloseLog,
): Promise<void> {
  const open = await db
    .selectFrom('provider_payment')
    .select(['out_trade_no', 'provider'])
    .where('kind', 'in', CANCELLABLE)
    .where('ref_code', '=', orderCode)
    .where('status', '=', PROVIDER_PAYMENT.void)
    .where('closed_at', 'is', null)
    .execute()
  for (const payment of open) {
    const provider = providers[payment.provider as 'wx' | 'ali']
    if (!provider) continue
    try {
      await provider.close(payment.out_trade_no, now)
      await recordClosed(db, payment.out_trade_no, now)
    } catch (err) {
      log.error({ err, outTradeNo: payment.out_trade_no }, 'provider close failed')
    }
  }
}
