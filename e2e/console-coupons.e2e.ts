/*
 * Follows discounts from the console where they are made to the phone where they arrive, with a
 * desk page and a phone page open side by side. One coupon, set up by an operations account,
 * reaches the same customer first as a direct grant and then through a promotion link; a red
 * packet tied to one cabinet adds a third. The customer's list is expected to count one, two and
 * then three, so the steps depend on their order.
 */
import { describe, expect, it } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { createOperator } from '../server/src/domain/operators/accounts.ts'
import { choose, deskSettled, dialog, field, notice, openDesk, signInConsole } from './support/console.ts'
import { chosenCabinet } from './support/cabinet.ts'
import { useJourney } from './support/journey.ts'
import { openPhone, screenshot, steadyScreenshot } from './support/phone.ts'
import { routeOf, transitionsDone, visiblePage } from './support/screens.ts'

const journey = useJourney()

const OPERATOR = { name: 'marketer', password: 'marketing-pass-1' }
/**
 * The name agrees with the 20 and the 6 typed into the form below. It also finds the coupon's row
 * in the table and its entry in the promotion form.
 */
const COUPON = '开学季满20减6元'

/** Types an amount into an Element Plus number field, which takes it when the field is left. */
async function typeNumber(form: Locator, label: string, value: string) {
  const input = field(form, label).locator('input')
  await input.fill(value)
  await input.press('Tab')
}

/** The customer's 我的优惠券 on the phone, with the count its band shows. */
async function myCoupons(page: Page, count: number) {
  await page.goto(journey.server.url + '/#/pagesB/pages/mine/coupon/index')
  // Moving to an address that differs only after the # does not load the document anew, so the
  // reload makes sure the list and its count are fetched again.
  await page.reload()
  const list = visiblePage(page)
  await expect.poll(() => list.locator('.band').innerText()).toBe(`您共有${count}张优惠券`)
  return list
}

describe('coupons, promotions and red packets in the console', () => {
  it('an operator makes a coupon and grants it to a customer by number, hands it out by a promotion link and a red packet', async () => {
    // The account goes straight into the database with mustChangePassword false, so that signing
    // in leads to the menu without a password change first.
    await createOperator(
      journey.server.db,
      { name: OPERATOR.name, role: 'operations', password: OPERATOR.password, cities: [], mustChangePassword: false },
      Date.now(),
    )
    // Seven fixed digits and four from the process id, padded with zeros, make a full number:
    // process 42 gives 17711110042.
    const tel = '1771111' + String(process.pid % 10000).padStart(4, '0')
    const member = await journey.server.member({ tel })
    const { page: desk } = await openDesk(journey.browser)
    // a step that cannot happen fails by its own name, not by the journey's time running out
    desk.setDefaultTimeout(30_000)
    await signInConsole(desk, journey.server.url, OPERATOR.name, OPERATOR.password)
    await desk.getByRole('menuitem', { name: '优惠券' }).click()
    await expect.poll(() => desk.getByRole('heading', { name: '优惠券' }).isVisible()).toBe(true)

    // a full-reduction coupon good at every cabinet for the next 30 days
    await desk.getByRole('button', { name: '新增优惠券' }).click()
    const form = dialog(desk, '新增优惠券')
    await field(form, '名称').locator('input').fill(COUPON)
    await typeNumber(form, '减免金额（元）', '6')
    await typeNumber(form, '使用门槛', '20')
    await deskSettled(desk)
    await screenshot(desk, 'console-coupon-new')
    await form.getByRole('button', { name: '保存' }).click()
    await expect.poll(() => notice(desk, `已新增优惠券「${COUPON}」`).isVisible()).toBe(true)
    const row = desk.locator('.el-table__row', { hasText: COUPON })
    await expect.poll(() => row.count()).toBe(1)

    // granted to the customer's number and to one that is nobody's
    await row.getByRole('button', { name: '发放' }).click()
    const grant = dialog(desk, `发放优惠券 · ${COUPON}`)
    // The list has a blank line, a number that belongs to no member, and the customer's number
    // twice. The repeat must not grant twice, hence the one coupon in the result below.
    await grant.getByLabel('会员手机号').fill(`${tel}\n\n19900000000\n${tel}\n`)
    await grant.getByRole('button', { name: '发放', exact: true }).click()
    await expect.poll(() => grant.getByText('已发放 1 张').isVisible()).toBe(true)
    expect(await grant.locator('.phone--unknown', { hasText: '19900000000' }).count()).toBe(1)
    // A known number is shown masked to its first three and last four digits, as 177****0042.
    expect(await grant.locator('.phone', { hasText: `${tel.slice(0, 3)}****${tel.slice(-4)}` }).count()).toBe(1)
    await deskSettled(desk)
    await screenshot(desk, 'console-coupon-granted')
    await grant.locator('.el-dialog__headerbtn').click()

    // the coupon in the customer's 我的优惠券
    const { page, context } = await openPhone(journey.browser, { session: { token: member.token, readTips: true } })
    page.setDefaultTimeout(30_000)
    const list = await myCoupons(page, 1)
    // The card is titled by its threshold and reduction, not by the coupon's name.
    const card = list.getByRole('article', { name: '满20减6' })
    await expect.poll(() => card.getByText('全柜通用券').isVisible()).toBe(true)
    await transitionsDone(page)
    await screenshot(page, 'console-coupon-on-phone')

    // a promotion handing out the same coupon, shared by its link and QR code
    await desk.getByRole('menuitem', { name: '推广活动' }).click()
    await desk.getByRole('button', { name: '新增推广活动' }).click()
    const promotion = dialog(desk, '新增推广活动')
    // No padding here: process 42 gives KX42, and the shared link then ends in scene=KX42xgc1.
    const code = 'KX' + String(process.pid % 10000)
    await field(promotion, '活动码').locator('input').fill(code)
    await field(promotion, '名称').locator('input').fill('开学季')
    await choose(desk, field(promotion, '发放的优惠券').locator('.el-select'), COUPON, '开学')
    await promotion.getByRole('button', { name: '保存' }).click()
    const share = dialog(desk, '分享 · 开学季')
    await expect.poll(() => share.getByRole('img', { name: '推广活动二维码' }).isVisible()).toBe(true)
    const link = await share.getByLabel('分享链接').inputValue()
    expect(link).toBe(`${journey.server.url}/pages/active/popularize?scene=${code}xgc1`)
    await steadyScreenshot(desk, 'console-promotion-share')
    await share.locator('.el-dialog__headerbtn').click()

    await page.goto(link)
    const landing = visiblePage(page)
    await expect.poll(() => landing.getByText(COUPON).isVisible()).toBe(true)
    await transitionsDone(page)
    await screenshot(page, 'console-promotion-landing')
    await landing.getByRole('button', { name: '领取优惠' }).click()
    await expect.poll(() => page.getByText('领取成功！').isVisible()).toBe(true)
    // The landing page moves to the home screen by itself after the claim. Waiting for that keeps
    // it from cutting into the move to the coupon list.
    await expect.poll(() => routeOf(page)).toBe('pages/index/index')
    // One from the grant and one from the link: already holding the coupon does not keep the
    // customer from claiming it.
    await myCoupons(page, 2)
    await transitionsDone(page)
    await screenshot(page, 'console-promotion-claimed')
    await context.close()

    // a red packet of a cabinet without any, offered on its home screen
    const cabinet = await chosenCabinet(journey, 'S005')
    await desk.getByRole('menuitem', { name: '红包' }).click()
    await desk.getByRole('button', { name: '新增红包' }).click()
    const packet = dialog(desk, '新增红包')
    await field(packet, '名称').locator('input').fill('新店开业红包')
    await typeNumber(packet, '减免金额（元）', '3')
    await typeNumber(packet, '使用门槛', '10')
    await choose(desk, field(packet, '柜机').locator('.el-select'), cabinet.storeName, cabinet.storeName.slice(0, 2))
    await packet.getByRole('button', { name: '保存' }).click()
    await expect.poll(() => desk.locator('.el-table__row', { hasText: '新店开业红包' }).count()).toBe(1)
    await deskSettled(desk)
    await screenshot(desk, 'console-red-packet')

    // A second phone for the same customer, opened with the packet's cabinet in its session; the
    // first one was opened without a cabinet.
    const home = await openPhone(journey.browser, { session: { token: member.token, readTips: true, cabinet } })
    home.page.setDefaultTimeout(30_000)
    await home.page.goto(journey.server.url + '/#/pages/index/index')
    const popup = home.page.locator('.redbag')
    await expect.poll(() => popup.isVisible()).toBe(true)
    // Compares the whole list of titles, so a second packet offered here would fail the test.
    expect(await popup.locator('.redbag-title').allTextContents()).toEqual(['满10减3'])
    await transitionsDone(home.page)
    await screenshot(home.page, 'console-red-packet-home')
    await popup.getByRole('button', { name: '一键领取' }).click()
    await expect.poll(() => popup.isVisible()).toBe(false)
    // The grant, the promotion and the red packet make three: a claimed packet is counted among
    // the coupons.
    await myCoupons(home.page, 3)
    await home.context.close()
  })
})
