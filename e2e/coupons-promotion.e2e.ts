/*
 * Drives a phone-like browser against a running server to check the coupon screens, the promotion
 * link, and a product's reviews and customer service chat. The four tests take browser and server
 * from one shared `journey`; each opens its own phone context, seeds its session, and closes the
 * context at the end. Steps follow one rhythm: act, poll until the route or text arrives, then
 * check the neighbouring details with plain expectations, which do not wait. Before a screenshot,
 * `settled` lets motion and loading notices finish.
 */
import { describe, expect, it } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { findMemberByTel } from '../server/src/domain/accounts/members.ts'
import { issueToken } from '../server/src/domain/accounts/tokens.ts'
import { openPhone, screenshot, sessionValue } from './support/phone.ts'
import { chosenCabinet } from './support/cabinet.ts'
import { useJourney } from './support/journey.ts'
import { payOnProviderPage } from './support/cashier.ts'

const journey = useJourney()

/**
 * Selects the page that is not marked hidden. A locator is looked up again at each use, so one
 * kept from before a navigation finds whichever page is on top by then, not the page it was named
 * after.
 */
const onTop = (page: Page) => page.locator('.page:not(.hidden)')
/**
 * Cuts the route out of the hash: `#/pages/index/index?x=1` loses its `#/` and then its query,
 * leaving `pages/index/index`. An address without a hash gives an empty string.
 */
const routeOf = (page: Page) => new URL(page.url()).hash.replace(/^#\//, '').split('?')[0]
/** No transition running and no loading notice left on screen, before a screenshot. */
const settled = async (page: Page) => {
  // Passes as soon as no element carries a class containing `-enter-` or `-leave-`. It also passes
  // when a transition has not begun yet, so callers first wait for the content they expect and
  // call this afterwards.
  await expect
    .poll(() => page.evaluate(() => document.querySelector('[class*="-enter-"], [class*="-leave-"]') === null), {
      timeout: 5000,
    })
    .toBe(true)
  // A notice that is absent counts as not visible, so this returns at once when nothing is
  // loading.
  await expect.poll(() => page.locator('.van-toast--loading').isVisible(), { timeout: 5000 }).toBe(false)
}

describe('coupons and the promotion', () => {
  it('a new customer claims promotion P7 from its link, finds the coupons and buys with the discount coupon', async () => {
    // The number must not belong to an existing member: signing in with it has to create the
    // customer, and the coupon list is later expected to hold exactly two.
    const phone = '13712349019'
    // a cabinet without red packets, so that none is offered on the way
    const { page, context } = await openPhone(journey.browser, {
      session: { cabinet: await chosenCabinet(journey, 'S005'), readTips: true },
    })
    // The promotion link carries its page as a plain path with the scene in the query, unlike the
    // `/#/` addresses the other tests open.
    await page.goto(journey.server.url + '/pages/active/popularize?scene=P7xgc1')
    const landing = onTop(page)
    await expect.poll(() => landing.getByText('推广专享咖喱鸡饭7.8折券').isVisible()).toBe(true)
    // The figure is in tenths of the price: 7.8折 means paying 78 percent, the rate that the
    // amounts further on are worked out from.
    expect(await landing.locator('.coupon').first().locator('.amount strong').textContent()).toBe('7.8')
    await settled(page)
    await screenshot(page, 'promotion-landing')

    // signed out: the gate signs in through the carrier, and the claim follows
    await landing.getByRole('button', { name: '领取优惠' }).click()
    const carrier = page.getByRole('dialog', { name: '本机号码一键登录' })
    // The session was opened without a token, so the claim has to pass through this dialog. The
    // number typed here is the one the stored member must carry afterwards.
    await carrier.getByLabel('沙箱：本机号码').fill(phone)
    await carrier.getByRole('button', { name: '本机号码一键登录' }).click()
    await expect.poll(() => page.getByText('领取成功！').isVisible()).toBe(true)
    await expect.poll(() => routeOf(page)).toBe('pages/index/index')
    // Only `tel` is compared; the other fields of the stored member may hold anything.
    expect(await sessionValue(page, 'member')).toMatchObject({ tel: phone })

    await page.locator('.van-tabbar-item', { hasText: '我的' }).click()
    await onTop(page).locator('.box', { hasText: '优惠券' }).click()
    await expect.poll(() => routeOf(page)).toBe('pagesB/pages/mine/coupon/index')
    const coupons = onTop(page)
    // The two are the product's 7.8折 coupon and the 满15减3 one, which is valid at any cabinet. Both
    // come from the single claim above.
    await expect.poll(() => coupons.locator('.band').innerText()).toBe('您共有2张优惠券')
    expect(await coupons.getByRole('article', { name: '满15减3' }).getByText('全柜通用券').isVisible()).toBe(true)
    await settled(page)
    await screenshot(page, 'coupons-list')
    // Narrowing to the article named after the coupon makes sure the button pressed belongs to it
    // and not to the other coupon in the list.
    await coupons
      .getByRole('article', { name: '推广专享咖喱鸡饭7.8折券' })
      .getByRole('button', { name: '使用规则' })
      .click()
    await expect.poll(() => page.getByText('享7.8折优惠').isVisible()).toBe(true)
    await settled(page)
    await screenshot(page, 'coupons-rules')
    await page.getByRole('button', { name: '我知道了' }).click()
    await coupons
      .getByRole('article', { name: '推广专享咖喱鸡饭7.8折券' })
      .getByRole('button', { name: '去使用' })
      .click()

    await expect.poll(() => routeOf(page)).toBe('pagesA/pages/product/discount')
    const products = onTop(page)
    // The coupon price is rounded to the cent: 22.80 × 0.78 = 17.784, shown as 17.78.
    await expect.poll(() => products.getByText('券后价：￥17.78').isVisible()).toBe(true)
    expect(await products.getByText('原价格：￥22.80').isVisible()).toBe(true)
    await settled(page)
    await screenshot(page, 'coupon-products')
    await products.getByRole('button', { name: '立即购买：日式咖喱鸡饭' }).click()

    await expect.poll(() => routeOf(page)).toBe('pagesA/pages/checkout/coupon')
    const checkout = onTop(page)
    // A further 3.00 comes off the coupon price at checkout: 17.78 − 3.00 = 14.78.
    await expect.poll(() => checkout.locator('.bar').textContent()).toContain('￥14.78')
    expect(await checkout.getByText('使用7.8折优惠券').isVisible()).toBe(true)
    // the block adds up to the pay price, which the bar and then the payment screen charge
    const rows = (block: Locator) =>
      block.locator('.row').evaluateAll((els) => els.map((el) => (el as HTMLElement).innerText.replace(/\s+/g, ' ')))
    // Whitespace within a row is collapsed, so label and amount compare as one line. The sum is
    // 22.80 − 5.02 − 3.00 = 14.78, where 5.02 is 22.80 − 17.78. Comparing the whole array also
    // fixes the number of rows and their order.
    expect(await rows(checkout.locator('.prices-block'))).toEqual([
      '商品原价 ￥22.80',
      '折扣优惠 减￥5.02',
      '优惠金额 减￥3.00',
      '优惠券 1张',
      '支付价 ￥14.78',
    ])
    expect(await checkout.getByText('取餐地址：漕河泾科技绿洲').isVisible()).toBe(true)
    await settled(page)
    await screenshot(page, 'coupon-checkout')
    // Submitting does not place the order yet: it brings up the pickup details, and the journey
    // moves on to the payment screen after 确认无误.
    await checkout.getByRole('button', { name: '提交订单' }).click()
    await expect.poll(() => page.getByText('确认取餐信息').isVisible()).toBe(true)
    await settled(page)
    await screenshot(page, 'coupon-checkout-confirm')
    await page.getByRole('button', { name: '确认无误' }).click()

    await expect.poll(() => routeOf(page)).toBe('pagesA/pages/checkout/pay')
    await expect.poll(() => onTop(page).getByText('支付价').isVisible()).toBe(true)
    await settled(page)
    await screenshot(page, 'coupon-checkout-pay')
    await onTop(page).getByRole('button', { name: '立即支付' }).click()
    // The amount handed over is the pay price from the checkout block, so a change to the coupon,
    // the reduction or the product's price has to be carried through to this line too.
    await payOnProviderPage(page, '微信支付', '￥14.78')
    await expect.poll(() => onTop(page).getByText('订单支付成功').isVisible()).toBe(true)
    await context.close()
  })

  it('the coupon checkout shows each pickup time of a made-to-order meal once, however many places it has', async () => {
    const member = await journey.server.member()
    // Posts with the parameters in the query string and unwraps the `data` field of the answer.
    // `T` is a cast by the caller, not checked at run time.
    const api = async <T>(path: string, params: Record<string, string>) =>
      (
        (await (
          await fetch(`${journey.server.url}/api/xgc3${path}?${new URLSearchParams(params)}`, { method: 'POST' })
        ).json()) as { data: T }
      ).data
    const periods = await api<{ tsuCode: string; saleTime: string; tsRange: string }[]>('/timeSegment/findTs', {
      storeCode: 'S001',
    })
    // The same period feeds the menu lookup, the times lookup and the item, since the times are
    // only comparable when they belong to one `tsuCode`.
    const { tsuCode, saleTime, tsRange } = periods[periods.length - 1]
    const menu = await api<{ products?: Record<string, unknown>[] }[]>('/timeSegment/findTsProducts', {
      token: member.token,
      storeCode: 'S001',
      tsuCode,
    })
    // The menu comes in blocks, some possibly without products, so they are flattened before the
    // search by name.
    const noodles = menu.flatMap((block) => block.products ?? []).find((p) => p.productName === '红烧牛肉面')!
    const times = await api<{ list: string[] }>('/timeSegment/findTsMakeRange', {
      storeCode: 'S001',
      tsuCode,
      productCode: String(noodles.productCode),
    })
    // the lookup names a time once per free place
    expect(times.list.length).toBeGreaterThan(new Set(times.list).size)
    // Stands in for the item a product screen would pass on: the menu's own product plus the
    // chosen period and a coupon. The test stops at the pickup times and submits no order.
    const item = {
      ...noodles,
      needMake: '1',
      makeType: '1',
      storeCode: 'S001',
      tsuCode,
      saleTime,
      tsRange,
      couponCode: 'C-ANY',
      discount: 0.88,
    }
    const { page, context } = await openPhone(journey.browser, {
      session: { token: member.token, cabinet: await chosenCabinet(journey, 'S001'), readTips: true },
    })
    // The whole item travels as JSON inside the hash query; `URLSearchParams` escapes it so that
    // its quotes and ampersands survive.
    await page.goto(
      `${journey.server.url}/#/pagesA/pages/checkout/coupon?${new URLSearchParams({ item: JSON.stringify(item), buyFlag: '1' })}`,
    )
    const checkout = onTop(page)
    // Waits for the first slot, because `allTextContents` below takes whatever is there at that
    // moment, even an empty list.
    await expect.poll(() => checkout.locator('.slot').count()).toBeGreaterThan(0)
    const shownTimes = (await checkout.locator('.slot').allTextContents()).map((t) => t.trim())
    // A `Set` keeps first-seen order, so times a, a, b must show as a, b. Both a repeated time and
    // a changed order fail here.
    expect(shownTimes).toEqual([...new Set(times.list)])
    await settled(page)
    await screenshot(page, 'coupon-checkout-times')
    await context.close()
  })

  it('shows a member’s expired coupons greyed', async () => {
    // This member has to be in the database already, with two expired coupons; the test creates
    // neither.
    const demo = (await findMemberByTel(journey.server.db, '13800138000'))!
    // Issues a token directly on the server's database, which spares this test the sign-in
    // screens.
    const token = await issueToken(journey.server.db, demo.id, Date.now())
    const { page, context } = await openPhone(journey.browser, {
      session: { token, cabinet: await chosenCabinet(journey, 'S001'), readTips: true },
    })
    await page.goto(journey.server.url + '/#/pagesB/pages/mine/coupon/index')
    await onTop(page).getByRole('button', { name: '查看失效券' }).click()
    await expect.poll(() => routeOf(page)).toBe('pagesB/pages/mine/coupon/invalid')
    const expired = onTop(page)
    await expect.poll(() => expired.getByRole('article').count()).toBe(2)
    // An expired coupon must not offer the way to its products.
    expect(await expired.getByRole('button', { name: '去使用' }).count()).toBe(0)
    // The exact match finds the discount figure itself; a loose one would also hit the 9 inside
    // the coupon's name.
    expect(
      await expired.getByRole('article', { name: '鲜肉蒸饺9折券' }).getByText('9', { exact: true }).isVisible(),
    ).toBe(true)
    await settled(page)
    await screenshot(page, 'coupons-expired')
    await context.close()
  })

  it('from a product: all its reviews page by page, and customer service with the product card', async () => {
    const member = await journey.server.member()
    const { page, context } = await openPhone(journey.browser, {
      session: { token: member.token, cabinet: await chosenCabinet(journey, 'S001'), readTips: true },
    })
    await page.goto(journey.server.url + '/#/pagesA/pages/product/detail?productCode=P01')
    await onTop(page)
      .getByRole('button', { name: /更多评价/ })
      .click()
    await expect.poll(() => routeOf(page)).toBe('pagesA/pages/product/comment')
    const reviews = onTop(page)
    // The heading counts the reviews loaded so far: 20 after the first page and 26 after the
    // second, which therefore brings six.
    await expect.poll(() => reviews.getByText('共20条评论').isVisible()).toBe(true)
    await settled(page)
    await screenshot(page, 'reviews-first-page')
    await reviews.locator('.load-more').scrollIntoViewIfNeeded()
    // the next page is asked for a second after the bottom is reached
    await expect.poll(() => reviews.getByText('共26条评论').isVisible(), { timeout: 10_000 }).toBe(true)
    // With the 26 loaded, the list has to say that nothing more follows.
    await expect.poll(() => reviews.getByText('实在没有了').isVisible()).toBe(true)
    await reviews.locator('.review__picture').first().click()
    await expect.poll(() => page.locator('.van-image-preview').isVisible()).toBe(true)
    await settled(page)
    await screenshot(page, 'reviews-picture')
    // `tap` needs a browser context with touch enabled, which `openPhone` has to provide; a
    // context without it makes this call throw.
    await page.locator('.van-image-preview').tap()
    await expect.poll(() => page.locator('.van-image-preview').isVisible()).toBe(false)

    await onTop(page).locator('.van-nav-bar__left').click()
    await expect.poll(() => routeOf(page)).toBe('pagesA/pages/product/detail')
    await onTop(page).getByText('客服', { exact: true }).click()
    await expect.poll(() => routeOf(page)).toBe('pagesA/pages/product/kefu')
    // The chat lives in an iframe, which locators of the outer page do not reach into, so its
    // contents are looked up through the frame.
    const chat = page.frameLocator('iframe[title="在线客服"]')
    // Name and price identify the product the customer came from, so the card shows that the
    // detail page passed its product along.
    await expect.poll(() => chat.getByText('卤香鸡腿饭').isVisible()).toBe(true)
    expect(await chat.getByText('￥26').isVisible()).toBe(true)
    await chat.getByLabel('输入消息').fill('请问几点可以取餐？')
    await chat.getByRole('button', { name: '发送', exact: true }).click()
    await expect.poll(() => chat.getByText('收到，客服正在为您查询，请稍候。').isVisible()).toBe(true)
    await settled(page)
    await screenshot(page, 'customer-service')
    await context.close()
  })
})
