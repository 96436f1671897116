import type { Db } from '../../db/database.ts'
import { accept, refuse, type Outcome } from '../common/outcome.ts'
import { withFreshCodes } from '../../db/unique-keys.ts'
import { draw } from '../common/unique-codes.ts'
import { CANCEL, MAIL_SHIP, PAY, REFUND } from '../../../../contract/wire.ts'
import { creditBalance, type ProviderRefunds } from '../payments/refunds.ts'
import { releaseMailStock } from './mail-orders.ts'

/**
 * The member asks for a paid mail order to be refunded while its parcel waits to be
 * sent: the whole payment goes back at once to the sources that paid it (balances with
 * ledger rows, the provider's part through the provider), and the goods go back to stock.
 * The claim is one conditional update, so a refund races neither a second one nor the
 * parcel being sent.
 */
export async function refundMailOrder(
  db: Db,
  memberId: number,
  orderCode: string,
  now: number,
  providers: ProviderRefunds,
): Promise<Outcome> {
  return withFreshCodes(() =>
    db.transaction().execute(async (trx) => {
      const claimed = await trx
        .updateTable('mail_order')
        .set({ refund_status: REFUND.refunded, refunded_at: now })
        .where('order_code', '=', orderCode)
        .where('member_id', '=', memberId)
        .where('pay_status', '=', PAY.paid)
        .where('cancel_status', '=', CANCEL.none)
        .where('ship_status', '=', MAIL_SHIP.waiting)
        .where('refund_status', '=', REFUND.none)
        .returning(['account_fen', 'rewards_fen', 'provider', 'provider_fen', 'out_trade_no'])
        .executeTakeFirst()
      if (!claimed) {
        const order = await trx
          .selectFrom('mail_order')
          .select(['pay_status', 'ship_status', 'refund_status'])
          .where('order_code', '=', orderCode)
          .where('member_id', '=', memberId)
          .executeTakeFirst()
        if (!order) return refuse('订单不存在')
        if (order.pay_status !== PAY.paid) return refuse('订单未支付，不能退款')
        if (order.refund_status !== REFUND.none) return refuse('订单已退款')
        return refuse('订单已发货，不能退款')
      }
      if (claimed.account_fen > 0) await creditBalance(trx, memberId, 'account', claimed.account_fen, orderCode, now)
      if (claimed.rewards_fen > 0) await creditBalance(trx, memberId, 'rewards', claimed.rewards_fen, orderCode, now)
      if (claimed.provider_fen > 0)
        await providers.refund(
          trx,
          {
            provider: claimed.provider,
            outTradeNo: claimed.out_trade_no,
            outRefundNo: draw.refundNo(),
            amount: claimed.provider_fen,
          },
          now,
        )
      await releaseMailStock(trx, orderCode)
      return accept(undefined)
    }),
  )
}
