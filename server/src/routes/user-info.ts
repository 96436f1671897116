import type { FastifyInstance } from 'fastify'
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import { Type } from 'typebox'
import { findMember, memberRecord } from '../domain/members.ts'
import { requireMember } from '../plugins/auth.ts'
import { expired, ok } from '../plugins/envelope.ts'

const token = Type.Optional(Type.String())

export async function userInfoRoutes(base: FastifyInstance): Promise<void> {
  const app = base.withTypeProvider<TypeBoxTypeProvider>()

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
    {
      schema: { querystring: Type.Object({ token, clientId: Type.Optional(Type.String({ maxLength: 64 })) }) },
      preHandler: requireMember,
    },
    async (request) => {
      const { clientId } = request.query
      if (clientId !== undefined) {
        await app.db.updateTable('member').set({ client_id: clientId }).where('id', '=', request.memberId).execute()
      }
      return ok()
    },
  )
}
