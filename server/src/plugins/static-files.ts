import fastifyStatic from '@fastify/static'
import type { FastifyInstance } from 'fastify'
import { existsSync } from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { UPLOADS_URL_PREFIX } from '../domain/common/uploads.ts'
import { fail } from './envelope.ts'
import { pictureChooser } from './picture-choice.ts'

// the built server (`server/dist/bin/main.mjs`) sits as deep under `server/` as this file, so the path holds for both
export const IMAGE_STORE_DIR = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../../images/public')

const APP_PATHS = /^\/(pages|pagesA|pagesB)\//
/** The console's own addresses (its screens), beside its API. */
const CONSOLE_PATHS = /^\/admin(\/(?!api(\/|$)|assets\/).*)?$/

/** Pictures may change under the same name: kept a day, then asked again (answered 304 while unchanged). */
export const PICTURE_CACHE = 'public, max-age=86400, must-revalidate'
/** Build files whose names carry a hash of their content never change. */
export const HASHED_CACHE = 'public, max-age=31536000, immutable'

/**
 * The image store at /images/ (each picture at the size and in the format the browser asks for; uploads at
 * /images/uploads/), the built app at / and the console at /admin/ (each text file in the compressed copy the
 * browser accepts; the console's page for each of its screens' addresses), envelopes for
 * unknown API paths and a plain 404 for anything else.
 * The plugin's own Cache-Control is off: it would replace ours.
 */
export async function installStaticFiles(app: FastifyInstance, appDir: string, apiPrefix: string): Promise<void> {
  // the store's pictures go out through the route below, which picks the copy (size, WebP) to send
  await app.register(fastifyStatic, {
    root: IMAGE_STORE_DIR,
    serve: false,
    cacheControl: false,
    setHeaders: (res) => res.setHeader('Cache-Control', PICTURE_CACHE),
  })
  const choosePicture = pictureChooser(IMAGE_STORE_DIR)
  app.get<{ Params: { '*': string }; Querystring: { w?: unknown } }>('/images/*', (request, reply) => {
    const { file, byAccept } = choosePicture(request.params['*'], request.query.w, request.headers.accept)
    if (byAccept) reply.header('Vary', 'Accept')
    return reply.sendFile(file)
  })
  // pictures the members sent, in the folder every instance shares; never sniffed as anything but their type
  await app.register(fastifyStatic, {
    root: app.settings.uploadDir,
    prefix: UPLOADS_URL_PREFIX,
    decorateReply: false,
    cacheControl: false,
    setHeaders: (res) => {
      res.setHeader('Cache-Control', PICTURE_CACHE)
      res.setHeader('X-Content-Type-Options', 'nosniff')
    },
  })
  const hasApp = existsSync(path.join(appDir, 'index.html'))
  const hasConsole = existsSync(path.join(appDir, 'admin', 'index.html'))
  if (hasApp) {
    await app.register(fastifyStatic, {
      root: appDir,
      prefix: '/',
      decorateReply: false,
      wildcard: false,
      index: ['index.html'],
      preCompressed: true,
      cacheControl: false,
      setHeaders: (res, file) => {
        // hashed chunks never change; the page itself must always be fresh
        res.setHeader('Cache-Control', file.includes(`${path.sep}assets${path.sep}`) ? HASHED_CACHE : 'no-cache')
      },
    })
  }
  app.setNotFoundHandler(async (request, reply) => {
    const url = request.url.split('?')[0]
    // entry links name a route as a path: the app opens it
    if (hasApp && request.method === 'GET' && (url === '/' || APP_PATHS.test(url))) {
      return reply.header('Cache-Control', 'no-cache').sendFile('index.html', appDir)
    }
    // the console routes in the browser: any of its screens' addresses opens its page
    if (hasConsole && request.method === 'GET' && CONSOLE_PATHS.test(url)) {
      return reply.header('Cache-Control', 'no-cache').sendFile('index.html', path.join(appDir, 'admin'))
    }
    if (url.startsWith(apiPrefix + '/')) return reply.status(200).send(fail('接口不存在', 404))
    return reply.status(404).type('text/plain; charset=utf-8').send('Not Found')
  })
}
