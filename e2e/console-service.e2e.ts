/*
 * Follows one meal through both sides of the service: the operator opens a city, cabinet and
 * product, a customer buys it from the balance, and the operator refunds it. customerOrders hands
 * its phone number, member id and open page to the later steps, which look up the order, the
 * refund and the member by them. The last part locks that same member's payment password in the
 * database and has the service desk lift the lock. Each stage needs the records left by the one
 * before.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { encipherPayPassword } from '../server/src/domain/payments/pay-password.ts'
import { confirmBox, deskSettled, dialog, notice, openDesk, signInConsole } from './support/console.ts'
import { openService, type ServiceNames } from './support/console-service.ts'
import { useJourney } from './support/journey.ts'
import { openPhone, screenshot, steadyScreenshot } from './support/phone.ts'
import { routeOf, transitionsDone, typePayPassword, visiblePage } from './support/screens.ts'

const journey = useJourney()

/**
 * Used twice: enciphered into the member record and typed on the phone, so the two cannot drift
 * apart.
 */
const PAY_PASSWORD = '246810'

/** A customer in a phone of the same browser finds the new cabinet by its city, orders the product and pays from the balance. */
async function customerOrders(names: ServiceNames) {
  // The last four digits come from the process id, padded with zeros so the number keeps its 11
  // digits: process 87 gives 0087 and process 12345 gives 2345. This makes a clash between
  // parallel runs unlikely, and those four digits are what the member search uses later.
  const tel = '1770000' + String(process.pid % 10000).padStart(4, '0')
  const member = await journey.server.member({
    tel,
    accountBalance: 10000,
    payPwdEnc: encipherPayPassword(PAY_PASSWORD, journey.server.app.settings.serverSecret),
  })
  const { page, context } = await openPhone(journey.browser, {
    session: { token: member.token, readTips: true },
    geolocation: { latitude: 31.5, longitude: 120.3 },
  })
  await page.goto(journey.server.url + '/#/pagesA/pages/cabinet/cabinet')
  await visiblePage(page).locator('.city-button').click()
  await visiblePage(page).locator('.city-tile', { hasText: names.city }).click()
  await visiblePage(page).locator('.cabinet-card', { hasText: names.cabinet }).click()
  await expect.poll(() => routeOf(page)).toBe('pages/index/index')
  await page.locator('.entry', { hasText: 'ORDER FOOD' }).click()
  await expect.poll(() => routeOf(page)).toBe('pages/onSales/home')
  const add = visiblePage(page).getByRole('button', { name: `加入购物车：${names.product}` })
  await expect.poll(() => add.count()).toBeGreaterThan(0)
  await transitionsDone(page)
  await screenshot(page, 'console-customer-menu')
  // The product's add button may appear more than once on the screen, so the first is taken.
  await add.first().click()
  await expect.poll(() => page.getByText('添加成功').isVisible()).toBe(true)
  await visiblePage(page).getByRole('button', { name: '查看购物车' }).click()
  await visiblePage(page).getByRole('button', { name: '去结算' }).click()
  await expect.poll(() => routeOf(page)).toBe('pagesA/pages/checkout/onsale')
  await visiblePage(page).getByRole('button', { name: '提交订单' }).click()
  // Submitting opens a confirmation first; the payment screen is reached after this second button.
  await page.getByRole('button', { name: '确认无误' }).click()
  await expect.poll(() => routeOf(page)).toBe('pagesA/pages/checkout/pay')
  await visiblePage(page).getByRole('button', { name: '立即支付' }).click()
  await typePayPassword(page, PAY_PASSWORD)
  await expect.poll(() => visiblePage(page).getByText('订单支付成功').isVisible()).toBe(true)
  await transitionsDone(page)
  await screenshot(page, 'console-customer-paid')
  // The context stays open on return, because the caller goes on to read the refund in this page
  // and then closes it.
  return { tel, memberId: member.id, page, context }
}

/** The operator finds the customer's order by the phone number and refunds its meal, asked first. */
async function refundByPhone(desk: Page, tel: string, product: string) {
  await desk.getByRole('menuitem', { name: '订单' }).click()
  await desk.getByLabel('顾客手机号').fill(tel)
  await desk.getByLabel('顾客手机号').press('Enter')
  const row = desk.locator('.el-table__row', { hasText: '已付款' })
  // The search result arrives after the key press, so the count is polled until one paid order
  // remains.
  await expect.poll(() => row.count()).toBe(1)
  await deskSettled(desk)
  await screenshot(desk, 'console-orders')
  await row.click()
  await expect.poll(() => desk.getByText('订单详情').first().isVisible()).toBe(true)
  // The detail heading can show before its items do, so the meal's cell is awaited before the
  // refundable items are selected.
  await expect.poll(() => desk.getByRole('cell', { name: product, exact: true }).count()).toBeGreaterThan(0)
  await desk.getByRole('button', { name: '全选可退款餐品' }).click()
  await desk.getByPlaceholder('退款或取消的原因，记入操作记录').fill('顾客来电：临时有事无法取餐')
  // The button is found by its full label, so this click also checks the sum: one selected meal at
  // 19.90, returned to the balance.
  await desk.getByRole('button', { name: '退款 ￥19.90 至账户余额' }).click()
  await steadyScreenshot(desk, 'console-refund-confirm')
  expect(await confirmBox(desk, '确认退款')).toBe('退款 ￥19.90 至账户余额（按原支付比例退回）。退款后不可撤销。')
  await expect.poll(() => notice(desk, '退款已提交').isVisible()).toBe(true)
  await expect.poll(() => desk.locator('.el-tag', { hasText: /退款/ }).count()).toBeGreaterThan(0)
  await deskSettled(desk)
  await screenshot(desk, 'console-order-refunded')
  // A refund may still be in progress or already be complete at this point, and both pass the tag
  // check above. The result says which, so the caller can open the matching tab on the phone.
  return (await desk.getByText('已退回').count()) > 0
}

describe('the operator console', () => {
  it('an operator opens a service, a customer orders there and pays, the operator refunds by phone number', async () => {
    const { page: desk } = await openDesk(journey.browser)
    // the demo operator of the sandbox, signed in with the Enter key
    await signInConsole(desk, journey.server.url, 'admin', 'admin123')
    await expect.poll(() => desk.getByText('今日概况').isVisible()).toBe(true)
    await deskSettled(desk)
    await screenshot(desk, 'console-home')
    const names = { city: '无锡市', cabinet: '无锡恒隆广场', product: '小炒黄牛肉饭' }
    await openService(desk, names)

    // the lunch and its menu copied to the week after, in one go
    await desk.getByRole('button', { name: '复制到其他日期' }).click()
    const copy = dialog(desk, '复制到其他日期')
    // Role names match on a part of the text by default; exact picks the button whose whole name
    // is this word.
    await copy.getByRole('button', { name: '复制', exact: true }).click()
    // One lunch copied to the seven days of a week makes seven periods.
    await expect.poll(() => notice(desk, '已复制 7 个餐期').isVisible()).toBe(true)
    await expect.poll(() => desk.locator('.day__period').count()).toBeGreaterThan(1)
    await deskSettled(desk)
    await screenshot(desk, 'console-periods-copied')

    const customer = await customerOrders(names)
    const settled = await refundByPhone(desk, customer.tel, names.product)

    // the customer sees the refund among their refunds
    const { page } = customer
    await page.goto(journey.server.url + '/#/pagesA/pages/order/refund')
    await visiblePage(page)
      .getByRole('tab', { name: settled ? '已退款' : '退款中' })
      .click()
    // The tab was chosen by the state the console showed, and the meal must be listed there once.
    await expect.poll(() => visiblePage(page).locator('.meal-card', { hasText: names.product }).count()).toBe(1)
    await transitionsDone(page)
    await screenshot(page, 'console-customer-refund')
    await customer.context.close()

    // the customer mistyped the pay password too often: the service desk finds them by the number's end and unlocks
    const now = Date.now()
    // The lock is written straight to the table instead of by five wrong entries on the phone. A
    // row for this member may already exist, in which case it is updated. The lock ends 3,600,000
    // ms, one hour, from now, so it is still in force when the list is read.
    await journey.server.db
      .insertInto('pay_pwd_lock')
      .values({ member_id: customer.memberId, failures: 5, window_started_at: now, locked_until: now + 3_600_000 })
      .onConflict((c) => c.column('member_id').doUpdateSet({ failures: 5, locked_until: now + 3_600_000 }))
      .execute()
    await desk.getByRole('menuitem', { name: '会员' }).click()
    await desk.getByLabel('手机号').fill(customer.tel.slice(-4))
    await desk.getByLabel('手机号').press('Enter')
    // The search uses four digits, but the row is picked by the full number, so another member
    // with the same ending cannot be taken for this one.
    const member = desk.locator('.el-table__row', { hasText: customer.tel })
    await expect.poll(() => member.textContent()).toContain('支付锁定')
    await member.getByRole('button', { name: '详情' }).click()
    const drawer = desk.locator('.el-drawer:visible')
    await expect.poll(() => drawer.getByText('账户余额').isVisible()).toBe(true)
    await drawer.getByRole('tab', { name: /订单/ }).click()
    // Either refund state is accepted, since the refund can complete between the earlier check and
    // this one.
    await expect.poll(() => drawer.getByText('退款中').or(drawer.getByText('已退款')).count()).toBeGreaterThan(0)
    await steadyScreenshot(desk, 'console-member')
    // The drawer lies over the table, so it is closed before the unlock button in the row is
    // pressed.
    await drawer.getByRole('button', { name: '关闭此对话框' }).click()
    await member.getByRole('button', { name: '解除锁定' }).click()
    expect(await confirmBox(desk, '解除锁定')).toBe(`解除会员 ${customer.tel} 的支付密码锁定？`)
    // The row itself must lose the lock mark, which shows that the list was refreshed after the
    // unlock.
    await expect.poll(() => member.textContent()).not.toContain('支付锁定')

    // the audit log holds the operator's changes, newest first
    await desk.getByRole('menuitem', { name: '操作记录' }).click()
    await expect.poll(() => desk.locator('.el-table__row', { hasText: '退款' }).count()).toBeGreaterThan(0)
    await deskSettled(desk)
    await screenshot(desk, 'console-audit')
  })
})
