import type { FastifyInstance } from 'fastify'
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import { Type } from 'typebox'
import { isCodePurpose, issueCode } from '../domain/accounts-codes.ts'
import { loginByPassword, registerByPhone, type SignInOutcome } from '../domain/accounts.ts'
import { isProfileChange, updateProfile } from '../domain/member-profile.ts'
import { findMember, memberRecord } from '../domain/members.ts'
import { setPayPassword } from '../domain/pay-password-change.ts'
import { decipherPhone } from '../domain/phone-cipher.ts'
import { noSmsSender, sandboxSmsSender } from '../domain/sms-outbox.ts'
import { requireMember } from '../plugins/auth.ts'
import { expired, fail, ok } from '../plugins/envelope.ts'
import { answerOf, MemberRecord, UpdUserInfoQuery } from './account-info-schemas.ts'

const token = Type.Optional(Type.String())
const text = (maxLength: number) => Type.Optional(Type.String({ maxLength }))
const BAD_PHONE_TEXT = '手机号格式错误'

const signInAnswer = (outcome: SignInOutcome) =>
  outcome.ok ? ok({ token: outcome.token, vip: memberRecord(outcome.member) }) : fail(outcome.message)

export async function userInfoRoutes(base: FastifyInstance): Promise<void> {
  const app = base.withTypeProvider<TypeBoxTypeProvider>()
  const sms = app.settings.sandbox ? sandboxSmsSender(app.db) : noSmsSender

  app.post(
    '/user/info/vcode',
    { schema: { querystring: Type.Object({ mobile: text(256), type: text(2), verifiCode: text(32) }) } },
    async (request) => {
      const { mobile, type } = request.query
      const phone = decipherPhone(mobile, app.settings.appKey)
      if (!phone) return fail(BAD_PHONE_TEXT)
      if (!isCodePurpose(type)) return fail('参数错误')
      const issued = await issueCode(app.db, sms, app.settings.serverSecret, { mobile: phone, purpose: type }, app.clock())
      return issued.ok ? ok() : fail(issued.message)
    },
  )

  app.post(
    '/user/info/register',
    {
      schema: {
        querystring: Type.Object({
          account: text(256),
          openId: text(64),
          vcode: text(8),
          source: text(2),
          referTel: text(20),
          vipName: text(64),
          imgUrl: text(255),
        }),
      },
    },
    async (request) => {
      const { account, vcode, referTel, vipName } = request.query
      const mobile = decipherPhone(account, app.settings.appKey)
      if (!mobile) return fail(BAD_PHONE_TEXT)
      const input = { mobile, vcode: vcode?.trim() || undefined, referTel, vipName }
      return signInAnswer(await registerByPhone(app.db, app.settings.serverSecret, input, app.clock()))
    },
  )

  app.post(
    '/user/info/login',
    { schema: { querystring: Type.Object({ account: text(256), password: text(64) }) } },
    async (request) => {
      const { account, password } = request.query
      const mobile = decipherPhone(account, app.settings.appKey)
      if (!mobile) return fail(BAD_PHONE_TEXT)
      if (!password) return fail('请输入密码')
      return signInAnswer(await loginByPassword(app.db, mobile, password, app.clock()))
    },
  )

  app.post(
    '/user/info/getUserInfo',
    { schema: { querystring: Type.Object({ token, openId: Type.Optional(Type.String()) }) }, preHandler: requireMember },
    async (request) => {
      const member = await findMember(app.db, request.memberId)
      return member ? ok(memberRecord(member)) : expired()
    },
  )

  app.post(
    '/user/info/updUserInfo',
    { schema: { querystring: UpdUserInfoQuery, response: { 200: answerOf(MemberRecord) } }, preHandler: requireMember },
    async (request) => {
      const { clientId, ...profile } = request.query
      if (clientId !== undefined) {
        await app.db.updateTable('member').set({ client_id: clientId }).where('id', '=', request.memberId).execute()
      }
      if (!isProfileChange(profile)) return ok()
      const updated = await updateProfile(app.db, request.memberId, profile, app.clock())
      return updated.ok ? ok(memberRecord(updated.value)) : fail(updated.message)
    },
  )

  app.post(
    '/user/info/updatePayPwd',
    { schema: { querystring: Type.Object({ token, newPass: text(16), vcode: text(8) }) }, preHandler: requireMember },
    async (request) => {
      const { newPass, vcode } = request.query
      const changed = await setPayPassword(app.db, app.settings.serverSecret, request.memberId, { newPass, vcode }, app.clock())
      return changed.ok ? ok() : fail(changed.message)
    },
  )
}
