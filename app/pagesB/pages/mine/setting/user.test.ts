import { describe, expect, it } from 'vitest'
import { settle } from '../../../../testing/backend.ts'
import { createTestContext } from '../../../../testing/context.ts'
import { createUserScreen, dateText, birthdayShown } from './user.ts'

const record = {
  tel: '13800138000',
  vipName: '小鲜',
  vipCode: 'VIP1',
  birthday: 'undefined',
  accountBalance: 1,
  rewardsBalance: 0,
  isSetPayPwd: 1,
  vipGrade: '0',
}

async function open(member: Record<string, unknown> = record) {
  const t = createTestContext({ session: { token: 'tok', member: { tel: 'old' } } })
  t.backend.on('/user/info/getUserInfo', { code: 1, data: member })
  const s = createUserScreen(t.ctx)
  s.onShow()
  await settle()
  return { t, s }
}

describe('profile', () => {
  it('loads the member on show without writing the session; an absent sex reads as empty', async () => {
    const { t, s } = await open()
    expect(s.state.member).toMatchObject({ tel: '13800138000', vipName: '小鲜', sex: '' })
    expect(dateText(s.state.minDate)).toBe('1949-01-01')
    // Loading fills only the form; the session must still hold the member it started with.
    expect(t.storage.dump().member).toEqual({ tel: 'old' })
  })

  it('a birthday never set shows an empty row and the picker opens at 1950-01-01; a set one opens there', async () => {
    const { s } = await open()
    expect(birthdayShown(s.state.member.birthday)).toBe('')
    s.openPicker()
    expect([s.state.show, dateText(s.state.value)]).toEqual([true, '1950-01-01'])
    // Months count from 0 in `Date`, so 1 is February and the row reads '1990-02-28', with the
    // month padded to two digits.
    s.confirmDate(new Date(1990, 1, 28).getTime())
    expect([s.state.show, s.state.member.birthday]).toEqual([false, '1990-02-28'])
    s.openPicker()
    expect(dateText(s.state.value)).toBe('1990-02-28')
    // Cancelling closes the picker and leaves the birthday confirmed before.
    s.cancelDate()
    expect([s.state.show, s.state.member.birthday]).toEqual([false, '1990-02-28'])
  })

  // The name of two spaces is not empty as a string; it is refused because the check trims it
  // first.
  it.each([
    ['no phone', { tel: '' }, '请填写手机号'],
    ['no name', { vipName: '' }, '请填写姓名'],
    ['a name of spaces', { vipName: '  ' }, '请填写姓名'],
  ])('with %s: "%s" for 30 seconds, nothing sent', async (_name, change, notice) => {
    const { t, s } = await open({ ...record, ...change })
    s.submit()
    expect(t.toasts().map((n) => [n.title, n.icon, n.duration])).toEqual([[notice, 'error', 30000]])
    expect(t.backend.callsTo('/user/info/updUserInfo')).toEqual([])
  })

  it.each([
    ['女', '1'],
    ['男', '0'],
  ])('choosing %s sends gender "%s"; success stores the answer and goes back', async (_sex, value) => {
    const { t, s } = await open()
    const updated = { ...record, sex: value }
    t.backend.on('/user/info/updUserInfo', { code: 1, data: updated })
    s.chooseSex(value)
    s.submit()
    await settle()
    const call = t.backend.last('/user/info/updUserInfo')!
    expect(Object.entries(call.params)).toEqual([
      ['token', 'tok'],
      ['mobile', '13800138000'],
      ['vipName', '小鲜'],
      ['gender', value],
      ['birthday', 'undefined'],
    ])
    expect(t.toasts().map((n) => [n.title, n.icon, n.duration])).toEqual([['提交成功', 'success', 4000]])
    expect(t.storage.dump().member).toEqual(updated)
    expect(t.navCalls).toEqual([{ kind: 'navigateBack', delta: 1 }])
  })

  it('a refused update shows why and keeps the session and the screen', async () => {
    const { t, s } = await open()
    t.backend.on('/user/info/updUserInfo', { code: 0, resMsg: '手机号不可修改' })
    s.submit()
    await settle()
    expect(t.toasts().map((n) => [n.title, n.icon])).toEqual([['手机号不可修改', 'error']])
    // The stored tel is still 'old', so a refusal wrote nothing to the session.
    expect([t.storage.dump().member, t.navCalls]).toEqual([{ tel: 'old' }, []])
  })
})
