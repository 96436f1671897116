/*
 * Registers the account routes: sending a verification code, signing up, logging in, reading and
 * changing the profile, and setting the payment password. Phone numbers arrive enciphered and are
 * deciphered with the app key before anything else happens. The domain functions return an outcome
 * with an ok flag, which the handlers turn into the envelope. Sign-up and login share one answer
 * shape, a token with the member's record.
 */
import type { FastifyInstance } from 'fastify'
import { isCodePurpose, issueCode } from '../domain/accounts/accounts-codes.ts'
import { loginByPassword, registerByPhone, type SignInOutcome } from '../domain/accounts/accounts.ts'
import { isProfileChange, updateProfile } from '../domain/accounts/member-profile.ts'
import { findMember, memberRecord } from '../domain/accounts/members.ts'
import { setPayPassword } from '../domain/payments/pay-password-change.ts'
import { decipherPhone } from '../domain/accounts/phone-cipher.ts'
import { sandboxSmsSender } from '../domain/accounts/sms-outbox.ts'
import { liveSmsSender, tencentSend } from '../domain/accounts/sms-tencent.ts'
import { contractRoutes } from '../plugins/contract.ts'
import { expired, fail, ok } from '../plugins/envelope.ts'

const BAD_PHONE_TEXT = '手机号格式错误'

const signInAnswer = (outcome: SignInOutcome) =>
  outcome.ok ? ok({ token: outcome.token, vip: memberRecord(outcome.member) }) : fail(outcome.message)

export async function userInfoRoutes(app: FastifyInstance): Promise<void> {
  const post = contractRoutes(app)
  const { sms: gateway } = app.settings
  // The sender is chosen once, when the routes are registered: the live one if the settings hold
  // an SMS gateway, otherwise the sandbox one, which works on the database. Changing that setting
  // later does not switch the sender.
  const sms = gateway ? liveSmsSender(gateway, tencentSend(gateway), app.log) : sandboxSmsSender(app.db)

  post('/user/info/vcode', async (request) => {
    const { mobile, type } = request.query
    const phone = decipherPhone(mobile, app.settings.appKey)
    if (!phone) return fail(BAD_PHONE_TEXT)
    if (!isCodePurpose(type)) return fail('参数错误')
    // Built per request, because the client's address differs and the limits are then read from
    // the current settings.
    const limits = {
      clientAddress: request.ip,
      perClientHour: app.settings.smsPerClientHour,
      perHour: app.settings.smsPerHour,
    }
    const issued = await issueCode(
      app.db,
      sms,
      app.settings.serverSecret,
      { mobile: phone, purpose: type },
      limits,
      app.clock(),
    )
    return issued.ok ? ok() : fail(issued.message)
  })

  post('/user/info/register', async (request) => {
    const { account, vcode, referTel, vipName } = request.query
    const mobile = decipherPhone(account, app.settings.appKey)
    if (!mobile) return fail(BAD_PHONE_TEXT)
    // Spaces around the code are dropped, and a blank code becomes undefined, so it counts the
    // same as one not sent.
    const input = { mobile, vcode: vcode?.trim() || undefined, referTel, vipName }
    return signInAnswer(await registerByPhone(app.db, app.settings.serverSecret, input, app.clock()))
  })

  post('/user/info/login', async (request) => {
    const { account, password } = request.query
    const mobile = decipherPhone(account, app.settings.appKey)
    if (!mobile) return fail(BAD_PHONE_TEXT)
    if (!password) return fail('请输入密码')
    const client = { clientAddress: request.ip, perClientHour: app.settings.loginPerClientHour }
    return signInAnswer(await loginByPassword(app.db, mobile, password, client, app.clock()))
  })

  post('/user/info/getUserInfo', async (request) => {
    const member = await findMember(app.db, request.memberId)
    // A login whose member row cannot be found is answered as expired, not as an ordinary failure.
    return member ? ok(memberRecord(member)) : expired()
  })

  post('/user/info/updUserInfo', async (request) => {
    // The client id is split off because it is written straight to the member row and is not part
    // of what updateProfile receives.
    const { clientId, ...profile } = request.query
    if (clientId !== undefined) {
      // Written before the profile is looked at, so it stays stored even if the profile change is
      // then refused.
      await app.db.updateTable('member').set({ client_id: clientId }).where('id', '=', request.memberId).execute()
    }
    // Without a profile change the answer is a bare success; the member's record comes back only
    // after an update.
    if (!isProfileChange(profile)) return ok()
    const updated = await updateProfile(app.db, request.memberId, profile, app.clock())
    return updated.ok ? ok(memberRecord(updated.value)) : fail(updated.message)
  })

  post('/user/info/updatePayPwd', async (request) => {
    const { newPass, vcode } = request.query
    const changed = await setPayPassword(
      app.db,
      app.settings.serverSecret,
      request.memberId,
      { newPass, vcode },
      app.clock(),
    )
    return changed.ok ? ok() : fail(changed.message)
  })
}
