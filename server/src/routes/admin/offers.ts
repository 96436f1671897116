/*
 * Registers the console endpoints for group buys, recharge packages, member grades, the points
 * rate, app releases and the about article. Each handler is a thin adapter: the route wrapper
 * hands it the actor, path params, query and body, it passes what is needed to one domain function
 * with app.db, and the resolved value becomes the answer. Every write also gets app.clock(), so
 * the time of a change comes from the app and a test can set it.
 */
import type { FastifyInstance } from 'fastify'
import { adminRoutes } from '../../plugins/admin-api.ts'
import {
  createGroupBuy,
  endGroupBuy,
  listGroupBuys,
  updateGroupBuy,
} from '../../domain/group-buy/console-group-buys.ts'
import { currentAbout, saveAbout } from '../../domain/information/console-about.ts'
import { endRelease, listReleases, publishRelease } from '../../domain/information/console-releases.ts'
import { pageLimit } from '../../domain/operators/lists.ts'
import { listMemberGrades, pointsRate, setPointsRate, updateMemberGrade } from '../../domain/wallet/console-grades.ts'
import {
  createRechargePackage,
  endRechargePackage,
  listRechargePackages,
  updateRechargePackage,
} from '../../domain/wallet/console-recharges.ts'

/** Marketing offers: group buys, recharge packages, membership grades and points, app releases, the about article. */
export async function adminOfferRoutes(app: FastifyInstance): Promise<void> {
  const route = adminRoutes(app)

  // Paging values arrive as optional query values, so a missing pageNum becomes 0 and "2" becomes
  // the number 2, while pageLimit settles the page size.
  route('GET /admin/api/group-buys', async ({ actor, query }) =>
    listGroupBuys(app.db, actor, {
      storeCode: query.storeCode,
      pageNum: Number(query.pageNum ?? 0),
      pageSize: pageLimit(query.pageSize),
    }),
  )
  route('POST /admin/api/group-buys', async ({ actor, body }) => createGroupBuy(app.db, actor, body, app.clock()))
  route('PATCH /admin/api/group-buys/{gbCode}', async ({ actor, params, body }) =>
    updateGroupBuy(app.db, actor, params.gbCode, body, app.clock()),
  )
  route('POST /admin/api/group-buys/{gbCode}/end', async ({ actor, params }) =>
    endGroupBuy(app.db, actor, params.gbCode, app.clock()),
  )

  // The list takes no actor, so it is the same whoever asks; the array is wrapped in rows here.
  route('GET /admin/api/recharge-packages', async () => ({ rows: await listRechargePackages(app.db) }))
  route('POST /admin/api/recharge-packages', async ({ actor, body }) =>
    createRechargePackage(app.db, actor, body, app.clock()),
  )
  route('PATCH /admin/api/recharge-packages/{rechargeCode}', async ({ actor, params, body }) =>
    updateRechargePackage(app.db, actor, params.rechargeCode, body, app.clock()),
  )
  route('POST /admin/api/recharge-packages/{rechargeCode}/end', async ({ actor, params }) =>
    endRechargePackage(app.db, actor, params.rechargeCode, app.clock()),
  )

  route('GET /admin/api/member-grades', async () => ({ rows: await listMemberGrades(app.db) }))
  route('PATCH /admin/api/member-grades/{vipGradeCode}', async ({ actor, params, body }) =>
    updateMemberGrade(app.db, actor, params.vipGradeCode, body, app.clock()),
  )
  // The read and the write both take the configured pointsPerYuan besides the database, so the two
  // must keep getting the same setting.
  route('GET /admin/api/points-rate', async () => pointsRate(app.db, app.settings.pointsPerYuan, app.clock()))
  route('PUT /admin/api/points-rate', async ({ actor, body }) =>
    setPointsRate(app.db, actor, body, app.settings.pointsPerYuan, app.clock()),
  )

  route('GET /admin/api/app-versions', async () => listReleases(app.db))
  route('POST /admin/api/app-versions', async ({ actor, body }) => publishRelease(app.db, actor, body, app.clock()))
  // A release is ended by its mobileType, not by a code of its own. The await matters: a failed
  // end rejects the handler before ok is answered.
  route('POST /admin/api/app-versions/{mobileType}/end', async ({ actor, params }) => {
    await endRelease(app.db, actor, params.mobileType, app.clock())
    return { ok: true }
  })

  route('GET /admin/api/about', async () => currentAbout(app.db))
  route('PUT /admin/api/about', async ({ actor, body }) => saveAbout(app.db, actor, body, app.clock()))
}
