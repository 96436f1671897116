/*
 * Checks which app version the server reports for each mobile type, before and after a new one is
 * published. Each test starts from a freshly seeded app held in t, so a version published in one
 * cannot leak into another.
 */
import { describe, expect, it } from 'vitest'
import { setAppVersion } from '../domain/information/app-version.ts'
import { appPerTest, type TestApp } from '../testing/app.ts'

const freshApp = appPerTest()
let t: TestApp

describe('app version', () => {
  it('is typed by the contract in the tests: a field it lacks does not compile', async () => {
    t = await freshApp({ seed: true })
    // The answer's type follows from the path. The expect-error line below fails type checking if
    // the contract ever gains that field.
    const { data } = await t.post('/system/appVersion', { mobileType: '1' })
    expect(data.updateVersion).toBe('1.0.0')
    // @ts-expect-error the contract's version record has no `version`
    expect(data.version).toBeUndefined()
  })

  it('answers the installed version by default and a published one after', async () => {
    t = await freshApp({ seed: true })
    expect((await t.post('/system/appVersion', { mobileType: '1' })).data).toMatchObject({
      updateVersion: '1.0.0',
      mobileType: 1,
    })
    await setAppVersion(
      t.db,
      {
        mobileType: '2',
        updateVersion: '1.1.0',
        allUrl: 'https://example.com/xgc.ipa',
        updateDes: '新增取餐提醒,修复已知问题',
        forceType: 1,
      },
      t.now.ms,
    )
    // The whole record is compared, so an added or lost field fails. The type is sent as the text
    // '2' but answered as the number 2.
    expect((await t.post('/system/appVersion', { mobileType: '2' })).data).toEqual({
      updateVersion: '1.1.0',
      updateType: 2,
      wgtUrl: '',
      allUrl: 'https://example.com/xgc.ipa',
      mobileType: 2,
      forceType: 1,
      updateTitle: '发现新的版本，请点击升级',
      updateDes: '新增取餐提醒,修复已知问题',
    })
    // Publishing for type 2 must leave type 1 at its seeded version.
    expect((await t.post('/system/appVersion', { mobileType: '1' })).data.updateVersion).toBe('1.0.0')
  })

  it('refuses an unknown platform', async () => {
    t = await freshApp({ seed: true })
    expect((await t.post('/system/appVersion', { mobileType: '3' })).code).toBe(0)
    // Leaving the type out is refused like an unknown one; there is no default platform.
    expect((await t.post('/system/appVersion')).code).toBe(0)
  })
})
