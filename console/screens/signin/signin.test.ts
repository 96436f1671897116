/*
 * Drives the sign-in screen against a scripted server and checks what it posts, where it sends the
 * operator and how it shows a refusal. Each test scripts the routes, fills the screen's state
 * directly and calls submit, then reads the recorded calls and visits. An empty visits list shows
 * that the operator stayed on the sign-in page.
 */
import { describe, expect, it } from 'vitest'
import { meAnswer, scriptedConsole, type Scripted } from '../../testing/scripted.ts'
import { createSignInScreen } from './signin.ts'

describe('sign-in', () => {
  // `me` is laid over the default operator answer. A required step wins over the wanted path, and
  // a path starting with two slashes, which a browser reads as another host, falls back to '/'.
  it.each([
    { case: 'a plain account', me: {}, wanted: '/orders', goes: '/orders' },
    { case: 'a one-time password', me: { mustChangePassword: true }, wanted: '/orders', goes: '/password' },
    { case: 'a second factor the settings require', me: { totpSetupRequired: true }, wanted: '/', goes: '/security' },
    { case: 'a return address off the console', me: {}, wanted: '//evil.example', goes: '/' },
  ])('signs in with $case and goes where it must next', async ({ me, wanted, goes }) => {
    const s = scriptedConsole()
    // mustChangePassword is false here even in the one-time password case, so the detour to
    // /password can only come from the `me` answer.
    s.on('POST /admin/api/session', { data: { name: 'boss', role: 'admin', mustChangePassword: false } })
    s.on('GET /admin/api/me', { data: meAnswer(me) })
    const screen = createSignInScreen(s.ctx, wanted)
    // The spaces around the name show that it is trimmed before it is sent.
    Object.assign(screen.state, { name: ' boss ', password: 'pw' })
    await screen.submit()
    expect(s.callsTo('POST /admin/api/session')[0].input.body).toEqual({ name: 'boss', password: 'pw' })
    // the token for changes comes from `me`, after the cookie is set
    expect(s.csrfToken()).toBe('csrf-1')
    expect(s.visits).toEqual([goes])
  })

  it('asks for the code of an account with a second factor, and sends it with the password', async () => {
    const s = scriptedConsole()
    // Each post takes the next answer, so the order matters: ask for the code, refuse it, accept
    // it.
    const answers: Scripted[] = [
      { error: { status: 401, code: 'totp_required' } },
      { error: { status: 401, code: 'bad_credentials', fields: { totp: '验证码不正确' } } },
      { data: { name: 'boss', role: 'admin', mustChangePassword: false } },
    ]
    s.on('POST /admin/api/session', () => answers.shift()!)
    s.on('GET /admin/api/me', { data: meAnswer() })
    const screen = createSignInScreen(s.ctx)
    Object.assign(screen.state, { name: 'boss', password: 'pw' })
    await screen.submit()
    expect(screen.state.step).toBe('totp')
    expect(s.visits).toEqual([])

    screen.state.totp = '12345'
    await screen.submit()
    expect(screen.state.errors).toEqual({ totp: '请输入 6 位验证码' })
    // Still the one call from the password step: five digits fail the screen's own check, so no
    // scripted answer is used up.
    expect(s.calls).toHaveLength(1)

    // Six digits pass that check, so this time the refusal comes from the server. Its
    // bad_credentials lands on the code field, not the password, because the screen is at the code
    // step.
    screen.state.totp = '000000'
    await screen.submit()
    expect(screen.state.errors).toEqual({ totp: '验证码不正确' })
    screen.state.totp = '123456'
    await screen.submit()
    expect(s.callsTo('POST /admin/api/session').at(-1)!.input.body).toEqual({
      name: 'boss',
      password: 'pw',
      totp: '123456',
    })
    expect(s.visits).toEqual(['/'])
  })

  // Wrong credentials are shown at the password field; the other refusals concern no single field
  // and go into the general message.
  it.each([
    { code: 'bad_credentials', errors: { password: '账号或密码错误' }, message: '' },
    { code: 'locked', errors: {}, message: '密码错误次数过多，账号已锁定 15 分钟' },
    { code: 'too_many_attempts', errors: {}, message: '尝试次数过多，请 15 分钟后再试' },
  ])('says why a sign-in was refused ($code) and stays', async ({ code, errors, message }) => {
    const s = scriptedConsole()
    s.on('POST /admin/api/session', { error: { status: code === 'locked' ? 403 : 401, code } })
    const screen = createSignInScreen(s.ctx)
    Object.assign(screen.state, { name: 'boss', password: 'pw' })
    await screen.submit()
    expect(screen.state.errors).toEqual(errors)
    expect(screen.state.message).toBe(message)
    // A refusal must release busy, or submit would ignore the next try.
    expect(screen.state.busy).toBe(false)
    expect(s.visits).toEqual([])
  })
})
