import path from 'node:path'
import Fastify, { type FastifyInstance, type FastifyServerOptions } from 'fastify'
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import type { Db } from './db/database.ts'
import { startJobs } from './jobs/index.ts'
import { clientErrorEnvelope } from './plugins/client-errors.ts'
import { diskFullReporter } from './plugins/disk-full.ts'
import { installApiDocs } from './plugins/api-docs.ts'
import { installEnvelope } from './plugins/envelope.ts'
import { installMealEvents } from './plugins/meal-events.ts'
import { installRequestMetrics } from './plugins/metrics.ts'
import { installQueryNormalisation } from './plugins/query.ts'
import { redactUrl } from './plugins/redact.ts'
import { RequestLog } from './plugins/request-log.ts'
import { installPayments } from './plugins/payments.ts'
import { installRequestIds, requestIdOf } from './plugins/request-ids.ts'
import { installSecurityHeaders } from './plugins/security-headers.ts'
import { installStaticFiles } from './plugins/static-files.ts'
import type { ServerSettings } from './settings.ts'
import { DEVICE_PREFIX } from '../../contract/device/protocol.ts'
import { healthRoutes } from './routes/health.ts'
import { apiRoutes } from './routes/index.ts'
import { adminApiRoutes } from './routes/admin/index.ts'
import { ADMIN_API_PREFIX } from './plugins/admin-api.ts'
import { deviceRoutes } from './routes/device/index.ts'
import { payNotifyRoutes } from './routes/pay-notify.ts'
import { sandboxRoutes } from './routes/sandbox.ts'

/**
 * Types only: the values come from the decorate calls in buildApp. A field added here without its
 * own decorate call would compile and be undefined at run time.
 */
declare module 'fastify' {
  interface FastifyInstance {
    db: Db
    settings: ServerSettings
    /** Milliseconds since the epoch; tests move it. */
    clock: () => number
    /** Logs a full disk once; answers whether the error was one. */
    reportDiskFull: (error: unknown) => boolean
  }
}

export interface AppOptions {
  db: Db
  settings: ServerSettings
  clock?: () => number
  logger?: FastifyServerOptions['logger']
  /** Run the timed jobs (off in route tests, which call the jobs themselves). */
  jobs?: boolean
}

export const API_PREFIX = '/api/xgc3'
export const BODY_LIMIT = 1024 * 1024

export async function buildApp({
  db,
  settings,
  clock = Date.now,
  logger = false,
  jobs = false,
}: AppOptions): Promise<FastifyInstance> {
  const app = Fastify({
    logger:
      logger === false
        ? false
        : {
            ...(typeof logger === 'object' ? logger : {}),
            serializers: {
              req: (req: { method: string; url: string }) => ({ method: req.method, url: redactUrl(req.url) }),
            },
          },
    logController: new RequestLog(),
    bodyLimit: BODY_LIMIT,
    genReqId: requestIdOf,
    // without trusted proxies the socket's address is the client's: a forged X-Forwarded-For dodges no limit
    trustProxy: settings.trustProxy.length ? settings.trustProxy : false,
    clientErrorHandler: clientErrorEnvelope,
    // x-personal marks the contract's fields that name or reach a person (kept out of the logs)
    ajv: { customOptions: { coerceTypes: false, removeAdditional: false, keywords: ['x-personal'] } },
  }).withTypeProvider<TypeBoxTypeProvider>()

  app.decorate('db', db)
  app.decorate('settings', settings)
  app.decorate('clock', clock)
  app.decorate('reportDiskFull', diskFullReporter(app.log, clock))

  // an empty JSON body counts as the empty record the app sends
  app.removeContentTypeParser('application/json')
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (_req, body, done) => {
    const text = String(body).trim()
    if (!text) return done(null, {})
    try {
      done(null, JSON.parse(text))
    } catch {
      const error = Object.assign(new Error('malformed JSON'), { statusCode: 400 })
      done(error, undefined)
    }
  })

  installRequestIds(app)
  // the console's page (under admin/) runs under the same policy
  installSecurityHeaders(app, [settings.appDir, path.join(settings.appDir, 'admin')], settings.outsideOrigins)
  installEnvelope(app, app.reportDiskFull)
  installQueryNormalisation(app)
  if (settings.apiDocs) await installApiDocs(app)
  await app.register(healthRoutes)
  installMealEvents(app)
  installPayments(app)
  installRequestMetrics(app)
  await app.register(apiRoutes, { prefix: API_PREFIX })
  await app.register(adminApiRoutes, { prefix: ADMIN_API_PREFIX })
  await app.register(deviceRoutes, { prefix: DEVICE_PREFIX })
  await app.register(payNotifyRoutes)
  if (settings.sandbox) await app.register(sandboxRoutes)
  await installStaticFiles(app, settings.appDir, API_PREFIX)
  if (jobs) startJobs(app)
  return app
}
