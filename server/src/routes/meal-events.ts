import type { FastifyInstance } from 'fastify'
import type { ServerResponse } from 'node:http'
import { Type } from 'typebox'
import { token } from '../../../contract/fields.ts'
import { textOrFailure } from './plain-answers.ts'
import type { MealEvent } from '../../../contract/meal-events.ts'
import { memberMealEventsAfter, type MemberMealEvent } from '../domain/cabinet/meal-events.ts'
import { hashToken, resolveToken } from '../domain/accounts/tokens.ts'

/** A comment line this often keeps proxies from closing an idle stream, and checks the login still holds. */
export const HEARTBEAT_MS = 25_000
/** Events a reconnecting stream gets back at most. */
const REPLAY_LIMIT = 100

const frame = (event: MemberMealEvent) => {
  const data: MealEvent = {
    id: event.id,
    orderItemCode: event.orderItemCode,
    orderCode: event.orderCode,
    productName: event.productName,
    state: event.state,
    storeGridAddr: event.storeGridAddr,
  }
  return `id: ${event.id}\ndata: ${JSON.stringify(data)}\n\n`
}

const EXPIRED = 'event: expired\ndata: {}\n\n'
/** The server is stopping: the stream is to be opened again soon, on whichever instance answers. */
const RECONNECT_SOON = 'retry: 1000\n\n'

/**
 * The member's meal state changes as Server-Sent Events. EventSource cannot send headers, so the token
 * comes in the query (the request log redacts it); an unknown or expired one gets the `expired` event
 * and the stream ends, so the app stops asking. So does a stream whose token is signed out, and the
 * member's oldest stream when one more than the few allowed opens.
 */
export async function mealEventRoutes(app: FastifyInstance): Promise<void> {
  app.get(
    '/order/mealEvents',
    {
      schema: {
        summary: '餐品状态变化（Server-Sent Events）',
        querystring: Type.Object({ token, lastEventId: Type.Optional(Type.String({ pattern: '^\\d{1,15}$' })) }),
        response: { 200: textOrFailure('text/event-stream') },
      },
    },
    async (request, reply) => {
      const query = request.query as { token?: string; lastEventId?: string }
      const header = request.headers['last-event-id']
      const resumeFrom =
        query.lastEventId ?? (typeof header === 'string' && /^\d{1,15}$/.test(header) ? header : undefined)
      const memberId = await resolveToken(app.db, query.token, app.clock())
      reply.hijack()
      const res = reply.raw
      res.writeHead(200, {
        'Content-Type': 'text/event-stream; charset=utf-8',
        'Cache-Control': 'no-store, no-transform',
        'X-Accel-Buffering': 'no',
      })
      if (memberId === null) {
        res.end(EXPIRED)
        return
      }
      await stream(app, res, memberId, query.token!, resumeFrom === undefined ? null : Number(resumeFrom))
    },
  )
}

async function stream(
  app: FastifyInstance,
  res: ServerResponse,
  memberId: number,
  token: string,
  resumeFrom: number | null,
) {
  let lastSent = resumeFrom ?? 0
  let held: MemberMealEvent[] | null = resumeFrom === null ? null : []
  let ended = false
  const send = (event: MemberMealEvent) => {
    if (ended || event.id <= lastSent) return
    lastSent = event.id
    res.write(frame(event))
  }
  const end = (last = '') => {
    if (ended) return
    ended = true
    clearInterval(heartbeat)
    unsubscribe()
    res.end(last)
  }
  const unsubscribe = app.mealEvents.subscribe(memberId, {
    tokenHash: hashToken(token),
    send: (event) => (held ? held.push(event) : send(event)),
    close: () => end(RECONNECT_SOON),
    revoke: () => end(EXPIRED),
  })
  const heartbeat = setInterval(() => {
    resolveToken(app.db, token, app.clock()).then(
      (still) => (still === memberId ? void res.write(': ping\n\n') : end(EXPIRED)),
      () => {},
    )
  }, HEARTBEAT_MS)
  res.on('close', () => end())
  res.write('retry: 3000\n\n')
  try {
    await app.mealEvents.ready()
  } catch (err) {
    // the app reconnects after a while
    app.log.error({ err }, 'meal events unavailable')
    end()
    return
  }
  if (held && resumeFrom !== null) {
    const missed = await memberMealEventsAfter(app.db, memberId, resumeFrom, REPLAY_LIMIT).catch((err: unknown) => {
      app.log.error({ err }, 'replaying meal events failed')
      return []
    })
    const live = held
    held = null
    for (const event of [...missed, ...live]) send(event)
  }
}
