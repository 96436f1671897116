import type { FastifyInstance } from 'fastify'

/** Bodies kept as the exact text received, within this plugin: provider signatures cover the raw bytes. */
export function keepRawBodies(app: FastifyInstance): void {
  app.removeAllContentTypeParsers()
  app.addContentTypeParser('*', { parseAs: 'string' }, (_req, body, done) => done(null, body))
}
