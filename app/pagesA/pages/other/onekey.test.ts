/*
 * Tests the one-key sign-in screen with a fake carrier and a fake cloud function. `screen` takes
 * the carrier's result, from which the flow goes on to the phone number, the register request and
 * the stored session, or stops at a failure code. It also records the style handed to the carrier
 * and how often the carrier's screen was closed.
 */
import { describe, expect, it } from 'vitest'
import type { OnekeyResult, OnekeyStyle } from '../../../platform/onekey.ts'
import { settle } from '../../../testing/backend.ts'
import { createTestContext } from '../../../testing/context.ts'
import { createOnekeyScreen } from './onekey.ts'

function screen(carrier: OnekeyResult) {
  const styles: OnekeyStyle[] = []
  let closed = 0
  const t = createTestContext({
    platform: {
      onekey: {
        preLogin: (cb) => cb(true),
        login: (style, cb) => {
          styles.push(style)
          // Answers after `login` has returned, so the code under test can't depend on an
          // immediate callback.
          queueMicrotask(() => cb(carrier))
        },
        close: () => void closed++,
      },
      cloud: {
        callFunction: (_n, _d, cb) =>
          queueMicrotask(() => cb({ ok: true, result: { data: { phoneNumber: '13800138000' } } })),
      },
    },
  })
  // The session comes from the register endpoint: the number obtained through the cloud function
  // is registered, and the answer brings the token.
  t.backend.on('/user/info/register', { code: 1, data: { token: 'tok', vip: { tel: '13800138000' } } })
  // `closed` is a function because a plain number would be copied here and stay 0.
  return { t, s: createOnekeyScreen(t.ctx), styles, closed: () => closed }
}

describe('one-key screen', () => {
  it('toggles the agreement tick', () => {
    const { s } = screen({ code: '30003' })
    expect(s.state.value).toBe('0')
    s.toggleAgreement()
    expect(s.state.value).toBe('1')
    s.toggleAgreement()
    expect(s.state.value).toBe('0')
  })

  it('signs in with the box unticked, through a plain full-screen carrier screen, and lands on the home tab', async () => {
    const { t, s, styles, closed } = screen({ code: '0', authResult: { access_token: 'a', openid: 'o' } })
    s.onekeyLogin()
    await settle()
    expect(styles).toEqual([{ fullScreen: true }])
    expect(t.toasts().map((n) => n.title)).toEqual(['登录成功'])
    expect([t.storage.dump().token, closed()]).toEqual(['tok', 1])
    expect(t.navCalls).toEqual([{ kind: 'switchTab', url: 'pages/index/index' }])
  })

  // Both codes close the carrier's screen once and show no toast. They differ in navigation: 30003
  // stays here, while 30002 opens the password login.
  it.each([
    ['30003', []],
    ['30002', [{ kind: 'navigateTo', url: 'pagesA/pages/other/login' }]],
  ])('a carrier failure %s is handled as the gate does', async (code, nav) => {
    const { t, s, closed } = screen({ code })
    s.onekeyLogin()
    await settle()
    expect([t.navCalls, closed(), t.toasts()]).toEqual([nav, 1, []])
  })

  it('opened by an entry link to come back, signs in back to it, and passes that on to the register screen', async () => {
    const { t, s } = screen({ code: '0', authResult: { access_token: 'a', openid: 'o' } })
    s.onLoad({ back: '1' })
    // The register screen is opened on top of this one, so its way back is one step longer: "1"
    // becomes "2". Signing in here still goes back 1.
    s.intoRegister()
    s.onekeyLogin()
    await settle()
    expect(t.navCalls).toEqual([
      { kind: 'navigateTo', url: 'pagesA/pages/other/register', params: { back: '2' } },
      { kind: 'navigateBack', delta: 1 },
    ])
  })
})
