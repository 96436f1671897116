/*
 * Plays the demo's open group through on two phones that start signed out. `signInFromLink` takes
 * a phone from the shared link through the password login and back to the group, and `joinToPay`
 * carries it from there to the payment screen. The order matters: the group's places live on the
 * server, so the second phone finds one place fewer than the first. After both have paid, each
 * phone reopens the group and must see it filled.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { openPhone, screenshot } from './support/phone.ts'
import { useJourney } from './support/journey.ts'
import { routeOf, shortAmounts, transitionsDone, typePayPassword, visiblePage } from './support/screens.ts'
import { payOnProviderPage } from './support/cashier.ts'

const journey = useJourney()
/**
 * Route of the group screen without its leading `#/`, the form that `routeOf` is compared with and
 * that the final addresses are built from.
 */
const COLLAGE = 'pages/active/collage/home'
/** the demo's open group, as the README gives its link */
const LINK = '/pages/active/collage/home?scene=GDEMO3'

/** From the WeChat sign-in a shared link opened: on to the password login, signed in as the demo account. */
async function signInFromLink(page: Page, tel: string, shot: string) {
  // Opening the link without a session ends on the WeChat sign-in, and the password form lies two
  // screens further on.
  await expect.poll(() => routeOf(page)).toBe('pagesA/pages/other/wxLogin')
  await visiblePage(page).getByRole('button', { name: '手机账号登录/注册' }).click()
  await expect.poll(() => routeOf(page)).toBe('pagesA/pages/other/register')
  await visiblePage(page).getByRole('button', { name: '切换成账号密码登录' }).click()
  await expect.poll(() => routeOf(page)).toBe('pagesA/pages/other/login')
  const form = visiblePage(page)
  await form.getByPlaceholder('请输入手机号').fill(tel)
  await form.getByPlaceholder('请输入密码').fill('123456')
  // An exact name keeps out buttons whose longer label merely contains 登录.
  await form.getByRole('button', { name: '登录', exact: true }).click()
  // back on the link's screen, not the home tab
  await expect.poll(() => routeOf(page)).toBe(COLLAGE)
  // The route changes before the group is necessarily drawn; the join button shows that its
  // content has arrived, so callers can count places right away.
  await expect.poll(() => visiblePage(page).getByRole('button', { name: '去拼团' }).first().isVisible()).toBe(true)
  // A notice still on screen would otherwise end up in the screenshot.
  await expect.poll(() => page.locator('.van-toast').isVisible(), { timeout: 5000 }).toBe(false)
  await transitionsDone(page)
  await screenshot(page, shot)
}

/** "去拼团", the first pickup time, and the order on to the payment screen, whose saving is the group's. */
async function joinToPay(page: Page, shot: string) {
  await visiblePage(page).getByRole('button', { name: '去拼团' }).first().click()
  await expect.poll(() => routeOf(page)).toBe('pagesA/pages/checkout/onsale')
  const checkout = visiblePage(page)
  // Pickup times arrive after the screen does. One is chosen before submitting.
  await expect.poll(() => checkout.locator('.slot').count()).toBeGreaterThan(0)
  await checkout.locator('.slot').first().click()
  await checkout.getByRole('button', { name: '提交订单' }).click()
  await page.getByRole('button', { name: '确认无误' }).click()
  await expect.poll(() => routeOf(page)).toBe('pagesA/pages/checkout/pay')
  const pay = visiblePage(page)
  // The saving must be labelled as the group's, and the label for a spend-and-save reduction must
  // be missing. The first check waits, so the second looks at a screen already filled in.
  await expect.poll(() => pay.getByText('拼团优惠').isVisible()).toBe(true)
  expect(await pay.getByText('满减优惠').count()).toBe(0)
  expect(await shortAmounts(page)).toEqual([])
  await transitionsDone(page)
  await screenshot(page, shot)
}

describe('the demo group', () => {
  it('each demo account signs in from its link, is back on the group, and the two fill it together', async () => {
    // The session holds no token and no cabinet, only the tips marked as read, so the link has to
    // work for a visitor the app does not know.
    const first = await openPhone(journey.browser, { session: { readTips: true } })
    await first.page.goto(journey.server.url + LINK)
    await signInFromLink(first.page, '13800138000', 'demo-group-signed-in')
    const group = visiblePage(first.page)
    // The count requires the group to be untouched so far: two free places, one for each demo
    // account. A group already joined by an earlier run would fail here.
    expect(await group.getByText('待邀请').count()).toBe(2)
    // the empty places' question mark is kept at twice the size it is drawn at
    const mark = group.locator('img[src$="app/circle_question_mark.png"]').first()
    // `naturalWidth` stays 0 until the picture has loaded, hence the poll. The file is 96 pixels
    // wide and drawn at 48, which keeps it sharp on dense screens.
    await expect.poll(() => mark.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(96)
    expect(await mark.evaluate((img) => img.getBoundingClientRect().width)).toBe(48)
    await joinToPay(first.page, 'demo-group-pay')
    await visiblePage(first.page).getByRole('button', { name: '立即支付' }).click()
    // The first account confirms with its pay password while the second goes through the
    // provider's page, so the group fills from two ways of paying.
    await typePayPassword(first.page, '123456')
    await expect.poll(() => visiblePage(first.page).getByText('订单支付成功').isVisible()).toBe(true)

    const second = await openPhone(journey.browser, { session: { readTips: true } })
    await second.page.goto(journey.server.url + LINK)
    await signInFromLink(second.page, '13900139000', 'demo-group-second')
    // One of the two places was taken by the first account's paid order.
    expect(await visiblePage(second.page).getByText('待邀请').count()).toBe(1)
    await joinToPay(second.page, 'demo-group-second-pay')
    await visiblePage(second.page).getByRole('button', { name: '立即支付' }).click()
    await payOnProviderPage(second.page, '微信支付')
    await expect.poll(() => visiblePage(second.page).getByText('订单支付成功').isVisible()).toBe(true)

    // `as const` keeps each entry a fixed pair, so `phone` and `name` get their own types instead
    // of a union of the two.
    for (const [phone, name] of [
      [first, 'first'],
      [second, 'second'],
    ] as const) {
      await phone.page.goto(journey.server.url + '/#/' + COLLAGE + '?scene=GDEMO3')
      await expect.poll(() => visiblePage(phone.page).getByText('拼团成功，餐品将按时送到餐柜').isVisible()).toBe(true)
      expect(await visiblePage(phone.page).getByText('待邀请').count()).toBe(0)
      await transitionsDone(phone.page)
      await screenshot(phone.page, `demo-group-filled-${name}`)
    }
    // Both phones stay open until here because the loop returns to each of them after the second
    // payment.
    await first.context.close()
    await second.context.close()
  })
})
