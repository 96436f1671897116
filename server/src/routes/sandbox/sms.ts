/*
 * Looks up the last message stored for a mobile number, so that its code can be read without a
 * real phone.
 */
import type { FastifyInstance } from 'fastify'
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import { Type } from 'typebox'
import { lastSms } from '../../domain/accounts/sms-outbox.ts'
import { formatDateTime } from '../../domain/common/time.ts'
import { LocalTime } from '../../../../contract/fields.ts'
import { orFailure, Refusal } from '../plain-answers.ts'

const Sms = Type.Object({ mobile: Type.String(), code: Type.String(), body: Type.String(), sentAt: LocalTime })

/** The demo phone's inbox: the last code sent to a number. */
export async function smsSandbox(base: FastifyInstance): Promise<void> {
  const app = base.withTypeProvider<TypeBoxTypeProvider>()
  app.get(
    '/sandbox/sms',
    {
      schema: {
        querystring: Type.Object({ mobile: Type.Optional(Type.String({ maxLength: 20 })) }),
        response: { 200: orFailure(Sms), 404: Refusal },
      },
    },
    async (request, reply) => {
      // The schema leaves `mobile` optional, so a request without it is not refused as malformed:
      // the lookup runs with the default, and if that finds no message the answer is the 404
      // below.
      const { mobile = '' } = request.query
      const sms = await lastSms(app.db, mobile)
      if (!sms) return reply.status(404).send({ message: '该号码没有收到短信' })
      return { mobile, code: sms.code, body: sms.body, sentAt: formatDateTime(sms.created_at) }
    },
  )
}
