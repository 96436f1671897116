/*
 * Checks the form of the new password and the code first, then works in one transaction: the code
 * is consumed, the enciphered password stored and the pay lock cleared, so an error thrown midway
 * undoes all of it.
 */
import type { Db } from '../../db/database.ts'
import { CODE_PURPOSES, CODE_REFUSED_TEXT, consumeCode } from '../accounts/accounts-codes.ts'
import { accept, refuse, type Outcome } from '../common/outcome.ts'
import { clearPayLock } from './pay-lock.ts'
import { encipherPayPassword } from './pay-password.ts'

export const PAY_PASSWORD_PATTERN = /^\d{6}$/

/** Sets the member's six-digit pay password, proved by an SMS code to their phone; lifts a pay lock. */
export async function setPayPassword(
  db: Db,
  serverSecret: string,
  memberId: number,
  change: { newPass?: string; vcode?: string },
  now: number,
): Promise<Outcome> {
  // A missing password is tested as '' and fails the pattern, so `change.newPass!` below is never
  // undefined.
  if (!PAY_PASSWORD_PATTERN.test(change.newPass ?? '')) return refuse('请设置6位数字支付密码')
  const vcode = change.vcode?.trim()
  if (!vcode) return refuse('请输入验证码')
  return db.transaction().execute(async (trx) => {
    const member = await trx.selectFrom('member').select('tel').where('id', '=', memberId).executeTakeFirstOrThrow()
    if (
      !(await consumeCode(trx, serverSecret, { mobile: member.tel, purpose: CODE_PURPOSES.password, code: vcode }, now))
    ) {
      // Returning instead of throwing commits the transaction, so whatever consumeCode wrote
      // through trx is kept on a refusal.
      return refuse(CODE_REFUSED_TEXT)
    }
    await trx
      .updateTable('member')
      .set({ pay_pwd_enc: encipherPayPassword(change.newPass!, serverSecret) })
      .where('id', '=', memberId)
      .execute()
    await clearPayLock(trx, memberId)
    return accept(undefined)
  })
}
