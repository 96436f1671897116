import type { FastifyInstance } from 'fastify'
import { changeLoginPassword } from '../domain/accounts/login-password-change.ts'
import { decipherPhone } from '../domain/accounts/phone-cipher.ts'
import { hashToken, revokeToken } from '../domain/accounts/tokens.ts'
import { forgetSignIn } from '../domain/push/subscriptions.ts'
import { contractRoutes } from '../plugins/contract.ts'
import { fail, ok } from '../plugins/envelope.ts'

/** Signing out and changing the login password. */
export async function accountSettingsRoutes(app: FastifyInstance): Promise<void> {
  const post = contractRoutes(app)

  post('/user/info/logout', async (request) => {
    // only this token ends: the member's other devices stay signed in
    await revokeToken(app.db, request.query.token!)
    await forgetSignIn(app.db, request.query.token!)
    // its live streams end now, not at their next check of the login
    app.mealEvents.endToken(hashToken(request.query.token!))
    return ok()
  })

  post('/user/info/updatePwd', async (request) => {
    const { account, password, vcode } = request.query
    const mobile = decipherPhone(account, app.settings.appKey)
    if (!mobile) return fail('手机号格式错误')
    const changed = await changeLoginPassword(
      app.db,
      app.settings.serverSecret,
      { mobile, password, vcode },
      app.clock(),
    )
    return changed.ok ? ok() : fail(changed.message)
  })
}
