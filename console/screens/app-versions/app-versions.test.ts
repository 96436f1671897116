/*
 * Exercises the release screen against a scripted server: a malformed version is held back, a
 * corrected one is published and the list reloaded, and ending a release stops when the operator
 * says no.
 */
import { describe, expect, it } from 'vitest'
import type { AppRelease } from '../../../contract/admin/index.ts'
import { scriptedConsole } from '../../testing/scripted.ts'
import { createAppVersionsScreen } from './app-versions.ts'

const release: AppRelease = {
  mobileType: '2',
  updateVersion: '1.3.0',
  updateType: 1,
  wgtUrl: '',
  allUrl: 'https://example.com/xgc.ipa',
  forced: false,
  updateTitle: '发现新的版本，请点击升级',
  updateDes: '新功能',
  publishedAt: '2026-01-02 10:00:00',
}

describe('app versions', () => {
  it('publishes a release for the chosen platform, and refuses a version that is no number first', async () => {
    const s = scriptedConsole({ role: 'operations' })
    s.on('POST /admin/api/app-versions', { data: release })
    s.on('GET /admin/api/app-versions', { data: { offered: [release], history: [] } })
    const screen = createAppVersionsScreen(s.ctx)
    screen.openRelease()
    // The address has spaces around it to show that publish trims it, and 'v1.3' fails for its
    // leading letter.
    Object.assign(screen.state.form, {
      mobileType: '2',
      updateVersion: 'v1.3',
      allUrl: ' https://example.com/xgc.ipa ',
    })
    await screen.publish()
    expect(screen.state.form.errors).toEqual({ updateVersion: '版本号如 1.2.0' })
    screen.state.form.updateVersion = '1.3.0'
    await screen.publish()
    // The title was left blank, so publish sets updateTitle to undefined, and toEqual treats an
    // undefined property as absent.
    expect(s.callsTo('POST /admin/api/app-versions')[0]!.input.body).toEqual({
      mobileType: '2',
      updateVersion: '1.3.0',
      updateType: 1,
      allUrl: 'https://example.com/xgc.ipa',
      wgtUrl: '',
      forced: false,
      updateDes: '',
    })
    expect(s.notices).toEqual([{ kind: 'success', text: '已发布 iOS 1.3.0' }])
    // The offered list was empty until now; it is filled by the reload that follows a successful
    // publish.
    expect(screen.state.offered).toEqual([release])
  })

  it('ends a release only after the operator confirms', async () => {
    const s = scriptedConsole({ role: 'operations' })
    const screen = createAppVersionsScreen(s.ctx)
    // Scripts a refusal, so the question is recorded but the end call must not be made.
    s.answerConfirm(false)
    await screen.endRelease(release)
    expect(s.questions).toEqual(['停止提供 iOS 1.3.0 后，检查更新不再提示升级；已安装的不受影响。'])
    expect(s.callsTo('POST /admin/api/app-versions/{mobileType}/end')).toHaveLength(0)
  })
})
