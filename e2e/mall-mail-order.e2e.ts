/*
 * Walks through buying goods by post as a customer would, from the mall's shelves to the order
 * details, and checks the database after the payments. The first journey is one long chain: its
 * first order creates the address that the second order takes as default, and both orders are
 * needed for the shipping and refund steps. The second journey covers a member without a cabinet,
 * then the search field. Screens are awaited by route or text before they are read, and
 * screenshots wait for notices and transitions to end.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { shipMailOrder } from '../server/src/domain/mail-orders/mail-orders.ts'
import { encipherPayPassword } from '../server/src/domain/payments/pay-password.ts'
import { openPhone, screenshot } from './support/phone.ts'
import { chosenCabinet } from './support/cabinet.ts'
import { useJourney } from './support/journey.ts'
import { routeOf, transitionsDone, typePayPassword, visiblePage } from './support/screens.ts'
import { cancelOnProviderPage, payOnProviderPage } from './support/cashier.ts'

const journey = useJourney()
/**
 * The same digits are stored enciphered on the member and later typed on the pay screen, so both
 * uses must stay equal.
 */
const PAY_PASSWORD = '135790'

/**
 * Polls because the text may arrive after the route has changed, and takes the first match because
 * the same words can stand in several places on a screen.
 */
const shown = (page: Page, text: string | RegExp) =>
  expect.poll(() => visiblePage(page).getByText(text).first().isVisible()).toBe(true)
const paid = (page: Page) => shown(page, '订单支付成功')
/** A notice stays for a while over the next screen: screenshots wait for it to go. */
const noNotice = (page: Page) =>
  expect.poll(() => page.locator('.van-toast').isVisible(), { timeout: 5000 }).toBe(false)

/** From the post-goods cart to the mail checkout. */
async function checkOutPostCart(page: Page) {
  await expect.poll(() => routeOf(page)).toBe('pagesA/pages/cart/home')
  // The total line is awaited so that the cart has its content before the screenshot and the
  // checkout tap.
  await shown(page, /^合计：/)
  await noNotice(page)
  await transitionsDone(page)
  await screenshot(page, 'mall-post-cart')
  await visiblePage(page).getByRole('button', { name: '去结算' }).click()
  await expect.poll(() => routeOf(page)).toBe('pagesA/pages/checkout/express')
}

describe('the mall and mail orders', () => {
  it('adds two goods by post, adds a first address on the way, and pays the mail order from the balance; a second one is paid after a cancelled WeChat Pay', async () => {
    // Amounts are in fen: 20000 is 200.00, enough for the first order of 63.70. The password is
    // enciphered with the running server's own secret, since the server has to check the typed one
    // against it.
    const member = await journey.server.member({
      accountBalance: 20000,
      payPwdEnc: encipherPayPassword(PAY_PASSWORD, journey.server.app.settings.serverSecret),
    })
    const cabinet = await chosenCabinet(journey, 'S001')
    // The session already holds a cabinet. Without one the mall asks for a cabinet first, as the
    // second test shows.
    const { page, context } = await openPhone(journey.browser, {
      session: { token: member.token, cabinet, readTips: true },
    })
    await page.goto(journey.server.url + '/#/pages/express/home')

    // A Playwright locator is looked up again at each use, so these names for a screen hold no
    // fixed element and stay usable after the page redraws.
    const mall = visiblePage(page)
    await shown(page, '精挑细选优质商品 轻松配送到您家中')
    await mall.locator('.menu-left__item').filter({ hasText: '休闲零食' }).click()
    // The tap on the category must have taken effect before goods are looked up, as the buttons
    // below belong to that category's list.
    await expect.poll(() => mall.locator('.menu-left__item--active').textContent()).toContain('休闲零食')
    for (const name of ['黄油曲奇 500g', '70%黑巧克力 4块装']) {
      await mall.getByRole('button', { name: `加入购物车：${name}` }).click()
      await expect.poll(() => page.locator('.van-toast', { hasText: '添加成功' }).isVisible()).toBe(true)
    }
    // The notice of the first addition may still be up during the second, so it is this count that
    // proves both goods are in the cart.
    await expect.poll(() => mall.locator('.cart-bar__badge').textContent()).toBe('2')
    // list prices 39.00 + 32.00
    expect(await mall.locator('.cart-bar__total').textContent()).toBe('￥71.00')
    await noNotice(page)
    await transitionsDone(page)
    await screenshot(page, 'mall-home')

    await mall.getByRole('button', { name: '查看购物车' }).click()
    await checkOutPostCart(page)
    // The cart bar added up list prices (71.00), while the checkout charges the selling prices:
    // 29.90 + 25.80 = 55.70, plus 8.00 of post makes 63.70.
    const checkout = visiblePage(page)
    await shown(page, '请选择收货地址')
    // 29.90 + 25.80 is under 59: 8.00 of post
    await expect.poll(() => checkout.locator('.bar .xgc-price').textContent()).toBe('￥63.70')
    await transitionsDone(page)
    await screenshot(page, 'mall-checkout-no-address')
    // Submitting without an address must only bring up the notice. The next step taps the address
    // button on this same checkout, so the screen must not have moved on.
    await checkout.getByRole('button', { name: '提交订单' }).click()
    await expect.poll(() => page.locator('.van-toast', { hasText: '请选择收货地址' }).isVisible()).toBe(true)

    await checkout.getByRole('button', { name: /请选择收货地址/ }).click()
    await expect.poll(() => routeOf(page)).toBe('pagesB/pages/mine/address/index')
    await shown(page, '还没有收货地址')
    await noNotice(page)
    await transitionsDone(page)
    await screenshot(page, 'mall-address-empty')
    await visiblePage(page).getByRole('button', { name: '新建' }).click()

    await expect.poll(() => routeOf(page)).toBe('pagesB/pages/mine/address/addSite')
    const form = visiblePage(page)
    await form.getByPlaceholder('请填写收货人姓名').fill('王小五')
    await form.getByPlaceholder('请填写收货人手机号码').fill('13912345678')
    await form.getByPlaceholder('省市区县，乡镇等').click()
    // The region picker is looked up from the whole page and not from the form, so it is found
    // wherever the popup is attached.
    const picker = page.locator('.van-picker')
    // The region data has to be in the columns before confirming, or there would be nothing to
    // choose.
    await expect.poll(() => picker.getByText('东城区').isVisible()).toBe(true)
    await transitionsDone(page)
    await screenshot(page, 'mall-address-region')
    // No column is turned: confirming takes the entries the picker opens with, which gives the
    // value expected next.
    await picker.getByRole('button', { name: '确认' }).click()
    await expect.poll(() => form.getByPlaceholder('省市区县，乡镇等').inputValue()).toBe('北京市-北京市-东城区')
    await form.getByPlaceholder('街道、楼牌等').fill('东直门大街8号院2号楼')
    await transitionsDone(page)
    await screenshot(page, 'mall-address-form')
    await form.getByRole('button', { name: '保存' }).click()

    await expect.poll(() => page.getByText('保存成功').isVisible()).toBe(true)
    await expect.poll(() => routeOf(page)).toBe('pagesB/pages/mine/address/index')
    await shown(page, '东直门大街8号院2号楼')
    // The form was saved without asking for a default, so this shows that a member's first address
    // becomes the default. The second order relies on it.
    expect(await visiblePage(page).getByText('默认').isVisible()).toBe(true)
    // the management mode has no check marks: back to the list that chooses
    expect(await visiblePage(page).getByRole('radio').count()).toBe(0)
    await page.goBack()
    // Both address lists have the same route, so the number of radio buttons is what tells the
    // choosing list from the managing one.
    await expect.poll(() => visiblePage(page).getByRole('radio').count()).toBe(1)
    await noNotice(page)
    await transitionsDone(page)
    await screenshot(page, 'mall-address-choose')
    // Choosing an address also leaves the list: the next check expects the checkout without
    // another tap.
    await visiblePage(page).getByRole('radio').click()

    await expect.poll(() => routeOf(page)).toBe('pagesA/pages/checkout/express')
    await shown(page, '姓名：王小五')
    await shown(page, '地址：北京市-北京市-东城区 东直门大街8号院2号楼')
    await noNotice(page)
    await transitionsDone(page)
    await screenshot(page, 'mall-checkout')
    await visiblePage(page).getByRole('button', { name: '提交订单' }).click()

    await expect.poll(() => routeOf(page)).toBe('pagesA/pages/checkout/pay')
    const pay = visiblePage(page)
    await shown(page, /^支付截止时间/)
    // This screen joins the parts of the region without hyphens, while the checkout and the
    // continue-pay screen keep them, so the expected texts differ on purpose.
    await shown(page, '收货地址：北京市北京市东城区 东直门大街8号院2号楼')
    // The text of a row is its label and amount run together, which checks that the amount belongs
    // to that label.
    expect(await pay.locator('.xgc-sum-row', { hasText: '邮费' }).textContent()).toBe('邮费￥8.00')
    expect(await pay.locator('.xgc-sum-row', { hasText: '折扣优惠' }).textContent()).toBe('折扣优惠减￥0.00')
    // Balance payment is already ticked when the screen opens, so the test goes on to pay without
    // choosing a method.
    await expect.poll(() => pay.getByRole('checkbox', { name: /余额支付/ }).getAttribute('aria-checked')).toBe('true')
    await noNotice(page)
    await transitionsDone(page)
    await screenshot(page, 'mall-pay')
    await pay.getByRole('button', { name: '立即支付' }).click()
    await typePayPassword(page, PAY_PASSWORD)
    await paid(page)
    // The member has a single order at this point, so taking the first row needs no sorting.
    const [first] = await journey.server.db
      .selectFrom('mail_order')
      .select(['pay_status', 'pay_price_fen', 'account_fen'])
      .where('member_id', '=', member.id)
      .execute()
    // 2990 + 2580 + 800 = 6370 fen. The equal account amount shows that the balance covered the
    // whole price.
    expect(first).toEqual({ pay_status: '1', pay_price_fen: 6370, account_fen: 6370 })
    // the ordered goods left the post-goods cart
    expect(
      await journey.server.db.selectFrom('cart_item').select('id').where('member_id', '=', member.id).execute(),
    ).toEqual([])

    // a second mail order, to the default address now, through WeChat Pay
    await page.goto(journey.server.url + '/#/pages/express/home')
    await shown(page, '精挑细选优质商品 轻松配送到您家中')
    await visiblePage(page).getByRole('button', { name: '加入购物车：五常稻花香大米 5kg' }).click()
    // A count of 1, not 3, confirms on the screen that the goods already ordered are gone from the
    // cart.
    await expect.poll(() => visiblePage(page).locator('.cart-bar__badge').textContent()).toBe('1')
    await visiblePage(page).getByRole('button', { name: '查看购物车' }).click()
    await checkOutPostCart(page)
    // No address is chosen this time: the checkout fills in the default one by itself.
    await shown(page, '姓名：王小五')
    // 69.90: free post
    await expect.poll(() => visiblePage(page).locator('.bar .xgc-price').textContent()).toBe('￥69.90')
    await visiblePage(page).getByRole('button', { name: '提交订单' }).click()
    await expect.poll(() => routeOf(page)).toBe('pagesA/pages/checkout/pay')
    await visiblePage(page).getByRole('checkbox', { name: '微信支付' }).click()
    // The method must be seen as ticked before paying, or the tap on the pay button could still go
    // out with the balance.
    await expect
      .poll(() => visiblePage(page).getByRole('checkbox', { name: '微信支付' }).getAttribute('aria-checked'))
      .toBe('true')
    await visiblePage(page).getByRole('button', { name: '立即支付' }).click()
    // Cancelling must not lose the order. The customer lands on the continue-pay screen, where the
    // same order is paid a few steps later.
    await cancelOnProviderPage(page, '微信支付', '￥69.90')

    await expect.poll(() => routeOf(page)).toBe('pagesA/pages/checkout/continuePay')
    const waiting = visiblePage(page)
    await shown(page, '支付方式：')
    expect(await waiting.getByText('收货地址：北京市-北京市-东城区 东直门大街8号院2号楼').isVisible()).toBe(true)
    expect(await waiting.locator('.xgc-sum-row', { hasText: '邮费' }).textContent()).toBe('邮费￥0.00')
    await transitionsDone(page)
    await screenshot(page, 'mall-continue-pay')
    await waiting.getByRole('button', { name: '继续支付' }).click()
    await payOnProviderPage(page, '微信支付', '￥69.90')
    await paid(page)
    await transitionsDone(page)
    await screenshot(page, 'mall-success')
    // Sorting by creation time fixes which row is which: the balance order first, the WeChat one
    // second. Two rows in all show that the cancelled attempt was completed, not replaced by a
    // third order.
    const orders = await journey.server.db
      .selectFrom('mail_order')
      .select(['pay_status', 'provider'])
      .where('member_id', '=', member.id)
      .orderBy('created_at')
      .execute()
    expect(orders).toEqual([
      { pay_status: '1', provider: '' },
      { pay_status: '1', provider: 'wx' },
    ])

    // the operator sends the first one; both are in the order tab, and the one still waiting is refunded
    const codes = await journey.server.db
      .selectFrom('mail_order')
      .select('order_code')
      .where('member_id', '=', member.id)
      .orderBy('created_at')
      .execute()
    // Shipping is done by calling the server's own function on the test database, with no operator
    // screen involved. Index 0 is the older order, the one with the biscuits and the chocolate.
    expect((await shipMailOrder(journey.server.db, codes[0].order_code, 'SF1234567890', Date.now())).ok).toBe(true)
    await visiblePage(page).getByRole('button', { name: '查看订单' }).click()
    await expect.poll(() => routeOf(page)).toBe('pages/order/home')
    const tab = visiblePage(page)
    // The order screen opens on the mail tab by itself when reached from a mail order's success
    // screen.
    await expect.poll(() => tab.getByRole('tab', { name: '邮寄', selected: true }).count()).toBe(1)
    const card = (goods: string) => tab.locator('.mail-card', { hasText: goods })
    // Both cards are awaited here because the checks that follow read the screen once and do not
    // retry.
    await expect.poll(() => tab.locator('.mail-card').count()).toBe(2)
    const sent = card('黄油曲奇 500g')
    expect(await sent.getByText('已发货').isVisible()).toBe(true)
    expect(await sent.getByText('70%黑巧克力 4块装').isVisible()).toBe(true)
    expect(await sent.getByText('邮费￥8.00').isVisible()).toBe(true)
    // The pattern fixes the start and the end of the line and lets the phone number and region
    // between them take any form.
    expect(await sent.getByText(/^收货地址：王小五 .*东直门大街8号院2号楼$/).isVisible()).toBe(true)
    const waitingCard = card('五常稻花香大米 5kg')
    expect(await waitingCard.getByText('待发货').isVisible()).toBe(true)
    expect(await waitingCard.getByText('邮费￥0.00').isVisible()).toBe(true)
    await noNotice(page)
    await transitionsDone(page)
    await screenshot(page, 'mall-order-tab')

    // The button is asked for without a name, which works only while the card has exactly one.
    await waitingCard.getByRole('button').click()
    await expect.poll(() => routeOf(page)).toBe('pagesA/pages/order/mailDetail')
    const detail = visiblePage(page)
    await shown(page, '发货状态：待发货')
    // There is no tracking number before shipping, so even the label must be absent.
    expect(await detail.getByText('快递单号：').count()).toBe(0)
    expect(await detail.getByText('收货地址：北京市-北京市-东城区 东直门大街8号院2号楼').isVisible()).toBe(true)
    await detail.getByRole('button', { name: '申请退款' }).click()
    const ask = page.locator('.van-dialog', { hasText: '确定申请退款么？' })
    await expect.poll(() => ask.isVisible()).toBe(true)
    await ask.getByRole('button', { name: '确认' }).click()
    await expect.poll(() => page.locator('.van-toast', { hasText: '退款成功' }).isVisible()).toBe(true)
    await shown(page, '发货状态：已退款')
    expect(await detail.getByRole('button', { name: '申请退款' }).count()).toBe(0)
    // The refund is read without a member filter, so this counts on no other refund standing first
    // in this journey's database. 6990 fen is the full 69.90, as this order had free post.
    const [refund] = await journey.server.db.selectFrom('provider_refund').select('amount_fen').execute()
    expect(refund.amount_fen).toBe(6990)

    await page.goBack()
    await expect.poll(() => routeOf(page)).toBe('pages/order/home')
    // The list must show the new state after going back, which is why the card is polled and not
    // read once.
    await expect.poll(() => card('五常稻花香大米 5kg').getByText('已退款').isVisible()).toBe(true)
    await sent.getByRole('button').click()
    await expect.poll(() => routeOf(page)).toBe('pagesA/pages/order/mailDetail')
    await shown(page, '快递单号：SF1234567890')
    expect(await visiblePage(page).getByText('发货状态：已发货').isVisible()).toBe(true)
    // Once shipped, an order no longer offers a refund, unlike the waiting one above.
    expect(await visiblePage(page).getByRole('button', { name: '申请退款' }).count()).toBe(0)
    await noNotice(page)
    await transitionsDone(page)
    await screenshot(page, 'mall-mail-detail')
    await context.close()
  })

  it('finds goods by name from the search field, says when none is found, and without a cabinet offers the cabinet selection', async () => {
    const member = await journey.server.member()
    // This session has a city but no cabinet, the state in which the mall cannot show goods yet.
    const { page, context } = await openPhone(journey.browser, {
      session: {
        token: member.token,
        city: { cityName: '上海市', latitude: 31.2346, longitude: 121.5081 },
        readTips: true,
      },
    })
    await page.goto(journey.server.url + '/#/pages/express/home')
    const mall = visiblePage(page)
    await shown(page, '请选择餐柜')
    await transitionsDone(page)
    await screenshot(page, 'mall-no-cabinet')
    await mall.getByRole('button', { name: '选择餐柜' }).click()
    await expect.poll(() => routeOf(page)).toBe('pagesA/pages/cabinet/cabinet')
    // Whichever cabinet comes first will do. Tapping it is enough to return to the mall, now with
    // goods.
    await visiblePage(page).locator('.cabinet-card').first().click()
    await expect.poll(() => routeOf(page)).toBe('pages/express/home')
    await expect.poll(() => visiblePage(page).locator('.good').count()).toBeGreaterThan(0)

    const search = visiblePage(page).getByPlaceholder('商品名称')
    await search.fill('曲奇')
    // The search is sent with the Enter key; filling the field alone is not relied on.
    await search.press('Enter')
    await expect.poll(() => visiblePage(page).locator('.good__name').allTextContents()).toEqual(['黄油曲奇 500g'])
    // the goods of every catalogue: none of them is marked
    expect(await visiblePage(page).locator('.menu-left__item--active').count()).toBe(0)
    await noNotice(page)
    await transitionsDone(page)
    await screenshot(page, 'mall-search')
    await search.fill('火星特产')
    await search.press('Enter')
    await shown(page, '没有找到相关商品')
    expect(await visiblePage(page).locator('.good').count()).toBe(0)
    await transitionsDone(page)
    await screenshot(page, 'mall-search-empty')
    // Vant shows the clear icon of a field only while the field has focus and holds text.
    await search.focus()
    // A tap and not a click, because Vant's clear icon listens for touch.
    await visiblePage(page).locator('.van-field__clear').tap()
    // More than one, since the earlier search left exactly one good; this proves that the full
    // list is back.
    await expect.poll(() => visiblePage(page).locator('.good').count()).toBeGreaterThan(1)
    await context.close()
  })
})
