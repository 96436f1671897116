import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { decipherPhone } from '../../../../../server/src/domain/accounts/phone-cipher.ts'
import { settle } from '../../../../testing/backend.ts'
import { createTestContext } from '../../../../testing/context.ts'
import { createPayPwdScreen } from './payPwd.ts'
import { createSetPwdScreen } from './setPwd.ts'

/**
 * The refresh answers this record plus vipCode 'V2', so the extra field shows whether the session
 * was rewritten.
 */
const member = { tel: '13800138000', vipName: '小鲜' }

function open() {
  const t = createTestContext({ session: { token: 'tok', member } })
  t.backend
    .on('/user/info/vcode', { code: 1 })
    .on('/user/info/updatePwd', { code: 1 })
    .on('/user/info/getUserInfo', { code: 1, data: { ...member, vipCode: 'V2' } })
  const s = createSetPwdScreen(t.ctx)
  s.onLoad()
  return { t, s }
}

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('login-password screen', () => {
  it('sends a type "3" code for the session phone, counts down from 120 s and says so plainly', async () => {
    const { t, s } = open()
    s.getCode()
    await settle()
    const call = t.backend.last('/user/info/vcode')!
    expect([call.params.type, call.params.verifiCode, decipherPhone(call.params.mobile, t.ctx.settings.key)]).toEqual([
      '3',
      '',
      '13800138000',
    ])
    expect(t.notices).toEqual([
      { kind: 'loading', title: '正在获取验证码', mask: true },
      { kind: 'hideLoading' },
      { kind: 'toast', title: '验证码已发送', icon: 'none' },
    ])
    expect(s.state.codeTips).toBe('120s后重发')
    vi.advanceTimersByTime(120_000)
    expect(s.state.codeTips).toBe('获取验证码')
  })

  // Both screens make the same two checks in opposite order. The phone is emptied only after a
  // code was sent, so both conditions hold at the second request and the notice reveals which
  // check comes first.
  it.each([
    ['login password', createSetPwdScreen, '倒计时结束后再发送'],
    ['pay password', createPayPwdScreen, '请输入手机号'],
  ])('the %s screen, counting down with no phone, says "%s"', async (_name, create, notice) => {
    const t = createTestContext({ session: { token: 'tok', member } })
    t.backend.on('/user/info/vcode', { code: 1 })
    const s = create(t.ctx)
    s.onLoad({})
    s.getCode()
    await settle()
    s.state.model.phone = ''
    s.getCode()
    expect(t.toasts().at(-1)).toMatchObject({ title: notice, icon: 'none' })
  })

  // Lengths 5 and 7 enclose the only accepted length, 6. Letters are used because this password,
  // unlike the pay password, need not be digits.
  it.each([
    ['a password of 5 characters', 'abcde', '1234', '请输入密码'],
    ['a password of 7 characters', 'abcdefg', '1234', '请输入密码'],
    ['no code', 'abcdef', '', '请输入验证码'],
  ])('submitting %s: "%s" for 3 seconds, nothing sent', (_name, password, code, notice) => {
    const { t, s } = open()
    Object.assign(s.state.model, { password, code })
    s.submit()
    expect(t.toasts().map((n) => [n.title, n.icon, n.duration])).toEqual([[notice, 'none', 3000]])
    expect(t.backend.calls).toEqual([])
  })

  it('six letters are sent with the enciphered phone; success refreshes the member and goes back', async () => {
    const { t, s } = open()
    Object.assign(s.state.model, { password: 'abcdef', code: '5555' })
    s.submit()
    await settle()
    const call = t.backend.last('/user/info/updatePwd')!
    expect(Object.keys(call.params)).toEqual(['account', 'password', 'vcode'])
    expect([decipherPhone(call.params.account, t.ctx.settings.key), call.params.password, call.params.vcode]).toEqual([
      '13800138000',
      'abcdef',
      '5555',
    ])
    expect(t.toasts().map((n) => [n.title, n.icon, n.duration])).toEqual([['设置成功', 'success', 3000]])
    expect(t.storage.dump().member).toEqual({ ...member, vipCode: 'V2' })
    expect(t.navCalls).toEqual([{ kind: 'navigateBack', delta: 1 }])
  })

  it('a refused update or refresh shows why with the error icon and stays', async () => {
    const { t, s } = open()
    t.backend.on('/user/info/updatePwd', { code: 0, resMsg: '验证码错误或已失效' })
    Object.assign(s.state.model, { password: 'abcdef', code: '0000' })
    s.submit()
    await settle()
    // The second submission gets past the update and fails at the refresh. That is why '设置成功'
    // stands between the two errors in the expected toasts.
    t.backend.on('/user/info/updatePwd', { code: 1 }).on('/user/info/getUserInfo', { code: 0, resMsg: '系统繁忙' })
    s.submit()
    await settle()
    expect(t.toasts().map((n) => [n.title, n.icon])).toEqual([
      ['验证码错误或已失效', 'error'],
      ['设置成功', 'success'],
      ['系统繁忙', 'error'],
    ])
    // Neither failure may navigate or touch the stored member, even though the second one came
    // after an accepted update.
    expect([t.navCalls, t.storage.dump().member]).toEqual([[], member])
  })
})
