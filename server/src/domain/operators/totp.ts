import { generateSecret, generateURI, verifySync } from 'otplib'
import QRCode from 'qrcode'
import type { TotpSetup } from '../../../../contract/admin/operators.ts'
import type { Db } from '../../db/database.ts'
import { decipherSecret, encipherSecret } from '../common/secret-box.ts'
import { recordAudit } from './audit.ts'
import { badInput } from './refusals.ts'
import type { Actor } from './roles.ts'

const PURPOSE = 'operator-totp'
const ISSUER = '鲜格舱运营后台'
const STEP_SECONDS = 30

/**
 * The 30-second time step a 6-digit code fits the sealed secret at (now, or one step either side), or null; a code
 * of a step no later than `usedStep` was used already.
 */
export function totpStep(sealed: string, serverSecret: string, code: string, now: number, usedStep: number | null) {
  const secret = decipherSecret(sealed, serverSecret, PURPOSE)?.toString('utf8') ?? null
  if (!secret || !/^\d{6}$/.test(code)) return null
  const epoch = Math.floor(now / 1000)
  const result = verifySync({ secret, token: code, epoch, epochTolerance: STEP_SECONDS })
  if (!result.valid) return null
  const step = Math.floor(epoch / STEP_SECONDS) + result.delta
  return usedStep !== null && step <= usedStep ? null : step
}

/** A new secret for the operator's authenticator, kept pending until a code from it confirms it. */
export async function beginTotp(db: Db, actor: Actor, serverSecret: string): Promise<TotpSetup> {
  const secret = generateSecret()
  const otpauthUri = generateURI({ issuer: ISSUER, label: actor.name, secret })
  await db
    .updateTable('operator')
    .set({ totp_pending_enc: encipherSecret(Buffer.from(secret, 'utf8'), serverSecret, PURPOSE) })
    .where('name', '=', actor.name)
    .execute()
  return { secret, otpauthUri, qrDataUrl: await QRCode.toDataURL(otpauthUri, { margin: 1, width: 240 }) }
}

/** Turns the second factor on with the pending secret, once a code from it matches. */
export async function confirmTotp(
  db: Db,
  actor: Actor,
  serverSecret: string,
  code: string,
  now: number,
): Promise<void> {
  await db.transaction().execute(async (trx) => {
    const row = await trx
      .selectFrom('operator')
      .select('totp_pending_enc')
      .where('name', '=', actor.name)
      .executeTakeFirstOrThrow()
    if (!row.totp_pending_enc) throw badInput({ totp: '请先获取二维码' })
    const step = totpStep(row.totp_pending_enc, serverSecret, code, now, null)
    if (step === null) throw badInput({ totp: '验证码不正确' })
    await trx
      .updateTable('operator')
      .set({ totp_secret_enc: row.totp_pending_enc, totp_pending_enc: null, totp_last_step: step })
      .where('name', '=', actor.name)
      .execute()
    await recordAudit(
      trx,
      actor,
      {
        action: 'operator.totp',
        thing: 'operator',
        thingKey: actor.name,
        before: { totpEnabled: false },
        after: { totpEnabled: true },
      },
      now,
    )
  })
}
