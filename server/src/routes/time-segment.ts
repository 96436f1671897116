/*
 * Registers three POST routes that answer questions about a store's meal periods: which periods it
 * has, the menu of one period, and the make range of one product in a period. The handlers check
 * that the codes they need are present, take one reading of the app's clock and hand it to a
 * domain lookup, then wrap the result in the common envelope.
 */
import type { FastifyInstance } from 'fastify'
import { findStorePeriods } from '../domain/catalogue/meal-periods.ts'
import { findMakeRange } from '../domain/orders/pickup-slots.ts'
import { contractRoutes } from '../plugins/contract.ts'
import { fail, ok } from '../plugins/envelope.ts'
import { menuAnswer, sendChunks } from '../plugins/menu-answer.ts'

const MISSING_TEXT = '参数错误'

export async function timeSegmentRoutes(app: FastifyInstance): Promise<void> {
  const post = contractRoutes(app)

  post('/timeSegment/findTs', async (request) => {
    const { storeCode } = request.query
    // A missing store code answers an empty list as a success, while the two routes below fail on
    // it.
    return ok(storeCode === undefined ? [] : await findStorePeriods(app.db, storeCode, app.clock()))
  })

  // the menu brings its own gzip of kept parts; any other encoding would compress the whole menu on every answer
  post(
    '/timeSegment/findTsProducts',
    async (request, reply) => {
      const { storeCode, tsuCode } = request.query
      if (storeCode === undefined || tsuCode === undefined) return fail(MISSING_TEXT)
      const menu = await menuAnswer(
        app.db,
        request.memberId,
        storeCode,
        tsuCode,
        app.clock(),
        app.settings.menuCacheBytes,
      )
      // A found menu goes out through sendChunks with the reply instead of ok(); only a refusal
      // uses the plain envelope.
      return menu.ok ? sendChunks(request, reply, menu.value) : fail(menu.message)
    },
    { compress: false },
  )

  post('/timeSegment/findTsMakeRange', async (request) => {
    const { storeCode, tsuCode, productCode } = request.query
    if (storeCode === undefined || tsuCode === undefined || productCode === undefined) return fail(MISSING_TEXT)
    const range = await findMakeRange(app.db, { storeCode, tsuCode, productCode }, app.clock())
    return range.ok ? ok(range.value) : fail(range.message)
  })
}
