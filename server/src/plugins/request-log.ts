import { LogController, type FastifyReply, type FastifyRequest } from 'fastify'
import { redactUrl } from './redact.ts'

const line = (request: FastifyRequest, reply: FastifyReply) => ({
  method: request.method,
  url: redactUrl(request.url),
  statusCode: reply.statusCode,
  ms: Math.round(reply.elapsedTime * 10) / 10,
})

/**
 * One line per request when it is answered, with what an operator reads (the request id comes with the request's
 * logger): Fastify's own two lines, through their serialisers, cost a light route a third of its throughput. A live
 * stream, answered only when it ends, is also logged as it opens.
 */
export class RequestLog extends LogController {
  incomingRequest(request: FastifyRequest): void {
    if (String(request.headers.accept ?? '').includes('text/event-stream'))
      request.log.info({ method: request.method, url: redactUrl(request.url) }, 'stream opened')
  }

  requestCompleted(error: Error | null | undefined, request: FastifyRequest, reply: FastifyReply): void {
    if (error) reply.log.error({ ...line(request, reply), err: error }, 'request errored')
    else reply.log.info(line(request, reply), 'request')
  }
}
