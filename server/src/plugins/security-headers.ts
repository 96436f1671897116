import helmet from 'helmet'
import type { IncomingMessage, ServerResponse } from 'node:http'
import type { FastifyInstance } from 'fastify'
import { createHash } from 'node:crypto'
import { existsSync, readFileSync } from 'node:fs'
import path from 'node:path'

/** Origins other than our own that the built app was told to reach (its settings may name absolute addresses). */
export interface OutsideOrigins {
  connect: string[]
  img: string[]
  frame: string[]
}

const sha256 = (text: string) => `'sha256-${createHash('sha256').update(text).digest('base64')}'`

/** Hashes of the inline scripts and style sheets of the built pages: the only inline code a page may run. */
export function inlineHashes(pages: string[]): { scripts: string[]; styles: string[] } {
  const scripts = new Set<string>()
  const styles = new Set<string>()
  for (const page of pages) {
    if (!existsSync(page)) continue
    const html = readFileSync(page, 'utf8')
    for (const m of html.matchAll(/<script(?![^>]*\bsrc=)[^>]*>([\s\S]*?)<\/script>/g)) scripts.add(sha256(m[1]))
    for (const m of html.matchAll(/<style[^>]*>([\s\S]*?)<\/style>/g)) styles.add(sha256(m[1]))
  }
  return { scripts: [...scripts], styles: [...styles] }
}

export function contentSecurityPolicy(pages: string[], outside: OutsideOrigins): string {
  const { scripts, styles } = inlineHashes(pages)
  const directives: Record<string, string[]> = {
    'default-src': ["'self'"],
    'script-src': ["'self'", ...scripts],
    'style-src': ["'self'", ...styles],
    'img-src': ["'self'", 'data:', 'blob:', ...outside.img],
    'font-src': ["'self'", 'data:'],
    'connect-src': ["'self'", ...outside.connect],
    // web views show the chat, the survey and pages the operator links to
    'frame-src': ["'self'", 'https:', ...outside.frame],
    'worker-src': ["'self'"],
    'manifest-src': ["'self'"],
    'object-src': ["'none'"],
    'base-uri': ["'self'"],
    'form-action': ["'self'"],
    'frame-ancestors': ["'self'"],
  }
  return Object.entries(directives)
    .map(([name, sources]) => `${name} ${[...new Set(sources)].join(' ')}`)
    .join('; ')
}

const DOCS = /^\/docs(\/|$|\?)/

/**
 * Helmet's headers, worked out once: they are the same for every answer, and building Helmet's middleware for each
 * request (as its Fastify plugin does) cost a light route a third of its throughput.
 */
function helmetHeaders(): Record<string, string> {
  const headers: Record<string, string> = {}
  const collect = {
    setHeader: (name: string, value: string | number) => void (headers[name] = String(value)),
    removeHeader: () => {},
  } as unknown as ServerResponse
  helmet({
    contentSecurityPolicy: false,
    strictTransportSecurity: false,
    crossOriginEmbedderPolicy: false,
    xFrameOptions: { action: 'sameorigin' },
    referrerPolicy: { policy: 'strict-origin-when-cross-origin' },
  })({} as IncomingMessage, collect, () => {})
  return headers
}

/**
 * Helmet's headers on every answer; our own policy on everything but the API docs, whose page brings its own.
 * HSTS only on requests that came over HTTPS, which a trusted proxy says through X-Forwarded-Proto.
 */
export function installSecurityHeaders(app: FastifyInstance, pageDirs: string[], outside: OutsideOrigins): void {
  const common = helmetHeaders()
  const withPolicy = {
    ...common,
    'Content-Security-Policy': contentSecurityPolicy(
      pageDirs.map((dir) => path.join(dir, 'index.html')),
      outside,
    ),
  }
  app.addHook('onRequest', (request, reply, done) => {
    reply.headers(DOCS.test(request.url) ? common : withPolicy)
    if (request.protocol === 'https') reply.header('Strict-Transport-Security', 'max-age=31536000; includeSubDomains')
    done()
  })
}
