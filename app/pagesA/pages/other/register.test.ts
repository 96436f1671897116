/*
 * Tests sign-in by SMS code: the field checks, the register request, the code request with its
 * 120-second count-down, and the ways off the screen. `screen` builds a context with an optional
 * session and a backend that accepts both requests. Fake timers stand in for the clock, so the
 * tests move the count-down by hand and use `settle` for the backend's answers.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { settle } from '../../../testing/backend.ts'
import { createTestContext } from '../../../testing/context.ts'
import { decipherPhone } from '../../../../server/src/domain/accounts/phone-cipher.ts'
import { createRegisterScreen } from './register.ts'

const vip = { tel: '13800138000', vipCode: 'VIP1' }

/**
 * The session entries matter because `register` reads `openId` and `sphone` from there.
 */
function screen(session: Record<string, unknown> = {}) {
  const t = createTestContext({ session })
  t.backend.on('/user/info/vcode', { code: 1 }).on('/user/info/register', { code: 1, data: { token: 'tok', vip } })
  return { t, s: createRegisterScreen(t.ctx) }
}

beforeEach(() => vi.useFakeTimers())
// Restores the real clock, so that faked time does not leak into later tests.
afterEach(() => vi.useRealTimers())

describe('register screen', () => {
  it.each([
    ['empty phone', '', '123456', [['请输入手机号', 'none']]],
    ['10-digit phone', '1380013800', '123456', []],
    ['empty code', '13800138000', '', [['请输入验证码', 'none']]],
  ])('%s: no request', async (_n, phone, code, toasts) => {
    const { t, s } = screen()
    Object.assign(s.state.model, { phone, code })
    s.register()
    await settle()
    expect(t.toasts().map((n) => [n.title, n.icon])).toEqual(toasts)
    expect(t.backend.calls).toEqual([])
  })

  it('registers with the parameters in order, stores the session and switches to the home tab', async () => {
    // `sphone` differs from the number being registered, which shows that `referTel` is taken from
    // the session and not from the form.
    const { t, s } = screen({ sphone: '13900139000' })
    Object.assign(s.state.model, { phone: '13800138000', code: '654321' })
    s.register()
    await settle()
    const call = t.backend.last('/user/info/register')!
    // Compares the keys as a list, so a changed parameter order fails as well.
    expect(Object.keys(call.params)).toEqual(['account', 'openId', 'vcode', 'source', 'referTel', 'vipName', 'imgUrl'])
    expect(call.params).toMatchObject({
      openId: '',
      vcode: '654321',
      source: '1',
      referTel: '13900139000',
      vipName: '',
      imgUrl: '',
    })
    expect(decipherPhone(call.params.account, t.ctx.settings.key)).toBe('13800138000')
    expect(t.storage.dump()).toMatchObject({ token: 'tok', member: vip })
    expect(t.navCalls).toEqual([{ kind: 'switchTab', url: 'pages/index/index' }])
    // Success is silent here, unlike the password login, which shows a notice first.
    expect(t.toasts()).toEqual([])
  })

  it('a refused registration shows its message and keeps the fields', async () => {
    const { t, s } = screen()
    t.backend.on('/user/info/register', { code: 0, resMsg: '验证码错误' })
    Object.assign(s.state.model, { phone: '13800138000', code: '000000' })
    s.register()
    await settle()
    expect(t.toasts().map((n) => [n.title, n.icon])).toEqual([['验证码错误', 'error']])
    // The code is still in its field, so the user can correct it instead of typing it anew.
    expect([t.storage.dump().token, t.navCalls, s.state.model.code]).toEqual([undefined, [], '000000'])
  })

  it('leaving an empty phone field asks for the number', () => {
    const { t, s } = screen()
    s.checkPhone()
    s.state.model.phone = '138'
    s.checkPhone()
    // Two checks but one toast: the partial number "138" passes, because leaving the field tests
    // for emptiness alone.
    expect(t.toasts().map((n) => n.title)).toEqual(['请输入手机号'])
  })

  it('asks for a code, counts down 120 s, refuses a second request meanwhile, then is idle again', async () => {
    const { t, s } = screen()
    s.getCode()
    expect(t.toasts().map((n) => n.title)).toEqual(['请输入手机号'])
    s.state.model.phone = '13800138000'
    s.getCode()
    // Read before `settle`, as the loading notice appears at once and is gone again when the
    // answer arrives.
    expect(t.notices.at(-1)).toEqual({ kind: 'loading', title: '正在获取验证码', mask: true })
    await settle()
    const call = t.backend.last('/user/info/vcode')!
    expect(call.params.type).toBe('1')
    expect(decipherPhone(call.params.mobile, t.ctx.settings.key)).toBe('13800138000')
    // The order counts: the loading notice is hidden before the toast is shown.
    expect(t.notices.slice(-2)).toEqual([
      { kind: 'hideLoading' },
      { kind: 'toast', title: '验证码已发送', icon: 'none' },
    ])
    expect(s.state.tips).toBe('120s后重发')

    vi.advanceTimersByTime(60_000)
    // 120 s less the 60 s just advanced.
    expect(s.state.tips).toBe('60s后重发')
    s.getCode()
    expect(t.toasts().at(-1)!.title).toBe('倒计时结束后再发送')
    // Still the first request; the attempt during the count-down ended at the notice.
    expect(t.backend.callsTo('/user/info/vcode')).toHaveLength(1)

    // The other 60 s bring the count to its end, where the idle text returns and a new request is
    // let through.
    vi.advanceTimersByTime(60_000)
    expect(s.state.tips).toBe('获取验证码')
    s.getCode()
    await settle()
    expect(t.backend.callsTo('/user/info/vcode')).toHaveLength(2)
  })

  it('a refused code request shows its message and leaves the button usable', async () => {
    const { t, s } = screen()
    t.backend.on('/user/info/vcode', { code: 0, resMsg: '发送过于频繁' })
    s.state.model.phone = '13800138000'
    s.getCode()
    await settle()
    expect(t.toasts().map((n) => [n.title, n.icon])).toEqual([['发送过于频繁', 'error']])
    // The count-down starts on an accepted answer, so after a refusal the button keeps its idle
    // text and a second request goes out at once.
    expect(s.state.tips).toBe('获取验证码')
    s.getCode()
    await settle()
    expect(t.backend.callsTo('/user/info/vcode')).toHaveLength(2)
  })

  it('leaving the screen stops the count-down', async () => {
    const { s } = screen()
    s.state.model.phone = '13800138000'
    s.getCode()
    await settle()
    s.onUnload()
    vi.advanceTimersByTime(5_000)
    // Five seconds pass without a change to the text, and the timer count of 0 shows that the
    // timer was cleared rather than ignored.
    expect(s.state.tips).toBe('120s后重发')
    expect(vi.getTimerCount()).toBe(0)
  })

  it('switching to password login replaces this screen', () => {
    const { t, s } = screen()
    s.intoLogin()
    s.back()
    expect(t.navCalls).toEqual([
      { kind: 'redirectTo', url: 'pagesA/pages/other/login' },
      { kind: 'navigateBack', delta: 1 },
    ])
  })
})
