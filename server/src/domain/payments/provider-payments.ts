import type { Db } from '../../db/database.ts'

/** Provider payment states. */
export const PROVIDER_PAYMENT = { waiting: '0', applied: '1', void: '2', refunded: '3' } as const

/**
 * Voids the provider payments still waiting for this thing: it was paid, paid
 * otherwise, cancelled, or split anew. A void payment is never applied; should
 * its provider report it paid all the same, the money goes back (see settlement).
 */
export async function voidWaitingPayments(trx: Db, kind: string, code: string): Promise<void> {
  await trx
    .updateTable('provider_payment')
    .set({ status: PROVIDER_PAYMENT.void })
    .where('kind', '=', kind)
    .where('ref_code', '=', code)
    .where('status', '=', PROVIDER_PAYMENT.waiting)
    .execute()
}

/** A payment by our trade number, or (WeChat's cashier) by its prepay id. */
export type ProviderPaymentKey = { provider: 'wx'; prepayId: string } | { provider: 'wx' | 'ali'; outTradeNo: string }

export async function findProviderPayment(db: Db, key: ProviderPaymentKey) {
  let query = db.selectFrom('provider_payment').selectAll().where('provider', '=', key.provider)
  query =
    'prepayId' in key ? query.where('prepay_id', '=', key.prepayId) : query.where('out_trade_no', '=', key.outTradeNo)
  return query.executeTakeFirst()
}
