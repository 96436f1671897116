import type { Db } from '../db/database.ts'

/** The recharge packages and the membership grade on offer. */
export async function seedWallet(db: Db): Promise<void> {
  await db
    .insertInto('recharge_package')
    .values([
      { recharge_code: 'RC100', recharge_name: '充100送10', pay_fen: 10000, bonus_fen: 1000, sort: 1, on_sale: '1' },
      { recharge_code: 'RC200', recharge_name: '充200送30', pay_fen: 20000, bonus_fen: 3000, sort: 2, on_sale: '1' },
      { recharge_code: 'RC500', recharge_name: '充500送100', pay_fen: 50000, bonus_fen: 10000, sort: 3, on_sale: '1' },
    ])
    .execute()
  await db
    .insertInto('member_grade')
    .values({
      vip_grade_code: 'G1',
      grade_name: '鲜格会员',
      grade_type: '1',
      vip_grade: '1',
      fee_fen: 2990,
      discount_rate: 95,
      product_id: 'm0001',
      sort: 1,
    })
    .execute()
}
