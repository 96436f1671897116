/*
 * Runs start-up on a test context with a chosen stored session and scripted answers, then reads
 * the storage, the requests made and the toasts. Together the cases cover a signed-out start, a
 * valid token, an expired one and failing answers. The last case compares start-up's requests with
 * those of `startupRequests`, so a change to the path, query or order on one side must be made on
 * the other.
 */
import { describe, expect, it } from 'vitest'
import { settle } from '../testing/backend.ts'
import { createTestContext } from '../testing/context.ts'
import { startupRequests } from '../../config/early-answer.ts'
import { runStartup } from './startup.ts'

const member = { tel: '13800138000', vipCode: 'VIP1', accountBalance: 1 }

/**
 * Both endpoints are scripted before `runStartup`, which sends its requests at once. The context
 * is returned without waiting, so each caller must `settle` before checking answers.
 */
function started(session: Record<string, unknown>, userInfo: object = { code: 1, data: member }) {
  const t = createTestContext({ session })
  t.backend.on('/system/initSys', { code: 1, data: { pointDeductScale: 100 } }).on('/user/info/getUserInfo', userInfo)
  runStartup(t.ctx)
  return t
}

describe('start-up', () => {
  it.each([
    ['no token at all', {}],
    ['an empty token', { token: '' }],
  ])('with %s stores the system values and asks nothing of the member', async (_n, session) => {
    const t = started(session)
    await settle()
    expect(t.storage.dump()).toMatchObject({ platform: 'android', pointDeductScale: 100, onekey: true })
    expect(t.storage.dump().clientId).toBeUndefined()
    expect(t.backend.calls.map((c) => c.path)).toEqual(['/system/initSys'])
    expect(t.backend.last('/system/initSys')!.query).toBe('')
  })

  it('refreshes the member and the push id for a stored token', async () => {
    const t = started({ token: 'tok' })
    await settle()
    // `openId` is not stored here; the session reads a missing key as empty text, and the query
    // keeps the parameter with no value.
    expect(t.backend.last('/user/info/getUserInfo')!.query).toBe('?token=tok&openId=')
    expect(t.storage.dump()).toMatchObject({ member, clientId: 'test-client-id', token: 'tok' })
  })

  it('signs an expired session out without a notice', async () => {
    const t = started({ token: 'old', member }, { code: 500, resMsg: '登录已失效' })
    await settle()
    // The dump tells a stored empty text from a missing key: the token must be present and empty,
    // the member gone.
    expect(t.storage.dump().token).toBe('')
    expect(t.storage.dump().member).toBeUndefined()
    expect(t.toasts()).toEqual([])
  })

  it('tells of other failures and keeps the session', async () => {
    const t = createTestContext({ session: { token: 'tok', member, pointDeductScale: 7 } })
    t.backend
      .on('/system/initSys', { code: 0, resMsg: '系统维护' })
      .on('/user/info/getUserInfo', { code: 2, resMsg: '稍后再试' })
    runStartup(t.ctx)
    await settle()
    // The earlier scale of 7 must survive, since a failed answer writes nothing.
    expect(t.storage.dump()).toMatchObject({ token: 'tok', member, pointDeductScale: 7 })
    expect(t.toasts().map((n) => [n.title, n.icon])).toEqual([
      ['系统维护', 'error'],
      ['稍后再试', 'error'],
    ])
  })

  it('replaces the one-key flag on every run', async () => {
    let available = true
    const t = createTestContext({
      platform: { onekey: { preLogin: (cb) => cb(available), login: () => {}, close: () => {} } },
    })
    t.backend.on('/system/initSys', { code: 1, data: { pointDeductScale: 1 } })
    runStartup(t.ctx)
    expect(t.storage.dump().onekey).toBe(true)
    available = false
    runStartup(t.ctx)
    // No `settle` is needed: this `preLogin` calls back at once, so the flag is already written
    // when `runStartup` returns.
    expect(t.storage.dump().onekey).toBe(false)
  })

  it.each([
    ['signed out', {}],
    ['signed in', { token: 'tok' }],
    ['signed in with an open id', { token: 't/k', openId: 'o 1' }],
  ])("the page's early requests are exactly what start-up asks, %s", async (_n, session: Record<string, unknown>) => {
    const t = started(session)
    await settle()
    // Absent keys are given to `startupRequests` as null, unlike the session's own empty text.
    const stored = (key: string) => (key in session ? session[key] : null)
    expect(startupRequests(stored).map((step) => step.path)).toEqual(t.backend.calls.map((c) => c.path + c.query))
  })
})
