/*
 * Checks that what an operator publishes in the console reaches the customer's phone, with both
 * pages open in one browser against one server. The first test makes a recharge package and an
 * about article, uses or reads each on the phone, and then looks at the membership and release
 * screens. The second builds a group-buy activity from data read out of the database and the API,
 * then finds it on the phone. In both, an invalid amount is tried first, and the same open dialog
 * is then corrected and saved.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { choose, deskSettled, dialog, notice, openDesk, signInConsole } from './support/console.ts'
import { useJourney } from './support/journey.ts'
import { openPhone, screenshot, steadyScreenshot } from './support/phone.ts'
import { serverApi } from './support/orders.ts'
import { routeOf, toast, transitionsDone, visiblePage } from './support/screens.ts'
import { payOnProviderPage } from './support/cashier.ts'

const journey = useJourney()
const { api } = serverApi(journey)

/** Opens a screen of the console's 营销 group. */
async function openMarketing(desk: Page, title: string) {
  await desk.getByRole('menuitem', { name: title }).click()
  // Waiting for the title keeps later locators from matching rows or fields of the screen being
  // left.
  await expect.poll(() => desk.locator('.screen__title', { hasText: title }).isVisible()).toBe(true)
}

describe('marketing in the console, seen on the phone', () => {
  it('a recharge package made in the console is what the wallet sells, and the about article what the app shows', async () => {
    const { page: desk } = await openDesk(journey.browser)
    await signInConsole(desk, journey.server.url, 'admin', 'admin123')
    await expect.poll(() => desk.getByText('今日概况').isVisible()).toBe(true)

    await openMarketing(desk, '充值套餐')
    await desk.getByRole('button', { name: '新增套餐' }).click()
    const form = dialog(desk, '新增套餐')
    await form.getByLabel('充值金额（元）').fill('30')
    // A negative bonus is the first value outside the allowed range, which starts at 0; the
    // recharge amount is valid, so the bonus alone can cause the refusal.
    await form.getByLabel('赠送金额（元）').fill('-1')
    await form.getByRole('button', { name: '保存' }).click()
    // a bonus below 0 is named beside its field, and nothing is sent
    await expect.poll(() => form.getByText('请输入不小于 0 的金额，最多两位小数').isVisible()).toBe(true)
    await form.getByLabel('赠送金额（元）').fill('6')
    await form.getByRole('button', { name: '保存' }).click()
    await expect.poll(() => notice(desk, '已新增套餐 充30送6').isVisible()).toBe(true)
    // One row, not two, also confirms that the refused save left nothing behind.
    await expect.poll(() => desk.locator('.el-table__row', { hasText: '充30送6' }).count()).toBe(1)
    await deskSettled(desk)
    await screenshot(desk, 'marketing-recharges')

    // the customer's wallet offers it first; a recharge through it credits 30 + 6
    const member = await journey.server.member()
    const { page: phone, context } = await openPhone(journey.browser, { session: { token: member.token } })
    await phone.goto(journey.server.url + '/#/pagesB/pages/mine/packet/info')
    const wallet = visiblePage(phone)
    // The package is already selected when the wallet opens, so the confirm button below recharges
    // through it without a tap on the radio.
    await expect.poll(() => wallet.getByRole('radio', { name: /充30送6/ }).getAttribute('aria-checked')).toBe('true')
    await steadyScreenshot(phone, 'marketing-wallet-package')
    await wallet.getByRole('button', { name: '确认充值' }).click()
    // The provider charges 30.00, the recharge amount alone; the bonus of 6 is credited on top and
    // never paid.
    await payOnProviderPage(phone, '微信支付', '￥30.00')
    await expect.poll(() => toast(phone, '充值成功').isVisible()).toBe(true)
    await expect.poll(() => routeOf(phone)).toBe('pages/mine/home')
    const balance = visiblePage(phone).getByRole('button', { name: /余额/ }).locator('.value')
    // The exact figure also depends on the member starting with an empty balance: 0 + 30 + 6 =
    // 36.00.
    await expect.poll(() => balance.textContent()).toBe('36.00')
    // The toast has to leave before the picture is taken, and it can outlast a normal poll, hence
    // the longer timeout.
    await expect.poll(() => toast(phone, '充值成功').isVisible(), { timeout: 8000 }).toBe(false)
    await steadyScreenshot(phone, 'marketing-wallet-credited')
    // The console table was loaded before the customer paid, so it is reloaded to pick up the
    // sale. Cells count from 0, so nth(4) is the fifth, which must read 1 after this single
    // recharge.
    await desk.reload()
    await expect
      .poll(() => desk.locator('.el-table__row', { hasText: '充30送6' }).locator('td').nth(4).textContent())
      .toBe('1')

    // the about article, written in the console's editor, is what the about screen shows
    await openMarketing(desk, '关于鲜格舱')
    const editor = desk.locator('.rich-editor__body')
    // The stored article must have arrived before typing starts, or its late arrival could replace
    // the new text.
    await expect.poll(() => editor.textContent()).toContain('鲜格舱')
    await desk.getByLabel('标题').fill('关于我们')
    await editor.click()
    // With everything selected, the first insertion replaces the old article. Bold is switched on
    // between the two insertions with nothing selected, so it applies to the second piece of text
    // and leaves the first plain.
    await desk.keyboard.press('ControlOrMeta+a')
    await desk.keyboard.insertText('每一餐都现烹现送，')
    await desk.getByRole('button', { name: '粗体' }).click()
    await desk.keyboard.insertText('热乎到手')
    // Moving the pointer away and scrolling to the top keeps hover effects and a shifted page out
    // of the screenshot.
    await desk.mouse.move(0, 0)
    await desk.evaluate(() => window.scrollTo(0, 0))
    await deskSettled(desk)
    await screenshot(desk, 'marketing-about-editor')
    await desk.getByRole('button', { name: '发布' }).click()
    await expect.poll(() => notice(desk, '已发布').isVisible()).toBe(true)

    await phone.goto(journey.server.url + '/#/pagesB/pages/mine/about')
    const about = visiblePage(phone)
    await expect.poll(() => about.locator('h1', { hasText: '关于我们' }).count()).toBe(1)
    // The strong element shows that formatting survives publishing, not just the words; the plain
    // first half is checked separately below.
    await expect.poll(() => about.locator('strong', { hasText: '热乎到手' }).count()).toBe(1)
    expect(await about.getByText('每一餐都现烹现送').count()).toBe(1)
    await steadyScreenshot(phone, 'marketing-about-phone')
    await context.close()

    // the grade's fee and the points rates, and the releases, as the console shows them
    await expect.poll(() => notice(desk, '已发布').isVisible(), { timeout: 8000 }).toBe(false)
    await openMarketing(desk, '等级与积分')
    await expect.poll(() => desk.locator('.el-table__row', { hasText: '29.90' }).count()).toBe(1)
    await expect.poll(() => desk.getByLabel('多少积分抵 1 元').inputValue()).toBe('100')
    await deskSettled(desk)
    await screenshot(desk, 'marketing-membership')
    await openMarketing(desk, 'App 版本')
    await expect.poll(() => desk.locator('.el-table__row', { hasText: 'Android' }).count()).toBeGreaterThan(0)
    await deskSettled(desk)
    await screenshot(desk, 'marketing-app-versions')
  })

  it('a group-buy activity made in the console is what the ordering screen offers on the phone', async () => {
    // a cabinet without a demo activity, and the first of its periods on sale
    const storeCode = 'S005'
    const db = journey.server.db
    const store = await db.selectFrom('store').selectAll().where('store_code', '=', storeCode).executeTakeFirstOrThrow()
    const periods = (await api('/timeSegment/findTs', { storeCode })).data as {
      tsuCode: string
      saleTime: string
      tsName: string
      tsRange: string
    }[]
    // One index picks the period from the API reply and, later, the tab on the phone. The two
    // match as long as both list the periods in the same order.
    const index = 0
    const period = periods[index]!
    // Takes the first product on that period's menu. The product code breaks ties in the sort
    // value, so repeated runs choose the same product, and an empty menu fails here at once.
    const menu = await db
      .selectFrom('ts_product as tp')
      .innerJoin('time_segment as ts', 'ts.id', 'tp.ts_id')
      .innerJoin('product as p', 'p.product_code', 'tp.product_code')
      .select(['p.product_name'])
      .where('ts.tsu_code', '=', period.tsuCode)
      .orderBy('tp.sort')
      .orderBy('p.product_code')
      .executeTakeFirstOrThrow()

    const { page: desk } = await openDesk(journey.browser)
    await signInConsole(desk, journey.server.url, 'admin', 'admin123')
    await expect.poll(() => desk.getByText('今日概况').isVisible()).toBe(true)
    await openMarketing(desk, '拼团活动')
    await desk.getByRole('button', { name: '新增拼团活动' }).click()
    const form = dialog(desk, '新增拼团活动')
    await choose(desk, form.locator('.el-select').first(), store.store_name)
    // The option is found by its label, put together from sale time, period name and range with
    // single spaces, so a change to that format in the console must be followed here.
    await choose(desk, form.locator('.el-select').nth(1), `${period.saleTime} ${period.tsName} ${period.tsRange}`)
    const line = form.locator('.line', { hasText: menu.product_name })
    await line.locator('.el-checkbox').click()
    // 999 lies above the product's price and must be refused. The later 6.6 is accepted and
    // appears on the phone as ￥6.60.
    await line.getByLabel(`${menu.product_name}拼团价`).fill('999')
    await form.getByRole('button', { name: '保存' }).click()
    // a group price not below the price is named beside its line, and nothing is sent
    await expect.poll(() => line.getByText(/拼团价必须低于原价/).isVisible()).toBe(true)
    await line.getByLabel(`${menu.product_name}拼团价`).fill('6.6')
    await deskSettled(desk)
    await screenshot(desk, 'marketing-group-buy-form')
    await form.getByRole('button', { name: '保存' }).click()
    await expect.poll(() => notice(desk, '已新增拼团活动').isVisible()).toBe(true)
    await expect.poll(() => desk.locator('.el-table__row', { hasText: store.store_name }).count()).toBe(1)
    await deskSettled(desk)
    await screenshot(desk, 'marketing-group-buys')

    const member = await journey.server.member()
    // The phone session starts with this cabinet already chosen, so the ordering screen opens
    // without a search. Database columns are renamed to the field names the app's session uses.
    const cabinet = {
      storeCode,
      storeName: store.store_name,
      storeAddress: store.store_address,
      storeSaleType: store.store_sale_type,
      storeSpecType: store.store_spec_type,
    }
    const { page: phone, context } = await openPhone(journey.browser, {
      session: { token: member.token, cabinet, readTips: true },
    })
    await phone.goto(`${journey.server.url}/#/pages/onSales/home`)
    // The activity belongs to one period, so that period's tab is selected before the group-buy
    // button is pressed.
    await visiblePage(phone).locator('.ts-bar__item').nth(index).click()
    await visiblePage(phone).getByRole('button', { name: '拼团活动' }).click()
    await expect.poll(() => routeOf(phone)).toBe('pages/active/collage/home')
    const collage = visiblePage(phone)
    await expect.poll(() => collage.getByText('拼团价 ：￥6.60').isVisible()).toBe(true)
    expect(await collage.getByText(menu.product_name).count()).toBeGreaterThan(0)
    // a new group of two: both places still to invite
    expect(await collage.getByText('待邀请').count()).toBe(2)
    await transitionsDone(phone)
    await screenshot(phone, 'marketing-group-buy-phone')
    await context.close()
  })
})
