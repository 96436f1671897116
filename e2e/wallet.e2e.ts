/*
 * Runs the member's paid journeys in a phone-sized browser against the journey's server:
 * recharging the wallet, paying an order from the balance, buying a membership grade and reading
 * the points list. Each test makes its own member, hands the token to the phone's session and
 * closes the context at its end. Recharge and membership both pass through payOnPage, which checks
 * the amount before it pays. Where a screen must first load or settle, the value is polled; a
 * plain expect follows once an earlier wait has shown that the screen is there.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { encipherPayPassword } from '../server/src/domain/payments/pay-password.ts'
import { mealPointsJob } from '../server/src/jobs/meal-points.ts'
import { IPHONE_UA, openPhone, sessionValue, steadyScreenshot as shot } from './support/phone.ts'
import { useJourney } from './support/journey.ts'
import { serverApi } from './support/orders.ts'
import { routeOf, toast, visiblePage } from './support/screens.ts'
import { cancelOnProviderPage, payOnProviderPage, providerPage, type ProviderName } from './support/cashier.ts'

const journey = useJourney()
const { placeOrder } = serverApi(journey)

/**
 * Six digits, the length the pay keypad takes. The same constant is stored enciphered for the
 * member and typed in the browser, so the two cannot drift apart.
 */
const PAY_PASSWORD = '246813'
/**
 * The button's name holds more than the figure, so it is matched by pattern and the number read
 * from .value, which allows an exact comparison such as '110.00'.
 */
const balanceBox = (page: Page) => visiblePage(page).getByRole('button', { name: /余额/ }).locator('.value')

/**
 * The password must be enciphered with the running server's own secret, or the digits typed later
 * would not match. The journey's server is read at the call, not while the module loads. Without
 * accountBalance the tests expect a balance of 0.00.
 */
const member = (input: { accountBalance?: number } = {}) =>
  journey.server.member({
    ...input,
    payPwdEnc: encipherPayPassword(PAY_PASSWORD, journey.server.app.settings.serverSecret),
  })

/** Pays on the provider's page, after checking the amount it asks for. */
async function payOnPage(page: Page, provider: ProviderName, amount: string, screenshot?: string) {
  // Comes before the payment, so that a wrong amount stops the test while nothing is paid yet. The
  // amount is compared in the cashier's notation, with two decimals.
  await providerPage(page, provider, amount)
  if (screenshot) await shot(page, screenshot)
  await payOnProviderPage(page, provider)
}

/** From "我的": the wallet, 充100送10 through WeChat Pay, and back on "我的" with the new balance. */
async function rechargeHundred(page: Page, screenshots = false) {
  // The wallet must already be opening when this helper is called. A locator is looked up anew at
  // each use, so this one means whichever page is on top at that moment.
  const wallet = visiblePage(page)
  // Neither the package nor the payment method is clicked: the helper relies on both being
  // preselected. The first check polls until the packages have loaded; the second can then read
  // once.
  await expect.poll(() => wallet.getByRole('radio', { name: /充100送10/ }).getAttribute('aria-checked')).toBe('true')
  expect(await wallet.getByRole('radio', { name: /微信支付/ }).getAttribute('aria-checked')).toBe('true')
  // Only the first wallet test asks for pictures, so the fixed names are used once.
  if (screenshots) await shot(page, 'wallet-packages')
  await wallet.getByRole('button', { name: '确认充值' }).click()
  await payOnPage(page, '微信支付', '￥100.00', screenshots ? 'wallet-cashier' : undefined)
  // The notice is checked before the route because it vanishes by itself.
  await expect.poll(() => toast(page, '充值成功').isVisible()).toBe(true)
  await expect.poll(() => routeOf(page)).toBe('pages/mine/home')
  // Waits with a longer limit for the notice to go, so that it neither covers the next screenshot
  // nor passes for the notice of a later action.
  await expect.poll(() => toast(page, '充值成功').isVisible(), { timeout: 8000 }).toBe(false)
}

describe('wallet', () => {
  it('recharges 100 through WeChat Pay: 110 on "我的钱包" and the row in "钱包明细"', async () => {
    const m = await member()
    const { page, context } = await openPhone(journey.browser, { session: { token: m.token } })
    await page.goto(journey.server.url + '/#/pages/mine/home')
    // Pins the starting balance, so that the 110.00 seen later can come only from the recharge:
    // 100 paid plus 10 given.
    await expect.poll(() => balanceBox(page).textContent()).toBe('0.00')
    await visiblePage(page).getByRole('button', { name: /余额/ }).click()
    await expect.poll(() => routeOf(page)).toBe('pagesB/pages/mine/packet/info')
    // cancelled on WeChat's page: back on the wallet, nothing charged, to pay again
    await visiblePage(page).getByRole('button', { name: '确认充值' }).click()
    await cancelOnProviderPage(page, '微信支付', '￥100.00')
    await expect.poll(() => routeOf(page)).toBe('pagesB/pages/mine/packet/info')
    await expect.poll(() => visiblePage(page).getByRole('button', { name: '确认充值' }).isVisible()).toBe(true)
    // Read once, after the wallet is back on screen. It has to stand before rechargeHundred, which
    // brings up this very notice.
    expect(await toast(page, '充值成功').count()).toBe(0)
    await shot(page, 'wallet-back-unpaid')
    // Starts from the wallet as the cancelled payment left it, without loading it again, which
    // shows that a second attempt works from there.
    await rechargeHundred(page, true)
    await expect.poll(() => balanceBox(page).textContent()).toBe('110.00')
    await shot(page, 'wallet-mine-after')

    await visiblePage(page).getByRole('button', { name: /余额/ }).click()
    await expect
      .poll(() => visiblePage(page).getByRole('button', { name: '查看钱包明细' }).textContent())
      .toContain('￥110')
    await visiblePage(page).getByRole('button', { name: '查看钱包明细' }).click()
    await expect.poll(() => routeOf(page)).toBe('pagesB/pages/mine/packet/detail')
    // One row proves two things: the bonus is booked together with the payment as +110.00, and the
    // cancelled attempt left no movement.
    const row = visiblePage(page).locator('.movement', { hasText: '钱包充值（充100送10）' })
    await expect.poll(() => row.count()).toBe(1)
    expect(await row.locator('.amount').textContent()).toBe('+110.00')
    await expect.poll(() => visiblePage(page).getByText('实在没有了').isVisible()).toBe(true)
    await shot(page, 'wallet-history')
    // A recharge is not spending, so this tab must stay empty.
    await visiblePage(page).getByRole('tab', { name: '消费' }).click()
    await expect.poll(() => visiblePage(page).getByText('暂无记录').isVisible()).toBe(true)

    await page.goto(journey.server.url + '/#/pagesB/pages/mine/packet/reward')
    await expect.poll(() => visiblePage(page).getByText('环保事业，你我同行').isVisible()).toBe(true)
    await shot(page, 'wallet-reward')
    await context.close()
  })

  it('from a payment screen at balance 0: the recharge row, a recharge, and the order paid from the balance', async () => {
    const m = await member()
    // Ordered before any money is in the wallet, so the payment screen opens at balance 0 and
    // offers the recharge row.
    const order = await placeOrder(m, ['P03'])
    const { page, context } = await openPhone(journey.browser, { session: { token: m.token } })
    // The payment screen takes the whole order as JSON in its address. URLSearchParams escapes the
    // quotes and braces, which would otherwise break the query.
    const params = new URLSearchParams({ order: JSON.stringify(order.record), type: '1', storeAddress: '' })
    await page.goto(`${journey.server.url}/#/pagesA/pages/checkout/pay?${params}`)
    const recharge = visiblePage(page).getByRole('button', { name: '充值享更多优惠，去充值！' })
    await expect.poll(() => recharge.isVisible()).toBe(true)
    await recharge.click()
    await expect.poll(() => routeOf(page)).toBe('pagesB/pages/mine/packet/info')
    await rechargeHundred(page)

    // The recharge ends on "我的", not on the payment screen, so the unpaid order is found again
    // through the order list.
    await page.goto(journey.server.url + '/#/pages/order/home?current=1')
    await visiblePage(page).locator('.card', { hasText: '鲜肉蒸饺' }).getByRole('button', { name: '立即支付' }).click()
    await expect.poll(() => routeOf(page)).toBe('pagesA/pages/checkout/pay')
    const pay = visiblePage(page)
    // The balance is expected to be ticked without a click, now that it covers the order. That is
    // why the pay button leads to the keypad and not to a provider's page.
    await expect.poll(() => pay.getByRole('checkbox', { name: /余额支付/ }).getAttribute('aria-checked')).toBe('true')
    expect(await pay.getByText('账户余额：￥110.00').isVisible()).toBe(true)
    await shot(page, 'wallet-pay-from-balance')
    await pay.getByRole('button', { name: '立即支付' }).click()
    await expect.poll(() => page.getByText('请输入支付密码').isVisible()).toBe(true)
    // Each tap is awaited to keep the digits in order. The pattern is anchored so that a key
    // matches only when the digit is its whole text. No confirmation follows: the sixth digit
    // sends the password.
    for (const digit of PAY_PASSWORD)
      await page.locator('.van-number-keyboard .van-key', { hasText: new RegExp(`^${digit}$`) }).tap()
    await expect.poll(() => visiblePage(page).getByText('订单支付成功').isVisible()).toBe(true)
    // Polled because the session's copy of the member is renewed after the payment. With a total
    // of 12.5 the balance must come to 97.5.
    await expect
      .poll(() => sessionValue(page, 'member').then((v) => (v as { accountBalance?: number }).accountBalance))
      .toBe(110 - Number(order.total))
    await context.close()
  })
})

describe('membership', () => {
  it('an iPhone browser buys the grade through Alipay and then sees the member price of goods by post as held', async () => {
    const m = await member()
    // The session starts with grade '0', so the '1' expected after the purchase shows that the app
    // renewed its own copy of the member.
    const { page, context } = await openPhone(journey.browser, {
      session: { token: m.token, member: { vipGrade: '0', tel: m.tel } },
      userAgent: IPHONE_UA,
    })
    const memberLine = () => visiblePage(page).locator('.price-card__member')

    await page.goto(journey.server.url + '/#/pagesA/pages/product/detail?productCode=G01')
    // The price is the same before and after the purchase; only the words beside it change, from
    // an offer to join to a price already held.
    await expect.poll(() => memberLine().textContent()).toMatch(/会员价￥65\.90\s*开通会员可享/)

    await page.goto(journey.server.url + '/#/pagesB/pages/mine/upgrade/upgrade')
    const upgrade = visiblePage(page)
    await expect.poll(() => upgrade.getByRole('radio', { name: /鲜格会员/ }).getAttribute('aria-checked')).toBe('true')
    // This screen shortens the fee to ￥29.9, while the cashier's page writes the same amount as
    // ￥29.90.
    expect(await upgrade.getByText('所需会费：￥29.9').isVisible()).toBe(true)
    expect(await upgrade.getByText('折扣比例：95%').isVisible()).toBe(true)
    await upgrade.getByRole('radio', { name: '支付宝支付' }).click()
    await shot(page, 'membership-upgrade')
    await upgrade.getByRole('button', { name: '升级会员' }).click()
    await payOnPage(page, '支付宝', '￥29.90', 'membership-cashier')
    await expect.poll(() => toast(page, '升级成功').isVisible()).toBe(true)
    await expect.poll(() => routeOf(page)).toBe('pages/mine/home')
    await expect.poll(() => toast(page, '升级成功').isVisible(), { timeout: 8000 }).toBe(false)
    expect(await sessionValue(page, 'member')).toMatchObject({ vipGrade: '1' })

    await page.goto(journey.server.url + '/#/pagesA/pages/product/detail?productCode=G01')
    await expect.poll(() => memberLine().textContent()).toMatch(/会员价￥65\.90\s*您已享会员价/)
    await shot(page, 'membership-member-price')
    await context.close()
  })

  it('lists the points a picked-up meal earned', async () => {
    const m = await member({ accountBalance: 10000 })
    const order = await placeOrder(m, ['P01'])
    // Marks the order as paid and its items as taken directly in the database, in place of the
    // payment and cabinet steps. Both must be set before the points job runs.
    await journey.server.db
      .updateTable('store_order')
      .set({ pay_status: '1' })
      .where('order_code', '=', order.orderCode)
      .execute()
    await journey.server.db
      .updateTable('store_order_item')
      .set({ take_status: '1' })
      .where('order_code', '=', order.orderCode)
      .execute()
    // Runs the job by hand, so that the test need not wait for its timer.
    await mealPointsJob.run(journey.server.db, Date.now(), journey.server.app.settings)
    const { page, context } = await openPhone(journey.browser, { session: { token: m.token } })
    // The total travels in the address, while the row comes from what the job recorded; the test
    // expects 19 in both.
    await page.goto(journey.server.url + '/#/pagesB/pages/mine/integral/list?integral=19')
    const row = visiblePage(page).locator('.row', { hasText: '购物获取' })
    await expect.poll(() => row.count()).toBe(1)
    expect(await row.locator('.amount').textContent()).toBe('19')
    expect(await visiblePage(page).locator('.band').textContent()).toMatch(/您共有\s*19\s*积分/)
    await shot(page, 'points-list')
    await context.close()
  })
})
