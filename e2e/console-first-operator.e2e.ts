/*
 * Takes a service from an empty operator table to a working one, through the command line, the
 * console and the customer API in turn. The steps build on each other in one long test: the
 * printed one-time password opens the console, the names entered there are what the API must
 * return, and the password chosen at the start is used again to sign in after the second factor is
 * on. The browser page stays signed in from the first password change until the sign-out near the
 * end.
 */
import jsQR from 'jsqr'
import { generateSync } from 'otplib'
import { PNG } from 'pngjs'
import { describe, expect, it } from 'vitest'
import { runOperatorCommand } from '../server/src/cli/operator-commands.ts'
import { confirmBox, deskSettled, dialog, notice, openDesk, signInConsole } from './support/console.ts'
import { openService } from './support/console-service.ts'
import { useJourney } from './support/journey.ts'
import { screenshot, steadyScreenshot } from './support/phone.ts'
import { SMS_ENV } from '../server/src/testing/settings-env.ts'

// a real service from an empty database: no demo, no operator until one is added on the command line
const journey = useJourney({
  SANDBOX: '0',
  APP_KEY: 'kqzxwvbnmlpoiuyt',
  SERVER_SECRET: 'first-operator-journey-secret-0123456789',
  ...SMS_ENV,
})

/**
 * Parameters travel in the query string although the call is a POST; the body is an empty JSON
 * object. The reply wraps its result in data, which is unwrapped here, and T is the caller's claim
 * about its shape, not checked at run time.
 */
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
    // Precondition for the whole journey: with the sandbox off, no operator has been seeded, so
    // the account used below can come only from the command.
    expect(await journey.server.db.selectFrom('operator').select('name').execute()).toEqual([])
    const added = await runOperatorCommand(journey.server.db, ['add', 'owner', '--role', 'admin'], Date.now())
    // The command reports failure in its result instead of throwing. Throwing here stops the test
    // with the command's own message and lets TypeScript read added.value below.
    if (!added.ok) throw new Error(added.message)
    const oneTime = /one-time password: (\S+)/.exec(added.value)![1]

    const { page } = await openDesk(journey.browser)
    await signInConsole(page, journey.server.url, 'owner', 'wrong-password')
    await expect.poll(() => page.getByText('账号或密码错误').isVisible()).toBe(true)
    // The refused attempt leaves the account name in the form, so the password alone is replaced.
    await page.getByLabel('密码').fill(oneTime)
    await page.getByRole('button', { name: '登录' }).click()

    // the one-time password must go before anything else opens
    await expect.poll(() => page.getByRole('heading', { name: '修改密码' }).isVisible()).toBe(true)
    // Loading another screen by its address starts the app afresh, so this shows that the forced
    // change holds beyond the redirect right after sign-in.
    await page.goto(journey.server.url + '/admin/orders')
    await expect.poll(() => page.getByRole('heading', { name: '修改密码' }).isVisible()).toBe(true)
    await page.getByLabel('当前密码').fill(oneTime)
    await page.getByLabel('新密码（至少 8 位）').fill('Owner-pass-2027')
    // The repeat differs from the new password in its last digit, which must stop the change.
    // Later the repeat alone is corrected, since the other two fields keep their values.
    await page.getByLabel('再次输入新密码').fill('Owner-pass-2028')
    await page.getByRole('button', { name: '确认修改' }).click()
    await expect.poll(() => page.getByText('两次输入的新密码不一致').isVisible()).toBe(true)
    await screenshot(page, 'console-first-password')
    await page.getByLabel('再次输入新密码').fill('Owner-pass-2027')
    await page.getByLabel('再次输入新密码').press('Enter')
    await expect.poll(() => notice(page, '密码已修改').isVisible()).toBe(true)
    await expect.poll(() => page.getByText('今日概况').isVisible()).toBe(true)
    await deskSettled(page)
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
    // The keyword is just a part of the cabinet's name, so this covers partial matching too.
    // Comparing the whole list also rules out a second cabinet in the answer.
    expect(found.map((r) => r.storeName)).toEqual([names.cabinet])
    const { storeCode } = found[0]
    const periods = await customerApi<{ tsuCode: string; tsRange: string }[]>('/timeSegment/findTs', { storeCode })
    expect(periods.map((p) => p.tsRange)).toEqual(['11:00-13:30'])
    const menu = await customerApi<{ products: { productName: string; currentPrice: number }[] }[]>(
      '/timeSegment/findTsProducts',
      { token: (await journey.server.member()).token, storeCode, tsuCode: periods[0].tsuCode },
    )
    // Products come grouped, so the groups are flattened into name and price pairs. One pair must
    // remain: the new product at 19.9.
    expect(menu.flatMap((c) => c.products.map((p) => [p.productName, p.currentPrice]))).toEqual([[names.product, 19.9]])

    // a second operator for the service desk: added, given a new one-time password, then disabled, each asked first
    await page.getByRole('menuitem', { name: '操作员' }).click()
    await page.getByRole('button', { name: '新增操作员' }).click()
    const add = dialog(page, '新增操作员')
    await add.getByLabel('账号').fill('desk.li')
    // Element Plus hides the native radio input behind its own styling, so force skips
    // Playwright's check that the input itself can receive the click.
    await add.getByRole('radio', { name: '客服' }).click({ force: true })
    await add.getByLabel('初始密码（对方首次登录须修改）').fill('Desk-li-2027')
    await add.getByRole('button', { name: '保存' }).click()
    // A locator is looked up again at each use, so this one row serves for the role, the reset and
    // the disabled state, even after the table is redrawn.
    const row = page.locator('.el-table__row', { hasText: 'desk.li' })
    await expect.poll(() => row.textContent()).toContain('客服')
    expect(await row.textContent()).toContain('待改密码')
    await row.getByRole('button', { name: '重置密码' }).click()
    expect(await confirmBox(page, '重置密码')).toContain('重置 desk.li 的密码')
    const issued = dialog(page, '一次性密码')
    // The issued password is not known beforehand, so its shape is checked: at least eight
    // characters in a row without a space.
    await expect.poll(() => issued.locator('.one-time').textContent()).toMatch(/\S{8,}/)
    await steadyScreenshot(page, 'console-first-one-time')
    await issued.getByRole('button', { name: '我已记下' }).click()
    await row.getByRole('button', { name: '停用' }).click()
    expect(await confirmBox(page, '停用')).toBe('停用 desk.li？对方将立即退出且无法再登录。')
    await expect.poll(() => row.textContent()).toContain('已停用')
    await steadyScreenshot(page, 'console-first-operators')

    // the second factor, from the QR code the console draws
    await page.getByRole('button', { name: '账号安全' }).click()
    await page.getByRole('button', { name: '开启二次验证' }).click()
    const qr = page.getByAltText('二次验证二维码')
    await expect.poll(() => qr.isVisible()).toBe(true)
    // The image source is a data URL, so the part after the comma is the PNG in base64. Decoding
    // it gives the RGBA pixels that jsQR reads, and the text found is a URI with the secret among
    // its query parameters.
    const png = PNG.sync.read(Buffer.from((await qr.getAttribute('src'))!.split(',')[1], 'base64'))
    const uri = jsQR(new Uint8ClampedArray(png.data), png.width, png.height)!.data
    const secret = new URL(uri).searchParams.get('secret')!
    // Scanning the code and typing the displayed secret must set up the same authenticator.
    expect(await page.locator('.totp__secret').textContent()).toBe(secret)
    await screenshot(page, 'console-first-totp')
    // Kept in a variable because the same code is offered again at the next sign-in, where it must
    // be refused.
    const first = generateSync({ secret })
    await page.getByLabel('验证码').fill(first)
    await page.getByRole('button', { name: '确认开启' }).click()
    await expect.poll(() => notice(page, '二次验证已开启').isVisible()).toBe(true)

    // signing in again asks for the code after the password
    await page.getByRole('button', { name: '退出登录' }).click()
    await expect.poll(() => page.getByRole('button', { name: '登录' }).isVisible()).toBe(true)
    await page.getByLabel('账号').fill('owner')
    await page.getByLabel('密码').fill('Owner-pass-2027')
    await page.getByLabel('密码').press('Enter')
    await expect.poll(() => page.getByLabel('验证码').isVisible()).toBe(true)
    await screenshot(page, 'console-first-totp-step')
    // a code is taken once: the one that turned the factor on is spent, the authenticator's next one lets in
    await page.getByLabel('验证码').fill(first)
    await page.getByLabel('验证码').press('Enter')
    await expect.poll(() => page.getByText('验证码不正确').isVisible()).toBe(true)
    // The epoch is in seconds and a code lasts 30 of them, so adding 30 lands in the following
    // step: second 100 is in step 3, second 130 in step 4. The current time could still fall in
    // the step of the spent code. This relies on the server accepting a code one step early.
    await page.getByLabel('验证码').fill(generateSync({ secret, epoch: Math.floor(Date.now() / 1000) + 30 }))
    await page.getByLabel('验证码').press('Enter')
    await expect.poll(() => page.getByText('今日概况').isVisible()).toBe(true)

    // a window 1024 px wide still holds every screen without scrolling sideways
    await page.setViewportSize({ width: 1024, height: 768 })
    for (const title of ['城市与柜机', '商品', '餐期与菜单', '订单', '会员', '操作记录', '操作员']) {
      await page.getByRole('menuitem', { name: title }).click()
      await expect.poll(() => page.getByRole('heading', { name: title }).isVisible()).toBe(true)
      await deskSettled(page)
      // scrollWidth counts content that overflows the window, so a value above 1024 would mean
      // sideways scrolling.
      expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(1024)
    }
    // The loop ends on the operators screen, so the menu screen is opened again for the picture.
    await page.getByRole('menuitem', { name: '餐期与菜单' }).click()
    await deskSettled(page)
    await screenshot(page, 'console-first-1024')
  })
})
