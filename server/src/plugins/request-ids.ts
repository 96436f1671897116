import { randomUUID } from 'node:crypto'
import type { IncomingMessage } from 'node:http'
import type { FastifyInstance } from 'fastify'

const CALLER_ID = /^[A-Za-z0-9_-]{8,64}$/

/** A caller's own request id is kept when it is a plain token of sane length, so it can't smuggle text into logs. */
export function requestIdOf(req: IncomingMessage): string {
  const given = req.headers['x-request-id']
  return typeof given === 'string' && CALLER_ID.test(given) ? given : randomUUID()
}

/** Every answer names its request id, as every log line of the request does. */
export function installRequestIds(app: FastifyInstance): void {
  app.addHook('onRequest', (request, reply, done) => {
    reply.header('X-Request-Id', request.id)
    done()
  })
}
