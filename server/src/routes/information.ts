import type { FastifyInstance } from 'fastify'
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import { aboutArticle } from '../domain/about.ts'
import { appVersionHistory } from '../domain/app-version.ts'
import { submitConsult } from '../domain/consult.ts'
import { decipherPhone } from '../domain/phone-cipher.ts'
import { resolveToken } from '../domain/tokens.ts'
import { fail, ok } from '../plugins/envelope.ts'
import {
  AboutXgcData,
  answerOf,
  FindHisVersionData,
  FindHisVersionQuery,
  FindSurveyData,
  NoData,
  SubmitConsultQuery,
} from './account-info-schemas.ts'

/** The service's own information: the about article, the survey, the release history and franchise enquiries. */
export async function informationRoutes(base: FastifyInstance): Promise<void> {
  const app = base.withTypeProvider<TypeBoxTypeProvider>()

  app.post('/system/aboutXgc', { schema: { response: { 200: answerOf(AboutXgcData) } } }, async () => {
    const article = await aboutArticle(app.db)
    return article ? ok(article) : fail('暂无内容')
  })

  app.post('/system/findSurvey', { schema: { response: { 200: answerOf(FindSurveyData) } } }, async () =>
    app.settings.surveyUrl ? ok(app.settings.surveyUrl) : fail('暂无调查问卷'),
  )

  app.post(
    '/system/findHisVersion',
    { schema: { querystring: FindHisVersionQuery, response: { 200: answerOf(FindHisVersionData) } } },
    async (request) => ok(await appVersionHistory(app.db, request.query.mobileType)),
  )

  app.post(
    '/user/center/submitConsult',
    { schema: { querystring: SubmitConsultQuery, response: { 200: answerOf(NoData) } } },
    async (request) => {
      const { token, city, name, tel } = request.query
      const phone = decipherPhone(tel, app.settings.appKey)
      if (!phone) return fail('请填写正确的手机号')
      // anyone may ask; a signed-in sender is recorded with the enquiry
      const memberId = await resolveToken(app.db, token, app.clock())
      const kept = await submitConsult(app.db, { memberId, city, name, tel: phone }, app.clock())
      return kept.ok ? ok() : fail(kept.message)
    },
  )
}
