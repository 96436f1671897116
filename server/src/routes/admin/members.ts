/*
 * Serves member search, member detail and unlocking to the console, passing the operator and the
 * app's clock to the accounts domain.
 */
import type { FastifyInstance } from 'fastify'
import { adminRoutes } from '../../plugins/admin-api.ts'
import { memberDetail, searchMembers, unlockMember } from '../../domain/accounts/console-members.ts'

export async function adminMemberRoutes(app: FastifyInstance): Promise<void> {
  const route = adminRoutes(app)

  route('GET /admin/api/members', async ({ actor, query }) => searchMembers(app.db, actor, query, app.clock()))
  route('GET /admin/api/members/{memberId}', async ({ actor, params }) =>
    memberDetail(app.db, actor, Number(params.memberId), app.clock()),
  )
  // A body without `lock`, or with null, clears both locks; a caller wanting one of them must name
  // it.
  route('POST /admin/api/members/{memberId}/unlock', async ({ actor, params, body }) =>
    unlockMember(app.db, actor, Number(params.memberId), body.lock ?? 'both', app.clock()),
  )
}
