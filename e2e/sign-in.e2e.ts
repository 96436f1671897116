/*
 * Signs in by the three ways on offer: an SMS code on the register screen, a password, and the
 * carrier dialog of the one-key screen. Each way ends in `expectSignedInAtHome`, which requires
 * the home screen, a token and the right member. The two tests that enter new numbers use
 * different ones, so neither meets a member the other has created.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { openPhone, screenshot, sessionValue, steadyScreenshot } from './support/phone.ts'
import { useJourney } from './support/journey.ts'
import { routeOf, visiblePage } from './support/screens.ts'

const journey = useJourney()

/**
 * The route and the token are polled because they change only after the server has answered; the
 * member is then read once and has to carry the number used. The token must be exactly 64
 * lowercase hexadecimal digits.
 */
async function expectSignedInAtHome(page: Page, tel: string) {
  await expect.poll(() => routeOf(page)).toBe('pages/index/index')
  await expect.poll(() => sessionValue(page, 'token')).toMatch(/^[0-9a-f]{64}$/)
  expect(await sessionValue(page, 'member')).toMatchObject({ tel })
}

describe('sign-in', () => {
  it('signs a new number up on the register screen with the SMS code', async () => {
    const phone = '13712340001'
    const { page, context } = await openPhone(journey.browser)
    await page.goto(journey.server.url + '/pagesA/pages/other/register')
    const screen = visiblePage(page)
    await screen.getByPlaceholder('请输入手机号').fill(phone)
    await screen.getByRole('button', { name: '获取验证码' }).click()
    await expect.poll(() => page.getByText('验证码已发送').count()).toBe(1)
    // The label counts seconds, so only its ending is matched; any remaining number fits.
    await expect.poll(() => screen.getByRole('button', { name: /s后重发$/ }).count()).toBe(1)

    // The code is read from the sandbox by phone number. This has to follow the confirmation
    // above, since before it there may be no message to read.
    const sms = (await (await fetch(`${journey.server.url}/sandbox/sms?mobile=${phone}`)).json()) as { code: string }
    await screen.getByPlaceholder('请输入短信验证码').fill(sms.code)
    await screenshot(page, 'sign-in-register')
    await screen.getByRole('button', { name: '注册' }).click()
    await expectSignedInAtHome(page, phone)
    // A member just created starts with no money, grade 0 and no pay password.
    expect(await sessionValue(page, 'member')).toMatchObject({ accountBalance: 0, vipGrade: '0', isSetPayPwd: 0 })
    await context.close()
  })

  it('signs in by password, the login screen leading back to the register screen', async () => {
    const { page, context } = await openPhone(journey.browser)
    await page.goto(journey.server.url + '/pagesA/pages/other/login')
    // The login screen was opened directly by its link, so the back button has no earlier screen
    // of the app to rely on and still must lead to registration.
    await visiblePage(page).getByRole('button', { name: '返回' }).click()
    await expect.poll(() => routeOf(page)).toBe('pagesA/pages/other/register')
    await visiblePage(page).getByRole('button', { name: '切换成账号密码登录' }).click()
    await expect.poll(() => routeOf(page)).toBe('pagesA/pages/other/login')

    const screen = visiblePage(page)
    // Nothing in this test creates this member, so the number, the password and the balances
    // checked below have to be in the server's starting data.
    await screen.getByPlaceholder('请输入手机号').fill('13800138000')
    await screen.getByPlaceholder('请输入密码').fill('123456')
    await screenshot(page, 'sign-in-login')
    await screen.getByRole('button', { name: '登录', exact: true }).click()
    await expect.poll(() => page.getByText('登录成功').count()).toBe(1)
    await expectSignedInAtHome(page, '13800138000')
    expect(await sessionValue(page, 'member')).toMatchObject({
      accountBalance: 200,
      rewardsBalance: 20,
      isSetPayPwd: 1,
    })
    await context.close()
  })

  it('signs in through the sandbox carrier from the one-key screen', async () => {
    const phone = '13712340002'
    const { page, context } = await openPhone(journey.browser)
    await page.goto(journey.server.url + '/pagesA/pages/other/onekey')
    const screen = visiblePage(page)
    await expect.poll(() => screen.getByText('138****5010').count()).toBe(1)
    await screenshot(page, 'sign-in-onekey')
    await screen.getByRole('checkbox', { name: '同意用户协议' }).click()
    await expect
      .poll(() => screen.getByRole('checkbox', { name: '同意用户协议' }).getAttribute('aria-checked'))
      .toBe('true')
    await screenshot(page, 'sign-in-onekey-ticked')

    const carrier = page.getByRole('dialog', { name: '本机号码一键登录' })
    // `exact` is needed because names otherwise match by part: 一键登录 is also contained in 本机号码一键登录.
    await screen.getByRole('button', { name: '一键登录', exact: true }).click()
    // Closing the dialog is a refusal: it must disappear and leave the customer on the one-key
    // screen, from which a second attempt can start.
    await carrier.getByRole('button', { name: '关闭' }).click()
    await expect.poll(() => carrier.count()).toBe(0)
    expect(routeOf(page)).toBe('pagesA/pages/other/onekey')

    await screen.getByRole('button', { name: '一键登录', exact: true }).click()
    await carrier.getByLabel('沙箱：本机号码').fill(phone)
    // The dialog masks the number typed in, keeping the first three and last four digits:
    // 13712340002 becomes 137****0002. Waiting for this shows that it has taken the new number
    // before the button is pressed.
    await expect.poll(() => carrier.getByText('137****0002').count()).toBe(1)
    await steadyScreenshot(page, 'sign-in-carrier')
    await carrier.getByRole('button', { name: '本机号码一键登录' }).click()
    await expect.poll(() => page.getByText('登录成功').count()).toBe(1)
    await expect.poll(() => carrier.count()).toBe(0)
    await expectSignedInAtHome(page, phone)
    await context.close()
  })
})
