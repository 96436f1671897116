import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { Writable } from 'node:stream'
import { sql } from 'kysely'
import { describe, expect, it } from 'vitest'
import { buildApp } from './app.ts'
import { migrate, openDatabase, type Db } from './db/database.ts'
import { DISK_FULL_TEXT } from './plugins/disk-full.ts'
import { TOKEN_LIFETIME_MS } from './domain/accounts/tokens.ts'
import { POINT_RATE_KEPT_MS } from './domain/information/system.ts'
import { writeSetting } from './db/settings.ts'
import { settingsFromEnv } from './settings.ts'
import { appPerTest, type TestApp } from './testing/app.ts'

const freshApp = appPerTest()
let t: TestApp

describe('start-up endpoints', () => {
  it('answers the points rate', async () => {
    t = await freshApp({ seed: true })
    expect(await t.post('/system/initSys')).toEqual({ code: 1, resMsg: '成功', data: { pointDeductScale: 100 } })
  })

  it('answers a changed points rate once the kept one is old', async () => {
    t = await freshApp({ seed: true })
    await t.post('/system/initSys')
    await writeSetting(t.db, 'pointDeductScale', '50')
    expect((await t.post('/system/initSys')).data).toEqual({ pointDeductScale: 100 })
    t.now.ms += POINT_RATE_KEPT_MS
    expect((await t.post('/system/initSys')).data).toEqual({ pointDeductScale: 50 })
  })

  it('answers the whole member record for a valid token, and no secret', async () => {
    t = await freshApp()
    const { token, tel } = await t.member({
      accountBalance: 20050,
      rewardsBalance: 1999,
      payPwdEnc: 'x',
      loginPwdHash: 'y',
    })
    const res = await t.post('/user/info/getUserInfo', { token, openId: '' })
    expect(res.code).toBe(1)
    expect(res.data).toEqual({
      vipCode: expect.stringMatching(/^VIP\d+$/),
      tel,
      vipName: null,
      imgUrl: null,
      sex: '',
      birthday: 'undefined',
      accountBalance: 200.5,
      rewardsBalance: 19.99,
      isSetPayPwd: 1,
      vipGrade: '0',
      point: 0,
    })
  })

  it.each([
    ['missing', () => ({})],
    ['the text undefined', () => ({ token: 'undefined' })],
    ['unknown', () => ({ token: 'f'.repeat(64) })],
  ])('answers 500 for a %s token', async (_name, query) => {
    t = await freshApp()
    expect((await t.post('/user/info/getUserInfo', query())).code).toBe(500)
  })

  it('answers 500 once the token has expired', async () => {
    t = await freshApp()
    const { token } = await t.member()
    t.now.ms += TOKEN_LIFETIME_MS + 1
    expect((await t.post('/user/info/getUserInfo', { token })).code).toBe(500)
  })
})

describe('bad input', () => {
  it.each([
    ['an unknown path', { url: '/api/xgc3/no/such/thing', payload: '{}' }, 404],
    ['malformed JSON', { url: '/api/xgc3/system/initSys', payload: '{"a":' }, 0],
    [
      'an oversized body',
      { url: '/api/xgc3/system/initSys', payload: JSON.stringify({ x: 'a'.repeat(1024 * 1024 + 10) }) },
      0,
    ],
  ])('refuses %s with an envelope', async (_name, request, code) => {
    t = await freshApp()
    const res = await t.app.inject({
      method: 'POST',
      headers: { 'content-type': 'application/json; charset=UTF-8' },
      ...request,
    })
    expect(res.statusCode).toBe(200)
    expect(res.json()).toMatchObject({ code, resMsg: expect.any(String) })
    expect(res.body).not.toMatch(/at .*\.ts/)
  })

  it('takes an empty body as the empty record', async () => {
    t = await freshApp()
    const res = await t.app.inject({
      method: 'POST',
      url: '/api/xgc3/system/initSys',
      headers: { 'content-type': 'application/json' },
    })
    expect(res.json().code).toBe(1)
  })
})

async function loggedApp(db?: Db) {
  const lines: string[] = []
  const stream = new Writable({ write: (chunk, _enc, done) => (lines.push(String(chunk)), done()) })
  const own = db ?? openDatabase(':memory:')
  if (!db) await migrate(own)
  const app = await buildApp({
    db: own,
    settings: { ...settingsFromEnv({}), appDir: '/nonexistent' },
    logger: { level: 'info', stream },
  })
  return { app, db: own, log: () => lines.join('') }
}

it('keeps secrets and what names or reaches a person out of the log', async () => {
  const { app, log } = await loggedApp()
  const values = {
    token: 'secret-token-value',
    tel: '13800138000',
    referTel: '13911112222',
    orderTakePwd: '73920518',
    consignee: '王小五',
    address: '东直门大街8号',
  }
  await app.inject({ method: 'POST', url: `/api/xgc3/user/info/getUserInfo?${new URLSearchParams(values)}` })
  await app.close()
  expect(log()).toContain('getUserInfo')
  for (const [name, value] of Object.entries(values)) {
    expect([name, log().includes(value) || log().includes(encodeURIComponent(value))]).toEqual([name, false])
  }
})

describe('answers outside the routes', () => {
  it('answers a query string over the header limit with HTTP 431 and an envelope', async () => {
    t = await freshApp()
    await t.app.listen({ port: 0, host: '127.0.0.1' })
    const { port } = t.app.server.address() as { port: number }
    const res = await fetch(`http://127.0.0.1:${port}/api/xgc3/system/initSys?q=${'x'.repeat(20_000)}`, {
      method: 'POST',
      body: '{}',
    })
    expect([res.status, await res.json()]).toEqual([431, { code: 0, resMsg: '请求过长' }])
  })

  it('GET /healthz says whether the database takes writes', async () => {
    const { app, db } = await loggedApp()
    expect([(await app.inject({ method: 'GET', url: '/healthz' })).json()]).toEqual([
      { status: 'ok', database: 'writable' },
    ])
    await sql.raw('pragma query_only = 1').execute(db)
    const health = await app.inject({ method: 'GET', url: '/healthz' })
    expect([health.statusCode, health.json()]).toEqual([
      503,
      { status: 'error', database: 'not writable', reason: 'SQLITE_READONLY' },
    ])
    await app.close()
    await db.destroy()
  })

  it('logs a full disk once as such, not as a failed rollback', async () => {
    const dir = mkdtempSync(path.join(tmpdir(), 'xgc-full-'))
    const db = openDatabase(path.join(dir, 'xgc.sqlite'))
    await migrate(db)
    const { app, log } = await loggedApp(db)
    // the database may grow no more: a write that needs a new page fails as on a full disk
    const { rows } = await sql<{ page_count: number }>`pragma page_count`.execute(db)
    await sql.raw(`pragma max_page_count = ${rows[0].page_count}`).execute(db)
    const writes = Array.from({ length: 3 }, (_, n) =>
      db.transaction().execute(async (trx) => {
        for (let i = 0; i < 50; i++)
          await trx
            .insertInto('system_setting')
            .values({ name: `f${n}-${i}`, value: 'x'.repeat(4000) })
            .execute()
      }),
    )
    const failures = await Promise.allSettled(writes)
    expect(failures.map((f) => f.status === 'rejected' && (f.reason as { code?: string }).code)).toEqual([
      'SQLITE_FULL',
      'SQLITE_FULL',
      'SQLITE_FULL',
    ])
    expect(failures.map((f) => app.reportDiskFull((f as PromiseRejectedResult).reason))).toEqual([true, true, true])
    await app.close()
    await db.destroy()
    rmSync(dir, { recursive: true, force: true })
    expect(log().split(DISK_FULL_TEXT)).toHaveLength(2)
    expect(log()).not.toContain('rollback')
  })
})
