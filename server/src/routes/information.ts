/*
 * Binds four POST paths to domain calls and wraps what they return in the shared ok or fail
 * envelope. Three only read, from settings or the database, while the enquiry route turns the sent
 * phone and token into plain values before storing.
 */
import type { FastifyInstance } from 'fastify'
import { aboutArticle } from '../domain/information/about.ts'
import { appVersionHistory } from '../domain/information/app-version.ts'
import { submitConsult } from '../domain/information/consult.ts'
import { decipherPhone } from '../domain/accounts/phone-cipher.ts'
import { resolveToken } from '../domain/accounts/tokens.ts'
import { contractRoutes } from '../plugins/contract.ts'
import { fail, ok } from '../plugins/envelope.ts'

/** The service's own information: the about article, the survey, the release history and franchise enquiries. */
export async function informationRoutes(app: FastifyInstance): Promise<void> {
  const post = contractRoutes(app)

  post('/system/aboutXgc', async () => {
    const article = await aboutArticle(app.db)
    return article ? ok(article) : fail('暂无内容')
  })

  post('/system/findSurvey', async () => (app.settings.surveyUrl ? ok(app.settings.surveyUrl) : fail('暂无调查问卷')))

  post('/system/findHisVersion', async (request) => ok(await appVersionHistory(app.db, request.query.mobileType)))

  post('/user/center/submitConsult', async (request) => {
    const { token, city, name, tel } = request.query
    // The number arrives enciphered and is checked before the token is looked up, so a bad one
    // ends the request with no enquiry stored; past this point `phone`, not `tel`, is what gets
    // kept.
    const phone = decipherPhone(tel, app.settings.appKey)
    if (!phone) return fail('请填写正确的手机号')
    // anyone may ask; a signed-in sender is recorded with the enquiry
    const memberId = await resolveToken(app.db, token, app.clock())
    const kept = await submitConsult(
      app.db,
      { memberId, clientAddress: request.ip, city, name, tel: phone },
      app.clock(),
    )
    return kept.ok ? ok() : fail(kept.message)
  })
}
