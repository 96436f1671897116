import { createHmac, randomInt, timingSafeEqual } from 'node:crypto'
import type { Db } from '../../db/database.ts'
import { refusingTransaction, stop } from '../common/refusal.ts'
import { ALL_SCOPE, claimSmsQuota, clientScope } from './sms-quota.ts'
import { MINUTE_MS, startOfDay } from '../common/time.ts'
import { lockKey } from '../../db/dialect.ts'

export const CODE_LIFETIME_MS = 5 * MINUTE_MS
export const CODE_INTERVAL_MS = MINUTE_MS
export const CODES_PER_DAY = 10
/** Wrong tries after which a code is void, so that six digits cannot be guessed in five minutes. */
export const CODE_MAX_ATTEMPTS = 5

/** What a code is for: the `type` of `/user/info/vcode`. */
export const CODE_PURPOSES = { register: '1', password: '3' } as const
export type CodePurpose = (typeof CODE_PURPOSES)[keyof typeof CODE_PURPOSES]

export const isCodePurpose = (type: string | undefined): type is CodePurpose =>
  Object.values(CODE_PURPOSES).includes(type as CodePurpose)

/** Delivers a text message; the sandbox one only keeps it. */
export interface SmsSender {
  send(mobile: string, code: string, now: number, purpose: CodePurpose): Promise<boolean>
}

export type IssueOutcome = { ok: true } | { ok: false; message: string }

const hashCode = (secret: string, mobile: string, purpose: string, code: string) =>
  createHmac('sha256', secret).update(`${mobile}:${purpose}:${code}`).digest('hex')

/** Where a code may be sent from: the asking client, and how many texts an hour it and the whole service may send. */
export interface SmsLimits {
  clientAddress: string
  perClientHour: number
  perHour: number
}

export const CLIENT_LIMIT_TEXT = '验证码发送过于频繁，请稍后再试'
export const SERVICE_LIMIT_TEXT = '短信发送繁忙，请稍后再试'

/**
 * A new 6-digit code for the number: at most one a minute and ten a day per
 * number, and within the hourly counts of the asking client and of the whole
 * service, so that texts cannot be pumped to many numbers; an earlier code of
 * the same purpose stops counting.
 */
export async function issueCode(
  db: Db,
  sender: SmsSender,
  secret: string,
  { mobile, purpose }: { mobile: string; purpose: CodePurpose },
  limits: SmsLimits,
  now: number,
): Promise<IssueOutcome> {
  const code = String(randomInt(0, 1_000_000)).padStart(6, '0')
  const issued = await refusingTransaction(db, async (trx) => {
    // two sends to one number at once are counted one after the other
    await lockKey(trx, `sms:${mobile}`)
    const recent = await trx
      .selectFrom('sms_code')
      .select('created_at')
      .where('mobile', '=', mobile)
      .where('created_at', '>=', startOfDay(now))
      .orderBy('created_at', 'desc')
      .execute()
    if (recent.length > 0 && recent[0].created_at > now - CODE_INTERVAL_MS) stop('验证码发送过于频繁，请1分钟后再试')
    if (recent.length >= CODES_PER_DAY) stop('今日验证码发送次数已达上限，请明天再试')
    if (!(await claimSmsQuota(trx, { scope: clientScope(limits.clientAddress), limit: limits.perClientHour }, now)))
      stop(CLIENT_LIMIT_TEXT)
    // a refusal here gives the client's count back with the rest
    if (!(await claimSmsQuota(trx, { scope: ALL_SCOPE, limit: limits.perHour }, now))) stop(SERVICE_LIMIT_TEXT)
    await trx
      .updateTable('sms_code')
      .set({ used_at: now })
      .where('mobile', '=', mobile)
      .where('purpose', '=', purpose)
      .where('used_at', 'is', null)
      .execute()
    const row = await trx
      .insertInto('sms_code')
      .values({
        mobile,
        purpose,
        code_hash: hashCode(secret, mobile, purpose, code),
        attempts: 0,
        expires_at: now + CODE_LIFETIME_MS,
        used_at: null,
        created_at: now,
      })
      .returning('id')
      .executeTakeFirstOrThrow()
    return row.id
  })
  if (!issued.ok) return issued
  if (await sender.send(mobile, code, now, purpose)) return { ok: true }
  await db.updateTable('sms_code').set({ used_at: now }).where('id', '=', issued.value).execute()
  return { ok: false, message: '短信发送失败，请稍后再试' }
}

/**
 * Uses the number's live code once. A wrong code counts a try (kept even when
 * the caller's transaction goes on to refuse), and enough of them void the code.
 */
export async function consumeCode(
  db: Db,
  secret: string,
  { mobile, purpose, code }: { mobile: string; purpose: CodePurpose; code: string },
  now: number,
): Promise<boolean> {
  const live = await db
    .selectFrom('sms_code')
    .select(['id', 'code_hash'])
    .where('mobile', '=', mobile)
    .where('purpose', '=', purpose)
    .where('used_at', 'is', null)
    .where('expires_at', '>', now)
    .orderBy('id', 'desc')
    .executeTakeFirst()
  if (!live) return false
  const given = Buffer.from(hashCode(secret, mobile, purpose, code.trim()))
  if (timingSafeEqual(given, Buffer.from(live.code_hash))) {
    const used = await db
      .updateTable('sms_code')
      .set({ used_at: now })
      .where('id', '=', live.id)
      .where('used_at', 'is', null)
      .executeTakeFirst()
    return used.numUpdatedRows === 1n
  }
  await db
    .updateTable('sms_code')
    .set((eb) => ({ attempts: eb('attempts', '+', 1) }))
    .where('id', '=', live.id)
    .execute()
  await db
    .updateTable('sms_code')
    .set({ used_at: now })
    .where('id', '=', live.id)
    .where('attempts', '>=', CODE_MAX_ATTEMPTS)
    .where('used_at', 'is', null)
    .execute()
  return false
}

export const CODE_REFUSED_TEXT = '验证码错误或已失效'
