/*
 * Walks the information screens: contact, software version, survey, about article, food craft and
 * franchise enquiry. The first and last tests run signed out with a cabinet in the session, the
 * middle one with no session at all. Content such as versions and the article is published
 * straight into the server's database while a page is open, and the screen is then asked to fetch
 * it again. Pictures are waited for where a screenshot depends on them.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { publishAbout } from '../server/src/domain/information/about.ts'
import { setAppVersion } from '../server/src/domain/information/app-version.ts'
import { openPhone, steadyScreenshot } from './support/phone.ts'
import { useJourney } from './support/journey.ts'
import { routeOf, toast, visiblePage } from './support/screens.ts'

const journey = useJourney()

const cabinet = {
  storeCode: 'S001',
  storeName: '陆家嘴环球金融中心',
  storeAddress: '世纪大道100号',
  storeSaleType: '1',
  storeSpecType: '1',
}

/** Every picture on the top page has loaded. */
async function picturesLoaded(page: Page) {
  // An img that failed to load is also complete, so the width must be above 0 too. A page without
  // any img passes at once, so the pictures have to be in the document before this is called.
  await expect
    .poll(() =>
      visiblePage(page)
        .locator('img')
        .evaluateAll((imgs) =>
          imgs.every((img) => (img as HTMLImageElement).complete && (img as HTMLImageElement).naturalWidth > 0),
        ),
    )
    .toBe(true)
}

describe('information screens', () => {
  it('signed out: contact, software information with its update check and history, and the survey', async () => {
    const { page, context } = await openPhone(journey.browser, { session: { cabinet } })
    await page.goto(journey.server.url + '/#/pages/mine/home')
    await visiblePage(page).getByText('关于鲜格舱').click()
    await expect.poll(() => routeOf(page)).toBe('pagesB/pages/mine/us')
    // Waits for the three pictures to exist first, since picturesLoaded accepts an empty page.
    await expect.poll(() => visiblePage(page).getByRole('img').count()).toBe(3)
    await picturesLoaded(page)
    await steadyScreenshot(page, 'information-us')
    await page.goBack()

    await visiblePage(page).getByText('软件信息').click()
    await expect.poll(() => routeOf(page)).toBe('pagesB/pages/version/home')
    const version = visiblePage(page)
    // the installed version shows once the check has asked the platform
    await version.getByRole('button', { name: '检查更新' }).click()
    await expect.poll(() => version.getByText('1.0.0').count()).toBe(1)
    await steadyScreenshot(page, 'information-version')
    // Checked once without polling: the version number is already on screen, so the update check
    // has answered and any overlay would be up.
    expect(await page.locator('.update-overlay').isVisible()).toBe(false)

    // The time is kept because the history entry's date is worked out from it further down.
    const published = Date.now()
    await setAppVersion(
      journey.server.db,
      { mobileType: '1', updateVersion: '1.1.0', updateDes: '新增取餐提醒,修复已知问题' },
      published,
    )
    // The same open page asks again, so the new version must come from the check itself and not
    // from a reload.
    await version.getByRole('button', { name: '检查更新' }).click()
    await expect.poll(() => page.getByText('新增取餐提醒').isVisible()).toBe(true)
    await steadyScreenshot(page, 'information-version-update')
    await page.getByRole('button', { name: '关闭' }).click()
    await expect.poll(() => page.getByText('新增取餐提醒').isVisible()).toBe(false)

    await version.getByText('更新历史').click()
    await expect.poll(() => routeOf(page)).toBe('pagesB/pages/version/history')
    const history = visiblePage(page)
    await expect.poll(() => history.locator('.entry').count()).toBe(2)
    const day = new Date(published)
    // getMonth counts from 0, so 5 March gives 2 + 1 = 3. Padding turns 3 and 5 into 03 and 05 and
    // leaves the four-digit year as it is.
    const dotted = [day.getFullYear(), day.getMonth() + 1, day.getDate()]
      .map((n) => String(n).padStart(2, '0'))
      .join('.')
    // The version just published must be the first of the two entries, so the history runs from
    // newest to oldest.
    expect(await history.locator('.entry').first().textContent()).toContain(dotted)
    expect(await history.locator('.entry').first().textContent()).toContain('1.1.0')
    await steadyScreenshot(page, 'information-history')
    // the installed version is the newest again, so no other journey meets the prompt
    await setAppVersion(journey.server.db, { mobileType: '1', updateVersion: '1.0.0' }, Date.now())

    await page.goto(journey.server.url + '/#/pages/mine/home')
    await visiblePage(page).getByText('调查问卷').click()
    await expect.poll(() => routeOf(page)).toBe('pagesB/pages/mine/wenjuan')
    // The survey lives in its own frame, which locators on the page do not reach into.
    const survey = page.frameLocator('iframe[title="调查问卷"]')
    await survey.getByText('每天').click()
    // Text matches by substring unless exact is set, so a longer answer containing these
    // characters would match as well.
    await survey.getByText('满意', { exact: true }).click()
    await steadyScreenshot(page, 'information-survey')
    await survey.getByRole('button', { name: '提交问卷' }).click()
    await expect.poll(() => survey.getByText('感谢您的参与').count()).toBe(1)
    await context.close()
  })

  it('the about article shows its title and markup, and its scripts never run', async () => {
    const { page, context } = await openPhone(journey.browser)
    await page.goto(journey.server.url + '/#/pagesB/pages/mine/about')
    const about = visiblePage(page)
    await expect.poll(() => about.locator('h1', { hasText: '关于鲜格舱' }).count()).toBe(1)
    await expect.poll(() => about.getByText('自动加热').count()).toBe(1)
    await picturesLoaded(page)
    await steadyScreenshot(page, 'information-about')

    // The content holds harmless markup and two ways to run script. Each sets a different value,
    // so a failure tells which one ran: 1 for the onerror handler, 2 for the script element.
    await publishAbout(
      journey.server.db,
      {
        title: '关于鲜格舱',
        content:
          '<p>鲜格舱<em>现烹</em>美食</p><img src="/nowhere.png" onerror="window.__ran = 1"><script>window.__ran = 2</script>',
      },
      Date.now(),
    )
    await page.reload()
    // Seeing the em element proves that the new article is drawn and that plain markup is kept.
    // Without this wait the next checks could pass on the old article.
    await expect.poll(() => about.locator('em', { hasText: '现烹' }).count()).toBe(1)
    expect(await page.evaluate(() => (window as { __ran?: number }).__ran)).toBeUndefined()
    // Looks for the script element and the handler in the document itself, which does not depend
    // on when they would have run.
    expect(await about.locator('script, [onerror]').count()).toBe(0)
    await context.close()
  })

  it('the home tiles: the food craft, and a franchise enquiry sent signed out', async () => {
    const { page, context } = await openPhone(journey.browser, { session: { cabinet } })
    await page.goto(journey.server.url + '/#/pages/index/index')
    await visiblePage(page).getByRole('button', { name: '美食工艺' }).click()
    await expect.poll(() => routeOf(page)).toBe('pagesA/pages/other/food')
    await picturesLoaded(page)
    await steadyScreenshot(page, 'information-food')
    await page.goBack()

    await visiblePage(page).getByRole('button', { name: '招商加盟' }).click()
    await expect.poll(() => routeOf(page)).toBe('pagesB/pages/mine/join')
    const join = visiblePage(page)
    await steadyScreenshot(page, 'information-join')
    // Sent empty on purpose: the refusal names the city field, and the table read below shows that
    // this attempt stored nothing.
    await join.getByRole('button', { name: '免费领取项目全部资料' }).click()
    await expect.poll(() => toast(page, '请填写所在城市').isVisible()).toBe(true)
    await join.getByPlaceholder('所在城市').fill('苏州')
    await join.getByPlaceholder('请填写姓名').fill('王先生')
    await join.getByPlaceholder('请填写手机号').fill('13712349999')
    await join.getByRole('button', { name: '免费领取项目全部资料' }).click()
    await expect.poll(() => toast(page, '提交成功').isVisible()).toBe(true)
    // The form empties itself after a successful send, and gets ten seconds to do so.
    await expect.poll(() => join.getByPlaceholder('所在城市').inputValue(), { timeout: 10_000 }).toBe('')
    // Reads the whole table without a filter, so exactly one enquiry may exist. The member is null
    // because the phone is signed out.
    const kept = await journey.server.db.selectFrom('consult').select(['city', 'name', 'tel', 'member_id']).execute()
    expect(kept).toEqual([{ city: '苏州', name: '王先生', tel: '13712349999', member_id: null }])

    // the last poster scrolls clear of the form
    await join.locator('img[alt="招商加盟海报6"]').scrollIntoViewIfNeeded()
    // The browser stops a scroll at the end of the content, so an oversized distance always lands
    // at the very bottom.
    await page.evaluate(() => document.querySelector('.page:not(.hidden) .page-body')?.scrollBy(0, 100000))
    await steadyScreenshot(page, 'information-join-end')
    const poster = await join.locator('img[alt="招商加盟海报6"]').boundingBox()
    const form = await join.locator('form').boundingBox()
    // One pixel of slack absorbs fractional layout. A poster ending at 600 passes with the form at
    // 599.5 and fails with it at 598.
    expect(poster!.y + poster!.height).toBeLessThanOrEqual(form!.y + 1)
    await context.close()
  })
})
