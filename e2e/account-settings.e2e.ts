/*
 * Drives the app in a browser through one long journey over the settings pages, against a running
 * server. A single member and one phone session carry through the steps, so their order matters:
 * the profile edit supplies the name looked for at the end, and the password set midway is the one
 * that signs in after the sign-out. Checks of the screen are mixed with checks of the stored
 * session and of the API, because a page alone can't show that a token has ended.
 */
import { describe, expect, it } from 'vitest'
import { hashPassword } from '../server/src/domain/accounts/accounts-passwords.ts'
import { openPhone, sessionValue, steadyScreenshot } from './support/phone.ts'
import { useJourney } from './support/journey.ts'
import { routeOf, toast, visiblePage } from './support/screens.ts'

const journey = useJourney()

/**
 * Seeded into the phone's session together with `cabinet`, and compared by value after the
 * sign-out.
 */
const city = { cityName: '上海市', latitude: 31.2304, longitude: 121.4737 }
const cabinet = {
  storeCode: 'S001',
  storeName: '陆家嘴环球金融中心',
  storeAddress: '世纪大道100号',
  storeSaleType: '1',
  storeSpecType: '1',
}

/**
 * Reads the texted code from the server's sandbox route. Call it once the app has reported the
 * code as sent; before that there may be none for this number.
 */
async function smsCode(tel: string): Promise<string> {
  return ((await (await fetch(`${journey.server.url}/sandbox/sms?mobile=${tel}`)).json()) as { code: string }).code
}

describe('account settings', () => {
  it('edits the profile, changes the login password, signs out and signs in with the new password', async () => {
    // The plain password is kept here because the member gets only its hash; the login further
    // down tries "123456" again and must be refused.
    const member = await journey.server.member({ loginPwdHash: await hashPassword('123456') })
    const { page, context } = await openPhone(journey.browser, { session: { token: member.token, cabinet, city } })
    await page.goto(journey.server.url + '/#/pages/mine/home')
    // `expect.poll` repeats the read until it matches or times out, which is needed while the app
    // is still loading or changing pages. A plain `expect` reads once, so it follows a poll that
    // has already seen the page ready.
    await expect.poll(() => visiblePage(page).getByText(member.tel).count()).toBe(1)

    await visiblePage(page).getByRole('button', { name: '编辑资料' }).click()
    await expect.poll(() => routeOf(page)).toBe('pagesB/pages/mine/setting/home')
    await steadyScreenshot(page, 'settings-home')

    // the profile: name, sex and a birthday from the picker, which opens at 1950-01-01
    await visiblePage(page).getByRole('button', { name: '用户信息' }).click()
    const profile = visiblePage(page)
    await expect.poll(() => profile.getByPlaceholder('请填写手机号码').inputValue()).toBe(member.tel)
    // Shows that no birthday is set yet, so the date seen later must come from the picker.
    expect(await profile.getByText('请选择出生日期').count()).toBe(1)
    await profile.getByPlaceholder('请填写用户名称').fill('小鲜')
    await profile.getByRole('radio', { name: '女' }).click()
    await profile.getByRole('button', { name: /生日/ }).click()
    const picker = page.locator('.van-picker')
    await expect.poll(() => picker.isVisible()).toBe(true)
    await steadyScreenshot(page, 'settings-birthday-picker')
    // Confirmed without scrolling, so the picker's opening date is what gets chosen.
    await picker.getByRole('button', { name: '确认' }).click()
    await expect.poll(() => profile.getByText('1950-01-01').count()).toBe(1)
    await steadyScreenshot(page, 'settings-profile')
    await profile.getByRole('button', { name: '提交' }).click()
    await expect.poll(() => toast(page, '提交成功').isVisible()).toBe(true)
    await expect.poll(() => routeOf(page)).toBe('pagesB/pages/mine/setting/home')
    // The session's copy of the member must follow the edit too. `toMatchObject` compares these
    // three fields and ignores the rest of the record; "1" is what choosing 女 stores.
    expect(await sessionValue(page, 'member')).toMatchObject({ vipName: '小鲜', sex: '1', birthday: '1950-01-01' })

    // the login password, proved by the SMS code
    await visiblePage(page).getByRole('button', { name: '登录密码' }).click()
    const pwd = visiblePage(page)
    await expect.poll(() => pwd.getByPlaceholder('请填写手机号码(必填)').inputValue()).toBe(member.tel)
    await pwd.getByPlaceholder('请设置登录密码(必填)').fill('xian66')
    await pwd.getByRole('button', { name: '获取验证码' }).click()
    await expect.poll(() => toast(page, '验证码已发送').isVisible()).toBe(true)
    await pwd.getByPlaceholder('请输入短信验证码').fill(await smsCode(member.tel))
    await steadyScreenshot(page, 'settings-login-password')
    await pwd.getByRole('button', { name: '提交' }).click()
    await expect.poll(() => toast(page, '设置成功').isVisible()).toBe(true)
    await expect.poll(() => routeOf(page)).toBe('pagesB/pages/mine/setting/home')

    // sign-out keeps the cabinet and the city
    await visiblePage(page).getByRole('button', { name: '退出当前账号' }).click()
    const dialog = page.locator('.van-dialog', { hasText: '确定退出登录么？' })
    await expect.poll(() => dialog.isVisible()).toBe(true)
    await steadyScreenshot(page, 'settings-logout-dialog')
    await dialog.getByRole('button', { name: '确认' }).click()
    await expect.poll(() => toast(page, '退出成功').isVisible()).toBe(true)
    await expect.poll(() => routeOf(page)).toBe('pages/index/index')
    // Signed out, both values are empty texts; a missing value would fail `toEqual`.
    expect([await sessionValue(page, 'token'), await sessionValue(page, 'member')]).toEqual(['', ''])
    expect([await sessionValue(page, 'cabinet'), await sessionValue(page, 'city')]).toEqual([cabinet, city])
    // Uses the old token directly against the API: the app forgetting it does not prove that the
    // server ended it. The refusal is read from `code` in the JSON answer, not from the HTTP
    // status.
    expect(
      (
        await fetch(`${journey.server.url}/api/xgc3/user/info/getUserInfo?token=${member.token}`, {
          method: 'POST',
        }).then((r) => r.json())
      ).code,
    ).toBe(500)

    await page.goto(journey.server.url + '/#/pages/mine/home')
    await expect.poll(() => visiblePage(page).getByText('点我登录').count()).toBe(1)
    await steadyScreenshot(page, 'settings-signed-out-mine')

    // the old password no longer signs in; the new one does
    await page.goto(journey.server.url + '/#/pagesA/pages/other/login')
    const login = visiblePage(page)
    await login.getByPlaceholder('请输入手机号').fill(member.tel)
    await login.getByPlaceholder('请输入密码').fill('123456')
    // `exact` keeps the name from also matching longer button names that contain 登录.
    await login.getByRole('button', { name: '登录', exact: true }).click()
    await expect.poll(() => toast(page, '手机号或密码错误').isVisible()).toBe(true)
    // Only the password is replaced; the phone number stays in the form after the refused attempt.
    await login.getByPlaceholder('请输入密码').fill('xian66')
    await login.getByRole('button', { name: '登录', exact: true }).click()
    await expect.poll(() => toast(page, '登录成功').isVisible()).toBe(true)
    await expect.poll(() => routeOf(page)).toBe('pages/index/index')

    await page.goto(journey.server.url + '/#/pages/mine/home')
    // The sign-out emptied the stored member, so the name seen now has come back from the server.
    await expect.poll(() => visiblePage(page).getByText('小鲜', { exact: true }).count()).toBe(1)
    await steadyScreenshot(page, 'settings-signed-in-again')
    await context.close()
  })
})
