/*
 * Signs operators in and out and lets them look after their own account: who they are, their
 * password and their second factor. The session token travels in a cookie, while the CSRF token is
 * handed out in the answer to GET /me for the client to send along with changes.
 */
import type { FastifyInstance } from 'fastify'
import { adminRoutes } from '../../plugins/admin-api.ts'
import { changeOwnPassword } from '../../domain/operators/accounts.ts'
import { signIn } from '../../domain/operators/sign-in.ts'
import { closeSession, SESSION_COOKIE } from '../../domain/operators/sessions.ts'
import { beginTotp, confirmTotp } from '../../domain/operators/totp.ts'

export async function adminSessionRoutes(app: FastifyInstance): Promise<void> {
  const route = adminRoutes(app)
  const { operators, serverSecret } = app.settings

  route('POST /admin/api/session', async ({ body, request, reply }) => {
    // A refused sign-in throws here, so no cookie is set. The caller's address goes along because
    // failures are also counted per address.
    const done = await signIn(app.db, operators, serverSecret, { ...body, address: request.ip }, app.clock())
    void reply.setCookie(SESSION_COOKIE, done.token, {
      path: '/admin',
      httpOnly: true,
      sameSite: 'strict',
      secure: request.protocol === 'https',
    })
    return done.signedIn
  })

  route('DELETE /admin/api/session', async ({ session, reply }) => {
    await closeSession(app.db, session.tokenHash)
    // The path has to be the one the cookie was set with, or the browser keeps it.
    void reply.clearCookie(SESSION_COOKIE, { path: '/admin' })
    return { ok: true }
  })

  route('GET /admin/api/me', async ({ session }) => ({
    ...session.actor,
    csrfToken: session.csrfToken,
    mustChangePassword: session.mustChangePassword,
    totpEnabled: session.totpEnabled,
    totpSetupRequired: operators.totpRequired && !session.totpEnabled,
  }))

  route('PUT /admin/api/me/password', async ({ body, actor, session }) => {
    await changeOwnPassword(app.db, actor, session, body, app.clock())
    return { ok: true }
  })

  route('POST /admin/api/me/totp', async ({ actor }) => beginTotp(app.db, actor, serverSecret))

  route('PUT /admin/api/me/totp', async ({ body, actor }) => {
    await confirmTotp(app.db, actor, serverSecret, body.totp, app.clock())
    return { ok: true }
  })
}
