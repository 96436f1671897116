/*
 * Follows the enquiry form from its field checks through the enciphered request to the emptying
 * after success. The helper shows the screen once with a chosen session, and an empty session
 * stands for a visitor who is signed out. Fake timers control the 3 seconds after which the form
 * is cleared.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { decipherPhone } from '../../../../server/src/domain/accounts/phone-cipher.ts'
import { settle } from '../../../testing/backend.ts'
import { createTestContext } from '../../../testing/context.ts'
import { createJoinScreen } from './join.ts'

function open(session: Record<string, unknown> = {}) {
  const t = createTestContext({ session })
  t.backend.on('/user/center/submitConsult', { code: 1 })
  const s = createJoinScreen(t.ctx)
  s.onShow()
  return { t, s }
}

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('franchise enquiry', () => {
  // Each case fills one field more than the last, which fixes the order of the checks: city, name,
  // phone. The single toast shows that checking stops at the first gap.
  it.each([
    ['all empty', {}, '请填写所在城市'],
    ['no name', { city: '上海' }, '请填写姓名'],
    ['no phone', { city: '上海', name: '王' }, '请填写联系电话'],
  ])('%s: only "%s", plain for 3 seconds, nothing sent', (_name, fields, notice) => {
    const { t, s } = open()
    Object.assign(s.state, fields)
    s.submit()
    expect(t.toasts().map((n) => [n.title, n.icon, n.duration])).toEqual([[notice, 'none', 3000]])
    expect(t.backend.calls).toEqual([])
  })

  it('fills name and phone from the member on every show, never the city; no name stops at "请填写姓名"', () => {
    // A null name must become an empty string, so that the submit below stops at the name.
    const { t, s } = open({ token: 'tok', member: { tel: '13800138000', vipName: null } })
    expect(s.state).toMatchObject({ city: '', name: '', tel: '13800138000' })
    s.state.city = '杭州'
    s.submit()
    expect(t.toasts()[0].title).toBe('请填写姓名')
    // The member changes in storage between two shows. The second show must read it again and
    // replace the typed "139", while the typed city stays.
    t.storage.write('member', { tel: '13800138000', vipName: '小鲜' })
    s.state.tel = '139'
    s.onShow()
    expect(s.state).toMatchObject({ city: '杭州', name: '小鲜', tel: '13800138000' })
  })

  it('signed out sends an empty token and the enciphered phone; the fields empty when the notice ends', async () => {
    const { t, s } = open()
    Object.assign(s.state, { city: '上海', name: '王先生', tel: '13712345678' })
    s.submit()
    await settle()
    const call = t.backend.last('/user/center/submitConsult')!
    // The order of the keys is part of the check, not just their presence.
    expect(Object.keys(call.params)).toEqual(['token', 'city', 'name', 'tel'])
    expect([call.params.token, call.params.city, call.params.name]).toEqual(['', '上海', '王先生'])
    // The phone is deciphered with the same key before comparing, so the test does not depend on
    // the enciphered text.
    expect(decipherPhone(call.params.tel, t.ctx.settings.key)).toBe('13712345678')
    expect(t.toasts().map((n) => [n.title, n.icon, n.duration])).toEqual([['提交成功', 'success', 3000]])
    // The fields are still filled during the notice, so it is the submitting flag that stops this
    // second tap.
    s.submit()
    expect(t.backend.calls).toHaveLength(1)
    vi.advanceTimersByTime(3000)
    expect(s.state).toMatchObject({ city: '', name: '', tel: '' })
  })

  it('a refusal keeps the typed fields for another try', async () => {
    const { t, s } = open()
    t.backend.on('/user/center/submitConsult', { code: 0, resMsg: '该手机号今日提交次数已达上限，请明天再试' })
    Object.assign(s.state, { city: '上海', name: '王先生', tel: '13712345678' })
    s.submit()
    await settle()
    // Waiting as long as the success notice lasts shows that a refusal starts no clearing of the
    // form.
    vi.advanceTimersByTime(3000)
    expect(t.toasts().map((n) => n.icon)).toEqual(['error'])
    expect(s.state).toMatchObject({ city: '上海', name: '王先生', tel: '13712345678', submitting: false })
  })
})
