/*
 * Gates the contract's member-only endpoints, which run requireMember as their preHandler, after
 * the query has been validated.
 */
import type { FastifyReply, FastifyRequest } from 'fastify'
import { resolveToken } from '../domain/accounts/tokens.ts'
import { expired } from './envelope.ts'

declare module 'fastify' {
  interface FastifyRequest {
    /**
     * Set only once a token resolves, so read it only in routes that run requireMember.
     */
    memberId: number
  }
}

/** Resolves `token` to its member, or answers code 500 before the route runs. */
export async function requireMember(request: FastifyRequest, reply: FastifyReply): Promise<void> {
  const token = (request.query as { token?: string }).token
  const memberId = await resolveToken(request.server.db, token, request.server.clock())
  if (memberId === null) {
    await reply.send(expired())
    return
  }
  request.memberId = memberId
}
