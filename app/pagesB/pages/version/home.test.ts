/*
 * Checks the manual update check of the version screen: which version is displayed, when the
 * prompt opens, and what a failed or not newer answer leaves behind. The stored version differs
 * from the installed one, so the tests can see the check replace it.
 */
import { describe, expect, it } from 'vitest'
import { settle } from '../../../testing/backend.ts'
import { createTestContext } from '../../../testing/context.ts'
import { createVersionScreen } from './home.ts'

const release = {
  updateVersion: '1.1.0',
  updateType: 2,
  wgtUrl: '',
  allUrl: 'https://dl.example.com/x.apk',
  mobileType: 1,
  forceType: 0,
  updateTitle: '新版本',
  updateDes: '新增取餐提醒',
}

function open(answer: unknown) {
  // The session starts at 0.9.0 while the check reports 1.0.0, which makes the two sources
  // distinguishable.
  const t = createTestContext({ session: { version: '0.9.0' } })
  t.backend.on('/system/appVersion', answer as never)
  const s = createVersionScreen(t.ctx)
  s.onShow()
  return { t, s }
}

describe('software information', () => {
  it('shows the stored version, then the installed one as soon as the check starts; a newer release opens the prompt', async () => {
    const { t, s } = open({ code: 1, data: release })
    expect(s.state.version).toBe('0.9.0')
    s.checkUpdate()
    await settle()
    expect([s.state.version, t.storage.dump().version]).toEqual(['1.0.0', '1.0.0'])
    // The 1.1.0 release is newer than 1.0.0, so the prompt opens; its description becomes a list
    // and forceType 0 an optional update.
    expect(s.state.upateApp).toMatchObject({
      is_update_app: true,
      android_url: release.allUrl,
      update_des: ['新增取餐提醒'],
      is_forced_update: false,
    })
    s.closeUpdate()
    expect([s.state.upateApp.is_update_app, t.tabBar.visible]).toEqual([false, true])
  })

  // Equal versions count as not newer, so 1.0.0 against 1.0.0 keeps the prompt closed and silent.
  it.each([
    ['a release that is not newer shows nothing', { code: 1, data: { ...release, updateVersion: '1.0.0' } }, []],
    ['a failed query says why plainly', { code: 0, resMsg: '参数错误' }, [['参数错误', 'none']]],
  ])('%s', async (_name, answer, notices) => {
    const { t, s } = open(answer)
    s.checkUpdate()
    await settle()
    expect(s.state.upateApp.is_update_app).toBe(false)
    expect(t.toasts().map((n) => [n.title, n.icon])).toEqual(notices)
  })
})
