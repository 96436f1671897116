/*
 * Follows what a member can do once a meal is picked up, in three separate journeys: an after-sale
 * request, a review and an invoice. Each calls `pickedUpMeal` for a member with a collected meal,
 * then opens a phone signed in with that member's token. The customer service's reply and the
 * mailbox are reached through the server's sandbox routes by way of `sandbox`. Where the screen
 * can't prove the outcome, the database or the mail is read as well.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { PNG } from 'pngjs'
import { pickedUpMeal as pickedUp, sandbox as sandboxCall } from './support/picked-up.ts'
import { openPhone, screenshot } from './support/phone.ts'
import { useJourney } from './support/journey.ts'
import { textContrast, toast, visiblePage } from './support/screens.ts'

// invoices are issued a second after they are asked for, so that the journey sees "已开票"
const journey = useJourney({ INVOICE_AUTO_SECONDS: '1' })

/** 卤香鸡腿饭 is ready-made and sold in every meal period. */
const RICE = 'P01'

/** Waits for the transitions of toasts, dialogs and overlays to end, so that a screenshot shows what stays. */
async function shot(page: Page, name: string) {
  // Animations that repeat forever, such as spinners, are let through: they stay "running", so
  // waiting for them would end in a timeout.
  await page.waitForFunction(() =>
    document.getAnimations().every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity),
  )
  await screenshot(page, name)
}

/**
 * Binds the shared journey, so that the tests pass just the method, the path and the query.
 */
const sandbox = (method: 'GET' | 'POST', path: string, query: Record<string, string>) =>
  sandboxCall(journey, method, path, query)

/** A picture as the album gives it: a small orange square. */
function photo(name: string) {
  // Built in memory, so the tests need no picture file. Each pixel takes four bytes (red, green,
  // blue, alpha): 48 × 48 pixels make 9216 bytes, which the loop fills in 2304 steps of four. The
  // last byte, 0xff, makes the pixel opaque.
  const png = new PNG({ width: 48, height: 48 })
  for (let i = 0; i < png.data.length; i += 4) png.data.set([0xfc, 0x9b, 0x3a, 0xff], i)
  return { name, mimeType: 'image/png', buffer: PNG.sync.write(png) }
}

/**
 * Called anew by each test, because the journeys leave their mark on a meal: an invoiced one, for
 * instance, is no longer offered for invoicing.
 */
const pickedUpMeal = () => pickedUp(journey, RICE)

async function addPicture(page: Page, name: string) {
  // The wait starts before the click, or the chooser could open unheard. It is not awaited here,
  // since the event comes only after the click below.
  const chooser = page.waitForEvent('filechooser')
  await visiblePage(page)
    .getByRole('button', { name: /添加图片/ })
    .click()
  await (await chooser).setFiles(photo(name))
  // Returns once the picture shows in the form, so a caller can't submit too early. It looks for
  // the first picture's button, so with a second picture this check would pass at once, without
  // waiting for the new one.
  await expect
    .poll(() =>
      visiblePage(page)
        .getByRole('button', { name: /查看第1张图片/ })
        .count(),
    )
    .toBe(1)
}

/**
 * Goes through the "mine" page each time, so it works from whatever page the phone is on. The text
 * must be the row's full label, as it is matched exactly.
 */
async function openMineRow(page: Page, text: string) {
  await page.goto(journey.server.url + '/#/pages/mine/home')
  await visiblePage(page).getByText(text, { exact: true }).click()
}

describe('after the meal', () => {
  it('files an after-sale request with a picture; once the service replies, "售后/退款" shows "客服回复"', async () => {
    // `orderItemCode` is kept for the sandbox call that later replies to this very request.
    const { member, orderItemCode } = await pickedUpMeal()
    const { page, context } = await openPhone(journey.browser, { session: { token: member.token } })
    await page.goto(journey.server.url + '/#/pages/order/home')
    await visiblePage(page).getByRole('tab', { name: '已取餐' }).click()
    await visiblePage(page).locator('.card', { hasText: '卤香鸡腿饭' }).locator('button.head').click()
    await expect.poll(() => page.url()).toContain('#/pagesA/pages/order/itemDetail')
    await visiblePage(page).getByRole('button', { name: '申请售后' }).click()
    await expect.poll(() => page.url()).toContain('#/pagesA/pages/order/service')

    const form = visiblePage(page)
    // The placeholder shows that no reason is chosen beforehand, so the value read after the
    // picker closes comes from the tap.
    await expect.poll(() => form.getByText('请选择').count()).toBe(1)
    await form.getByRole('button', { name: /申请售后原因/ }).click()
    const picker = page.locator('.van-picker')
    await expect.poll(() => picker.getByText('餐品未加热').count()).toBe(1)
    await shot(page, 'after-sales-reasons')
    // Tapping the reason selects it in the picker; 确定 then hands it to the form.
    await picker.getByText('餐品未加热').click()
    await picker.getByRole('button', { name: '确定' }).click()
    await expect.poll(() => form.locator('.reason .value').textContent()).toBe('餐品未加热')
    // The tags are typed on purpose: the filed request is later checked for showing them
    // literally.
    await form.getByPlaceholder('请填写您要描述的商品问题').fill('<b>饭是凉的</b>，鸡腿没有热透')
    await addPicture(page, 'cold.png')
    await shot(page, 'after-sales-form')

    await form.getByRole('button', { name: '提交审核' }).click()
    const popup = page.locator('.van-popup', { hasText: '您的售后申请已提交' })
    await expect.poll(() => popup.isVisible()).toBe(true)
    await shot(page, 'after-sales-submitted')
    await popup.getByRole('button', { name: '我知道了' }).click()
    await expect.poll(() => page.url()).toContain('#/pagesA/pages/order/itemDetail')

    // while the service has not replied, the request is listed under "售后中", its state readable on the card
    await openMineRow(page, '售后/退款')
    await visiblePage(page).getByRole('tab', { name: '售后中' }).click()
    // Narrowed to the card's side, because the state is compared as the whole text and the meal's
    // name would break the match.
    const open = visiblePage(page).locator('.meal-card', { hasText: '卤香鸡腿饭' }).locator('.side')
    await expect.poll(() => open.textContent()).toBe('售后中')
    // 4.5 is the contrast ratio that WCAG level AA asks of normal text.
    expect(await textContrast(open)).toBeGreaterThanOrEqual(4.5)
    await shot(page, 'after-sales-open')

    // Plays the customer service. Status "2" is `AFTER_SALE.done`, which moves the meal from the
    // 售后中 tab to 已售后.
    const replied = await sandbox('POST', 'afterSale/reply', { orderItemCode, reply: '非常抱歉，已为您退还餐费' })
    expect(replied).toEqual({ status: 200, body: { orderItemCode, afterSaleStatus: '2' } })

    await openMineRow(page, '售后/退款')
    await expect.poll(() => page.url()).toContain('#/pagesA/pages/order/refund')
    await visiblePage(page).getByRole('tab', { name: '已售后' }).click()
    const row = visiblePage(page).locator('.meal-card', { hasText: '卤香鸡腿饭' })
    await expect.poll(() => row.count()).toBe(1)
    await shot(page, 'after-sales-refund-list')
    // The filed request opens under the same route as the empty form did, so the URL alone doesn't
    // tell them apart; the reply's heading does.
    await row.locator('.body').click()
    await expect.poll(() => page.url()).toContain('#/pagesA/pages/order/service')
    const filed = visiblePage(page)
    await expect.poll(() => filed.getByText('客服回复').count()).toBe(1)
    expect(await filed.getByText('非常抱歉，已为您退还餐费').count()).toBe(1)
    // what the customer wrote is shown as text, never as markup
    await expect.poll(() => filed.getByText('<b>饭是凉的</b>，鸡腿没有热透').count()).toBe(1)
    // Read once, which is enough here: the poll above has already seen the description on the
    // page, so a zero can't come from a page still loading.
    expect(await filed.locator('.filed-desc b').count()).toBe(0)
    expect(await filed.getByRole('button', { name: '查看第1张图片' }).count()).toBe(1)
    await shot(page, 'after-sales-replied')
    await context.close()
  })

  it('reviews the meal with a rating, a text and a picture, and the review shows under "用户评价" of the product', async () => {
    const { member } = await pickedUpMeal()
    const { page, context } = await openPhone(journey.browser, { session: { token: member.token } })
    await openMineRow(page, '评价管理')
    await expect.poll(() => page.url()).toContain('#/pagesA/pages/order/evaluate')
    // The card found here, in the list the page opens with, is expected under the 已评价 tab after
    // the review.
    const waiting = visiblePage(page).locator('.meal-card', { hasText: '卤香鸡腿饭' })
    await expect.poll(() => waiting.count()).toBe(1)
    await shot(page, 'after-sales-to-review')
    await waiting.getByRole('button', { name: '评价' }).click()
    await expect.poll(() => page.url()).toContain('#/pagesA/pages/order/comment')

    const form = visiblePage(page)
    await expect.poll(() => form.getByText('您对商品满意吗？').count()).toBe(1)
    await form.getByRole('radio', { name: '中评' }).click()
    await form.getByPlaceholder('请输入评价描述').fill('鸡腿很香，米饭稍硬')
    await addPicture(page, 'rice.png')
    await shot(page, 'after-sales-review-form')
    await form.getByRole('button', { name: '提交' }).click()
    await expect.poll(() => toast(page, '评价成功').isVisible()).toBe(true)
    await expect.poll(() => page.url()).toContain('#/pagesA/pages/order/evaluate')

    await visiblePage(page).getByRole('tab', { name: '已评价' }).click()
    // Found by the review's own words rather than the meal's name, so the card matches only if the
    // text was saved with it.
    const reviewed = visiblePage(page).locator('.meal-card', { hasText: '鸡腿很香，米饭稍硬' })
    await expect.poll(() => reviewed.count()).toBe(1)
    expect(await reviewed.getByText('中评').count()).toBe(1)
    await shot(page, 'after-sales-reviewed')

    await page.goto(journey.server.url + `/#/pagesA/pages/product/detail?productCode=${RICE}`)
    const review = visiblePage(page).locator('.review', { hasText: '用户评价' })
    // `toContain`, as the block holds more than the review, its heading among it.
    await expect.poll(() => review.first().textContent()).toContain('鸡腿很香，米饭稍硬')
    // Brings the review into view for the screenshot.
    await review.first().scrollIntoViewIfNeeded()
    await shot(page, 'after-sales-product-review')
    await context.close()
  })

  it('creates a company title, invoices the meal, sees "已开票" once issued, and the mail holds the invoice', async () => {
    const { member } = await pickedUpMeal()
    // The member's id in the address gives this run a mailbox of its own, so the mail read at the
    // end can't be one sent to another member.
    const email = `cai.wu${member.id}@example.com`
    const { page, context } = await openPhone(journey.browser, { session: { token: member.token } })
    await openMineRow(page, '发票管理')
    await expect.poll(() => page.url()).toContain('#/pagesB/pages/mine/bill/home')
    await shot(page, 'after-sales-bill-home')
    await visiblePage(page).getByText('发票抬头管理').click()
    // The member starts with no titles, which gives the later count of exactly one its meaning.
    await expect.poll(() => visiblePage(page).getByText('列表为空').count()).toBe(1)
    await visiblePage(page).getByRole('button', { name: '新增抬头' }).click()
    await expect.poll(() => page.url()).toContain('#/pagesB/pages/mine/bill/editBill')

    const form = visiblePage(page)
    await form.getByRole('tab', { name: '企业单位', exact: true }).click()
    // Submitted empty on purpose. The form names one missing field at a time: first the title's
    // name, then, once that is filled, the taxpayer number.
    await form.getByRole('button', { name: '确认提交' }).click()
    await expect.poll(() => toast(page, '请输入发票抬头名称').isVisible()).toBe(true)
    await form.getByPlaceholder('请填写发票抬头').fill('上海鲜格舱餐饮管理有限公司')
    await form.getByRole('button', { name: '确认提交' }).click()
    await expect.poll(() => toast(page, '请输入纳税人识别号').isVisible()).toBe(true)
    await form.getByPlaceholder('请填纳税人识别号').fill('91310115MA1K4XXXXX')
    await form.getByPlaceholder('请填写常用邮箱').fill(email)
    // Placeholders match on part of their text by default; `exact` rules out longer ones that
    // contain this wording.
    await form.getByPlaceholder('请填写开户行', { exact: true }).fill('招商银行上海分行')
    await shot(page, 'after-sales-title-form')
    // a double tap saves the title once
    await form.getByRole('button', { name: '确认提交' }).dblclick()
    await expect.poll(() => page.url()).toContain('#/pagesB/pages/mine/bill/myBill')
    const titleRow = visiblePage(page).locator('.title-row', { hasText: '上海鲜格舱餐饮管理有限公司' })
    await expect.poll(() => titleRow.count()).toBe(1)
    expect(await titleRow.getByText('企业单位').count()).toBe(1)
    // Counted in the database as well, because the list could have been drawn before a second row
    // was saved.
    expect(
      await journey.server.db.selectFrom('invoice_title').select('code').where('member_id', '=', member.id).execute(),
    ).toHaveLength(1)
    await shot(page, 'after-sales-titles')

    await page.goto(journey.server.url + '/#/pagesB/pages/mine/bill/orderBill')
    const meal = visiblePage(page).locator('.meal', { hasText: '卤香鸡腿饭' })
    await expect.poll(() => meal.count()).toBe(1)
    await meal.locator('.van-checkbox').click()
    // This amount is followed through the rest of the journey: the total here, the success popup,
    // the history and the mail must agree on 19.80.
    await expect.poll(() => visiblePage(page).locator('.total').textContent()).toBe('1 笔订单 共 19.80 元')
    await shot(page, 'after-sales-invoice-meals')
    await visiblePage(page).getByRole('button', { name: '下一步' }).click()
    await expect.poll(() => page.url()).toContain('#/pagesB/pages/mine/bill/applyBill')
    await visiblePage(page)
      .getByRole('radio', { name: /上海鲜格舱餐饮管理有限公司/ })
      .click()
    // a double tap asks once: the success popup with no refusal over it
    await visiblePage(page).getByRole('button', { name: '申请开票' }).dblclick()
    const applied = page.locator('.van-popup', { hasText: '申请开票成功' })
    await expect.poll(() => applied.isVisible()).toBe(true)
    // Read once, right after the popup shows: a second request from the double tap would have been
    // refused with this toast.
    expect(await toast(page, '所选订单已申请开票').count()).toBe(0)
    expect(await applied.getByText('金额：￥19.80').count()).toBe(1)
    await shot(page, 'after-sales-invoice-applied')
    await applied.getByRole('button', { name: '返回首页' }).click()
    await expect.poll(() => page.url()).toContain('#/pages/index/index')

    // the invoiced meal is no longer offered
    await page.goto(journey.server.url + '/#/pagesB/pages/mine/bill/orderBill')
    await expect.poll(() => visiblePage(page).getByText('列表为空').count()).toBe(1)

    await page.goto(journey.server.url + '/#/pagesB/pages/mine/bill/historyBill')
    const request = visiblePage(page).locator('.request', { hasText: '上海鲜格舱餐饮管理有限公司' })
    // A function, so that each try of the poll reads the tag afresh; it is used again after the
    // reload.
    const tag = () => request.locator('.title-tag').textContent()
    // Either state is right at this point, since the invoice is issued a second after the request
    // and the page may load before or after that.
    await expect.poll(tag).toMatch(/申请中|已开票/)
    // the sandbox issues the invoice on its own a moment later; the history shows it when it shows again
    const issued = () =>
      journey.server.db
        .selectFrom('invoice_apply')
        .select('status')
        .where('member_id', '=', member.id)
        .executeTakeFirstOrThrow()
    // Waits on the database, because the open page doesn't follow the change by itself. "1" is the
    // issued state, and the 15 seconds leave ample room beyond the one-second delay.
    await expect.poll(async () => (await issued()).status, { timeout: 15_000 }).toBe('1')
    await page.reload()
    await expect.poll(tag).toBe('已开票')
    // Matches on part of the text, so both ￥19.8 and ￥19.80 would pass.
    expect(await request.getByText('￥19.8').count()).toBe(1)
    await shot(page, 'after-sales-invoice-history')
    await request.click()
    await expect.poll(() => visiblePage(page).getByText('当前状态').count()).toBe(1)
    expect(await visiblePage(page).getByText(email).count()).toBe(1)
    await shot(page, 'after-sales-invoice-detail')

    // Asked for once, without polling, so the mail has to be there by the time the invoice shows
    // as issued.
    const mail = await sandbox('GET', 'mail', { email })
    expect(mail.status).toBe(200)
    expect(mail.body.text).toContain('￥19.80')
    expect(mail.body.text).toContain('上海鲜格舱餐饮管理有限公司')
    // Fetched outside the browser, so without the phone's session: the link from the mail must be
    // enough to open the invoice. The taxpayer number typed into the title has to appear in it.
    const invoice = await fetch(mail.body.link)
    expect(invoice.status).toBe(200)
    expect(await invoice.text()).toContain('91310115MA1K4XXXXX')
    await page.goto(mail.body.link)
    await screenshot(page, 'after-sales-invoice-page')
    await context.close()
  })
})
