/*
 * Checks password sign-in from the entered fields to the stored session and the resulting
 * navigation. `screen` pairs a fresh context with a login screen whose backend accepts the login.
 * The context records toasts, requests and navigation calls, and the tests compare those records
 * after `settle`. The `back` cases cover how far the screen returns after signing in.
 */
import { describe, expect, it } from 'vitest'
import { settle } from '../../../testing/backend.ts'
import { createTestContext } from '../../../testing/context.ts'
import { decipherPhone } from '../../../../server/src/domain/accounts/phone-cipher.ts'
import { createLoginScreen } from './login.ts'

const vip = { tel: '13800138000', vipCode: 'VIP1' }

/**
 * Accepts by default; a test that needs a refusal registers another answer for the same path
 * before calling `login`.
 */
function screen() {
  const t = createTestContext()
  t.backend.on('/user/info/login', { code: 1, data: { token: 'tok', vip } })
  return { t, s: createLoginScreen(t.ctx) }
}

describe('login screen', () => {
  // Each row fails one check of `login`. The expected pair is the toast's title and icon, and the
  // icon differs between phone and password.
  it.each([
    ['empty phone', '', 'pw', ['请输入正确手机号', 'none']],
    ['10-digit phone', '1380013800', 'pw', ['请输入正确手机号', 'none']],
    ['empty password', '13800138000', '', ['请输入密码', 'error']],
  ])('%s: a notice, no request', async (_n, phone, password, toast) => {
    const { t, s } = screen()
    Object.assign(s.state.model, { phone, password })
    s.login()
    await settle()
    expect(t.toasts().map((n) => [n.title, n.icon])).toEqual([toast])
    expect(t.backend.calls).toEqual([])
  })

  it('signs in: the notice first, then the session, then the home tab', async () => {
    const { t, s } = screen()
    Object.assign(s.state.model, { phone: '13800138000', password: '123456' })
    s.login()
    await settle()
    const call = t.backend.last('/user/info/login')!
    expect(Object.keys(call.params)).toEqual(['account', 'password'])
    // The account is sent encrypted, so it is read back with the server's own function and the
    // same key. This breaks if the two sides stop agreeing on the cipher.
    expect([decipherPhone(call.params.account, t.ctx.settings.key), call.params.password]).toEqual([
      '13800138000',
      '123456',
    ])
    expect(t.toasts().map((n) => [n.title, n.icon])).toEqual([['登录成功', 'success']])
    expect(t.storage.dump()).toMatchObject({ token: 'tok', member: vip })
    expect(t.navCalls).toEqual([{ kind: 'switchTab', url: 'pages/index/index' }])
  })

  it('a refused login shows its message and stores nothing', async () => {
    const { t, s } = screen()
    t.backend.on('/user/info/login', { code: 0, resMsg: '手机号或密码错误' })
    Object.assign(s.state.model, { phone: '13800138000', password: 'nope' })
    s.login()
    await settle()
    expect(t.toasts().map((n) => [n.title, n.icon])).toEqual([['手机号或密码错误', 'error']])
    // An undefined token shows that the refusal returned before `storeSignIn`, and the empty list
    // that the screen stayed open.
    expect([t.storage.dump().token, t.navCalls]).toEqual([undefined, []])
  })

  it('the back arrow leads to the register screen, not back', () => {
    const { t, s } = screen()
    s.intoRegister()
    expect(t.navCalls).toEqual([{ kind: 'redirectTo', url: 'pagesA/pages/other/register' }])
  })

  it('opened to come back (back "1"), returns to the screen that asked, and keeps that on the way to register', async () => {
    const { t, s } = screen()
    s.onLoad({ back: '1' })
    // The redirect is merely recorded, so the same screen object can go on to sign in. Both
    // outcomes then appear in one list.
    s.intoRegister()
    Object.assign(s.state.model, { phone: '13800138000', password: '123456' })
    s.login()
    await settle()
    expect(t.navCalls).toEqual([
      { kind: 'redirectTo', url: 'pagesA/pages/other/register', params: { back: '1' } },
      { kind: 'navigateBack', delta: 1 },
    ])
  })

  it('opened from the WeChat sign-in of a link (back "2"), returns past it to the link', async () => {
    const { t, s } = screen()
    s.onLoad({ back: '2' })
    Object.assign(s.state.model, { phone: '13800138000', password: '123456' })
    s.login()
    await settle()
    // The value of `back` becomes the number of screens to go back: "2" skips the sign-in screen
    // that opened this one.
    expect(t.navCalls).toEqual([{ kind: 'navigateBack', delta: 2 }])
  })
})
