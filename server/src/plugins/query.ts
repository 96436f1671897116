import type { FastifyInstance } from 'fastify'

/**
 * Every parameter arrives as text in the query; the texts "undefined" and "null"
 * mean absent, and a repeated name counts once (its first value).
 */
export function normaliseQuery(query: unknown): Record<string, string> {
  const out: Record<string, string> = {}
  if (!query || typeof query !== 'object') return out
  for (const [name, raw] of Object.entries(query as Record<string, unknown>)) {
    const value = Array.isArray(raw) ? raw[0] : raw
    if (value === undefined || value === null) continue
    const text = String(value)
    if (text === 'undefined' || text === 'null') continue
    out[name] = text
  }
  return out
}

export function installQueryNormalisation(app: FastifyInstance): void {
  // a callback, not a promise: every request runs it
  app.addHook('preValidation', (request, _reply, done) => {
    request.query = normaliseQuery(request.query)
    done()
  })
}
