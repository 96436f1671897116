/*
 * Adds a group buy, a recharge package, a member grade and an app version to a database that
 * already holds period T1. The period is looked up first, and the fixture throws if it is missing.
 * The codes are constants, so tests can name the offers without reading them back.
 */
import { HOUR_MS } from '../domain/common/time.ts'
import type { TestApp } from './app.ts'

/** What the marketing offers of the console work on, beside the admin fixture's period T1 with P1 at 10 yuan. */
export const OFFERS = { gbCode: 'GBFIX', rechargeCode: 'RCFIX', vipGradeCode: 'G1' } as const

export async function offerFixture(t: TestApp): Promise<typeof OFFERS> {
  const { db } = t
  const now = t.now.ms
  const period = await db.selectFrom('time_segment').select('id').where('tsu_code', '=', 'T1').executeTakeFirstOrThrow()
  const { id } = await db
    .insertInto('group_buy')
    .values({
      gb_code: OFFERS.gbCode,
      ts_id: period.id,
      img_url: '',
      person_num: 3,
      fill_ms: 24 * HOUR_MS,
      gb_detail: '3人成团',
      created_at: now,
    })
    .returning('id')
    .executeTakeFirstOrThrow()
  // Needs the id of the group buy just inserted. At 800 fen, P1 costs 2 yuan less here than its
  // usual 10.
  await db
    .insertInto('group_buy_product')
    .values({ group_buy_id: id, product_code: 'P1', activity_price_fen: 800, sort: 0 })
    .execute()
  // Amounts are in fen: paying 10000 adds a bonus of 1000, the 100 and 10 yuan of the name.
  await db
    .insertInto('recharge_package')
    .values({
      recharge_code: OFFERS.rechargeCode,
      recharge_name: '充100送10',
      pay_fen: 10000,
      bonus_fen: 1000,
      sort: 1,
      on_sale: '1',
    })
    .execute()
  await db
    .insertInto('member_grade')
    .values({
      vip_grade_code: OFFERS.vipGradeCode,
      grade_name: '鲜格会员',
      grade_type: '1',
      vip_grade: '1',
      fee_fen: 2990,
      discount_rate: 95,
      product_id: 'm0001',
      sort: 1,
    })
    .execute()
  await db
    .insertInto('app_version')
    .values({
      mobile_type: '1',
      update_version: '1.0.1',
      update_type: 2,
      wgt_url: '',
      all_url: '',
      force_type: 0,
      update_title: '发现新的版本，请点击升级',
      update_des: '修复问题',
      updated_at: now,
    })
    .execute()
  return OFFERS
}
