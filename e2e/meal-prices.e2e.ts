/*
 * Checks that a meal bought with a coupon shows the same pair of prices, struck and paid, on each
 * screen that the customer passes through. The helper buys two meals through the server's API, one
 * reduced and one at full price, so that the screens can be compared against both. The cabinet and
 * refund calls then put the meals into different states before the phone opens, because the later
 * screens list meals by state.
 */
import { describe, expect, it } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { encipherPayPassword } from '../server/src/domain/payments/pay-password.ts'
import { md5Upper } from '../server/src/domain/payments/request-signs.ts'
import { giveCoupon } from '../server/src/testing/menu.ts'
import { cabinetStep } from './support/cabinet.ts'
import { useJourney } from './support/journey.ts'
import { serverApi } from './support/orders.ts'
import { openPhone, steadyScreenshot as shot } from './support/phone.ts'
import { routeOf, visiblePage } from './support/screens.ts'

const journey = useJourney()
const { api, placeOrder } = serverApi(journey)

/** 卤香鸡腿饭 (19.80) is ready-made; 鲜肉蒸饺 (12.80) too. */
const RICE = 'P01'
const DUMPLINGS = 'P03'
const PAY_PASSWORD = '123456'

/** The prices a meal row shows: the struck price first when the meal cost less. */
const pricesOf = (row: Locator) =>
  row
    .locator('.prices')
    .evaluate((el) =>
      [...el.querySelectorAll('.xgc-price')].map((p) => (p.classList.contains('struck') ? '~' : '') + p.textContent),
    )
/**
 * The mark "~" stands for a struck price. 19.80 × 0.85 = 16.83, and the order of the two entries
 * is checked as well.
 */
const REDUCED = ['~￥19.80', '￥16.83']

/** A member who bought the rice with an 8.5折 coupon (16.83) and the dumplings at their price, from the balance. */
async function memberWithCouponMeal() {
  // The balance is in fen: 10000 is 100.00, which covers the order of 29.63.
  const member = await journey.server.member({
    accountBalance: 10000,
    payPwdEnc: encipherPayPassword(PAY_PASSWORD, journey.server.app.settings.serverSecret),
  })
  // The coupon is tied to the rice, so the dumplings in the same order must keep their price.
  const couponCode = await giveCoupon(
    journey.server.db,
    member.id,
    { type: '2', discount: 0.85, productCode: RICE },
    Date.now(),
  )
  const order = await placeOrder(member, [RICE, DUMPLINGS], { productCode: RICE, couponCode, factor: 0.85 })
  // 16.83 + 12.80 = 29.63. The total is compared as text, and the same text is sent as the amount
  // to pay.
  expect(order.total).toBe('29.63')
  // Keeps at most the last eight digits of the clock: 1700000012345 gives "12345", without leading
  // zeros.
  const payRandom = String(Date.now() % 1e8)
  // The signature joins phone number, plain password, order code and random number in this order.
  // The order code and random number must be the same values as in the request, or the server
  // would work out a different signature.
  const paid = await api('/balPay/pay', {
    token: member.token,
    orderCode: order.orderCode,
    payRandom,
    sign: md5Upper(member.tel + PAY_PASSWORD + order.orderCode + payRandom),
    balPrice: order.total,
    rewardPrice: '0.00',
  })
  expect(paid).toMatchObject({ code: 1 })
  return { member, order }
}

const region = (page: Page, name: string) => visiblePage(page).getByRole('region', { name })

describe('one price per meal', () => {
  it('a meal bought with a coupon shows what it cost beside its struck price in the details, the after-sale and the refund list', async () => {
    const { member, order } = await memberWithCouponMeal()
    // The codes are taken to come back in the order the products were given, rice first.
    const [rice, dumplings] = order.itemCodes
    // both meals went through the cabinet before the customer looks: the rice taken out, the dumplings refunded
    for (const orderItemCode of [rice, dumplings]) {
      // The order of the steps matters: a meal is delivered into the cabinet before it can be
      // heated.
      for (const step of ['deliver', 'heat'])
        expect((await cabinetStep(journey, step, { orderItemCode })).status).toBe(200)
    }
    // The pickup code is read from the database after heating; the take step then uses it the way
    // a customer at the cabinet would.
    const takePwd = await journey.server.db
      .selectFrom('store_order_item')
      .select('order_take_pwd')
      .where('order_item_code', '=', rice)
      .executeTakeFirstOrThrow()
    const taken = await cabinetStep(journey, 'take', { storeCode: 'S001', orderTakePwd: takePwd.order_take_pwd! })
    expect(taken.status).toBe(200)
    // The dumplings are refunded through the API, which puts them under the refund tab checked
    // near the end.
    expect(
      (await api('/order/refundOrder4Store', { token: member.token, orderCode: order.orderCode, itemCode: dumplings }))
        .code,
    ).toBe(1)

    const { page, context } = await openPhone(journey.browser, { session: { token: member.token } })
    await page.goto(journey.server.url + '/#/pages/order/home')
    const orderCard = visiblePage(page).locator('.card', { hasText: '卤香鸡腿饭' })
    await expect.poll(() => orderCard.count()).toBe(1)
    // The order card holds both meals, so the row is narrowed to the rice before its prices are
    // read.
    expect(await pricesOf(orderCard.locator('.meal-row', { hasText: '卤香鸡腿饭' }))).toEqual(REDUCED)

    await orderCard.locator('button.head').click()
    await expect.poll(() => routeOf(page)).toBe('pagesA/pages/order/detail')
    await expect.poll(() => region(page, '卤香鸡腿饭').count()).toBe(1)
    expect(await pricesOf(region(page, '卤香鸡腿饭'))).toEqual(REDUCED)
    // a meal bought at its price shows that price alone
    expect(await pricesOf(region(page, '鲜肉蒸饺'))).toEqual(['￥12.80'])
    await shot(page, 'meal-prices-detail')

    await expect.poll(() => region(page, '卤香鸡腿饭').getByRole('button', { name: '申请售后' }).count()).toBe(1)
    await region(page, '卤香鸡腿饭').getByRole('button', { name: '申请售后' }).click()
    await expect.poll(() => routeOf(page)).toBe('pagesA/pages/order/service')
    const form = visiblePage(page)
    await expect.poll(() => form.locator('.meal-row').count()).toBe(1)
    expect(await pricesOf(form.locator('.meal-row'))).toEqual(REDUCED)
    await shot(page, 'meal-prices-after-sale')
    await form.getByRole('button', { name: /申请售后原因/ }).click()
    const picker = page.locator('.van-picker')
    // The reason is tapped first and then confirmed; the form shows it only after the
    // confirmation.
    await picker.getByText('餐品未加热').click()
    await picker.getByRole('button', { name: '确定' }).click()
    await expect.poll(() => form.locator('.reason .value').textContent()).toBe('餐品未加热')
    await form.getByRole('button', { name: '提交审核' }).click()
    const popup = page.locator('.van-popup', { hasText: '您的售后申请已提交' })
    await expect.poll(() => popup.isVisible()).toBe(true)
    await popup.getByRole('button', { name: '我知道了' }).click()
    // Closing the popup leads back to the order details, so the refund list below is opened by its
    // address.
    await expect.poll(() => routeOf(page)).toBe('pagesA/pages/order/detail')

    await page.goto(journey.server.url + '/#/pagesA/pages/order/refund')
    // A function and not a fixed locator, as it serves both meals across the two tabs of the list.
    const row = (name: string) => visiblePage(page).locator('.meal-card', { hasText: name })
    await expect.poll(() => row('卤香鸡腿饭').count()).toBe(1)
    expect(await pricesOf(row('卤香鸡腿饭'))).toEqual(REDUCED)
    await shot(page, 'meal-prices-refund-list')
    await visiblePage(page).getByRole('tab', { name: '退款中' }).click()
    await expect.poll(() => row('鲜肉蒸饺').count()).toBe(1)
    // The full-price meal is the counter-example here too: no struck price may appear beside it.
    expect(await pricesOf(row('鲜肉蒸饺'))).toEqual(['￥12.80'])

    // the meal card of "已取餐" and the meal's own details
    await page.goto(journey.server.url + '/#/pages/order/home?current=3')
    const mealCard = visiblePage(page).locator('.card', { hasText: '卤香鸡腿饭' })
    await expect.poll(() => mealCard.count()).toBe(1)
    // This card is for a single meal, so its prices are read without narrowing to a row.
    expect(await pricesOf(mealCard)).toEqual(REDUCED)
    await mealCard.locator('button.head').click()
    await expect.poll(() => routeOf(page)).toBe('pagesA/pages/order/itemDetail')
    await expect.poll(() => visiblePage(page).locator('.meal-row').count()).toBe(1)
    expect(await pricesOf(visiblePage(page).locator('.meal-row'))).toEqual(REDUCED)
    await shot(page, 'meal-prices-meal-detail')
    await context.close()
  })
})
