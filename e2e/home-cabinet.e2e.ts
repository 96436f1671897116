/*
 * Plays two journeys on the home screen in a real browser against the test server. The first
 * follows one member from the located city through the cabinet list, a search, a change of city
 * and a cabinet choice to the red packets, reading the result from the screen, the session and the
 * database. The second publishes a newer app version before the page opens, answers the prompt,
 * and then makes the old version current again. Most checks poll, since the screens fill in after
 * requests and transitions.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { setAppVersion } from '../server/src/domain/information/app-version.ts'
import { openPhone, screenshot, sessionValue } from './support/phone.ts'
import { useJourney } from './support/journey.ts'
import { transitionsDone, visiblePage } from './support/screens.ts'

const journey = useJourney()

/**
 * Serves both as the phone's position and as part of the expected session city, so the coordinates
 * must reach the session unrounded.
 */
const LUJIAZUI = { latitude: 31.2346, longitude: 121.5081 }
/**
 * Looks up the top page at each call and returns at once, even with an empty list, so callers poll
 * it.
 */
const cardNames = (page: Page) => visiblePage(page).locator('.cabinet-title').allTextContents()

describe('home screen and cabinet selection', () => {
  it('locates a signed-in customer, who picks a city and a cabinet and takes its red packets', async () => {
    const member = await journey.server.member()
    const { page, context } = await openPhone(journey.browser, {
      geolocation: LUJIAZUI,
      session: { token: member.token },
    })
    await page.goto(journey.server.url + '/')

    // The city is stored only after the position is known, hence the poll. The match is exact: a
    // further key with a value would fail it.
    await expect.poll(() => sessionValue(page, 'city')).toEqual({ cityName: '上海市', ...LUJIAZUI })
    const home = visiblePage(page)
    await expect.poll(() => home.getByText('一键下单，提前预订享超值优惠').isVisible()).toBe(true)
    // a picture shown small arrives as its small copy; the banner was asked for by the page's head, at the same address,
    // behind the scripts that draw it
    await expect
      .poll(() => page.locator('img[src*="app/index_order.png"]').evaluate((img: HTMLImageElement) => img.naturalWidth))
      .toBe(168)
    // The src and href properties give resolved absolute addresses, so the picture and its preload
    // compare equal however the markup writes them.
    const banner = await page.locator('.banner img').evaluate((img: HTMLImageElement) => img.src)
    const preload = await page
      .locator('link[rel="preload"][as="image"]')
      .evaluate((link: HTMLLinkElement) => [link.href, link.fetchPriority])
    expect(preload).toEqual([banner, 'low'])
    await screenshot(page, 'home-cabinet-home')

    await page.locator('.entry', { hasText: 'ORDER FOOD' }).click()
    await expect.poll(() => page.url()).toContain('#/pagesA/pages/cabinet/cabinet')
    // Before the list arrives names[0] is undefined, which fails the match and makes the poll try
    // again.
    await expect.poll(() => cardNames(page).then((names) => names[0])).toBe('陆家嘴环球金融中心')
    expect(await visiblePage(page).locator('.city-button').textContent()).toContain('上海市')
    await screenshot(page, 'home-cabinet-list')

    await visiblePage(page).getByPlaceholder('搜索餐柜').fill('医院')
    await expect.poll(() => cardNames(page)).toEqual(['瑞金医院'])
    expect(await visiblePage(page).getByAltText('特色餐柜').isVisible()).toBe(true)
    await visiblePage(page).getByPlaceholder('搜索餐柜').fill('火星基地')
    // The name can match more than one button, and a strict locator throws on several matches, so
    // the last one in the document is taken.
    await expect.poll(() => visiblePage(page).getByRole('button', { name: '切换城市' }).last().isVisible()).toBe(true)
    await screenshot(page, 'home-cabinet-empty')

    await visiblePage(page).locator('.city-button').click()
    await expect.poll(() => page.url()).toContain('#/pagesA/pages/cabinet/city')
    await expect
      .poll(() =>
        visiblePage(page)
          .locator('.city-tile')
          .allTextContents()
          .then((t) => t.map((s) => s.trim())),
      )
      .toEqual(['上海市', '杭州市', '苏州市', '北京市'])
    expect(await visiblePage(page).getByText('当前定位城市：上海市').isVisible()).toBe(true)
    // A toast would cover part of the screenshot. An absent toast also counts as not visible, so
    // this passes if none was shown.
    await expect.poll(() => page.locator('.van-toast').isVisible()).toBe(false)
    await transitionsDone(page)
    await screenshot(page, 'home-cabinet-city')

    await visiblePage(page).locator('.city-tile', { hasText: '杭州市' }).click()
    await expect.poll(() => cardNames(page).then((names) => names[0])).toBe('浙大一院庆春院区')
    expect(await sessionValue(page, 'city')).toMatchObject({ cityName: '杭州市' })
    await visiblePage(page).locator('.cabinet-card', { hasText: '杭州来福士中心' }).click()

    // The pattern ends at the route, so a leftover query after it would fail.
    await expect.poll(() => page.url()).toMatch(/#\/pages\/index\/index$/)
    expect(await sessionValue(page, 'cabinet')).toMatchObject({ storeCode: 'S007', storeName: '杭州来福士中心' })
    const popup = page.locator('.redbag')
    await expect.poll(() => popup.isVisible()).toBe(true)
    expect(await popup.locator('.redbag-title').allTextContents()).toEqual(['满30减5', '满15减2'])
    // A count of 0 means the tab bar is out of the document, not merely covered by the popup.
    expect(await page.locator('.van-tabbar').count()).toBe(0)
    await transitionsDone(page)
    await screenshot(page, 'home-cabinet-redpacket')

    await popup.getByRole('button', { name: '一键领取' }).click()
    await expect.poll(() => popup.isVisible()).toBe(false)
    await expect.poll(() => page.locator('.van-tabbar').count()).toBe(1)
    // Reads the table itself, limited to this member, to show that the two packets were really
    // stored and not just closed on screen.
    const held = await journey.server.db
      .selectFrom('member_coupon')
      .select('coupon_id')
      .where('member_id', '=', member.id)
      .execute()
    expect(held).toHaveLength(2)
    await expect.poll(() => visiblePage(page).locator('.banner-swipe img').count()).toBe(2)
    await screenshot(page, 'home-cabinet-chosen')

    // "点餐" now goes straight to the ordering tab
    await page.locator('.entry', { hasText: 'ORDER FOOD' }).click()
    await expect.poll(() => page.url()).toContain('#/pages/onSales/home')
    await context.close()
  })

  it('offers a newer version once per start and hides the tab bar until it is closed', async () => {
    // Has to come before the page opens, because the prompt is expected right at the start. The
    // comma in updateDes separates the two list items checked below.
    await setAppVersion(
      journey.server.db,
      {
        mobileType: '1',
        updateVersion: '1.1.0',
        allUrl: 'https://download.example.com/xgc-1.1.0.apk',
        updateDes: '新增取餐提醒,优化点餐速度',
      },
      Date.now(),
    )
    // The finally block puts 1.0.0 back even when a check fails, so the prompt does not turn up in
    // later journeys on this server.
    try {
      const { page, context } = await openPhone(journey.browser, {
        session: { cabinet: { storeCode: 'S005', storeName: '漕河泾科技绿洲' } },
      })
      await page.goto(journey.server.url + '/')
      const prompt = page.locator('.update-card')
      await expect.poll(() => prompt.isVisible()).toBe(true)
      expect(await prompt.locator('li').allTextContents()).toEqual(['新增取餐提醒', '优化点餐速度'])
      expect(await prompt.getByText('立即升级').getAttribute('href')).toBe('https://download.example.com/xgc-1.1.0.apk')
      expect(await page.locator('.van-tabbar').count()).toBe(0)
      await transitionsDone(page)
      await screenshot(page, 'home-cabinet-update')
      await page.getByRole('button', { name: '关闭' }).click()
      await expect.poll(() => prompt.isVisible()).toBe(false)
      await expect.poll(() => page.locator('.van-tabbar').count()).toBe(1)
      await context.close()
    } finally {
      await setAppVersion(journey.server.db, { mobileType: '1', updateVersion: '1.0.0' }, Date.now())
    }
  })
})
