import swagger from '@fastify/swagger'
import swaggerUi from '@fastify/swagger-ui'
import type { FastifyInstance } from 'fastify'
import { DEVICE_PROTOCOL_DOCS, DEVICE_TAG } from '../../../contract/device/protocol.ts'

export const DOCS_PREFIX = '/docs'

/**
 * The API's documentation, generated from the route schemas (for the app's endpoints, the contract): every endpoint
 * with its query parameters in the order the app sends them and its answer inside the envelope. Register it before
 * the routes, so that it sees each of them.
 */
export async function installApiDocs(app: FastifyInstance): Promise<void> {
  await app.register(swagger, {
    openapi: {
      info: {
        title: '鲜格舱 API',
        version: '1.0.0',
        description:
          'Every endpoint is POST /api/xgc3/<path> with its parameters in the query string (every value is text; "undefined" and "null" mean absent) and answers HTTP 200 with the envelope {code, resMsg, data}: code 1 success, 500 login missing or expired, anything else a refusal told in resMsg. Endpoints marked 需要登录 resolve `token` first.',
      },
      tags: [{ name: DEVICE_TAG, description: DEVICE_PROTOCOL_DOCS }],
    },
  })
  // in a context of its own, so that the pages' hooks run only for /docs and cost the API nothing
  await app.register(async (docs) => {
    await docs.register(swaggerUi, { routePrefix: DOCS_PREFIX })
  })
}
