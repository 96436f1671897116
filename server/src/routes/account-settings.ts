import type { FastifyInstance } from 'fastify'
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import { changeLoginPassword } from '../domain/login-password-change.ts'
import { decipherPhone } from '../domain/phone-cipher.ts'
import { revokeToken } from '../domain/tokens.ts'
import { requireMember } from '../plugins/auth.ts'
import { fail, ok } from '../plugins/envelope.ts'
import { answerOf, LogoutQuery, NoData, UpdatePwdQuery } from './account-info-schemas.ts'

/** Signing out and changing the login password. */
export async function accountSettingsRoutes(base: FastifyInstance): Promise<void> {
  const app = base.withTypeProvider<TypeBoxTypeProvider>()

  app.post(
    '/user/info/logout',
    { schema: { querystring: LogoutQuery, response: { 200: answerOf(NoData) } }, preHandler: requireMember },
    async (request) => {
      // only this token ends: the member's other devices stay signed in
      await revokeToken(app.db, request.query.token!)
      return ok()
    },
  )

  app.post(
    '/user/info/updatePwd',
    { schema: { querystring: UpdatePwdQuery, response: { 200: answerOf(NoData) } } },
    async (request) => {
      const { account, password, vcode } = request.query
      const mobile = decipherPhone(account, app.settings.appKey)
      if (!mobile) return fail('手机号格式错误')
      const changed = await changeLoginPassword(app.db, app.settings.serverSecret, { mobile, password, vcode }, app.clock())
      return changed.ok ? ok() : fail(changed.message)
    },
  )
}
