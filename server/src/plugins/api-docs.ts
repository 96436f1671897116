import swagger from '@fastify/swagger'
import swaggerUi from '@fastify/swagger-ui'
import type { FastifyInstance } from 'fastify'
import { DEVICE_TAG } from '../routes/device/index.ts'

export const DOCS_PREFIX = '/docs'

const DEVICE_PROTOCOL_DOCS = [
  'The protocol a real cabinet speaks: every call is POST /device/v1/<action> with a JSON body and the headers',
  'X-Device-Id (the cabinet’s storeCode), X-Device-Timestamp (Unix seconds, within 300 s of the server’s clock),',
  'X-Device-Nonce (16 to 64 of [A-Za-z0-9_-], never twice in 10 minutes) and X-Device-Signature =',
  'base64url(HMAC-SHA256(key, "POST\\n<path>\\n<timestamp>\\n<nonce>\\n<hex SHA-256 of the raw body>")), the key being',
  'the cabinet’s 32-byte device key. A call that fails any of these is answered HTTP 401 {"error":{"code"}} and has no',
  'effect. Events are idempotent by id and judged one by one by the meal’s state; a heartbeat every 30 s hands out',
  'the commands waiting until each is reported done by a command_done event; 90 s without one and the cabinet is offline.',
].join(' ')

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
