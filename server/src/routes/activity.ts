/*
 * Offers a cabinet's red packets to the signed-in member and hands them out, leaving the rules to
 * the wallet functions and passing them the app's clock.
 */
import type { FastifyInstance } from 'fastify'
import { findRedPackets, gainAllRedPackets } from '../domain/wallet/red-packets.ts'
import { contractRoutes } from '../plugins/contract.ts'
import { ok } from '../plugins/envelope.ts'

export async function activityRoutes(app: FastifyInstance): Promise<void> {
  const post = contractRoutes(app)

  post('/activity/findCoupon', async (request) => {
    const { storeCode } = request.query
    return ok(storeCode === undefined ? [] : await findRedPackets(app.db, request.memberId, storeCode, app.clock()))
  })

  post('/activity/gainAllCoupon', async (request) => {
    const { storeCode } = request.query
    // Without a cabinet nothing is taken, yet the answer is still success.
    if (storeCode !== undefined) await gainAllRedPackets(app.db, request.memberId, storeCode, app.clock())
    return ok()
  })
}
