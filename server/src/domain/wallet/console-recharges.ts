/*
 * Lists, creates, changes and ends recharge packages for the console. Amounts come in as yuan, are
 * checked and stored as fen, and go out as yuan again. Each write shares a transaction with its
 * audit entry and reads the package back through the common query, so the audit and the answer
 * show what was stored. Ending a package only clears its sale flag; the row stays, and the console
 * goes on listing it with its sales count.
 */
import { randomBytes } from 'node:crypto'
import type { AdminRechargePackage } from '../../../../contract/admin/offers.ts'
import { PAY } from '../../../../contract/wire.ts'
import type { Db } from '../../db/database.ts'
import { yuanToFen } from '../catalogue/console-money.ts'
import { toYuan, type Fen } from '../common/money.ts'
import { recordAudit } from '../operators/audit.ts'
import { badInput, notFound } from '../operators/refusals.ts'
import type { Actor } from '../operators/roles.ts'

// Recharge packages as the console edits them. The wallet lists the packages on sale at its next show; a recharge
// order holds a copy of its package, so a change or an end never alters what was bought.

export interface PackageTerms {
  /**
   * In yuan. An update keeps the stored amount when this is left out; creating a package requires
   * both amounts.
   */
  pay?: number
  bonus?: number
  /**
   * Left out at creation, the name is made from the amounts.
   */
  rechargeName?: string
  sort?: number
}

/**
 * Counts as sold only the orders that are paid, by a subquery per package, so a package without
 * sales still appears, with 0.
 */
async function packageRows(db: Db, rechargeCode?: string): Promise<AdminRechargePackage[]> {
  let query = db
    .selectFrom('recharge_package as p')
    .select((eb) => [
      'p.recharge_code',
      'p.recharge_name',
      'p.pay_fen',
      'p.bonus_fen',
      'p.sort',
      'p.on_sale',
      eb
        .selectFrom('recharge_order as o')
        .select(eb.fn.countAll<number>().as('n'))
        .whereRef('o.recharge_code', '=', 'p.recharge_code')
        .where('o.pay_status', '=', PAY.paid)
        .as('sold'),
    ])
  if (rechargeCode !== undefined) query = query.where('p.recharge_code', '=', rechargeCode)
  // `on_sale` holds '1' or '0', so descending order puts the packages on sale first; the code
  // settles equal `sort` values.
  const rows = await query.orderBy('p.on_sale', 'desc').orderBy('p.sort').orderBy('p.recharge_code').execute()
  return rows.map((r) => ({
    rechargeCode: r.recharge_code,
    rechargeName: r.recharge_name,
    pay: toYuan(r.pay_fen),
    bonus: toYuan(r.bonus_fen),
    sort: r.sort,
    onSale: r.on_sale === '1',
    sold: Number(r.sold ?? 0),
  }))
}

export const listRechargePackages = (db: Db) => packageRows(db)

async function packageRecord(db: Db, rechargeCode: string): Promise<AdminRechargePackage> {
  const [row] = await packageRows(db, rechargeCode)
  if (!row) throw notFound('充值套餐')
  return row
}

/** The amounts in fen, each checked: pay above 0, the bonus not below 0. */
function amounts(terms: PackageTerms) {
  const pay = yuanToFen(terms.pay, 'pay')
  // Only the payment must be above 0; a bonus of 0 is a plain recharge. Amounts left out stay
  // undefined, which an update reads as no change.
  if (pay !== undefined && pay <= 0) throw badInput({ pay: '充值金额必须大于 0' })
  return { pay, bonus: yuanToFen(terms.bonus, 'bonus') }
}

/**
 * 10000 fen with a bonus of 1000 gives 充100送10; with no bonus it gives 充100.
 */
const defaultName = (payFen: number, bonusFen: number) =>
  `充${toYuan(payFen as Fen)}` + (bonusFen > 0 ? `送${toYuan(bonusFen as Fen)}` : '')

/**
 * The sales count is left out, since it moves with orders and not with edits.
 */
const audited = (p: AdminRechargePackage) => ({
  rechargeName: p.rechargeName,
  pay: p.pay,
  bonus: p.bonus,
  sort: p.sort,
  onSale: p.onSale,
})

export async function createRechargePackage(
  db: Db,
  actor: Actor,
  terms: PackageTerms & { pay: number; bonus: number },
  now: number,
): Promise<AdminRechargePackage> {
  const { pay, bonus } = amounts(terms)
  return db.transaction().execute(async (trx) => {
    // Five random bytes make ten hex digits after the prefix, so the code says nothing about the
    // amounts and stays valid when they change.
    const rechargeCode = 'RC' + randomBytes(5).toString('hex').toUpperCase()
    // The `!` on the amounts holds because the parameter type requires both, and `amounts` gives
    // undefined only for one left out.
    await trx
      .insertInto('recharge_package')
      .values({
        recharge_code: rechargeCode,
        recharge_name: terms.rechargeName ?? defaultName(pay!, bonus!),
        pay_fen: pay!,
        bonus_fen: bonus!,
        sort: terms.sort ?? 0,
        on_sale: '1',
      })
      .execute()
    const after = await packageRecord(trx, rechargeCode)
    await recordAudit(
      trx,
      actor,
      { action: 'recharge.create', thing: 'recharge_package', thingKey: rechargeCode, after: audited(after) },
      now,
    )
    return after
  })
}

export async function updateRechargePackage(
  db: Db,
  actor: Actor,
  rechargeCode: string,
  terms: PackageTerms,
  now: number,
): Promise<AdminRechargePackage> {
  const { pay, bonus } = amounts(terms)
  return db.transaction().execute(async (trx) => {
    // An unknown code throws here, before anything is written.
    const before = await packageRecord(trx, rechargeCode)
    // The name changes only when one is given: a package named 充100送10 keeps that name when its
    // amounts change.
    await trx
      .updateTable('recharge_package')
      .set({
        ...(pay === undefined ? {} : { pay_fen: pay }),
        ...(bonus === undefined ? {} : { bonus_fen: bonus }),
        ...(terms.rechargeName === undefined ? {} : { recharge_name: terms.rechargeName }),
        ...(terms.sort === undefined ? {} : { sort: terms.sort }),
      })
      .where('recharge_code', '=', rechargeCode)
      .execute()
    const after = await packageRecord(trx, rechargeCode)
    await recordAudit(
      trx,
      actor,
      {
        action: 'recharge.update',
        thing: 'recharge_package',
        thingKey: rechargeCode,
        before: audited(before),
        after: audited(after),
      },
      now,
    )
    return after
  })
}

/** Takes a package off the wallet; recharges already made through it stay as they were. */
export async function endRechargePackage(
  db: Db,
  actor: Actor,
  rechargeCode: string,
  now: number,
): Promise<AdminRechargePackage> {
  return db.transaction().execute(async (trx) => {
    const before = await packageRecord(trx, rechargeCode)
    // Ending a package twice is no error: the second call answers the record as it stands and
    // writes neither an update nor an audit entry.
    if (!before.onSale) return before
    await trx.updateTable('recharge_package').set({ on_sale: '0' }).where('recharge_code', '=', rechargeCode).execute()
    const after = await packageRecord(trx, rechargeCode)
    await recordAudit(
      trx,
      actor,
      {
        action: 'recharge.end',
        thing: 'recharge_package',
        thingKey: rechargeCode,
        before: audited(before),
        after: audited(after),
      },
      now,
    )
    return after
  })
}
