/*
 * Runs the ordering flow in a phone-sized browser page against a real test server: meal period,
 * menu, cart, checkout items, and the product detail with its coupon price. Both tests share one
 * server and one browser, while `customer` gives them separate members, so their carts don't mix.
 * Amounts are followed from the list price through the coupon discount to the totals. Besides the
 * screen, the tests read the session storage and the server's request list to see what the page
 * passed on.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, Locator, Page } from 'playwright-core'
import { grantCoupon } from '../server/src/domain/wallet/coupons.ts'
import { launchBrowser, openPhone, screenshot, sessionValue } from './support/phone.ts'
import { startServer, type TestServer } from './support/server.ts'
import { visiblePage } from './support/screens.ts'

let server: TestServer
let browser: Browser

// Both start in parallel and are assigned together. If one fails, neither variable is set, which
// is why the teardown uses optional calls.
beforeAll(async () => {
  ;[server, browser] = await Promise.all([startServer(), launchBrowser()])
})
afterAll(async () => {
  // The browser goes first, so that no page is still calling the server when it stops.
  await browser?.close()
  await server?.close()
})

/** A member holding every seeded coupon, signed in at the first cabinet. */
async function customer() {
  const member = await server.member()
  // Rows with another `red_packet` value than '0' are left out. The prices expected below depend
  // on the member holding these coupons.
  const kinds = await server.db.selectFrom('coupon').select('id').where('red_packet', '=', '0').execute()
  for (const { id } of kinds) await grantCoupon(server.db, member.id, id, Date.now())
  // Sorting by code makes the choice the same on every run, and a database without such a store
  // fails here rather than later on an empty menu.
  const store = await server.db
    .selectFrom('store')
    .selectAll()
    .where('store_sale_type', '=', '1')
    .orderBy('store_code')
    .executeTakeFirstOrThrow()
  // The database columns are renamed to the keys that the tests hand to the page as its session's
  // cabinet.
  const cabinet = {
    storeCode: store.store_code,
    storeName: store.store_name,
    storeAddress: store.store_address,
    storeSaleType: store.store_sale_type,
    storeSpecType: store.store_spec_type,
  }
  return { member, cabinet }
}

// pages arrive as lazy chunks and answers over HTTP: allow them a few seconds
const poll = <T>(value: () => T | Promise<T>) => expect.poll(value, { timeout: 5000 })

/** Waits for the transitions of toasts, dialogs and overlays to end, so that a screenshot shows what stays. */
async function shot(page: Page, name: string) {
  // Animations that repeat without end are let through; otherwise a loading spinner would keep
  // this wait from ever finishing.
  await page.waitForFunction(() =>
    document.getAnimations().every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity),
  )
  await screenshot(page, name)
}

/** The column's highlighted catalogue, and the catalogue whose block holds the evaluation line. */
async function highlightAndBlock(page: Page) {
  return page.evaluate(() => {
    const left = document.querySelector('.menu-left')!
    const right = document.querySelector('.menu-right')!
    // The line lies a fifth of the left column's height below the top of the products. With a top
    // of 100 and a height of 500 it is at 200.
    const line = right.getBoundingClientRect().top + left.getBoundingClientRect().height / 5
    const blocks = Array.from(right.querySelectorAll('.menu-block'))
    // The last block starting at or above the line holds it, which relies on the blocks standing
    // in the document from top to bottom. With the line at 200 and blocks starting at 80, 190 and
    // 400, the second is taken. If none has reached the line, the first block counts.
    const holding = blocks.filter((b) => b.getBoundingClientRect().top <= line).at(-1) ?? blocks[0]
    return {
      highlighted: left.querySelector('.menu-left__item--active')?.textContent?.trim(),
      atTop: holding.querySelector('.menu-block__title')?.textContent?.trim(),
    }
  })
}

async function scrollMenuTo(page: Page, catalogue: string) {
  await page.evaluate((name) => {
    const right = document.querySelector('.menu-right')!
    const block = Array.from(right.querySelectorAll('.menu-block')).find(
      (b) => b.querySelector('.menu-block__title')?.textContent?.trim() === name,
    )!
    // Moves by the distance between the two tops: a block 340 pixels below the column's top adds
    // 340, and one already scrolled past gives a negative step. The browser stops at the end of
    // the content, so a block near the end may not reach the top.
    right.scrollTop += block.getBoundingClientRect().top - right.getBoundingClientRect().top
  }, catalogue)
}

/** A finger dragging the row to the left, as on a phone. */
async function swipeLeft(page: Page, row: Locator) {
  const box = (await row.boundingBox())!
  const y = box.y + box.height / 2
  // Touch events go through the DevTools protocol, which Playwright offers for Chromium browsers
  // alone.
  const cdp = await page.context().newCDPSession(page)
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', x: number) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x, y }] })
  await touch('touchStart', box.x + box.width - 30)
  // Starts 30 pixels inside the right edge and moves 160 pixels left in eight steps of 20. In a
  // row 360 wide the finger goes from 330 to 170. The steps in between let the row follow the
  // finger as a drag.
  for (let step = 1; step <= 8; step++) await touch('touchMove', box.x + box.width - 30 - step * 20)
  // A touch end carries no points, so the 0 is not used.
  await touch('touchEnd', 0)
  await cdp.detach()
}

/**
 * Matches on the name element, so a product that mentions the name somewhere else in its text is
 * not picked up.
 */
const product = (page: Page, name: string) =>
  page.locator('.product').filter({ has: page.locator('.product__name', { hasText: name }) })

describe('ordering, product detail and cart', () => {
  it('picks a meal period, follows the menu, adds two meals and checks the cart out into line items', async () => {
    const { member, cabinet } = await customer()
    const { page, context } = await openPhone(browser, { session: { token: member.token, cabinet } })
    await page.goto(server.url + '/#/pages/onSales/home')

    // first visit: the tips overlay, closed for good
    await poll(() => page.getByText('我知道了').count()).toBe(1)
    // the pointer at the first add button comes once the menu has been laid out
    await poll(() => page.locator('.tips__pointer').count()).toBe(3)
    // each pointer says what it points at, and the tab bar is dimmed with the rest
    expect(await page.locator('.tips__caption').allTextContents()).toEqual([
      '选择餐期',
      '点 + 加入购物车',
      '查看购物车，去结算',
    ])
    // Asks the browser which element is topmost at a point inside the tab bar. If that element
    // belongs to an overlay, the bar lies beneath it; merely finding an overlay on the page would
    // not show this.
    const tabBarCovered = await page.evaluate(() => {
      const bar = document.querySelector('.van-tabbar')!.getBoundingClientRect()
      return (
        document.elementFromPoint(bar.left + bar.width / 4, bar.top + bar.height / 2)?.closest('.van-overlay') != null
      )
    })
    expect(tabBarCovered).toBe(true)
    await shot(page, 'ordering-cart-tips')
    await page.getByText('我知道了').click()
    await poll(() => sessionValue(page, 'readTips')).toBe(true)
    expect(await page.getByText(cabinet.storeName).count()).toBeGreaterThan(0)

    // the last lunch period in the bar
    const lunch = page.locator('.ts-bar__item').filter({ hasText: '11:00' }).last()
    await lunch.click()
    await poll(() => lunch.getAttribute('aria-selected')).toBe('true')
    await poll(() => product(page, '卤香鸡腿饭').count()).toBe(1)
    await poll(() => page.locator('.menu-left__item--active').textContent()).toContain('招牌饭')
    const tags = product(page, '卤香鸡腿饭').locator('.tags')
    expect(await tags.textContent()).toContain('8.5折券')
    expect(await tags.textContent()).toContain('满30减5')
    expect(await product(page, '卤香鸡腿饭').textContent()).toContain('折扣价：￥16.83')
    await shot(page, 'ordering-cart-menu')

    // scrolling the products moves the highlight to the block at the top
    for (const name of ['饮品', '小吃', '甜品']) {
      await scrollMenuTo(page, name)
      await poll(() => highlightAndBlock(page)).toEqual({ highlighted: name, atTop: name })
    }
    await shot(page, 'ordering-cart-scrolled')
    // a catalogue tap scrolls the products to its block
    await page.locator('.menu-left__item').filter({ hasText: '面食' }).click()
    await poll(() => highlightAndBlock(page)).toEqual({ highlighted: '面食', atTop: '面食' })

    for (const name of ['卤香鸡腿饭', '珍珠奶茶']) {
      await scrollMenuTo(page, name === '卤香鸡腿饭' ? '招牌饭' : '饮品')
      await product(page, name)
        .getByRole('button', { name: `加入购物车：${name}` })
        .click()
      // Waits until no success notice is left, so that the notice of one meal is gone before the
      // next is added.
      await poll(() => visiblePage(page).getByText('添加成功').count()).toBe(0)
    }
    await poll(() => page.locator('.cart-bar__badge').textContent()).toBe('2')
    // The bar below the menu adds up list prices, 19.80 + 12.00 = 31.80. Coupons are taken off in
    // the cart's total further down.
    expect(await page.locator('.cart-bar__total').textContent()).toBe('￥31.80')

    // the cart: both meals ticked, under their meal period
    await page.getByText('查看购物车').click()
    const cart = visiblePage(page)
    await poll(() => cart.locator('.row').count()).toBe(2)
    // Both meals were added for the same meal period, so their two rows share one group title.
    expect(await cart.locator('.group__title').count()).toBe(1)
    // 19.80 × 0.85 → 16.83, 12.00 × 0.75 → 9.00
    await poll(() => cart.locator('.bar__total').textContent()).toBe('合计：￥25.83')
    await shot(page, 'ordering-cart-cart')

    const tea = cart.locator('.row-cell').filter({ hasText: '珍珠奶茶' })
    await tea.getByRole('button', { name: '增加' }).click()
    await poll(() => tea.locator('.count__value').textContent()).toBe('2')
    // One more tea adds 9.00 after its coupon: 16.83 + 2 × 9.00 = 34.83.
    await poll(() => cart.locator('.bar__total').textContent()).toBe('合计：￥34.83')
    // The request carries the new quantity itself, 2, and not the step of one. The check also
    // needs `number` to be the last query parameter.
    expect(server.requests.some((u) => u.startsWith('/api/xgc3/order/updOrderCart') && u.endsWith('number=2'))).toBe(
      true,
    )

    const chicken = cart.locator('.row-cell').filter({ hasText: '卤香鸡腿饭' })
    await swipeLeft(page, chicken)
    await chicken.getByRole('button', { name: '删除' }).click()
    await poll(() => page.getByText('是否删除？').count()).toBe(1)
    await shot(page, 'ordering-cart-delete')
    // Accepts either wording of the confirm button, so the step does not depend on which one the
    // dialog uses.
    await page
      .getByRole('button', { name: '确认' })
      .or(page.getByRole('button', { name: '确定' }))
      .click()
    await poll(() => cart.locator('.row').count()).toBe(1)
    // Two teas remain: 2 × 9.00 = 18.00.
    await poll(() => cart.locator('.bar__total').textContent()).toBe('合计：￥18.00')

    await cart.getByRole('button', { name: '去结算' }).click()
    await poll(() => page.url()).toContain('#/pagesA/pages/checkout/onsale')
    expect(page.url()).toContain('add=false')
    const items = JSON.parse((await sessionValue(page, 'items')) as string)
    // Checkout gets one item per portion: the single row with quantity 2 turns into two items with
    // `number` 1. The price stays at the undiscounted 12, with the 0.75 beside it as a separate
    // field.
    expect(items).toHaveLength(2)
    for (const item of items) {
      expect(item).toMatchObject({
        productCode: 'P09',
        productId: 'P09',
        productName: '珍珠奶茶',
        number: 1,
        discount: 0.75,
        currentPrice: 12,
        takeTime: '',
      })
      expect(item.couponCode).toMatch(/^C/)
      expect(item.timeRangeList.length).toBeGreaterThan(0)
      expect(item.tsuCode).toBeTruthy()
    }
    await context.close()
  })

  it('the product detail prices with the coupon, adds to the cart and shows a sanitised description', async () => {
    const { member, cabinet } = await customer()
    // With `readTips` already set, the tips overlay stays away and the product can be tapped at
    // once.
    const { page, context } = await openPhone(browser, { session: { token: member.token, cabinet, readTips: true } })
    // The real answer is fetched and extra markup is added to its description. The route has to be
    // in place before the detail page asks for the product.
    await page.route('**/api/xgc3/product/getProductDetailInfo*', async (route) => {
      const answer = await (await route.fetch()).json()
      answer.data.productDetail +=
        '<img src="/nowhere.png" onerror="window.__xss=1"><script>window.__xss=2</script><p>安全提示</p>'
      await route.fulfill({ json: answer })
    })
    await page.goto(server.url + '/#/pages/onSales/home')
    await poll(() => product(page, '卤香鸡腿饭').count()).toBe(1)
    await product(page, '卤香鸡腿饭').locator('.product__name').click()

    const detail = visiblePage(page)
    await poll(() => detail.getByText('优惠到手').count()).toBe(1)
    expect(await detail.locator('.price-card').textContent()).toContain('￥16.83')
    // The harmless paragraph comes last in the added markup. Once it shows, the description has
    // been rendered, and the two checks below for the script and the handler mean something.
    await poll(() => detail.getByText('安全提示').count()).toBe(1)
    expect(await page.evaluate(() => (window as { __xss?: number }).__xss)).toBeUndefined()
    expect(await detail.locator('.rich-text img[onerror], .rich-text script').count()).toBe(0)
    await shot(page, 'ordering-cart-detail')

    await detail.getByRole('button', { name: '加入购物车' }).click()
    await poll(() => detail.locator('.van-badge').textContent()).toBe('1')
    await detail.locator('.van-action-bar-icon').filter({ hasText: '客服' }).click()
    await poll(() => sessionValue(page, 'productInfo')).toMatchObject({
      title: '卤香鸡腿饭',
      price: '￥26',
      showCardInfoMsg: 1,
    })
    await context.close()
  })
})
