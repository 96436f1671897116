/*
 * Drives the ordering phone pages through checkout and payment, against the server that the shared
 * journey object provides. The helpers prepare a member, a cart and an unpaid order, partly
 * through the HTTP API, so that a test can begin near the step it is about. The tests cover
 * payment from the balance, on WeChat Pay's page and split between the two, with wrong passwords,
 * cancelled orders and orders settled elsewhere in the meantime. Screens change asynchronously, so
 * a step polls for a route or a text before the next one acts. Amounts are in fen in the database
 * and in yuan on the screens.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { encipherPayPassword } from '../server/src/domain/payments/pay-password.ts'
import { balanceSign } from '../server/src/testing/checkout.ts'
import { noticeOnTop, openPhone, screenshot, sessionValue, steadyScreenshot } from './support/phone.ts'
import { chosenCabinet } from './support/cabinet.ts'
import { useJourney } from './support/journey.ts'
import { routeOf, transitionsDone, typePayPassword as typeDigits, visiblePage } from './support/screens.ts'
import { cancelOnProviderPage, payOnProviderPage, providerPage } from './support/cashier.ts'

/**
 * The tests share this object for their server, database and browser. They keep apart by ordering
 * as a member of their own, so a cart, balance or unpaid order left by one test is not met by the
 * next.
 */
const journey = useJourney()

/**
 * Six digits, as the password form asks, and different from the '000000' that tests type as the
 * wrong password. The same value is enciphered for the member, typed on the keypad and used in the
 * balance signature.
 */
const PAY_PASSWORD = '135790'
/** 红烧牛肉面: made to the chosen pickup time, its places shared among an order's units. */
const NOODLES = 'P02'
/** 珍珠奶茶: made to the chosen pickup time, each unit choosing freely. */
const MILK_TEA = 'P09'

/**
 * Calls the customer API directly, as a second phone would. The arguments travel in the query
 * string, escaped by URLSearchParams, and the JSON body stays empty. The HTTP status is not
 * checked here: callers that change something compare code with 1.
 */
async function api<T = unknown>(
  path: string,
  params: Record<string, string>,
): Promise<{ code: number; resMsg: string; data: T }> {
  const query = new URLSearchParams(params).toString()
  const reply = await fetch(`${journey.server.url}/api/xgc3${path}?${query}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json; charset=UTF-8' },
    body: '{}',
  })
  return reply.json()
}

/**
 * Counts the members made here, so that two of them do not get the same phone number.
 */
let telSeq = 0

/** A member of the demo: a balance in fen, and a pay password unless told otherwise; a full phone number, which the SMS code needs. */
async function demoMember(accountBalance: number, { payPassword = true } = {}) {
  // Enciphered with the running server's own secret, since the value is handed to the server
  // ready-made. Null stands for a member who has not set a pay password.
  const payPwdEnc = payPassword ? encipherPayPassword(PAY_PASSWORD, journey.server.app.settings.serverSecret) : null
  // Three parts make 11 digits: the prefix, five from the process id and three from the counter.
  // Process 123456 gives 18823456001 for its first member. padStart does not cut, so the
  // thousandth member would get 12 digits.
  const tel = '188' + String(process.pid % 100000).padStart(5, '0') + String(++telSeq).padStart(3, '0')
  return journey.server.member({ accountBalance, payPwdEnc, tel })
}

/** Puts one unit of a product into the member's cart, as the add button does, in the first meal period that still offers it a pickup time. */
async function fillCart(token: string, storeCode: string, productCode: string) {
  // The periods are tried in the order the server lists them. Which of them still has pickup times
  // depends on the hour of the run, so no period code can be fixed here.
  const periods = await api<{ tsuCode: string }[]>('/timeSegment/findTs', { storeCode })
  let tsuCode = ''
  for (const period of periods.data) {
    const range = await api<{ list: string[] }>('/timeSegment/findTsMakeRange', {
      storeCode,
      tsuCode: period.tsuCode,
      productCode,
    })
    if (range.data?.list.length) {
      tsuCode = period.tsuCode
      break
    }
  }
  // Still empty when no period offers a pickup time, so the test stops here and not at a less
  // telling cart error.
  expect(tsuCode).not.toBe('')
  // The unit price sent is 0, yet later steps expect the milk tea at ￥12.00, so the charge does
  // not come from this field.
  const added = await api('/order/saveOrderCart', {
    token,
    productCode,
    unitPrice: '0',
    number: '1',
    storeCode,
    tsuCode,
    couponCode: '',
  })
  expect(added.code).toBe(1)
  return tsuCode
}

/**
 * Expects the code that fillCart returned, so that the cart opens on the meal period holding the
 * unit. It ends once the checkout route shows, when the pickup times may still be loading.
 */
async function openCheckoutFromCart(page: Page, tsuCode: string) {
  await page.goto(`${journey.server.url}/#/pagesA/pages/cart/home?tag=0&tsuCode=${tsuCode}`)
  await visiblePage(page).getByRole('button', { name: '去结算' }).click()
  await expect.poll(() => routeOf(page)).toBe('pagesA/pages/checkout/onsale')
}

/** Chooses the first pickup time of every unit, submits and confirms. */
async function submitOrder(page: Page) {
  const checkout = visiblePage(page)
  // all() takes the sections present at that moment without waiting, so a pickup time must be on
  // the page first.
  await expect.poll(() => checkout.locator('.slot').count()).toBeGreaterThan(0)
  for (const item of await checkout.locator('section.item').all()) {
    const slot = item.locator('.slot').first()
    // A section without pickup times is passed over. A time already pressed is left as it is,
    // since a second tap might undo the choice.
    if ((await slot.count()) && (await slot.getAttribute('aria-pressed')) !== 'true') await slot.click()
  }
  await checkout.getByRole('button', { name: '提交订单' }).click()
  await expect.poll(() => page.getByText('确认取餐信息').isVisible()).toBe(true)
  await page.getByRole('button', { name: '确认无误' }).click()
}

const typePayPassword = (page: Page, digits = PAY_PASSWORD) => typeDigits(page, digits)

/** The member's order waiting for payment. */
const unpaidOrderCode = async (memberId: number) =>
  (
    await journey.server.db
      .selectFrom('store_order')
      .select('order_code')
      .where('member_id', '=', memberId)
      .where('pay_status', '=', '0')
      .executeTakeFirstOrThrow()
  ).order_code

const paid = (page: Page) => expect.poll(() => visiblePage(page).getByText('订单支付成功').isVisible()).toBe(true)

/** A member with this balance (fen) orders a milk tea from the cart and reaches the payment screen. */
async function milkTeaToPay(accountBalance: number, options?: { payPassword?: boolean }) {
  const member = await demoMember(accountBalance, options)
  const cabinet = await chosenCabinet(journey, 'S001')
  const tsuCode = await fillCart(member.token, cabinet.storeCode, MILK_TEA)
  const { page, context } = await openPhone(journey.browser, {
    session: { token: member.token, cabinet, readTips: true },
  })
  await openCheckoutFromCart(page, tsuCode)
  await submitOrder(page)
  await expect.poll(() => routeOf(page)).toBe('pagesA/pages/checkout/pay')
  return { member, page, context }
}

describe('checkout and payment', () => {
  it('a member with a balance checks out from the cart, chooses a slot and pays with the pay password', async () => {
    // 20000 fen is 200 yuan, more than the noodles cost, and the payment screen is expected to
    // have the balance ticked without a tap.
    const member = await demoMember(20000)
    const cabinet = await chosenCabinet(journey, 'S001')
    const { page, context } = await openPhone(journey.browser, {
      session: { token: member.token, cabinet, readTips: true },
    })
    await page.goto(journey.server.url + '/#/pages/onSales/home')
    // the last meal period in the bar is days ahead, so its pickup times are all still free whatever the hour
    const period = page.locator('.ts-bar__item').last()
    await period.click()
    await expect.poll(() => period.getAttribute('aria-selected')).toBe('true')
    await visiblePage(page).locator('.menu-left__item').filter({ hasText: '面食' }).click()
    await visiblePage(page).getByRole('button', { name: '加入购物车：红烧牛肉面' }).first().click()
    await expect.poll(() => page.getByText('添加成功').isVisible()).toBe(true)
    await visiblePage(page).getByRole('button', { name: '查看购物车' }).click()
    await expect.poll(() => routeOf(page)).toBe('pagesA/pages/cart/home')
    await visiblePage(page).getByRole('button', { name: '去结算' }).click()
    await expect.poll(() => routeOf(page)).toBe('pagesA/pages/checkout/onsale')

    const checkout = visiblePage(page)
    await expect.poll(() => checkout.getByText('红烧牛肉面').isVisible()).toBe(true)
    // shared places: nothing is chosen until the customer taps a time
    await checkout.getByRole('button', { name: '提交订单' }).click()
    await expect.poll(() => page.locator('.van-toast', { hasText: '请选择取餐时间' }).isVisible()).toBe(true)
    await checkout.locator('.slot').first().click()
    expect(await checkout.locator('.slot').first().getAttribute('aria-pressed')).toBe('true')
    await expect
      .poll(() => page.locator('.van-toast', { hasText: '请选择取餐时间' }).isVisible(), { timeout: 5000 })
      .toBe(false)
    await transitionsDone(page)
    await screenshot(page, 'checkout-pay-checkout')
    await checkout.getByRole('button', { name: '提交订单' }).click()
    await expect.poll(() => page.getByText('确认取餐信息').isVisible()).toBe(true)
    await transitionsDone(page)
    await screenshot(page, 'checkout-pay-confirm')
    await page.getByRole('button', { name: '确认无误' }).click()

    await expect.poll(() => routeOf(page)).toBe('pagesA/pages/checkout/pay')
    const pay = visiblePage(page)
    await expect.poll(() => pay.getByText(/^支付截止时间/).isVisible()).toBe(true)
    expect(await pay.getByRole('checkbox', { name: /余额支付/ }).getAttribute('aria-checked')).toBe('true')
    expect(await pay.getByText(`柜子地址：${cabinet.storeAddress}`).isVisible()).toBe(true)
    // The chosen items are gone from the session once they have become an order.
    expect(await sessionValue(page, 'items')).toBeNull()
    await screenshot(page, 'checkout-pay-pay')
    await pay.getByRole('button', { name: '立即支付' }).click()
    await typePayPassword(page, '000000')
    // the loading notice "支付中" comes first and makes the page unclickable: wait for the refusal itself
    await expect.poll(() => page.locator('.van-toast', { hasText: '支付密码错误' }).isVisible()).toBe(true)
    expect(await noticeOnTop(page)).toBe(true)
    // Counts the filled dots of the password field. They must be back to none before the next
    // typing, or the new digits could join the refused ones.
    await expect
      .poll(() => page.locator('.van-password-input__security i[style*="visibility: visible"]').count())
      .toBe(0)
    // the keypad's cursor blinks for ever: wait for the popups only
    await expect
      .poll(() => page.evaluate(() => document.querySelector('[class*="-enter-"], [class*="-leave-"]') === null))
      .toBe(true)
    await screenshot(page, 'checkout-pay-keypad')
    await typePayPassword(page)

    await paid(page)
    // The session holds the balance in yuan: 20000 fen is 200, so a lower figure shows that the
    // member was refreshed after paying. Without a member in the session the value is undefined,
    // which does not pass, and the poll goes on.
    await expect
      .poll(() => sessionValue(page, 'member').then((m) => (m as { accountBalance?: number } | null)?.accountBalance))
      .toBeLessThan(200)
    await transitionsDone(page)
    await screenshot(page, 'checkout-pay-success')
    await visiblePage(page).getByRole('button', { name: '继续订餐' }).click()
    await expect.poll(() => routeOf(page)).toBe('pages/onSales/home')
    await context.close()
  })

  it('a WeChat Pay cancelled on its page waits on "待支付" and is paid from there', async () => {
    const { page, context } = await milkTeaToPay(0)

    const pay = visiblePage(page)
    await expect.poll(() => pay.getByText('充值享更多优惠，去充值！').isVisible()).toBe(true)
    // With nothing on the balance, WeChat Pay is already ticked when the screen opens.
    expect(await pay.getByRole('checkbox', { name: '微信支付' }).getAttribute('aria-checked')).toBe('true')
    await pay.getByRole('button', { name: '立即支付' }).click()
    await providerPage(page, '微信支付', '￥12.00')
    await steadyScreenshot(page, 'checkout-pay-cashier')
    await cancelOnProviderPage(page, '微信支付')

    await expect.poll(() => routeOf(page)).toBe('pagesA/pages/checkout/continuePay')
    const waiting = visiblePage(page)
    await expect.poll(() => waiting.getByText('支付方式：').isVisible()).toBe(true)
    expect(await waiting.getByText('微信 ￥12').isVisible()).toBe(true)
    expect(await visiblePage(page).locator('.van-nav-bar__title').textContent()).toBe('待支付')
    await transitionsDone(page)
    await screenshot(page, 'checkout-pay-continue')
    // The same order is taken up again: the provider's page asks for the same ￥12.00, with no new
    // checkout.
    await waiting.getByRole('button', { name: '继续支付' }).click()
    await payOnProviderPage(page, '微信支付', '￥12.00')
    await paid(page)
    await transitionsDone(page)
    await screenshot(page, 'checkout-pay-continued')
    await context.close()
  })

  it('an unpaid order pending stops the next one until "直接取消" clears it', async () => {
    const member = await demoMember(20000)
    const cabinet = await chosenCabinet(journey, 'S001')
    const { page, context } = await openPhone(journey.browser, {
      session: { token: member.token, cabinet, readTips: true },
    })
    // Set again for the second order, as another product may have its first pickup times in
    // another meal period.
    let tsuCode = await fillCart(member.token, cabinet.storeCode, MILK_TEA)
    await openCheckoutFromCart(page, tsuCode)
    await submitOrder(page)
    await expect.poll(() => routeOf(page)).toBe('pagesA/pages/checkout/pay')
    // leaves the first order unpaid
    await visiblePage(page).locator('.van-nav-bar__left').click()
    await expect.poll(() => routeOf(page)).toBe('pages/onSales/home')

    tsuCode = await fillCart(member.token, cabinet.storeCode, NOODLES)
    await openCheckoutFromCart(page, tsuCode)
    await submitOrder(page)
    const dialog = page.locator('.van-dialog', { hasText: '您有一个未支付订单，暂时无法提交该订单' })
    await expect.poll(() => dialog.isVisible()).toBe(true)
    expect(await dialog.locator('.van-dialog__header').textContent()).toBe('提醒')
    await transitionsDone(page)
    await screenshot(page, 'checkout-pay-unpaid')
    await dialog.getByRole('button', { name: '直接取消' }).click()
    await expect.poll(() => page.getByText('取消成功').isVisible()).toBe(true)
    await expect.poll(() => dialog.isVisible()).toBe(false)

    // Clearing the old order does not submit the new one. The pickup time chosen before the dialog
    // is still in place, so submitting and confirming again is enough.
    await visiblePage(page).getByRole('button', { name: '提交订单' }).click()
    await page.getByRole('button', { name: '确认无误' }).click()
    await expect.poll(() => routeOf(page)).toBe('pagesA/pages/checkout/pay')
    await visiblePage(page).getByRole('button', { name: '立即支付' }).click()
    await typePayPassword(page)
    await paid(page)
    await context.close()
  })

  it('a member without a pay password sets one on the way and comes back to the same order', async () => {
    const { member, page, context } = await milkTeaToPay(20000, { payPassword: false })
    // The route follows the #, so URL would count the query as part of the fragment. Taking out
    // '#/' turns /#/pagesA/pages/checkout/pay?order=X into /pagesA/pages/checkout/pay?order=X,
    // whose order parameter searchParams can read.
    const orderParam = new URL(page.url().replace('#/', '')).searchParams.get('order')
    await visiblePage(page).getByRole('button', { name: '立即支付' }).click()
    const ask = page.locator('.van-dialog', { hasText: '未设置支付密码，现在就去设置？' })
    await expect.poll(() => ask.isVisible()).toBe(true)
    expect(await ask.locator('.van-dialog__header').textContent()).toBe('提示')
    await ask.getByRole('button', { name: '确认' }).click()

    await expect.poll(() => routeOf(page)).toBe('pagesB/pages/mine/setting/payPwd')
    const form = visiblePage(page)
    await expect.poll(() => form.getByPlaceholder('请填写手机号码(必填)').inputValue()).toBe(member.tel)
    // The letter brings up the notice asking for digits. The next fill replaces the whole text, so
    // nothing has to be cleared in between.
    await form.getByPlaceholder('请设置6位数字密码').fill('13579a')
    await expect.poll(() => page.getByText('请输入数字').isVisible()).toBe(true)
    await form.getByPlaceholder('请设置6位数字密码').fill(PAY_PASSWORD)
    await form.getByRole('button', { name: '获取验证码' }).click()
    await expect.poll(() => page.getByText('验证码已发送').isVisible()).toBe(true)
    // The sandbox hands out the code sent to a number, in place of a real message. It is asked
    // after the page announces the sending, when there is a code to return.
    const sms = (await (await fetch(`${journey.server.url}/sandbox/sms?mobile=${member.tel}`)).json()) as {
      code: string
    }
    await form.getByPlaceholder('请输入短信验证码').fill(sms.code)
    await transitionsDone(page)
    await screenshot(page, 'checkout-pay-pay-password')
    await form.getByRole('button', { name: '提交' }).click()

    await expect.poll(() => routeOf(page)).toBe('pagesA/pages/checkout/pay')
    // The same parameter as before the detour shows that the screen is back on that order and not
    // on a new one.
    expect(new URL(page.url().replace('#/', '')).searchParams.get('order')).toBe(orderParam)
    expect(await sessionValue(page, 'member')).toMatchObject({ isSetPayPwd: 1 })
    await visiblePage(page).getByRole('button', { name: '立即支付' }).click()
    await typePayPassword(page)
    await paid(page)
    await context.close()
  })

  it("a payment screen shown again for a paid order leaves for the order tab, by the browser's back and by the back arrow", async () => {
    const member = await demoMember(20000)
    const cabinet = await chosenCabinet(journey, 'S001')
    const { page, context } = await openPhone(journey.browser, {
      session: { token: member.token, cabinet, readTips: true },
    })
    // Both ways back must end the same: on the order tab, with the notice that the order is paid.
    const leftForOrders = async () => {
      await expect.poll(() => routeOf(page)).toBe('pages/order/home')
      await expect.poll(() => page.locator('.van-toast', { hasText: '订单已支付' }).isVisible()).toBe(true)
    }

    // paid here: the browser's back from the result finds the order paid
    let tsuCode = await fillCart(member.token, cabinet.storeCode, MILK_TEA)
    await openCheckoutFromCart(page, tsuCode)
    await submitOrder(page)
    await expect.poll(() => routeOf(page)).toBe('pagesA/pages/checkout/pay')
    await visiblePage(page).getByRole('button', { name: '立即支付' }).click()
    await typePayPassword(page)
    await paid(page)
    await page.goBack()
    await leftForOrders()
    // count() does not wait, so this check comes after leftForOrders has seen the order tab.
    expect(await page.getByRole('button', { name: '立即支付' }).count()).toBe(0)

    // paid elsewhere while the customer looks at another screen: the back arrow brings the pay screen back
    tsuCode = await fillCart(member.token, cabinet.storeCode, MILK_TEA)
    await openCheckoutFromCart(page, tsuCode)
    await submitOrder(page)
    await expect.poll(() => routeOf(page)).toBe('pagesA/pages/checkout/pay')
    const orderCode = JSON.parse(new URL(page.url().replace('#/', '')).searchParams.get('order')!).orderCode as string
    await visiblePage(page).getByRole('button', { name: '立即支付' }).click()
    await expect.poll(() => page.getByText('请输入支付密码').isVisible()).toBe(true)
    // The forgotten-password button leaves the payment screen one step back in the history, where
    // the back arrow finds it later.
    await page.getByRole('button', { name: '忘记密码' }).click()
    await expect.poll(() => routeOf(page)).toBe('pagesB/pages/mine/setting/payPwd')
    const order = (await api<{ payPrice: number }>('/order/getOrderStoreDetail', { token: member.token, orderCode }))
      .data
    // payRandom goes into the signature and is also sent by itself, so the two must be the same.
    // The signature is made from the phone number, password and order code as well.
    const payRandom = '2468'
    const elsewhere = await api('/balPay/pay', {
      token: member.token,
      orderCode,
      payRandom,
      sign: balanceSign(member.tel, PAY_PASSWORD, orderCode, payRandom),
      balPrice: String(order.payPrice),
      rewardPrice: '0.00',
    })
    // The payment must have succeeded before the back arrow is tapped, or the screen would come
    // back to an order still unpaid.
    expect(elsewhere.code).toBe(1)
    await visiblePage(page).locator('.van-nav-bar__left').click()
    await leftForOrders()
    await context.close()
  })

  it("a balance part of a WeChat payment asks the pay password before WeChat's page opens", async () => {
    // 500 fen is 5.00 yuan against a price of 12.00. Once the balance is ticked too, 12.00 - 5.00
    // = 7.00 is left for WeChat, and the account ends at 0.
    const { member, page, context } = await milkTeaToPay(500)
    const pay = visiblePage(page)
    await expect.poll(() => pay.getByRole('checkbox', { name: /余额支付/ }).isVisible()).toBe(true)
    await pay.getByRole('checkbox', { name: /余额支付/ }).click()
    expect(await pay.getByRole('checkbox', { name: '微信支付' }).getAttribute('aria-checked')).toBe('true')
    await pay.getByRole('button', { name: '立即支付' }).click()
    await typePayPassword(page, '000000')
    await expect.poll(() => page.locator('.van-toast', { hasText: '支付密码错误' }).isVisible()).toBe(true)
    expect(routeOf(page)).toBe('pagesA/pages/checkout/pay')
    await typePayPassword(page)
    await payOnProviderPage(page, '微信支付', '￥7.00')
    await paid(page)
    const balances = await journey.server.db
      .selectFrom('member')
      .select('account_balance_fen')
      .where('id', '=', member.id)
      .executeTakeFirstOrThrow()
    expect(balances.account_balance_fen).toBe(0)
    await context.close()
  })

  it("a WeChat payment confirmed after its order was paid otherwise is paid back at once, and WeChat's page says so", async () => {
    // 2000 fen is 20.00 yuan, enough for the 12.00 on its own, which lets the payment made
    // elsewhere succeed.
    const { member, page, context } = await milkTeaToPay(2000)
    const pay = visiblePage(page)
    await expect.poll(() => pay.getByRole('checkbox', { name: /余额支付/ }).isVisible()).toBe(true)
    // the balance would pay it all: WeChat Pay is chosen instead
    await pay.getByRole('checkbox', { name: '微信支付' }).click()
    await pay.getByRole('button', { name: '立即支付' }).click()
    await providerPage(page, '微信支付', '￥12.00')
    // the order is paid from the balance on another phone while WeChat's page waits
    const orderCode = await unpaidOrderCode(member.id)
    // The order code had to be read before the payment below: unpaidOrderCode looks for pay_status
    // '0' and throws when it finds no such order.
    const payRandom = '1357'
    const elsewhere = await api('/balPay/pay', {
      token: member.token,
      orderCode,
      payRandom,
      sign: balanceSign(member.tel, PAY_PASSWORD, orderCode, payRandom),
      balPrice: '12.00',
      rewardPrice: '0.00',
    })
    expect(elsewhere.code).toBe(1)
    await page.getByRole('button', { name: '确认支付' }).click()
    await expect.poll(() => page.getByText('已退款 ￥12.00').isVisible()).toBe(true)
    expect(await page.getByText('订单已支付，款项已原路退回').isVisible()).toBe(true)
    const refundNo = await page.locator('#refund-no').textContent()
    await steadyScreenshot(page, 'checkout-pay-refunded')
    // The member is new, so the first row found is the payment just made.
    const payment = await journey.server.db
      .selectFrom('provider_payment')
      .select('out_trade_no')
      .where('member_id', '=', member.id)
      .executeTakeFirstOrThrow()
    const listed = await (
      await fetch(`${journey.server.url}/sandbox/pay/refunds?provider=wxpay&out_trade_no=${payment.out_trade_no}`)
    ).json()
    // toMatchObject on an array also compares its length, so this asks for one refund and not two.
    // The amount is in yuan.
    expect(listed.refunds).toMatchObject([{ outRefundNo: refundNo, amount: 12 }])
    // back at the merchant: WeChat took nothing, and the order stands paid from the balance
    await page.getByRole('button', { name: '返回商户' }).click()
    await expect.poll(() => routeOf(page)).toBe('pages/order/home')
    await expect.poll(() => page.locator('.van-toast', { hasText: '订单已支付' }).isVisible()).toBe(true)
    await context.close()
  })

  it('a WeChat payment confirmed after its order was cancelled takes nothing: the cancel closed it at WeChat', async () => {
    const { member, page, context } = await milkTeaToPay(0)
    await visiblePage(page).getByRole('button', { name: '立即支付' }).click()
    await providerPage(page, '微信支付', '￥12.00')
    // the order is cancelled on another phone while WeChat's page waits
    expect((await api('/order/delVipOrder4Store', { token: member.token })).code).toBe(1)
    // The cancel call above names the member and no order, which is enough here as this member has
    // a single order pending.
    await page.getByRole('button', { name: '确认支付' }).click()
    await expect.poll(() => page.getByText('支付未完成').isVisible()).toBe(true)
    expect(await page.getByText('订单已关闭').isVisible()).toBe(true)
    await steadyScreenshot(page, 'checkout-pay-closed')
    const payment = await journey.server.db
      .selectFrom('provider_payment')
      .select('out_trade_no')
      .where('member_id', '=', member.id)
      .executeTakeFirstOrThrow()
    const listed = await (
      await fetch(`${journey.server.url}/sandbox/pay/refunds?provider=wxpay&out_trade_no=${payment.out_trade_no}`)
    ).json()
    // Money taken and then given back would be listed here, so an empty list tells this ending
    // from the refund in the test before.
    expect(listed.refunds).toEqual([])
    await page.getByRole('button', { name: '返回商户' }).click()
    // the result screen finds it unpaid, and the continue-payment screen finds it cancelled: the order tab
    await expect.poll(() => routeOf(page)).toBe('pages/order/home')
    await expect.poll(() => page.locator('.van-toast', { hasText: '订单已取消' }).isVisible()).toBe(true)
    await context.close()
  })
})
