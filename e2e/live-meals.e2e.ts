/*
 * Drives two phone browsers against one test server to show that a cabinet report changes an open
 * pickup screen without a reload. Each member gets a paid order for the same dish; cabinet steps
 * then move the first order along while both pages and the second page's event stream are watched.
 * Later checks build on earlier state, so the steps cannot be reordered. The last part repeats the
 * news for a new order while another screen is open.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { insertPaidOrder } from '../server/src/testing/orders.ts'
import { openPhone, screenshot } from './support/phone.ts'
import { cabinetStep } from './support/cabinet.ts'
import { useJourney } from './support/journey.ts'
import { visiblePage } from './support/screens.ts'

const journey = useJourney()

/** 红烧牛肉面 is cooked in the cabinet. */
const NOODLES = 'P02'
/** How soon a cabinet's report shows on the customer's screen. */
const LIVE_MS = 2000

/**
 * Playwright throws when a locator used this way matches several elements, so the visible screen
 * must hold a single card with that dish name.
 */
const tagOf = (page: Page, name: string) =>
  visiblePage(page).locator('.card', { hasText: name }).locator('.tag').textContent()
const notice = (page: Page) => page.locator('.meal-ready')

/**
 * Checking the status here makes a refused step fail at once, not later as a poll that runs out of
 * time.
 */
const cabinet = async (step: string, query: Record<string, string>) =>
  expect((await cabinetStep(journey, step, query)).status).toBe(200)

describe('live meal states', () => {
  it('the open pickup screen turns to "去取餐" with the notice as the cabinet heats the meal, and only for its member', async () => {
    const [me, other] = [await journey.server.member(), await journey.server.member()]
    const [mine, theirs] = [
      await insertPaidOrder(journey.server.db, { memberId: me.id, storeCode: 'S001', products: [NOODLES] }, Date.now()),
      await insertPaidOrder(
        journey.server.db,
        { memberId: other.id, storeCode: 'S001', products: [NOODLES] },
        Date.now(),
      ),
    ]
    const phones = [
      await openPhone(journey.browser, { session: { token: me.token } }),
      await openPhone(journey.browser, { session: { token: other.token } }),
    ]
    const [page, otherPage] = phones.map((p) => p.page)
    // what reaches the second phone's stream, seen from the browser's side
    const otherStream: string[] = []
    // The session and its listener are set up before the page is opened, so no early stream
    // message is missed. CDP sessions exist only in Chromium.
    const cdp = await phones[1].context.newCDPSession(otherPage)
    await cdp.send('Network.enable')
    cdp.on('Network.eventSourceMessageReceived', (message) => otherStream.push(message.data))
    for (const p of [page, otherPage]) {
      await p.goto(journey.server.url + '/#/pagesA/pages/take/home')
      // Both screens must show the first state before the cabinet acts. A page that loaded late
      // would fetch the new state itself and prove nothing about live updates.
      await expect.poll(() => tagOf(p, '红烧牛肉面')).toBe('已接单')
    }
    await screenshot(page, 'live-ordered')

    await cabinet('deliver', { orderItemCode: mine.itemCodes[0] })
    await expect.poll(() => tagOf(page, '红烧牛肉面'), { timeout: LIVE_MS }).toBe('已投递')
    await cabinet('heat', { orderItemCode: mine.itemCodes[0] })
    await expect.poll(() => tagOf(page, '红烧牛肉面'), { timeout: LIVE_MS }).toBe('去取餐')
    await expect
      .poll(() => notice(page).textContent(), { timeout: LIVE_MS })
      .toContain('您的餐品已可取餐，餐柜号码：01')
    await screenshot(page, 'live-ready')

    // the other member's screen heard nothing of it; its own meal's news does reach it
    expect(await tagOf(otherPage, '红烧牛肉面')).toBe('已接单')
    await cabinet('deliver', { orderItemCode: theirs.itemCodes[0] })
    await expect.poll(() => tagOf(otherPage, '红烧牛肉面'), { timeout: LIVE_MS }).toBe('已投递')
    // The exact list proves two things: the stream works, and nothing about the first meal,
    // already delivered and heated, came through it.
    expect(otherStream.map((data) => JSON.parse(data).orderItemCode)).toEqual([theirs.itemCodes[0]])
    expect(await notice(otherPage).count()).toBe(0)

    // from another screen too, and a tap on the notice opens the pickup screen
    await page.goto(journey.server.url + '/#/pages/mine/home')
    // Going to an address that differs only after the hash does not load the document again; the
    // reload makes the app start afresh on this screen.
    await page.reload()
    await expect.poll(() => visiblePage(page).getAttribute('data-route')).toBe('pages/mine/home')
    const second = await insertPaidOrder(
      journey.server.db,
      { memberId: me.id, storeCode: 'S001', products: [NOODLES] },
      Date.now(),
    )
    await cabinet('deliver', { orderItemCode: second.itemCodes[0] })
    await cabinet('heat', { orderItemCode: second.itemCodes[0] })
    // The compartment is given out during the cabinet steps, so it is read back, not written into
    // the expectation.
    const compartment = await journey.server.db
      .selectFrom('store_order_item')
      .select('store_grid_addr')
      .where('order_item_code', '=', second.itemCodes[0])
      .executeTakeFirstOrThrow()
    await expect
      .poll(() => notice(page).textContent(), { timeout: LIVE_MS })
      .toContain(`餐柜号码：${compartment.store_grid_addr}`)
    await screenshot(page, 'live-notice-elsewhere')
    await notice(page).click()
    await expect.poll(() => visiblePage(page).getAttribute('data-route')).toBe('pagesA/pages/take/home')
    for (const { context } of phones) await context.close()
  })
})
