import type { Db } from '../../db/database.ts'
import { accept, refuse, type Outcome } from '../common/outcome.ts'
import { claimPayPasswordTry, failPayPasswordTry, passPayPasswordTry } from './pay-lock.ts'
import { decipherPayPassword } from './pay-password.ts'
import { signMatches } from './request-signs.ts'

export const NO_PAY_PASSWORD_TEXT = '请先设置支付密码'

/** What proves the pay password for one payment: the `sign` of `tel` + password + code + `payRandom`. */
export interface PayPasswordProof {
  code: string
  payRandom?: string
  sign?: string
}

/** Burns a `payRandom` for this code; false when it was used before. */
async function usePayRandom(db: Db, code: string, payRandom: string, now: number): Promise<boolean> {
  const used = await db
    .insertInto('pay_random')
    .values({ order_code: code, pay_random: payRandom, created_at: now })
    .onConflict((oc) => oc.columns(['order_code', 'pay_random']).doNothing())
    .executeTakeFirst()
  return Number(used.numInsertedOrUpdatedRows) === 1
}

/**
 * A `payRandom` guards one payable while it can be paid; long after that (every payable is paid, cancelled or expired
 * within hours) it guards nothing, and would otherwise stay for ever, one row per payment.
 */
export async function forgetOldPayRandoms(db: Db, before: number): Promise<void> {
  await db.deleteFrom('pay_random').where('created_at', '<', before).execute()
}

/** Whose sign a proof must carry: the member's phone and pay password, as the server reads them back. */
export interface PayPasswordHolder {
  tel: string
  password: string
}

/** The member's phone and pay password, or why a balance payment cannot be proved. */
export async function payPasswordHolder(
  db: Db,
  serverSecret: string,
  memberId: number,
  proof: PayPasswordProof,
): Promise<Outcome<PayPasswordHolder>> {
  if (!/^\d{1,16}$/.test(proof.payRandom ?? '')) return refuse('参数错误')
  const member = await db
    .selectFrom('member')
    .select(['tel', 'pay_pwd_enc'])
    .where('id', '=', memberId)
    .executeTakeFirstOrThrow()
  const password = member.pay_pwd_enc ? decipherPayPassword(member.pay_pwd_enc, serverSecret) : null
  if (password === null) return refuse(NO_PAY_PASSWORD_TEXT)
  return accept({ tel: member.tel, password })
}

/**
 * Checks the pay password before anything is spent from the balances, inside a transaction that commits whatever
 * the payment then does, so that a refusal still counts. Each `payRandom` is accepted once per code, and a wrong
 * password counts towards the lock; the try's count stays locked while the sign is checked, so tries sent at once
 * take turns.
 */
export async function provePayPasswordWithin(
  trx: Db,
  memberId: number,
  holder: PayPasswordHolder,
  proof: PayPasswordProof,
  now: number,
): Promise<Outcome> {
  const payRandom = proof.payRandom ?? ''
  if (!(await usePayRandom(trx, proof.code, payRandom, now))) return refuse('支付请求已失效，请重新支付')
  const claim = await claimPayPasswordTry(trx, memberId, now)
  if (!claim.ok) return claim
  if (!signMatches(proof.sign, `${holder.tel}${holder.password}${proof.code}${payRandom}`))
    return refuse(await failPayPasswordTry(trx, memberId, now))
  await passPayPasswordTry(trx, memberId)
  return accept(undefined)
}

/** The pay password's check in a transaction of its own: run it before the paying transaction. */
export async function provePayPassword(
  db: Db,
  serverSecret: string,
  memberId: number,
  proof: PayPasswordProof,
  now: number,
): Promise<Outcome> {
  const holder = await payPasswordHolder(db, serverSecret, memberId, proof)
  if (!holder.ok) return holder
  return db.transaction().execute((trx) => provePayPasswordWithin(trx, memberId, holder.value, proof, now))
}
