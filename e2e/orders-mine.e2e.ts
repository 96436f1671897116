import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import { launchBrowser, openPhone, screenshot } from './support/phone.ts'
import { startServer, type TestServer } from './support/server.ts'

let server: TestServer
let browser: Browser

beforeAll(async () => {
  ;[server, browser] = await Promise.all([startServer(), launchBrowser()])
})
afterAll(async () => {
  await browser?.close()
  await server?.close()
})

const shown = (page: Page) => page.locator('.page:not(.hidden)')
const carrierScreen = (page: Page) => page.locator('.xgc-onekey')

describe('member home', () => {
  it('signed out: offers "点我登录", and a guarded entry starts the sign-in instead of opening', async () => {
    const { page, context } = await openPhone(browser)
    await page.goto(server.url + '/#/pages/mine/home')
    await expect.poll(() => shown(page).getByText('点我登录').count()).toBe(1)
    await screenshot(page, 'orders-mine-signed-out')

    await shown(page).getByRole('button', { name: /余额/ }).click()
    await expect.poll(() => carrierScreen(page).getByText('本机号码一键登录').count()).toBeGreaterThan(0)
    expect(page.url()).toContain('#/pages/mine/home')
    await carrierScreen(page).getByRole('button', { name: '关闭' }).click()
    await expect.poll(() => carrierScreen(page).count()).toBe(0)

    await shown(page).getByText('关于鲜格舱').click()
    await expect.poll(() => page.url()).toContain('#/pagesB/pages/mine/us')
    await context.close()
  })

  it('signed in: shows the name line, the phone and the balances of the member record', async () => {
    const member = await server.member({ accountBalance: 12345, rewardsBalance: 250 })
    const row = await server.db.selectFrom('member').select('vip_code').where('id', '=', member.id).executeTakeFirstOrThrow()
    const { page, context } = await openPhone(browser, { session: { token: member.token } })
    await page.goto(server.url + '/#/pages/mine/home')
    const home = shown(page)
    await expect.poll(() => home.getByText('用户' + row.vip_code.slice(0, 4), { exact: true }).count()).toBe(1)
    await expect.poll(() => home.getByText(member.tel).count()).toBe(1)
    const box = (label: string) => home.getByRole('button', { name: new RegExp(label) }).locator('.value')
    expect(await box('余额').textContent()).toBe('123.45')
    expect(await box('环保奖励金').textContent()).toBe('2.5')
    expect(server.requests.some((u) => u.startsWith('/api/xgc3/user/info/getUserInfo'))).toBe(true)
    await screenshot(page, 'orders-mine-signed-in')

    await home.getByRole('button', { name: /余额/ }).click()
    await expect.poll(() => page.url()).toContain('#/pagesB/pages/mine/packet/info')
    await context.close()
  })
})

describe('order list', () => {
  it('signed out: the tab starts the sign-in and asks for no orders', async () => {
    const { page, context } = await openPhone(browser)
    await page.goto(server.url + '/#/pages/order/home')
    await expect.poll(() => carrierScreen(page).getByText('本机号码一键登录').count()).toBeGreaterThan(0)
    await carrierScreen(page).getByRole('button', { name: '关闭' }).click()
    await expect.poll(() => shown(page).getByRole('tab').count()).toBe(5)
    expect(server.requests.some((u) => u.includes('/order/findOrder'))).toBe(false)
    await screenshot(page, 'orders-mine-order-signed-out')
    await context.close()
  })
})
