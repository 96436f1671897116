import type { FastifyInstance } from 'fastify'
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import { Type } from 'typebox'
import { redeemCarrierToken } from '../../domain/accounts/accounts-carrier.ts'
import { recordResolvedPhone } from '../../domain/accounts/accounts-onekey.ts'
import { orFailure } from '../plain-answers.ts'

const text = Type.Optional(Type.String({ maxLength: 128 }))

/** The cloud function's own answer: `code` 0 with the number, anything else a refusal told in `message`. */
const Resolved = Type.Object({
  code: Type.Integer(),
  message: Type.String(),
  data: Type.Optional(Type.Object({ phoneNumber: Type.String() })),
})

/**
 * The cloud function `onekey`: turns the carrier's token into the phone number,
 * and records that it did, which is what lets the code-less registration through.
 */
export async function cloudSandbox(base: FastifyInstance): Promise<void> {
  const app = base.withTypeProvider<TypeBoxTypeProvider>()
  app.post(
    '/cloud/onekey',
    { schema: { body: Type.Object({ access_token: text, openid: text }), response: { 200: orFailure(Resolved) } } },
    async (request) => {
      const { access_token: accessToken = '', openid = '' } = request.body
      const now = app.clock()
      const phoneNumber = await app.db.transaction().execute(async (trx) => {
        const number = accessToken && openid ? await redeemCarrierToken(trx, accessToken, openid, now) : null
        if (number) await recordResolvedPhone(trx, number, now)
        return number
      })
      if (!phoneNumber) return { code: 40001, message: '一键登录凭证无效或已过期，请重试' }
      return { code: 0, message: '成功', data: { phoneNumber } }
    },
  )
}
