/*
 * Creates members, looks them up and turns their rows into what the app reads. Creation first
 * draws a member code that no stored row has, then inserts the row and returns it as the database
 * holds it. The lookups give the raw row, or undefined when nothing matches, and that raw row
 * still carries the password columns, so memberRecord has to stand between it and the app.
 */
import { randomInt } from 'node:crypto'
import type { Selectable } from 'kysely'
import type { Member } from '../../../../contract/user-info.ts'
import type { Db } from '../../db/database.ts'
import type { MemberTable } from '../../db/tables/core.ts'
import { toYuan } from '../common/money.ts'

export type MemberRow = Selectable<MemberTable>

/**
 * Phone number aside, fields may be left out: createMember then stores null, a zero balance or
 * grade '0'.
 */
export interface NewMember {
  tel: string
  vipName?: string | null
  loginPwdHash?: string | null
  payPwdEnc?: string | null
  accountBalance?: number
  rewardsBalance?: number
  vipGrade?: string
}

/**
 * Draws until a lookup finds no owner. The upper bound of randomInt is exclusive, so the number
 * runs from 1000000000 to 9999999999 and has ten digits with no padding.
 */
async function freeVipCode(db: Db): Promise<string> {
  for (;;) {
    const code = 'VIP' + String(randomInt(10 ** 9, 10 ** 10))
    const taken = await db.selectFrom('member').select('id').where('vip_code', '=', code).executeTakeFirst()
    if (!taken) return code
  }
}

/** Creates a member with zero balances unless told otherwise (balances in fen). */
export async function createMember(db: Db, input: NewMember, now: number): Promise<MemberRow> {
  const vipCode = await freeVipCode(db)
  return db
    .insertInto('member')
    .values({
      vip_code: vipCode,
      tel: input.tel,
      vip_name: input.vipName ?? null,
      img_url: null,
      sex: '',
      birthday: null,
      account_balance_fen: input.accountBalance ?? 0,
      rewards_balance_fen: input.rewardsBalance ?? 0,
      vip_grade: input.vipGrade ?? '0',
      login_pwd_hash: input.loginPwdHash ?? null,
      pay_pwd_enc: input.payPwdEnc ?? null,
      client_id: null,
      created_at: now,
    })
    .returningAll()
    .executeTakeFirstOrThrow()
}

export async function findMember(db: Db, id: number): Promise<MemberRow | undefined> {
  return db.selectFrom('member').selectAll().where('id', '=', id).executeTakeFirst()
}

export async function findMemberByTel(db: Db, tel: string): Promise<MemberRow | undefined> {
  return db.selectFrom('member').selectAll().where('tel', '=', tel).executeTakeFirst()
}

/** The member record as the app reads it. Secrets never leave the server. */
export function memberRecord(row: MemberRow): Member {
  // Fields are picked one by one, so a column such as login_pwd_hash does not reach the app by
  // being in the row. Of pay_pwd_enc just its presence goes out, as 1 or 0.
  return {
    vipCode: row.vip_code,
    tel: row.tel,
    vipName: row.vip_name,
    imgUrl: row.img_url,
    sex: row.sex,
    birthday: row.birthday ?? 'undefined',
    accountBalance: toYuan(row.account_balance_fen),
    rewardsBalance: toYuan(row.rewards_balance_fen),
    isSetPayPwd: row.pay_pwd_enc ? 1 : 0,
    vipGrade: row.vip_grade,
    point: row.point,
  }
}
