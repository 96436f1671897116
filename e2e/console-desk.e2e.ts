/*
 * Takes one customer's picked-up meal through the service desk, with the phone open beside the
 * operator's page. The customer files an after-sale request, the operator replies and refunds part
 * of the price, and the phone then shows the reply and the refund. The same desk session goes on
 * to issue an invoice for a second meal and ends with the sales report, whose request count
 * includes the one filed at the start. Later parts rely on the member and the sign-in of the
 * earlier ones.
 */
import { readFileSync } from 'node:fs'
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { confirmBox, deskSettled, notice, openDesk, signInConsole } from './support/console.ts'
import { useJourney } from './support/journey.ts'
import { openPhone, screenshot, steadyScreenshot } from './support/phone.ts'
import { pickedUpMeal, sandbox } from './support/picked-up.ts'
import { serverApi } from './support/orders.ts'
import { insertPaidOrder } from '../server/src/testing/orders.ts'
import { transitionsDone, visiblePage } from './support/screens.ts'

// refunds are paid back a second after they are asked for, so that the customer sees the money back
const journey = useJourney({ REFUND_AUTO_SECONDS: '1' })

const RICE = 'P01'
const RICE_NAME = '卤香鸡腿饭'
/**
 * A few lines that open and end as a PDF does, kept in memory so that the upload needs no file on
 * disk.
 */
const PDF = Buffer.from('%PDF-1.4\n1 0 obj << /Type /Catalog >> endobj\ntrailer << /Root 1 0 R >>\n%%EOF\n')

/** The customer files an after-sale request for the meal on the phone. */
async function fileRequest(page: Page) {
  // The phone's session must belong to a customer whose meal is already picked up, as the meal is
  // looked for under the collected tab.
  await page.goto(journey.server.url + '/#/pages/order/home')
  await visiblePage(page).getByRole('tab', { name: '已取餐' }).click()
  await visiblePage(page).locator('.card', { hasText: RICE_NAME }).locator('button.head').click()
  await visiblePage(page).getByRole('button', { name: '申请售后' }).click()
  await expect.poll(() => page.url()).toContain('#/pagesA/pages/order/service')
  const form = visiblePage(page)
  await form.getByRole('button', { name: /申请售后原因/ }).click()
  const picker = page.locator('.van-picker')
  await picker.getByText('分量不足').click()
  await picker.getByRole('button', { name: '确定' }).click()
  await form.getByPlaceholder('请填写您要描述的商品问题').fill('鸡腿只有半只')
  await form.getByRole('button', { name: '提交审核' }).click()
  const popup = page.locator('.van-popup', { hasText: '您的售后申请已提交' })
  await expect.poll(() => popup.isVisible()).toBe(true)
  await popup.getByRole('button', { name: '我知道了' }).click()
}

describe('the service desk', () => {
  it('answers an after-sale request with a partial refund, issues an invoice with its PDF, and reports the day', async () => {
    const { member, orderItemCode } = await pickedUpMeal(journey, RICE)
    const phone = await openPhone(journey.browser, { session: { token: member.token } })
    await fileRequest(phone.page)

    const { page: desk } = await openDesk(journey.browser)
    await signInConsole(desk, journey.server.url, 'admin', 'admin123')
    await expect.poll(() => desk.getByText('今日概况').isVisible()).toBe(true)
    await desk.getByRole('menuitem', { name: '售后' }).click()
    const row = desk.locator('.el-table__row', { hasText: '鸡腿只有半只' })
    await expect.poll(() => row.count()).toBe(1)
    await deskSettled(desk)
    await screenshot(desk, 'desk-after-sales')
    await row.getByRole('button', { name: '处理' }).click()
    const drawer = desk.locator('.el-drawer:visible')
    await drawer.getByRole('textbox').first().fill('非常抱歉，已为您部分退款')
    await drawer.getByRole('button', { name: '回复', exact: true }).click()
    await expect.poll(() => notice(desk, '已回复顾客').isVisible()).toBe(true)
    // the demo's automatic reply no longer answers a request an operator took
    expect((await sandbox(journey, 'POST', 'afterSale/reply', { orderItemCode, reply: 'x' })).status).toBe(409)

    // The amount is in yuan: 5 here is ￥5.00 in the confirmation and 500 fen in the ledger further
    // down.
    await drawer.getByLabel('退款金额').fill('5')
    await steadyScreenshot(desk, 'desk-after-sale-drawer')
    await drawer.getByRole('button', { name: '同意并退款' }).click()
    expect(await confirmBox(desk, '同意退款')).toBe('同意售后并退款 ￥5.00（按原支付比例退回）？退款后不可撤销。')
    await expect.poll(() => notice(desk, '已同意，退款已提交').isVisible()).toBe(true)
    // The request is handled now, so it is looked for under that filter, where its row shows as
    // refunded.
    await desk.locator('.el-radio-button', { hasText: '已处理' }).click()
    await expect.poll(() => desk.locator('.el-table__row', { hasText: '已退款' }).count()).toBe(1)
    await deskSettled(desk)
    await screenshot(desk, 'desk-after-sales-done')

    // the customer reads the reply, and sees the meal refunded and the money back on the balance
    const { page } = phone
    // Starts from the member page on each call, so it does not depend on the screen the phone was
    // left on, and returns the meal's card from the tab asked for.
    const refunds = async (tab: string) => {
      await page.goto(journey.server.url + '/#/pages/mine/home')
      await visiblePage(page).getByText('售后/退款', { exact: true }).click()
      await visiblePage(page).getByRole('tab', { name: tab }).click()
      const card = visiblePage(page).locator('.meal-card', { hasText: RICE_NAME })
      await expect.poll(() => card.count()).toBe(1)
      return card
    }
    await (await refunds('已售后')).locator('.body').click()
    await expect.poll(() => page.url()).toContain('#/pagesA/pages/order/service')
    await expect
      .poll(() => visiblePage(page).locator('.reply').textContent())
      .toContain('非常抱歉，已为您部分退款；已同意退款 5.00 元')
    await transitionsDone(page)
    await screenshot(page, 'desk-customer-reply')
    // The refund is paid a little after the approval, not with it. Until its ledger row exists the
    // query gives undefined and the poll goes on, for up to 15 seconds. The refunded tab is opened
    // after that, when the money is back.
    await expect
      .poll(
        async () =>
          (
            await journey.server.db
              .selectFrom('ledger')
              .select('amount_fen')
              .where('member_id', '=', member.id)
              .where('reason', '=', 'refund')
              .executeTakeFirst()
          )?.amount_fen,
        { timeout: 15_000 },
      )
      .toBe(500)
    await refunds('已退款')
    await transitionsDone(page)
    await screenshot(page, 'desk-customer-refunded')
    await phone.context.close()

    // an invoice application for another meal, issued with its PDF, reaches the mail outbox
    const other = await insertPaidOrder(
      journey.server.db,
      { memberId: member.id, storeCode: 'S001', products: [RICE] },
      Date.now(),
    )
    // The order is inserted as paid; this marks its meals as collected without going through a
    // cabinet.
    await journey.server.db
      .updateTable('store_order_item')
      .set({ take_status: '1', taken_at: Date.now() })
      .where('order_code', '=', other.orderCode)
      .execute()
    // Holds the member's id, so that the invoice row and the mail can be found by an address no
    // other member here uses.
    const email = `fapiao${member.id}@example.com`
    const title = {
      type: '2',
      title: '张三',
      taxNumber: '',
      email,
      mobile: '',
      addr: '',
      tel: '',
      bankName: '',
      bankAccout: '',
    }
    // The invoice is asked for by meal, with the codes of the order's items and not the order
    // code.
    const applied = await serverApi(journey).api(
      '/user/center/applyInvoice',
      { token: member.token },
      { ...title, orderType: '1', orderList: other.itemCodes },
    )
    expect(applied.code).toBe(1)
    await desk.getByRole('menuitem', { name: '发票' }).click()
    const invoice = desk.locator('.el-table__row', { hasText: email })
    await expect.poll(() => invoice.count()).toBe(1)
    await deskSettled(desk)
    await screenshot(desk, 'desk-invoices')
    await invoice.getByRole('button', { name: '处理' }).click()
    const invoiceDrawer = desk.locator('.el-drawer:visible')
    await invoiceDrawer
      .locator('input[type=file]')
      .setInputFiles({ name: 'invoice.pdf', mimeType: 'application/pdf', buffer: PDF })
    await steadyScreenshot(desk, 'desk-invoice-drawer')
    await invoiceDrawer.getByRole('button', { name: '开票并发送' }).click()
    await expect.poll(() => notice(desk, `已开票，发票已发送至 ${email}`).isVisible()).toBe(true)
    const mail = await sandbox(journey, 'GET', 'mail', { email })
    expect(mail.status).toBe(200)
    expect(mail.body.subject).toMatch(/^鲜格舱电子发票 \d{12}$/)
    await desk.locator('.el-radio-button', { hasText: '已开票' }).click()
    await expect.poll(() => desk.locator('.el-table__row', { hasText: email }).count()).toBe(1)
    await deskSettled(desk)
    await screenshot(desk, 'desk-invoices-issued')

    // the report shows the day's sales by cabinet, and its CSV downloads
    await desk.getByRole('menuitem', { name: '报表' }).click()
    // The cabinet may be named in more than one table of the report, hence at least one row here
    // and exactly one inside the card below.
    const cabinetRow = desk.locator('.el-table__row', { hasText: '陆家嘴环球金融中心' })
    await expect.poll(() => cabinetRow.count()).toBeGreaterThan(0)
    await expect.poll(() => desk.locator('canvas').count()).toBeGreaterThan(0)
    await deskSettled(desk)
    await screenshot(desk, 'desk-report')
    // per cabinet, the meals not collected and the after-sale requests, the customer's among them
    const service = desk.locator('.card', { hasText: '按柜机：未取餐品与售后申请' })
    const serviceRow = service.locator('.el-table__row', { hasText: '陆家嘴环球金融中心' })
    await expect.poll(() => serviceRow.count()).toBe(1)
    // Cells are taken by position: the first and fourth are skipped, the second holds the meals,
    // the third those not collected and the fifth the requests. A column added or moved in the
    // table changes what these names hold.
    const [, meals, uncollected, , requests] = await serviceRow.locator('td').allTextContents()
    // Uncollected meals are part of the meals, so they cannot outnumber them. Bounds are compared
    // instead of exact figures, as other orders at the cabinet may count too.
    expect(Number(meals)).toBeGreaterThanOrEqual(Number(uncollected))
    expect(Number(requests)).toBeGreaterThan(0)
    await service.scrollIntoViewIfNeeded()
    await screenshot(desk, 'desk-report-cabinets')
    // Listening starts before the click, as a download that begins at once could be missed
    // afterwards. The promise is awaited after the click; awaiting it here would hold up the click
    // that causes it.
    const download = desk.waitForEvent('download')
    await desk.getByRole('button', { name: '下载', exact: true }).click()
    const file = await download
    expect(file.suggestedFilename()).toMatch(/^sales-day-\d{4}-\d{2}-\d{2}-\d{4}-\d{2}-\d{2}\.csv$/)
    const csv = readFileSync(await file.path(), 'utf8')
    // Node keeps the byte order mark when it decodes UTF-8, so the mark has to be part of the
    // expected start.
    expect(csv.startsWith('\uFEFF键,名称,订单数')).toBe(true)
    await expect.poll(() => notice(desk, '报表已下载').isVisible()).toBe(true)
  })
})
