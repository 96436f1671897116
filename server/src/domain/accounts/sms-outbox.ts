import type { Db } from '../../db/database.ts'
import { smsTotal } from '../common/metrics.ts'
import type { SmsSender } from './accounts-codes.ts'

/** The sandbox gateway: a message is "delivered" by keeping it where the demo phone can read it. */
export function sandboxSmsSender(db: Db): SmsSender {
  return {
    async send(mobile, code, now) {
      const body = `【鲜格舱】您的验证码是${code}，5分钟内有效，请勿告诉他人。`
      await db.insertInto('sms_outbox').values({ mobile, code, body, created_at: now }).execute()
      smsTotal.inc({ outcome: 'sent' })
      return true
    },
  }
}

/** The last message delivered to the number in the sandbox. */
export async function lastSms(db: Db, mobile: string) {
  return db
    .selectFrom('sms_outbox')
    .select(['code', 'body', 'created_at'])
    .where('mobile', '=', mobile)
    .orderBy('id', 'desc')
    .executeTakeFirst()
}
