/*
 * Checks the installed form of the app: that the browser accepts it as installable, that the built
 * service worker lists the right files, and that screens still open with the network cut. The
 * worker check reads the build output in dist, so a build must exist first. The offline tests
 * share one pattern: visit online, wait until the data is shown and the worker is active, go
 * offline, then load the app again. Going offline before the worker is active would leave nothing
 * to answer that load.
 */
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { describe, expect, it } from 'vitest'
import { chromium, type Page } from 'playwright-core'
import { findChromium } from './support/chromium.ts'
import { insertPaidOrder } from '../server/src/testing/orders.ts'
import { openPhone, screenshot, steadyScreenshot } from './support/phone.ts'
import { cabinetStep } from './support/cabinet.ts'
import { useJourney } from './support/journey.ts'
import { transitionsDone, visiblePage } from './support/screens.ts'

const journey = useJourney()

const tabbar = (page: Page) => page.locator('.van-tabbar')
/** The notice of a failed start-up request stays a while: screenshots wait for it to go. */
const noNotice = async (page: Page) => {
  // Five seconds is the limit for a notice to vanish; one that stays longer fails the test.
  await expect.poll(() => page.locator('.van-toast').isVisible(), { timeout: 5000 }).toBe(false)
  await transitionsDone(page)
}
/**
 * The order matters: the loop over the tabs ends on the home screen, and the picture check after
 * it looks at whichever screen is open.
 */
const TABS: [string, string][] = [
  ['点餐', 'pages/onSales/home'],
  ['订单', 'pages/order/home'],
  ['我的', 'pages/mine/home'],
  ['智能柜', 'pages/index/index'],
]

/** Waits until the service worker has installed (its cache is filled) and is the one in charge. */
const workerActive = (page: Page) => page.evaluate(async () => (await navigator.serviceWorker.ready).active?.state)

const cabinet = async (step: string, query: Record<string, string>) =>
  expect((await cabinetStep(journey, step, query)).status).toBe(200)

describe('the installed app', () => {
  it('is installable', async () => {
    // a private window is never installable: a profile of its own
    const profile = mkdtempSync(path.join(tmpdir(), 'xgc-profile-'))
    const context = await chromium.launchPersistentContext(profile, {
      executablePath: findChromium()!,
      headless: true,
      viewport: { width: 375, height: 667 },
    })
    // A persistent context normally starts with a page already open; a new one is made only if
    // there is none.
    const page = context.pages()[0] ?? (await context.newPage())
    await page.goto(journey.server.url + '/')
    // Installing fills the cache, which can take longer than the default wait, hence the 15
    // seconds.
    await expect.poll(() => workerActive(page), { timeout: 15_000 }).toBe('activated')
    const cdp = await context.newCDPSession(page)
    await expect.poll(async () => (await cdp.send('Page.getInstallabilityErrors')).installabilityErrors).toEqual([])
    const manifest = await cdp.send('Page.getAppManifest')
    expect(manifest.errors).toEqual([])
    // Without manifest data the empty object makes the comparison fail with a readable difference,
    // where parsing undefined would throw.
    expect(JSON.parse(manifest.data ?? '{}')).toMatchObject({ name: '鲜格舱', display: 'standalone', start_url: '/' })
    await context.close()
    // The browser keeps files of the profile open, so the folder is removed only after the context
    // has closed.
    rmSync(profile, { recursive: true, force: true })
  })

  it("keeps every built screen's code and styles, and no answer of the server", () => {
    const worker = readFileSync(path.resolve('dist/sw.js'), 'utf8')
    // Collects the address from each "url" entry written in the worker's source; a set makes the
    // lookups below simple and drops duplicates.
    const kept = new Set([...worker.matchAll(/"url":"([^"]+)"/g)].map((m) => m[1]))
    const built = readdirSync(path.resolve('dist/assets')).filter((name) => /\.(js|css)$/.test(name))
    // Guards the next check: with an empty or nearly empty folder, "nothing is missing" would hold
    // without proving anything.
    expect(built.length).toBeGreaterThan(40)
    // Expecting an empty list, not a boolean, makes a failure name the files that were left out.
    expect(built.filter((name) => !kept.has(`assets/${name}`))).toEqual([])
    expect([...kept].filter((url) => !/^(assets\/|icons\/|index\.html$|manifest\.webmanifest$)/.test(url))).toEqual([])
  })

  it('opens offline after one visit: every tab, and the pickup screen with its codes', async () => {
    const member = await journey.server.member()
    const { itemCodes } = await insertPaidOrder(
      journey.server.db,
      { memberId: member.id, storeCode: 'S001', products: ['P02'] },
      Date.now(),
    )
    // Delivered and heated before the visit, so the screen loaded online already has the pickup
    // code to keep.
    await cabinet('deliver', { orderItemCode: itemCodes[0] })
    await cabinet('heat', { orderItemCode: itemCodes[0] })
    const session = {
      token: member.token,
      cabinet: { storeCode: 'S001', storeName: '陆家嘴环球金融中心' },
      readTips: true,
    }
    const { page, context } = await openPhone(journey.browser, { session })
    await page.goto(journey.server.url + '/#/pagesA/pages/take/home')
    await expect.poll(() => visiblePage(page).locator('.card .tag').textContent()).toBe('去取餐')
    await expect.poll(() => workerActive(page), { timeout: 15_000 }).toBe('activated')

    await context.setOffline(true)
    // An address without a hash makes the browser load the document again, so the whole start-up
    // now has to work without the network.
    await page.goto(journey.server.url + '/')
    for (const [text, route] of TABS) {
      await tabbar(page).getByText(text).click()
      await expect.poll(() => visiblePage(page).getAttribute('data-route')).toBe(route)
      // The reload button would mean that a screen failed to open and shows an error in its place.
      expect(await visiblePage(page).getByRole('button', { name: '重新加载' }).count()).toBe(0)
    }
    await expect.poll(() => page.locator('.van-toast', { hasText: '网络异常，请稍后重试' }).count()).toBeGreaterThan(0)
    // the home screen's pictures were kept at install, though this visit came in by a link to another screen
    const broken = () =>
      visiblePage(page)
        .locator('img')
        .evaluateAll(
          (imgs) =>
            imgs.filter((img) => (img as HTMLImageElement).complete && (img as HTMLImageElement).naturalWidth === 0)
              .length,
        )
    // A picture counts as broken when loading has finished and its natural width is 0, which is
    // how a browser reports a failed image.
    await expect.poll(broken).toBe(0)
    await screenshot(page, 'offline-home')

    await page.goto(journey.server.url + '/#/pagesA/pages/take/home')
    // From one hash to another the document stays loaded; the reload forces the pickup screen to
    // start offline, from what was kept.
    await page.reload()
    await expect
      .poll(() => visiblePage(page).locator('.saved').textContent())
      .toMatch(/^当前显示 \d{4}-\d{2}-\d{2} \d{2}:\d{2} 加载的取餐信息$/)
    await visiblePage(page).locator('.card', { hasText: '红烧牛肉面' }).click()
    const popup = page.getByRole('dialog', { name: '取餐码' })
    await expect.poll(() => popup.isVisible()).toBe(true)
    // Only the phone's context is offline; the test itself still reaches the database and can
    // compare the real code.
    const code = await journey.server.db
      .selectFrom('store_order_item')
      .select('order_take_pwd')
      .where('order_item_code', '=', itemCodes[0])
      .executeTakeFirstOrThrow()
    expect((await popup.locator('.digits').textContent())?.trim()).toBe(code.order_take_pwd)
    // A data address means that the QR code's image is held in the page itself and needs no
    // request.
    await expect.poll(() => popup.locator('.qrcode img').getAttribute('src')).toMatch(/^data:image\/png;base64,/)
    // a picture first shown offline: the one the install kept
    await expect
      .poll(() =>
        popup.locator('img[src$="app/order_status5.png"]').evaluate((img: HTMLImageElement) => img.naturalWidth),
      )
      .toBeGreaterThan(0)
    await steadyScreenshot(page, 'offline-pickup')
    await context.close()
  })

  it('offline, each tab shows what it last loaded, read only, and says the phone is offline and from when', async () => {
    // 8800 fen is the 88.00 looked for on the member's screen, online and again offline.
    const member = await journey.server.member({ accountBalance: 8_800 })
    await insertPaidOrder(journey.server.db, { memberId: member.id, storeCode: 'S001', products: ['P02'] }, Date.now())
    const session = {
      token: member.token,
      cabinet: { storeCode: 'S001', storeName: '陆家嘴环球金融中心', storeSaleType: '1', storeSpecType: '1' },
      readTips: true,
    }
    const { page, context } = await openPhone(journey.browser, { session })
    // Builds the expected note for one screen. The text passed in goes into the pattern unescaped,
    // so it must hold no special characters.
    const saved = (what: string) =>
      new RegExp(`^网络未连接，当前显示 \\d{4}-\\d{2}-\\d{2} \\d{2}:\\d{2} 加载的${what}$`)
    const note = () => visiblePage(page).locator('.offline-note').textContent()
    await page.goto(journey.server.url + '/#/pages/onSales/home')
    // Each tab is visited online until its data is visible, since that is what it has to show
    // later. These buttons also give meaning to the offline check that none is visible.
    await expect.poll(() => visiblePage(page).locator('.add-button').count()).toBeGreaterThan(0)
    await page.goto(journey.server.url + '/#/pages/order/home')
    await expect.poll(() => visiblePage(page).locator('.card', { hasText: '红烧牛肉面' }).count()).toBe(1)
    await page.goto(journey.server.url + '/#/pages/mine/home')
    await expect.poll(() => visiblePage(page).getByText('88.00').isVisible()).toBe(true)
    // The name is read while online so that the offline screen is compared with what this member
    // really saw.
    const name = await visiblePage(page).locator('.name').textContent()
    await expect.poll(() => workerActive(page), { timeout: 15_000 }).toBe('activated')

    await context.setOffline(true)
    await page.goto(journey.server.url + '/')
    await tabbar(page).getByText('我的').click()
    await expect.poll(note).toMatch(saved('会员信息'))
    expect(await visiblePage(page).locator('.name').textContent()).toBe(name)
    expect(await visiblePage(page).getByText('88.00').isVisible()).toBe(true)
    await noNotice(page)
    await screenshot(page, 'offline-mine')

    await tabbar(page).getByText('点餐').click()
    await expect.poll(note).toMatch(saved('菜单，暂不能点餐'))
    const menu = visiblePage(page).locator('.menu')
    await expect.poll(() => menu.getByText('卤香鸡腿饭').first().isVisible()).toBe(true)
    // Counts visible buttons only, so buttons that are hidden but still in the page are allowed.
    expect(await menu.locator('.add-button:visible').count()).toBe(0)
    await noNotice(page)
    await screenshot(page, 'offline-ordering')

    await tabbar(page).getByText('订单').click()
    await expect.poll(note).toMatch(saved('订单'))
    await expect.poll(() => visiblePage(page).locator('.card', { hasText: '红烧牛肉面' }).count()).toBe(1)
    // The orders must be shown as loaded, with no placeholder left waiting for an answer that
    // cannot come.
    expect(await visiblePage(page).locator('.skeleton').count()).toBe(0)
    await noNotice(page)
    await screenshot(page, 'offline-orders')
    await context.close()
  })
})
