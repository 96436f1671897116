import { describe, expect, it } from 'vitest'
import { runOperatorCommand } from '../server/src/cli/operator-commands.ts'
import { notice, openDesk, signInConsole } from './support/console.ts'
import { openService } from './support/console-service.ts'
import { useJourney } from './support/journey.ts'
import { screenshot } from './support/phone.ts'
import { transitionsDone } from './support/screens.ts'

// a real service from an empty database: no demo, no operator until one is added on the command line
const journey = useJourney({
  SANDBOX: '0',
  APP_KEY: 'kqzxwvbnmlpoiuyt',
  SERVER_SECRET: 'first-operator-journey-secret-0123456789',
})

async function customerApi<T>(path: string, params: Record<string, string>): Promise<T> {
  const reply = await fetch(`${journey.server.url}/api/xgc3${path}?${new URLSearchParams(params)}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: '{}',
  })
  return ((await reply.json()) as { data: T }).data
}

describe('the first operator of a new service', () => {
  it('is added on the command line, changes the one-time password at the first sign-in and opens the service', async () => {
    expect(await journey.server.db.selectFrom('operator').select('name').execute()).toEqual([])
    const added = await runOperatorCommand(journey.server.db, ['add', 'owner', '--role', 'admin'], Date.now())
    if (!added.ok) throw new Error(added.message)
    const oneTime = /one-time password: (\S+)/.exec(added.value)![1]

    const { page } = await openDesk(journey.browser)
    await signInConsole(page, journey.server.url, 'owner', 'wrong-password')
    await expect.poll(() => page.getByText('账号或密码错误').isVisible()).toBe(true)
    await page.getByLabel('密码').fill(oneTime)
    await page.getByRole('button', { name: '登录' }).click()

    // the one-time password must go before anything else opens
    await expect.poll(() => page.getByRole('heading', { name: '修改密码' }).isVisible()).toBe(true)
    await page.goto(journey.server.url + '/admin/orders')
    await expect.poll(() => page.getByRole('heading', { name: '修改密码' }).isVisible()).toBe(true)
    await page.getByLabel('当前密码').fill(oneTime)
    await page.getByLabel('新密码（至少 8 位）').fill('Owner-pass-2027')
    await page.getByLabel('再次输入新密码').fill('Owner-pass-2028')
    await page.getByRole('button', { name: '确认修改' }).click()
    await expect.poll(() => page.getByText('两次输入的新密码不一致').isVisible()).toBe(true)
    await screenshot(page, 'console-first-password')
    await page.getByLabel('再次输入新密码').fill('Owner-pass-2027')
    await page.getByLabel('再次输入新密码').press('Enter')
    await expect.poll(() => notice(page, '密码已修改').isVisible()).toBe(true)
    await expect.poll(() => page.getByText('今日概况').isVisible()).toBe(true)
    await transitionsDone(page)
    await screenshot(page, 'console-first-home')

    const names = { city: '南京市', cabinet: '新街口德基广场', product: '盐水鸭饭' }
    await openService(page, names, 'console-first')

    // what the customer app reads: the cabinet in its city, tomorrow's lunch, the product on its menu at its price
    const found = await customerApi<{ storeCode: string; storeName: string }[]>('/store/findByKeyword', {
      cityName: names.city,
      keyword: '德基',
      pageNum: '0',
      pageSize: '20',
    })
    expect(found.map((r) => r.storeName)).toEqual([names.cabinet])
    const { storeCode } = found[0]
    const periods = await customerApi<{ tsuCode: string; tsRange: string }[]>('/timeSegment/findTs', { storeCode })
    expect(periods.map((p) => p.tsRange)).toEqual(['11:00-13:30'])
    const menu = await customerApi<{ products: { productName: string; currentPrice: number }[] }[]>(
      '/timeSegment/findTsProducts',
      { token: (await journey.server.member()).token, storeCode, tsuCode: periods[0].tsuCode },
    )
    expect(menu.flatMap((c) => c.products.map((p) => [p.productName, p.currentPrice]))).toEqual([[names.product, 19.9]])
  })
})
