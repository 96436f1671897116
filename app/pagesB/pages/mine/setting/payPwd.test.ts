import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { decipherPhone } from '../../../../../server/src/domain/accounts/phone-cipher.ts'
import { settle } from '../../../../testing/backend.ts'
import { createTestContext } from '../../../../testing/context.ts'
import { createPayPwdScreen } from './payPwd.ts'

/**
 * The note holds characters with a meaning in a URL, an emoji and quotes, so an order decoded or
 * cut once too often on its way through the screen would no longer equal this text.
 */
const order = JSON.stringify({ orderCode: 'O1', note: 'A&B=C%D#E?F 😀 "引号"' })

/**
 * An absent member is passed as `''`, because `undefined` would bring the default member back. The
 * session starts with isSetPayPwd 0 and the refresh answers 1, so a test can tell whether the
 * stored record was replaced.
 */
function open(params: Record<string, string> = {}, member: unknown = { tel: '13800138000', isSetPayPwd: 0 }) {
  const t = createTestContext({ session: { token: 'tok', member } })
  t.backend
    .on('/user/info/vcode', { code: 1 })
    .on('/user/info/updatePayPwd', { code: 1 })
    .on('/user/info/getUserInfo', { code: 1, data: { tel: '13800138000', isSetPayPwd: 1 } })
  const s = createPayPwdScreen(t.ctx)
  s.onLoad(params)
  return { t, s }
}

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('pay-password screen', () => {
  it('takes the phone from the session member', () => {
    expect(open().s.state.model.phone).toBe('13800138000')
  })

  // Only '12a' raises the toast: '12' is all digits, and the empty text passes too, so clearing
  // the field stays silent.
  it('says "请输入数字" as soon as a character other than a digit is typed', () => {
    const { t, s } = open()
    s.onPasswordInput('12')
    s.onPasswordInput('12a')
    s.onPasswordInput('')
    expect(t.toasts().map((n) => [n.title, n.icon, n.duration])).toEqual([['请输入数字', 'error', 3000]])
  })

  // Each row breaks one rule and keeps the other, so the notice shows which check stopped it. The
  // empty call list proves that both checks come before the request.
  it.each([
    ['a password of five digits', '12345', '8888', '请设置6位数字支付密码'],
    ['six characters that are not all digits', '12345a', '8888', '请设置6位数字支付密码'],
    ['no code', '123456', '', '请输入验证码'],
  ])('submitting %s: "%s" and nothing sent', (_name, password, code, notice) => {
    const { t, s } = open()
    Object.assign(s.state.model, { password, code })
    s.submit()
    expect(t.toasts().map((n) => [n.title, n.icon, n.duration])).toEqual([[notice, 'none', 3000]])
    expect(t.backend.calls).toEqual([])
  })

  it('asks for a code with type "3", counts down, and refuses another meanwhile', async () => {
    const { t, s } = open()
    s.getCode()
    expect(t.notices[0]).toEqual({ kind: 'loading', title: '正在获取验证码', mask: true })
    await settle()
    const call = t.backend.last('/user/info/vcode')!
    expect(Object.keys(call.params)).toEqual(['mobile', 'type', 'verifiCode'])
    expect([call.params.type, call.params.verifiCode]).toEqual(['3', ''])
    expect(decipherPhone(call.params.mobile, t.ctx.settings.key)).toBe('13800138000')
    expect(t.notices.slice(1)).toEqual([
      { kind: 'hideLoading' },
      { kind: 'toast', title: '验证码已发送', icon: 'success', duration: 3000 },
    ])
    expect(s.state.codeTips).toBe('120s后重发')
    s.getCode()
    expect(t.toasts().at(-1)).toMatchObject({ title: '倒计时结束后再发送', icon: 'none' })
    vi.advanceTimersByTime(120_000)
    expect(s.state.codeTips).toBe('获取验证码')
  })

  it('without a phone asks for one; a refused code request starts no count-down', async () => {
    const { t, s } = open({}, '')
    s.getCode()
    expect(t.toasts().map((n) => [n.title, n.icon])).toEqual([['请输入手机号', 'none']])
    const other = open()
    // This answer is registered after the accepting one from `open` for the same path, and the
    // test relies on the later one being used.
    other.t.backend.on('/user/info/vcode', { code: 0, resMsg: '发送过于频繁' })
    other.s.getCode()
    await settle()
    expect(other.t.toasts().map((n) => [n.title, n.icon])).toEqual([['发送过于频繁', 'error']])
    expect(other.s.state.codeTips).toBe('获取验证码')
  })

  it('set on the way from a payment: back to the payment with the order and type exactly as received', async () => {
    const { t, s } = open({ type: '1', order, back: 'pay' })
    Object.assign(s.state.model, { password: '246810', code: '5555' })
    s.submit()
    await settle()
    expect(Object.entries(t.backend.last('/user/info/updatePayPwd')!.params)).toEqual([
      ['token', 'tok'],
      ['newPass', '246810'],
      ['vcode', '5555'],
    ])
    expect(t.toasts().map((n) => [n.title, n.icon, n.duration])).toEqual([['设置成功', 'success', 3000]])
    expect(t.storage.dump().member).toEqual({ tel: '13800138000', isSetPayPwd: 1 })
    expect(t.navCalls).toEqual([{ kind: 'redirectTo', url: 'pagesA/pages/checkout/pay', params: { order, type: '1' } }])
    expect(t.navCalls[0].params!.order).toBe(order)
  })

  it("the continue-payment screen's empty type comes back empty", async () => {
    const { t, s } = open({ type: '', order, back: 'pay' })
    Object.assign(s.state.model, { password: '246810', code: '5555' })
    s.submit()
    await settle()
    expect(t.navCalls[0].params).toEqual({ order, type: '' })
  })

  it('set from the settings screen: to a settings screen; a failed refresh goes back one step', async () => {
    const { t, s } = open()
    Object.assign(s.state.model, { password: '246810', code: '5555' })
    s.submit()
    await settle()
    // The first submission had both answers accepted and led to the settings screen. Now the
    // update still succeeds but the refresh is refused, so the second submission adds a single
    // step back.
    t.backend.on('/user/info/getUserInfo', { code: 0, resMsg: '系统繁忙' })
    s.submit()
    await settle()
    expect(t.navCalls).toEqual([
      { kind: 'redirectTo', url: 'pagesB/pages/mine/setting/home', params: undefined },
      { kind: 'navigateBack', delta: 1 },
    ])
  })

  it('a refused update shows its message without icon and goes nowhere', async () => {
    const { t, s } = open({ back: 'pay', order })
    t.backend.on('/user/info/updatePayPwd', { code: 0, resMsg: '验证码错误' })
    Object.assign(s.state.model, { password: '246810', code: '0000' })
    s.submit()
    await settle()
    expect(t.toasts().map((n) => [n.title, n.icon])).toEqual([['验证码错误', 'none']])
    // The refresh is requested only from the accepted branch of the update, so a refusal must
    // leave no call to getUserInfo.
    expect([t.navCalls, t.backend.callsTo('/user/info/getUserInfo')]).toEqual([[], []])
  })
})
