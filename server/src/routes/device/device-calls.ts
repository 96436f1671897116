import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { DEVICE_HEADERS } from '../../../../contract/device/protocol.ts'
import { verifyDeviceCall } from '../../domain/devices/signatures.ts'

declare module 'fastify' {
  interface FastifyRequest {
    /** the signed caller's `storeCode` */
    deviceId: string
    /** the body as it came, which the signature covers */
    rawBody: Buffer
    /** the body was not JSON: refused once the caller is known */
    malformedBody: boolean
  }
}

const header = (request: FastifyRequest, name: string) => {
  const value = request.headers[name]
  return typeof value === 'string' ? value : undefined
}

export const deviceError = (reply: FastifyReply, status: number, code: string) =>
  reply.status(status).send({ error: { code } })

/**
 * The device protocol's frame for every call of this context: the raw body kept for the signature, every call
 * verified before its body is even validated (401 and no effect when it fails), and errors in the protocol's form.
 */
export function installDeviceCalls(app: FastifyInstance): void {
  app.decorateRequest('deviceId', '')
  app.decorateRequest('rawBody', null as unknown as Buffer)
  app.decorateRequest('malformedBody', false)
  app.removeContentTypeParser('application/json')
  app.addContentTypeParser('application/json', { parseAs: 'buffer' }, (request, body, done) => {
    request.rawBody = body as Buffer
    try {
      done(null, JSON.parse((body as Buffer).toString('utf8')))
    } catch {
      request.malformedBody = true
      done(null, undefined)
    }
  })

  app.addHook('preValidation', async (request, reply) => {
    const verified = await verifyDeviceCall(
      app.db,
      {
        id: header(request, DEVICE_HEADERS.id),
        timestamp: header(request, DEVICE_HEADERS.timestamp),
        nonce: header(request, DEVICE_HEADERS.nonce),
        signature: header(request, DEVICE_HEADERS.signature),
        path: request.url.split('?')[0],
        body: request.rawBody ?? Buffer.alloc(0),
      },
      app.clock(),
      app.settings.serverSecret,
    )
    if (!verified.ok) return deviceError(reply, 401, verified.code)
    if (request.malformedBody) return deviceError(reply, 400, 'bad_request')
    request.deviceId = verified.storeCode
  })

  app.setErrorHandler((error: FastifyError, request, reply) => {
    if (error.validation || error.statusCode === 400) return deviceError(reply, 400, 'bad_request')
    if (error.code === 'FST_ERR_CTP_BODY_TOO_LARGE') return deviceError(reply, 413, 'too_large')
    if (error.code === 'FST_ERR_CTP_INVALID_MEDIA_TYPE') return deviceError(reply, 415, 'unsupported_media_type')
    if (!app.reportDiskFull(error)) request.log.error({ err: error }, 'device call failed')
    return deviceError(reply, 500, 'server_error')
  })
  app.setNotFoundHandler((_request, reply) => deviceError(reply, 404, 'not_found'))
}
