/*
 * Creates the two demo members with hashed login passwords, and gives the first one balances with
 * the ledger entries behind them. Other seeds find these members by phone number, so they have to
 * run later.
 */
import type { Db } from '../database.ts'
import { hashPassword } from '../../domain/accounts-passwords.ts'
import { createMember } from '../../domain/members.ts'
import { encipherPayPassword } from '../../domain/pay-password.ts'
import type { SeedEnv } from './env.ts'

/** The demo accounts the README lists: one with money and a pay password, one without. */
export async function seedMembers(db: Db, now: number, { serverSecret }: SeedEnv): Promise<void> {
  const rich = await createMember(
    db,
    {
      tel: '13800138000',
      loginPwdHash: await hashPassword('123456'),
      payPwdEnc: encipherPayPassword('123456', serverSecret),
      accountBalance: 20000,
      rewardsBalance: 2000,
    },
    now,
  )
  // Each opening balance needs a ledger row of the same amount; change them together with the
  // values above, or the ledger no longer adds up.
  await db
    .insertInto('ledger')
    .values([
      { member_id: rich.id, balance: 'account', amount: 20000, balance_after: 20000, reason: 'seed', ref: null, created_at: now },
      { member_id: rich.id, balance: 'rewards', amount: 2000, balance_after: 2000, reason: 'seed', ref: null, created_at: now },
    ])
    .execute()
  await createMember(db, { tel: '13900139000', loginPwdHash: await hashPassword('123456') }, now)
}
