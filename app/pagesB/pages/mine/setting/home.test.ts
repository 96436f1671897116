import { describe, expect, it } from 'vitest'
import { settle } from '../../../../testing/backend.ts'
import { createTestContext } from '../../../../testing/context.ts'
import { createSettingScreen } from './home.ts'

const kept = {
  cabinet: { storeCode: 'S001' },
  city: { cityName: '上海市', latitude: 31.2, longitude: 121.5 },
  sphone: '13900139000',
}

function open(answer: unknown) {
  const t = createTestContext({ session: { token: 'tok', member: { tel: '13800138000' }, ...kept } })
  t.backend.on('/user/info/logout', answer as never)
  const s = createSettingScreen(t.ctx)
  s.askLogout()
  return { t, s }
}

describe('sign-out', () => {
  it.each([
    ['signs out', { code: 1 }],
    ['counts an expired login as signed out', { code: 500, resMsg: '登录已失效' }],
  ])('%s: removes token and member only, says "退出成功" and goes to the home tab', async (_name, answer) => {
    const { t, s } = open(answer)
    s.logout()
    await settle()
    expect(t.backend.last('/user/info/logout')!.query).toBe('?token=tok')
    // Comparing the whole storage catches both a leftover login entry and a lost cabinet, city or
    // sphone.
    expect(t.storage.dump()).toEqual(kept)
    expect(t.toasts().map((n) => [n.title, n.icon, n.duration])).toEqual([['退出成功', 'success', 3000]])
    expect(t.navCalls).toEqual([{ kind: 'switchTab', url: 'pages/index/index' }])
    expect(s.state.logoutShow).toBe(false)
  })

  it('a refused sign-out keeps the user signed in and the dialog open', async () => {
    const { t, s } = open({ code: 0, resMsg: '系统繁忙' })
    s.logout()
    await settle()
    expect(t.toasts().map((n) => [n.title, n.icon])).toEqual([['系统繁忙', 'error']])
    expect(t.storage.dump().token).toBe('tok')
    expect([s.state.logoutShow, t.navCalls]).toEqual([true, []])
  })

  it('cancel only closes the dialog; a second tap while asking sends one request', async () => {
    // With 'hold' the request stays unanswered, so the second tap falls while the first is still
    // under way.
    const { t, s } = open('hold')
    s.logout()
    s.logout()
    expect(t.backend.calls).toHaveLength(1)
    s.cancelLogout()
    expect(s.state.logoutShow).toBe(false)
  })
})
