import type { Db } from '../../db/database.ts'
import { CODE_PURPOSES, CODE_REFUSED_TEXT, consumeCode } from './accounts-codes.ts'
import { hashPassword } from './accounts-passwords.ts'
import { findMemberByTel } from './members.ts'
import { accept, refuse, type Outcome } from '../common/outcome.ts'

/** The screen takes exactly six characters of any kind. */
export const LOGIN_PASSWORD_CHARS = 6

/**
 * Sets a new login password for the number, proved by a password-change SMS code;
 * an unknown number is refused as a wrong code is, so the answer does not tell
 * whether an account exists. A success lifts the lock of wrong passwords.
 */
export async function changeLoginPassword(
  db: Db,
  serverSecret: string,
  change: { mobile: string; password?: string; vcode?: string },
  now: number,
): Promise<Outcome> {
  const password = change.password ?? ''
  if (Array.from(password).length !== LOGIN_PASSWORD_CHARS) return refuse('请输入6位登录密码')
  const vcode = change.vcode?.trim()
  if (!vcode) return refuse('请输入验证码')
  const hash = await hashPassword(password)
  return db.transaction().execute(async (trx) => {
    const proven = await consumeCode(
      trx,
      serverSecret,
      { mobile: change.mobile, purpose: CODE_PURPOSES.password, code: vcode },
      now,
    )
    const member = proven ? await findMemberByTel(trx, change.mobile) : undefined
    if (!member) return refuse(CODE_REFUSED_TEXT)
    await trx.updateTable('member').set({ login_pwd_hash: hash }).where('id', '=', member.id).execute()
    await trx.deleteFrom('login_lock').where('member_id', '=', member.id).execute()
    return accept(undefined)
  })
}
