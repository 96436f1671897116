/*
 * Three endpoints, registered through the contract helper, let a phone fetch the push key, store
 * its subscription and drop it again. Without configured keys the first answers an empty key and
 * the second refuses, so nothing is stored that could not be pushed to.
 */
import type { FastifyInstance } from 'fastify'
import { subscribe, unsubscribe } from '../domain/push/subscriptions.ts'
import { contractRoutes } from '../plugins/contract.ts'
import { fail, ok } from '../plugins/envelope.ts'

/** The phone's grant to be pushed to while the app is closed. */
export async function pushRoutes(app: FastifyInstance): Promise<void> {
  const post = contractRoutes(app)

  post('/user/push/key', async () => ok({ publicKey: app.settings.vapid?.publicKey ?? '' }))

  post('/user/push/subscribe', async (request) => {
    const { token, endpoint, p256dh, auth } = request.query
    if (!app.settings.vapid) return fail('推送未开启')
    if (!endpoint || !p256dh || !auth) return fail('参数错误')
    const kept = await subscribe(
      app.db,
      request.memberId,
      token!,
      { endpoint, p256dh, auth },
      app.clock(),
      app.settings.sandbox,
    )
    return kept.ok ? ok() : fail(kept.message)
  })

  post('/user/push/unsubscribe', async (request) => {
    // A request without an endpoint is still answered ok, with nothing removed.
    if (request.query.endpoint) await unsubscribe(app.db, request.memberId, request.query.endpoint)
    return ok()
  })
}
