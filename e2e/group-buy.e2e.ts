/*
 * Takes group buying through its outcomes in the browser: filled by two members, expired and
 * refunded, reopened from a shared link, and not found. `payingMember` creates customers able to
 * pay from their balance, `activityLunch` finds a meal period with an activity, and `joinAndPay`
 * buys into the group on screen. `groupOf` then reads the group's code from the member's order, so
 * it works only after a payment, and `openGroupScreen` uses that code as a shared link would.
 * Members are new in each test, which keeps their orders and balances apart.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { encipherPayPassword } from '../server/src/domain/payments/pay-password.ts'
import { serverApi } from './support/orders.ts'
import { openPhone, screenshot } from './support/phone.ts'
import { chosenCabinet } from './support/cabinet.ts'
import { useJourney } from './support/journey.ts'
import { routeOf, transitionsDone, typePayPassword, visiblePage } from './support/screens.ts'

const journey = useJourney()
const { api } = serverApi(journey)
/**
 * Used twice, enciphered into the member's record and typed on the payment screen; the two have to
 * agree.
 */
const PAY_PASSWORD = '135790'
const COLLAGE = 'pages/active/collage/home'

let telSeq = 0
/**
 * Creates a member with 10,000 fen, that is ￥100.00, and a pay password enciphered with the
 * server's own secret, as the server needs that secret to check it.
 */
async function payingMember() {
  const payPwdEnc = encipherPayPassword(PAY_PASSWORD, journey.server.app.settings.serverSecret)
  // Builds an 11-digit number from a prefix, the process id and a counter: process 1234567 gives
  // 34567, so the first member gets 187 34567 001. The counter separates members within a process,
  // the id separates processes.
  const tel = '187' + String(process.pid % 100000).padStart(5, '0') + String(++telSeq).padStart(3, '0')
  return journey.server.member({ accountBalance: 10_000, payPwdEnc, tel })
}

/** The first lunch with a group-buy activity still on sale at the cabinet, and its place in the meal-period bar. */
async function activityLunch(storeCode: string) {
  // Asks for a period ending more than an hour from now, so that it does not run out during the
  // test, and takes the earliest. With none left the query throws here rather than failing later
  // on screen.
  const lunch = await journey.server.db
    .selectFrom('group_buy as g')
    .innerJoin('time_segment as ts', 'ts.id', 'g.ts_id')
    .select(['ts.tsu_code'])
    .where('ts.store_code', '=', storeCode)
    .where('ts.ends_at', '>', Date.now() + 60 * 60_000)
    .orderBy('ts.starts_at')
    .executeTakeFirstOrThrow()
  // The position is taken from the list the server returns, and callers use it to pick from the
  // bar. This relies on the bar showing the periods in that same order.
  const periods = (await api('/timeSegment/findTs', { storeCode })).data as { tsuCode: string }[]
  return periods.findIndex((p) => p.tsuCode === lunch.tsu_code)
}

/**
 * Signs the phone in by token and stores a cabinet, S001 unless the caller names another.
 */
async function phoneOf(member: { token: string }, storeCode = 'S001') {
  return openPhone(journey.browser, {
    session: { token: member.token, cabinet: await chosenCabinet(journey, storeCode), readTips: true },
  })
}

/** From the group-buy screen: "去拼团" on the first product, the first pickup time, and payment from the balance. */
async function joinAndPay(page: Page, shot?: string) {
  await visiblePage(page).getByRole('button', { name: '去拼团' }).first().click()
  await expect.poll(() => routeOf(page)).toBe('pagesA/pages/checkout/onsale')
  const checkout = visiblePage(page)
  await expect.poll(() => checkout.locator('.slot').count()).toBeGreaterThan(0)
  // The price block is awaited only after a pickup time has been chosen.
  await checkout.locator('.slot').first().click()
  await expect.poll(() => checkout.getByText('商品原价').isVisible()).toBe(true)
  // Only calls that name a picture get one, taken before the order is submitted.
  if (shot) {
    await transitionsDone(page)
    await screenshot(page, shot)
  }
  await checkout.getByRole('button', { name: '提交订单' }).click()
  await page.getByRole('button', { name: '确认无误' }).click()
  await expect.poll(() => routeOf(page)).toBe('pagesA/pages/checkout/pay')
  await visiblePage(page).getByRole('button', { name: '立即支付' }).click()
  await typePayPassword(page, PAY_PASSWORD)
  // Waiting for the success text means the order is paid when this returns, which `groupOf` and
  // the balance check count on.
  await expect.poll(() => visiblePage(page).getByText('订单支付成功').isVisible()).toBe(true)
}

/**
 * Takes the first matching order without sorting, which is enough because a test's new member has
 * placed just one group order when this is called.
 */
const groupOf = async (memberId: number) =>
  (
    await journey.server.db
      .selectFrom('store_order')
      .select('ogb_code')
      .where('member_id', '=', memberId)
      .where('order_type', '=', '2')
      .executeTakeFirstOrThrow()
  ).ogb_code

async function openGroupScreen(page: Page, ogbCode: string) {
  await page.goto(`${journey.server.url}/#/${COLLAGE}?scene=${ogbCode}`)
  // The rules heading shows that the group's content is drawn, so callers may follow with checks
  // that do not wait.
  await expect.poll(() => visiblePage(page).getByText('活动规则').isVisible()).toBe(true)
}

describe('group buying on two phones', () => {
  it('a group opened from the banner is shared, joined on a second phone, and fills for both', async () => {
    const [leader, friend] = [await payingMember(), await payingMember()]
    const first = await phoneOf(leader)
    await first.page.goto(`${journey.server.url}/#/pages/onSales/home`)
    const bar = visiblePage(first.page)
      .locator('.ts-bar__item')
      .nth(await activityLunch('S001'))
    await bar.click()
    await visiblePage(first.page).getByRole('button', { name: '拼团活动' }).click()
    await expect.poll(() => routeOf(first.page)).toBe(COLLAGE)
    const opening = visiblePage(first.page)
    await expect.poll(() => opening.getByText('即可享受拼团商品').isVisible()).toBe(true)
    // Nobody has paid yet, so both places are open; after the leader's payment the friend must see
    // one.
    expect(await opening.getByText('待邀请').count()).toBe(2)
    await transitionsDone(first.page)
    await screenshot(first.page, 'group-buy-open')
    await joinAndPay(first.page, 'group-buy-checkout')

    // The code is known only through the leader's order, once it is paid.
    const ogbCode = await groupOf(leader.id)
    await openGroupScreen(first.page, ogbCode)
    const led = visiblePage(first.page)
    await expect.poll(() => led.getByText('剩余').isVisible()).toBe(true)
    // The leader is already in the group and must not be offered to join it again; inviting is
    // what remains.
    expect(await led.getByRole('button', { name: '去拼团' }).count()).toBe(0)
    await led.getByRole('button', { name: '邀请好友拼团' }).click()
    await expect.poll(() => first.page.getByText('好友扫码即可打开活动页面').isVisible()).toBe(true)
    // `naturalWidth` is 0 until the share picture has loaded, so reaching 600 proves it was really
    // made and not just given a place.
    await expect
      .poll(() => first.page.locator('.share__picture').evaluate((img: HTMLImageElement) => img.naturalWidth))
      .toBe(600)
    await transitionsDone(first.page)
    await screenshot(first.page, 'group-buy-share')
    await first.page.getByRole('button', { name: '分享微信好友' }).click()
    await expect.poll(() => first.page.getByText('链接已复制').isVisible()).toBe(true)

    // the friend opens the shared link on a phone of their own
    const second = await phoneOf(friend)
    // The address is built from the group's code, not read from the clipboard, so the copied link
    // itself is checked only by its 链接已复制 message.
    await openGroupScreen(second.page, ogbCode)
    await expect.poll(() => visiblePage(second.page).getByText('待邀请').count()).toBe(1)
    await transitionsDone(second.page)
    await screenshot(second.page, 'group-buy-shared')
    await joinAndPay(second.page)

    // Both phones open the group again: the leader's screen was last loaded before the friend had
    // paid.
    for (const [phone, name] of [
      [first, 'leader'],
      [second, 'friend'],
    ] as const) {
      await openGroupScreen(phone.page, ogbCode)
      await expect.poll(() => visiblePage(phone.page).getByText('拼团成功，餐品将按时送到餐柜').isVisible()).toBe(true)
      expect(await visiblePage(phone.page).getByText('待邀请').count()).toBe(0)
      await visiblePage(phone.page).getByRole('region', { name: '拼团' }).scrollIntoViewIfNeeded()
      await transitionsDone(phone.page)
      await screenshot(phone.page, `group-buy-filled-${name}`)
    }
    // the order list leads back to the group
    await second.page.goto(`${journey.server.url}/#/pages/order/home`)
    await visiblePage(second.page).getByRole('button', { name: '拼团信息' }).first().click()
    // The button must lead to this very group, so the address has to carry its code.
    await expect.poll(() => new URL(second.page.url()).hash).toContain(`scene=${ogbCode}`)
    await first.context.close()
    await second.context.close()
  })

  it('a group that expires unfilled pays its member back, shown in the wallet history', async () => {
    const member = await payingMember()
    const { page, context } = await phoneOf(member, 'S002')
    await page.goto(`${journey.server.url}/#/pages/onSales/home`)
    await visiblePage(page)
      .locator('.ts-bar__item')
      .nth(await activityLunch('S002'))
      .click()
    await visiblePage(page).getByRole('button', { name: '拼团活动' }).click()
    await expect.poll(() => routeOf(page)).toBe(COLLAGE)
    await joinAndPay(page)
    const ogbCode = await groupOf(member.id)

    // The sandbox call ends the group on request, so the test need not wait for its real deadline.
    const ended = await fetch(`${journey.server.url}/sandbox/group/expire?ogbCode=${ogbCode}`, { method: 'POST' })
    expect(ended.status).toBe(200)
    // The refund may land some time after the call, hence up to 20 seconds. Payment took the price
    // out of the 10,000 fen the member started with, so reading 10,000 again means it came back in
    // full.
    await expect
      .poll(
        async () =>
          (
            await journey.server.db
              .selectFrom('member')
              .select('account_balance_fen')
              .where('id', '=', member.id)
              .executeTakeFirstOrThrow()
          ).account_balance_fen,
        { timeout: 20_000 },
      )
      .toBe(10_000)
    await openGroupScreen(page, ogbCode)
    const expired = visiblePage(page)
    await expect.poll(() => expired.getByText('很抱歉，此团已过期').isVisible()).toBe(true)
    expect(await expired.getByText('拼团未成功，已付款项已全额原路退回').isVisible()).toBe(true)
    expect(await expired.getByRole('button', { name: '重新开团' }).isVisible()).toBe(true)
    // An expired group has no meal to collect, so the pickup time must be gone.
    expect(await expired.getByText('取餐时间：').count()).toBe(0)
    await expired.getByRole('region', { name: '拼团' }).scrollIntoViewIfNeeded()
    await transitionsDone(page)
    await screenshot(page, 'group-buy-expired')

    await page.goto(`${journey.server.url}/#/pagesB/pages/mine/packet/detail`)
    // The exact match picks the tab itself, not entries whose text merely contains 消费.
    await visiblePage(page).getByText('消费', { exact: true }).click()
    await expect.poll(() => visiblePage(page).getByText('订单退款').first().isVisible()).toBe(true)
    await transitionsDone(page)
    await screenshot(page, 'group-buy-refund')
    await context.close()
  })

  it('"重新开团" from a shared link opens the new group at the group’s cabinet, not the stored one', async () => {
    const leader = await payingMember()
    const first = await phoneOf(leader, 'S002')
    await first.page.goto(`${journey.server.url}/#/pages/onSales/home`)
    await visiblePage(first.page)
      .locator('.ts-bar__item')
      .nth(await activityLunch('S002'))
      .click()
    await visiblePage(first.page).getByRole('button', { name: '拼团活动' }).click()
    await joinAndPay(first.page)
    const ogbCode = await groupOf(leader.id)
    // The group has to be expired before the friend opens it, since 重新开团 is expected on a group
    // that has run out.
    expect(
      (await fetch(`${journey.server.url}/sandbox/group/expire?ogbCode=${ogbCode}`, { method: 'POST' })).status,
    ).toBe(200)
    await first.context.close()

    // a friend whose stored cabinet is another one opens the shared link and starts a group of their own
    const friend = await payingMember()
    // The stored cabinet differs from the group's on purpose: with the same one on both sides, the
    // test could not tell which of them the new order used.
    const second = await phoneOf(friend, 'S001')
    await openGroupScreen(second.page, ogbCode)
    await expect.poll(() => visiblePage(second.page).getByText('很抱歉，此团已过期').isVisible()).toBe(true)
    await visiblePage(second.page).getByRole('button', { name: '重新开团' }).click()
    await expect.poll(() => visiblePage(second.page).getByText('即可享受拼团商品').isVisible()).toBe(true)
    // Looked up only to compare its store code with the order's; the friend's session keeps S001.
    const groupCabinet = await chosenCabinet(journey, 'S002')
    await joinAndPay(second.page, 'group-buy-reopened-checkout')
    // The message says that the meal period does not exist, and it must not turn up while ordering
    // at the group's cabinet.
    expect(await second.page.getByText('餐期不存在').count()).toBe(0)
    // The friend is new and has placed a single order, so no filter on its type is needed.
    const reopened = await journey.server.db
      .selectFrom('store_order')
      .select(['store_code', 'ogb_code'])
      .where('member_id', '=', friend.id)
      .executeTakeFirstOrThrow()
    expect(reopened.store_code).toBe(groupCabinet.storeCode)
    // A different code proves that a new group was opened and the expired one not joined again.
    expect(reopened.ogb_code).not.toBe(ogbCode)
    await second.context.close()
  })

  it('opened with neither a group nor an activity, says so and offers a way back', async () => {
    // The phone is signed in, so the screen can answer for the group itself rather than lead to a
    // sign-in.
    const { page, context } = await phoneOf(await payingMember())
    await page.goto(`${journey.server.url}/#/${COLLAGE}?scene=`)
    await expect.poll(() => visiblePage(page).getByText('没有找到这个拼团').isVisible()).toBe(true)
    await transitionsDone(page)
    await screenshot(page, 'group-buy-missing')
    await context.close()
  })
})
