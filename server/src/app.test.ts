import { Writable } from 'node:stream'
import { afterEach, describe, expect, it } from 'vitest'
import { buildApp } from './app.ts'
import { migrate, openDatabase } from './db/database.ts'
import { TOKEN_LIFETIME_MS } from './domain/tokens.ts'
import { settingsFromEnv } from './settings.ts'
import { testApp, type TestApp } from './testing/app.ts'

let t: TestApp
afterEach(async () => t?.close())

describe('start-up endpoints', () => {
  it('answers the points rate', async () => {
    t = await testApp({ seed: true })
    expect(await t.post('/system/initSys')).toEqual({ code: 1, resMsg: '成功', data: { pointDeductScale: 100 } })
  })

  it('answers the whole member record for a valid token, and no secret', async () => {
    t = await testApp()
    const { token, tel } = await t.member({ accountBalance: 20050, rewardsBalance: 1999, payPwdEnc: 'x', loginPwdHash: 'y' })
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
    t = await testApp()
    expect((await t.post('/user/info/getUserInfo', query())).code).toBe(500)
  })

  it('answers 500 once the token has expired', async () => {
    t = await testApp()
    const { token } = await t.member()
    t.now.ms += TOKEN_LIFETIME_MS + 1
    expect((await t.post('/user/info/getUserInfo', { token })).code).toBe(500)
  })
})

describe('bad input', () => {
  it.each([
    ['an unknown path', { url: '/api/xgc3/no/such/thing', payload: '{}' }, 404],
    ['malformed JSON', { url: '/api/xgc3/system/initSys', payload: '{"a":' }, 0],
    ['an oversized body', { url: '/api/xgc3/system/initSys', payload: JSON.stringify({ x: 'a'.repeat(1024 * 1024 + 10) }) }, 0],
  ])('refuses %s with an envelope', async (_name, request, code) => {
    t = await testApp()
    const res = await t.app.inject({ method: 'POST', headers: { 'content-type': 'application/json; charset=UTF-8' }, ...request })
    expect(res.statusCode).toBe(200)
    expect(res.json()).toMatchObject({ code, resMsg: expect.any(String) })
    expect(res.body).not.toMatch(/at .*\.ts/)
  })

  it('takes an empty body as the empty record', async () => {
    t = await testApp()
    const res = await t.app.inject({ method: 'POST', url: '/api/xgc3/system/initSys', headers: { 'content-type': 'application/json' } })
    expect(res.json().code).toBe(1)
  })
})

it('keeps tokens and phone numbers out of the log', async () => {
  const lines: string[] = []
  const stream = new Writable({ write: (chunk, _enc, done) => (lines.push(String(chunk)), done()) })
  const db = openDatabase(':memory:')
  await migrate(db)
  const app = await buildApp({
    db,
    settings: { ...settingsFromEnv({}), appDir: '/nonexistent' },
    logger: { level: 'info', stream },
  })
  await app.inject({ method: 'POST', url: '/api/xgc3/user/info/getUserInfo?token=secret-token-value&tel=13800138000' })
  await app.close()
  const log = lines.join('')
  expect(log).toContain('getUserInfo')
  expect(log).not.toContain('secret-token-value')
  expect(log).not.toContain('13800138000')
})

describe('settings', () => {
  it('refuses the demo secrets without the sandbox', () => {
    expect(() => settingsFromEnv({ SANDBOX: '0' })).toThrow(/APP_KEY/)
    expect(settingsFromEnv({ SANDBOX: '0', APP_KEY: 'abcdefghijklmnop', SERVER_SECRET: 's' }).sandbox).toBe(false)
  })
})
