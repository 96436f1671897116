/*
 * Builds real apps through `buildApp` over test databases and sends them injected requests, then
 * checks the request id, the client address that the SMS limit counts, and the security headers.
 * `start` leaves the app, its database and any page directory in module variables, and the hook
 * after each test closes and clears them. Calling `start` twice in one test would lose the first
 * app and database before they are closed. `remoteAddress` stands for the socket's peer, so tests
 * can pose as a proxy or a direct client.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { createHash } from 'node:crypto'
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { encrypt } from '../../../app/common/encrypt.ts'
import { buildApp } from '../app.ts'
import { settingsFromEnv } from '../settings.ts'
import { testDatabase, type TestDatabase } from '../testing/database.ts'
import type { FastifyInstance } from 'fastify'

// What every answer carries at the edge of the server: request ids, client addresses, security headers.
let app: FastifyInstance | undefined
let database: TestDatabase | undefined
let pageDir: string | undefined

// The app closes before the database it uses. Clearing the variables keeps a later test that
// starts nothing from closing the same objects again.
afterEach(async () => {
  await app?.close()
  await database?.close()
  if (pageDir) rmSync(pageDir, { recursive: true, force: true })
  app = database = pageDir = undefined
})

async function start(env: Record<string, string> = {}, appDir = '/nonexistent') {
  database = await testDatabase()
  // `env` is spread last, so a test can override the defaults; `appDir` is set after the settings
  // are parsed, so it wins over whatever they hold.
  const settings = { ...settingsFromEnv({ SANDBOX: '1', DATABASE_URL: database.url, ...env }), appDir }
  app = await buildApp({ db: database.db, settings })
  return app
}

describe('request ids', () => {
  // The case with spaces and a newline is 22 characters long, between the 16 that are kept and the
  // 65 that are refused, so its characters and not its length decide.
  it.each([
    ['kept when the caller gives a plain one', 'abc_DEF-12345678', 'abc_DEF-12345678'],
    ['replaced when too short', 'short', null],
    ['replaced when it carries other characters', 'a b c d e f g h\nforged', null],
    ['replaced when too long', 'x'.repeat(65), null],
    ['made when absent', undefined, null],
  ])('%s', async (_case, given, kept) => {
    const server = await start()
    const res = await server.inject({
      method: 'GET',
      url: '/healthz',
      headers: given === undefined ? {} : { 'x-request-id': given },
    })
    const id = res.headers['x-request-id']
    expect(typeof id).toBe('string')
    // A replacement must be 36 hex digits and dashes, the shape of a UUID, which none of the
    // refused values matches.
    if (kept) expect(id).toBe(kept)
    else expect(id).toMatch(/^[0-9a-f-]{36}$/)
  })
})

describe('client addresses', () => {
  // Failures also come back with HTTP 200, so the message in the envelope is what tells a sent
  // code from a refused one.
  const ask = (server: FastifyInstance, from: string, forwarded: string, phone: string) =>
    server
      .inject({
        method: 'POST',
        url: `/api/xgc3/user/info/vcode?mobile=${encodeURIComponent(encrypt(phone, server.settings.appKey))}&type=1`,
        payload: {},
        remoteAddress: from,
        headers: { 'x-forwarded-for': forwarded },
      })
      .then((r) => r.json().resMsg as string)
  const phones = ['13700000001', '13700000002', '13700000003']

  it('counts the socket address when no proxy is trusted, whatever X-Forwarded-For says', async () => {
    const server = await start({ SMS_PER_CLIENT_HOUR: '2' })
    const answers = []
    // Three phones and three forwarded addresses share one socket address. With a limit of 2 the
    // third is refused, which shows that the socket address is counted. The requests run one after
    // another to keep that order certain.
    for (const [n, phone] of phones.entries()) answers.push(await ask(server, '203.0.113.9', `198.51.100.${n}`, phone))
    expect(answers).toEqual(['成功', '成功', '验证码发送过于频繁，请稍后再试'])
  })

  it('believes X-Forwarded-For from a trusted proxy only', async () => {
    const server = await start({ SMS_PER_CLIENT_HOUR: '2', TRUST_PROXY: '10.0.0.0/8, 192.0.2.1' })
    const viaProxy = []
    for (const [n, phone] of phones.entries()) viaProxy.push(await ask(server, '10.1.2.3', `198.51.100.${n}`, phone))
    expect(viaProxy).toEqual(['成功', '成功', '成功'])
    const direct = []
    // Fresh numbers, because the first three have already been sent a code by this same server.
    for (const phone of ['13700000011', '13700000012', '13700000013'])
      direct.push(await ask(server, '203.0.113.9', '198.51.100.77', phone))
    expect(direct).toEqual(['成功', '成功', '验证码发送过于频繁，请稍后再试'])
  })

  // An IPv4 prefix has at most 32 bits, the second entry is no address, and the third has two
  // prefix lengths.
  it.each(['10.0.0.0/33', 'not-an-address', '10.0.0.1/8/1'])('refuses to start with TRUST_PROXY=%s', (entry) => {
    expect(() => settingsFromEnv({ SANDBOX: '1', TRUST_PROXY: entry })).toThrow(/TRUST_PROXY/)
  })
})

describe('security headers', () => {
  // The page and the expected hash both use this text. A CSP hash covers the exact characters
  // between the script tags, so even a space added there would change it.
  const INLINE = 'console.log("head")'

  async function startWithPage() {
    pageDir = mkdtempSync(path.join(tmpdir(), 'xgc-page-'))
    writeFileSync(
      path.join(pageDir, 'index.html'),
      `<html><head><script>${INLINE}</script><style>body{margin:0}</style></head><body></body></html>`,
    )
    return start({}, pageDir)
  }

  it('allows only our own scripts, the head script by its hash, and no framing by other sites', async () => {
    const server = await startWithPage()
    const res = await server.inject({ method: 'GET', url: '/' })
    const policy = String(res.headers['content-security-policy'])
    // Takes the sources up to the next semicolon; comparing the whole list makes any extra source
    // fail.
    const scripts = /script-src ([^;]*)/.exec(policy)![1].split(' ')
    expect(scripts).toEqual(["'self'", `'sha256-${createHash('sha256').update(INLINE).digest('base64')}'`])
    expect(policy).not.toContain('unsafe-inline')
    expect(policy).toContain("frame-ancestors 'self'")
    expect(res.headers['x-frame-options']).toBe('SAMEORIGIN')
    expect(res.headers['referrer-policy']).toBe('strict-origin-when-cross-origin')
    expect(res.headers['strict-transport-security']).toBeUndefined()
  })

  it('sends HSTS only for HTTPS that a trusted proxy reports', async () => {
    const server = await start({ TRUST_PROXY: '10.0.0.1' })
    // Both calls claim HTTPS in the same header and differ only in the socket address.
    const through = (remoteAddress: string) =>
      server.inject({ method: 'GET', url: '/healthz', remoteAddress, headers: { 'x-forwarded-proto': 'https' } })
    expect((await through('10.0.0.1')).headers['strict-transport-security']).toMatch(/max-age=\d+/)
    expect((await through('203.0.113.9')).headers['strict-transport-security']).toBeUndefined()
  })
})
