import type { Db } from '../../db/database.ts'
import { refuse, type Outcome } from '../common/outcome.ts'
import { refusingTransaction, stop } from '../common/refusal.ts'
import { HOUR_MS, startOfDay } from '../common/time.ts'
import { clientScope } from '../accounts/sms-quota.ts'

export const CONSULTS_PER_TEL_DAY = 5
export const CONSULTS_PER_HOUR = 30
/** Enquiries one client address may send in an hour, so that no one client uses up the hour's for all. */
export const CONSULTS_PER_CLIENT_HOUR = 5
export const CONSULT_FIELD_MAX_CHARS = 20

export interface Consult {
  memberId: number | null
  clientAddress: string
  city?: string
  name?: string
  tel: string
}

/**
 * Counts one use of a quota: the count rises only while under the limit, so two
 * requests at once cannot both take the last place.
 */
async function takeQuota(db: Db, scope: string, windowStart: number, limit: number): Promise<boolean> {
  const taken = await db
    .insertInto('consult_quota')
    .values({ scope, window_start: windowStart, used: 1 })
    .onConflict((oc) =>
      oc
        .columns(['scope', 'window_start'])
        .doUpdateSet((eb) => ({ used: eb('consult_quota.used', '+', 1) }))
        .where('consult_quota.used', '<', limit),
    )
    .returning('used')
    .executeTakeFirst()
  return taken !== undefined
}

const tooLong = (text: string) => Array.from(text).length > CONSULT_FIELD_MAX_CHARS

/** Keeps a franchise enquiry, at most five a day per phone number, five an hour per client and thirty an hour in all. */
export async function submitConsult(db: Db, consult: Consult, now: number): Promise<Outcome> {
  const city = consult.city?.trim() ?? ''
  const name = consult.name?.trim() ?? ''
  if (!city) return refuse('请填写所在城市')
  if (!name) return refuse('请填写姓名')
  if (tooLong(city) || tooLong(name)) return refuse(`城市和姓名最多${CONSULT_FIELD_MAX_CHARS}个字`)
  const kept = await refusingTransaction(db, async (trx) => {
    if (!(await takeQuota(trx, 'tel:' + consult.tel, startOfDay(now), CONSULTS_PER_TEL_DAY))) {
      stop('该手机号今日提交次数已达上限，请明天再试')
    }
    const hour = Math.floor(now / HOUR_MS) * HOUR_MS
    if (!(await takeQuota(trx, clientScope(consult.clientAddress), hour, CONSULTS_PER_CLIENT_HOUR))) {
      stop('提交次数过多，请稍后再试')
    }
    if (!(await takeQuota(trx, 'all', hour, CONSULTS_PER_HOUR))) {
      stop('提交人数较多，请稍后再试')
    }
    await trx
      .insertInto('consult')
      .values({ member_id: consult.memberId, city, name, tel: consult.tel, created_at: now })
      .execute()
  })
  return kept.ok ? { ok: true, value: undefined } : refuse(kept.message)
}
