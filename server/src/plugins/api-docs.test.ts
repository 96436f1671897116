/*
 * Compares the generated OpenAPI document with the routes Fastify really registered, then with the
 * contract, and checks when settings turn the documentation on. registeredRoutes turns Fastify's
 * printed route tree into the same "METHOD path" form as the document's entries, so the two lists
 * can be compared directly.
 */
import { SMS_ENV } from '../testing/settings-env.ts'
import { describe, expect, it } from 'vitest'
import { endpoints, type EndpointPath } from '../../../contract/index.ts'
import { API_PREFIX } from '../app.ts'
import { settingsFromEnv } from '../settings.ts'
import { appPerTest, type TestApp } from '../testing/app.ts'

const freshApp = appPerTest()
let t: TestApp

/** "METHOD path" of every route the server registered, from Fastify's route tree; ":name" as OpenAPI has it, "{name}". */
function registeredRoutes(tree: string): string[] {
  // The path pieces from the root of the tree down to the current line.
  const segments: string[] = []
  const routes: string[] = []
  for (const line of tree.split('\n')) {
    const m = /^([│ ]*)[├└]── (.+?)(?: \(([^)]+)\))?$/.exec(line)
    if (!m) continue
    const depth = m[1].length / 4
    // Four characters of indent make one level. Cutting the list to the depth drops the previous
    // branch: at depth 1, ['/a', '/b', '/c'] becomes ['/a'] before the new piece is added.
    segments.length = depth
    segments.push(m[2])
    // A line without methods is only a shared prefix: it adds a piece but no route.
    for (const method of m[3]?.split(', ') ?? [])
      if (method !== 'HEAD') routes.push(`${method} ${segments.join('').replace(/:(\w+)/g, '{$1}')}`)
  }
  return routes
}

describe('the API documentation', () => {
  it('lists every route the server registered, each with the schema of its answer, the endpoints with their parameters in order and their envelope', async () => {
    t = await freshApp({ docs: true })
    const doc = (await t.app.inject({ method: 'GET', url: '/docs/json' })).json()
    const documented = Object.entries(doc.paths as Record<string, object>).flatMap(([path, ops]) =>
      Object.keys(ops).map((m) => `${m.toUpperCase()} ${path}`),
    )
    const routes = registeredRoutes(t.app.printRoutes({ commonPrefix: false })).filter(
      (r) => !r.includes('/docs') && !r.endsWith(' *'),
    )
    // Guards the comparison below, which would pass on an empty list if the tree's format stopped
    // matching the pattern.
    expect(routes.length).toBeGreaterThan(Object.keys(endpoints).length)
    expect(routes.filter((r) => !documented.includes(r))).toEqual([])
    const unanswered = routes.filter((r) => {
      const [method, path] = r.split(' ')
      const responses: Record<string, { content?: Record<string, { schema?: object }> }> =
        doc.paths[path]?.[method.toLowerCase()]?.responses ?? {}
      // One response with a schema is enough, whatever its status or media type.
      return !Object.values(responses).some((answer) =>
        Object.values(answer.content ?? {}).some((media) => media.schema),
      )
    })
    expect(unanswered).toEqual([])

    for (const path of Object.keys(endpoints) as EndpointPath[]) {
      const op = doc.paths[API_PREFIX + path].post
      const names = (op.parameters ?? []).map((p: { name: string }) => p.name)
      // Arrays compare in order, so swapped parameters fail too; the path is included so that a
      // failure names its endpoint.
      expect([path, names]).toEqual([path, Object.keys(endpoints[path].query.properties)])
      const envelope = op.responses['200'].content['application/json'].schema
      expect([path, Object.keys(envelope.properties)]).toEqual([path, ['code', 'resMsg', 'data']])
    }
    expect((await t.app.inject({ method: 'GET', url: '/docs' })).statusCode).toBeLessThan(400)
  })

  it.each([
    [{ SANDBOX: '1' }, true],
    [{ SANDBOX: '1', API_DOCS: '0' }, false],
    [{ SANDBOX: '0', APP_KEY: 'abcdefghijklmnop', SERVER_SECRET: 's'.repeat(32), ...SMS_ENV }, false],
    [{ SANDBOX: '0', APP_KEY: 'abcdefghijklmnop', SERVER_SECRET: 's'.repeat(32), API_DOCS: '1', ...SMS_ENV }, true],
  ])('is served with %o: %s', (env, served) => {
    // An explicit API_DOCS wins in both directions; without it, the documentation follows SANDBOX.
    expect(settingsFromEnv(env).apiDocs).toBe(served)
  })
})
