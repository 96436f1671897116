import type { Db } from '../db/database.ts'
import { hashPassword } from '../domain/accounts/accounts-passwords.ts'
import { createMember } from '../domain/accounts/members.ts'
import { encipherPayPassword } from '../domain/payments/pay-password.ts'
import type { SeedEnv } from './env.ts'

export const GROUP_LEADER_TEL = '13700137000'

/** The demo accounts the README lists: one with money and a pay password, one without, and a group's leader. */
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
  await db
    .insertInto('ledger')
    .values([
      {
        member_id: rich.id,
        balance: 'account',
        amount_fen: 20000,
        balance_after_fen: 20000,
        reason: 'seed',
        ref: null,
        created_at: now,
      },
      {
        member_id: rich.id,
        balance: 'rewards',
        amount_fen: 2000,
        balance_after_fen: 2000,
        reason: 'seed',
        ref: null,
        created_at: now,
      },
    ])
    .execute()
  await createMember(db, { tel: '13900139000', loginPwdHash: await hashPassword('123456') }, now)
  // the leader of the demo's open group, so that both accounts above may join it together
  await createMember(db, { tel: GROUP_LEADER_TEL, loginPwdHash: await hashPassword('123456') }, now)
}
