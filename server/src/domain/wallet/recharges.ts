/*
 * Sells wallet top-ups: it lists the packages on sale, places an order for one, and supplies the
 * `Payable` that finds and settles it. The order holds the package's pay and bonus amounts, so a
 * package edited later does not change what an existing order costs or credits. Settlement runs in
 * a fixed sequence: the order turns paid, the member's balance grows, and a ledger row records the
 * new balance. Amounts stay in fen throughout and become yuan just for the list.
 */
import type { RechargePackage } from '../../../../contract/wallet.ts'
import type { Db } from '../../db/database.ts'
import { toYuan, asFen } from '../common/money.ts'
import { accept, refuse, type Outcome } from '../common/outcome.ts'
import type { Payable } from '../payments/payables.ts'
import { PROVIDER_ORDER_WINDOW_MS, providerOrderCode, providerOrderState } from '../payments/provider-orders.ts'
import { withFreshCodes } from '../../db/unique-keys.ts'
import { PAY } from '../../../../contract/wire.ts'

/** The packages on offer, as the wallet lists them. */
export async function rechargePackages(db: Db): Promise<RechargePackage[]> {
  // The code breaks ties in `sort`, so the list keeps a fixed order.
  const rows = await db
    .selectFrom('recharge_package')
    .select(['recharge_code', 'recharge_name', 'pay_fen', 'bonus_fen'])
    .where('on_sale', '=', '1')
    .orderBy('sort')
    .orderBy('recharge_code')
    .execute()
  return rows.map((row) => ({
    rechargeCode: row.recharge_code,
    rechargeName: row.recharge_name,
    rechargeAmount: toYuan(row.pay_fen),
    giveAmount: toYuan(row.bonus_fen),
  }))
}

/** `/user/center/createChargeOrder`: an order of one package, holding a copy of it. */
export async function createRechargeOrder(
  db: Db,
  memberId: number,
  rechargeCode: string,
  now: number,
): Promise<Outcome<{ orderCode: string }>> {
  // `on_sale` is checked here as well as in the list, so a package withdrawn after the member saw
  // it is refused.
  const pkg = await db
    .selectFrom('recharge_package')
    .selectAll()
    .where('recharge_code', '=', rechargeCode)
    .where('on_sale', '=', '1')
    .executeTakeFirst()
  if (!pkg) return refuse('充值套餐不存在')
  // a code drawn twice is drawn again
  const orderCode = await withFreshCodes(async () => {
    // Drawn inside the callback, so that a repeated attempt inserts a new code.
    const code = providerOrderCode('R', now)
    await db
      .insertInto('recharge_order')
      .values({
        order_code: code,
        member_id: memberId,
        recharge_code: pkg.recharge_code,
        recharge_name: pkg.recharge_name,
        pay_fen: pkg.pay_fen,
        bonus_fen: pkg.bonus_fen,
        pay_status: PAY.unpaid,
        pay_deadline: now + PROVIDER_ORDER_WINDOW_MS,
        pay_time: null,
        created_at: now,
      })
      .execute()
    return code
  })
  return accept({ orderCode })
}

/** A recharge: paid by a provider alone; paying it credits the package's pay amount and bonus, once, with a ledger row. */
export const rechargeOrderPayable: Payable = {
  kind: 'recharge',
  table: 'recharge_order',
  byBalance: false,
  paidLate: true,
  async find(db, memberId, code, now) {
    // The price is the pay amount alone; the bonus is not charged.
    const order = await db
      .selectFrom('recharge_order')
      .select(['pay_status', 'pay_deadline', 'pay_fen as price_fen'])
      .where('order_code', '=', code)
      .where('member_id', '=', memberId)
      .executeTakeFirst()
    return order ? providerOrderState(order, '鲜格舱钱包充值', now) : null
  },
  async recordSplit() {},
  async markPaid(db, code, _parts, now) {
    // Only an unpaid order matches, so a repeated report updates nothing and returns before any
    // credit.
    const order = await db
      .updateTable('recharge_order')
      .set({ pay_status: PAY.paid, pay_time: now })
      .where('order_code', '=', code)
      .where('pay_status', '=', PAY.unpaid)
      .returning(['member_id', 'pay_fen', 'bonus_fen'])
      .executeTakeFirst()
    if (!order) return false
    // A package of 10000 fen with a bonus of 1000 credits 11000.
    const credit = order.pay_fen + order.bonus_fen
    // The database does the addition, so credits running at once add up instead of overwriting
    // each other, and `after` is the balance this very update produced.
    const { after } = await db
      .updateTable('member')
      .set((eb) => ({ account_balance_fen: eb('account_balance_fen', '+', asFen(credit)) }))
      .where('id', '=', order.member_id)
      .returning('account_balance_fen as after')
      .executeTakeFirstOrThrow()
    // One row covers pay amount and bonus together, with the order code as its reference.
    await db
      .insertInto('ledger')
      .values({
        member_id: order.member_id,
        balance: 'account',
        amount_fen: credit,
        balance_after_fen: after,
        reason: 'recharge',
        ref: code,
        created_at: now,
      })
      .execute()
    return true
  },
}
