/*
 * Plays the mobile carrier in one-key login: given a phone number, it issues the token and openid
 * that the cloud function later trades back for that number. Both sides share the database, where
 * the token is redeemed.
 */
import type { FastifyInstance } from 'fastify'
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import { Type } from 'typebox'
import { issueCarrierToken } from '../../domain/accounts/accounts-carrier.ts'
import { PHONE_PATTERN } from '../../domain/accounts/phone-cipher.ts'
import { orFailure, Refusal } from '../plain-answers.ts'

/** The sandbox carrier: confirms the number the demo phone says it has. */
export async function carrierSandbox(base: FastifyInstance): Promise<void> {
  const app = base.withTypeProvider<TypeBoxTypeProvider>()
  app.post(
    '/sandbox/carrier/token',
    {
      schema: {
        body: Type.Object({ phone: Type.Optional(Type.String({ maxLength: 20 })) }),
        response: { 200: orFailure(Type.Object({ access_token: Type.String(), openid: Type.String() })), 400: Refusal },
      },
    },
    async (request, reply) => {
      // A body without a phone becomes an empty string, so it meets the same pattern check and 400
      // as a malformed number.
      const { phone = '' } = request.body
      if (!PHONE_PATTERN.test(phone)) return reply.status(400).send({ message: '请填写11位本机号码' })
      return issueCarrierToken(app.db, app.settings.serverSecret, phone, app.clock())
    },
  )
}
