/*
 * Answers what a client needs to show, join and share a group purchase. Handlers read their input
 * from the query string, pass the app's database and, where time matters, its clock to the domain
 * functions, and wrap the result with ok or fail. A missing code is treated like an unknown one,
 * without a lookup.
 */
import type { FastifyInstance } from 'fastify'
import {
  findGroup,
  findGroupPeriod,
  findGroupRecord,
  findPeriodActivity,
  mayJoin,
} from '../domain/group-buy/group-buy.ts'
import { groupShareLink, groupSharePicture } from '../domain/group-buy/group-share.ts'
import { contractRoutes } from '../plugins/contract.ts'
import { fail, ok } from '../plugins/envelope.ts'
import { IMAGE_STORE_DIR } from '../plugins/static-files.ts'

const NO_GROUP = '该团不存在'

export async function groupBuyRoutes(app: FastifyInstance): Promise<void> {
  const post = contractRoutes(app)

  post('/activity/findByTsuCode', async (request) => {
    const { tsuCode } = request.query
    // A period without an activity is a normal case, so it gives an empty object and not a
    // failure.
    return ok((tsuCode ? await findPeriodActivity(app.db, tsuCode, app.clock()) : null) ?? {})
  })

  post('/activity/findByOgbCode', async (request) => {
    const { ogbCode } = request.query
    const group = ogbCode ? await findGroupRecord(app.db, ogbCode, app.clock()) : null
    return group ? ok(group) : fail(NO_GROUP)
  })

  post('/activity/getTsInfo', async (request) => {
    const { ogbCode } = request.query
    const period = ogbCode ? await findGroupPeriod(app.db, ogbCode) : null
    return period ? ok(period) : fail(NO_GROUP)
  })

  post('/activity/checkGb', async (request) => {
    const { gbCode } = request.query
    // Compared with null because a refusal to join is itself a valid answer: null means there is
    // no such activity.
    const may = gbCode ? await mayJoin(app.db, request.memberId, gbCode) : null
    return may === null ? fail('该拼团活动不存在') : ok(may)
  })

  // the link is the fixed route and the group's code; the caller's `page` is not used
  post('/activity/getShareImgUrl', async (request) => {
    const { ogbCode } = request.query
    if (!ogbCode || !(await findGroup(app.db, ogbCode))) return fail(NO_GROUP)
    // The configured address wins; an empty setting falls back to the address the request came in
    // on.
    const base = app.settings.shareBaseUrl || `${request.protocol}://${request.host}`
    return ok(await groupSharePicture(IMAGE_STORE_DIR, groupShareLink(base, ogbCode)))
  })
}
