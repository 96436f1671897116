/*
 * Checks the member home, the order list with its detail page, and the avatar upload, in a
 * phone-sized page against a test server. Orders are placed and paid through the server's API, so
 * these tests start from a finished payment and use the screen for what follows: refund,
 * cancelling, balance. Results are compared with the database or the served file where the screen
 * alone would not prove them. The avatar tests share a picture of known colours, so the pixels of
 * the upload show which part was cut out.
 */
import { describe, expect, it } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import sharp from 'sharp'
import { UNREADABLE_IMAGE_TEXT } from '../app/pages/mine/home.ts'
import { encipherPayPassword } from '../server/src/domain/payments/pay-password.ts'
import { md5Upper } from '../server/src/domain/payments/request-signs.ts'
import { openPhone, screenshot, steadyScreenshot as shot } from './support/phone.ts'
import { useJourney } from './support/journey.ts'
import { serverApi } from './support/orders.ts'
import { toast, transitionsDone, visiblePage } from './support/screens.ts'

const journey = useJourney()

const carrierScreen = (page: Page) => page.locator('.xgc-onekey')

describe('member home', () => {
  it('signed out: offers "点我登录", and a guarded entry starts the sign-in instead of opening', async () => {
    const { page, context } = await openPhone(journey.browser)
    await page.goto(journey.server.url + '/#/pages/mine/home')
    await expect.poll(() => visiblePage(page).getByText('点我登录').count()).toBe(1)
    await screenshot(page, 'orders-mine-signed-out')

    await visiblePage(page).getByRole('button', { name: /余额/ }).click()
    await expect.poll(() => carrierScreen(page).getByText('本机号码一键登录').count()).toBeGreaterThan(0)
    // The address has not changed: the sign-in lies over the member home, and the balance page was
    // not opened.
    expect(page.url()).toContain('#/pages/mine/home')
    await carrierScreen(page).getByRole('button', { name: '关闭' }).click()
    await expect.poll(() => carrierScreen(page).count()).toBe(0)

    // This entry has no guard, so it opens without a session.
    await visiblePage(page).getByText('关于鲜格舱').click()
    await expect.poll(() => page.url()).toContain('#/pagesB/pages/mine/us')
    await context.close()
  })

  it('signed in: shows the name line, the phone and the balances of the member record', async () => {
    // Balances are stored in hundredths: 12345 is shown as 123.45 and 250 as 2.50.
    const member = await journey.server.member({ accountBalance: 12345, rewardsBalance: 250 })
    const row = await journey.server.db
      .selectFrom('member')
      .select('vip_code')
      .where('id', '=', member.id)
      .executeTakeFirstOrThrow()
    const { page, context } = await openPhone(journey.browser, { session: { token: member.token } })
    await page.goto(journey.server.url + '/#/pages/mine/home')
    const home = visiblePage(page)
    await expect.poll(() => home.getByText('用户' + row.vip_code.slice(0, 4), { exact: true }).count()).toBe(1)
    await expect.poll(() => home.getByText(member.tel).count()).toBe(1)
    // The button's name may hold the amount as well as the label, so the label is matched as a
    // pattern and the amount is read from its own element.
    const box = (label: string) => home.getByRole('button', { name: new RegExp(label) }).locator('.value')
    expect(await box('余额').textContent()).toBe('123.45')
    expect(await box('环保奖励金').textContent()).toBe('2.50')
    expect(journey.server.requests.some((u) => u.startsWith('/api/xgc3/user/info/getUserInfo'))).toBe(true)
    await screenshot(page, 'orders-mine-signed-in')

    await home.getByRole('button', { name: /余额/ }).click()
    await expect.poll(() => page.url()).toContain('#/pagesB/pages/mine/packet/info')
    await context.close()
  })
})

describe('order list', () => {
  it('signed out: the tab starts the sign-in and asks for no orders', async () => {
    const { page, context } = await openPhone(journey.browser)
    await page.goto(journey.server.url + '/#/pages/order/home')
    await expect.poll(() => carrierScreen(page).getByText('本机号码一键登录').count()).toBeGreaterThan(0)
    await carrierScreen(page).getByRole('button', { name: '关闭' }).click()
    // Closing the sign-in leaves the page usable, with all six tabs. Waiting for them also gives
    // the page time to send a request, before the next line looks for one.
    await expect.poll(() => visiblePage(page).getByRole('tab').count()).toBe(6)
    // Searches everything in the server's request list, so an order request recorded there earlier
    // would fail this too.
    expect(journey.server.requests.some((u) => u.includes('/order/findOrder'))).toBe(false)
    await screenshot(page, 'orders-mine-order-signed-out')
    await context.close()
  })
})

/** 卤香鸡腿饭 (19.80) and 鲜肉蒸饺 (12.80) are ready-made and sold in every meal period. */
const RICE = 'P01'
const DUMPLINGS = 'P03'
const PAY_PASSWORD = '123456'

const card = (page: Page, text: string) => visiblePage(page).locator('.card', { hasText: text })

const { api, placeOrder } = serverApi(journey)

/** A member with 100.00 who has paid for two meals (32.60) from the account balance with the pay password. */
async function memberWithTwoMeals() {
  // The pay password is enciphered with this server's own secret, as the payment below is meant to
  // be accepted by the same server.
  const member = await journey.server.member({
    accountBalance: 10000,
    payPwdEnc: encipherPayPassword(PAY_PASSWORD, journey.server.app.settings.serverSecret),
  })
  const order = await placeOrder(member, [RICE, DUMPLINGS])
  // The last eight digits of the clock, so 1700012345678 gives 12345678. Leading zeros are lost,
  // so it can be shorter.
  const payRandom = String(Date.now() % 1e8)
  // The sign is a digest over phone number, pay password, order code and `payRandom`, in that
  // order. The password itself is not among the fields sent, while `payRandom` is, and it must be
  // the same value in both places.
  const paid = await api('/balPay/pay', {
    token: member.token,
    orderCode: order.orderCode,
    payRandom,
    sign: md5Upper(member.tel + PAY_PASSWORD + order.orderCode + payRandom),
    balPrice: order.total,
    rewardPrice: '0.00',
  })
  // Stops here if the payment is refused, so that a test does not fail later on an order that was
  // never paid.
  expect(paid).toMatchObject({ code: 1 })
  return { member, order }
}

async function openTab(page: Page, text: string) {
  await visiblePage(page).getByRole('tab', { name: text }).click()
  // The click alone does not prove the switch; waiting for the selected state keeps later checks
  // from starting on the old tab.
  await expect.poll(() => visiblePage(page).getByRole('tab', { name: text, selected: true }).count()).toBe(1)
}

describe('orders after paying', () => {
  it('lists two paid meals, copies the order number, refunds one meal and, once settled, the balance is back', async () => {
    const { member, order } = await memberWithTwoMeals()
    const { page, context } = await openPhone(journey.browser, { session: { token: member.token } })
    // Reading the clipboard from the page needs this permission, granted for the server's own
    // origin.
    await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: journey.server.url })
    await page.goto(journey.server.url + '/#/pages/order/home')

    const orderCard = card(page, '卤香鸡腿饭')
    await expect.poll(() => orderCard.count()).toBe(1)
    // Under "全部" the order is one card holding both meals. Under "待取餐" further down each meal has
    // its own card, so the count there is 2.
    expect(await orderCard.getByText('鲜肉蒸饺').count()).toBe(1)
    expect(await orderCard.getByText('已付款').count()).toBe(1)
    expect(await orderCard.getByText('实付款￥32.60').count()).toBe(1)
    await shot(page, 'orders-mine-all')

    await openTab(page, '待取餐')
    await expect.poll(() => visiblePage(page).locator('.card').count()).toBe(2)
    expect(await card(page, '卤香鸡腿饭').count()).toBe(1)
    expect(await card(page, '鲜肉蒸饺').count()).toBe(1)
    await shot(page, 'orders-mine-waiting')

    await openTab(page, '全部')
    await card(page, '卤香鸡腿饭').locator('button.head').click()
    await expect.poll(() => page.url()).toContain('#/pagesA/pages/order/detail')
    const detail = visiblePage(page)
    await expect.poll(() => detail.getByText(order.orderCode).count()).toBe(1)
    await detail.getByRole('button', { name: '复制订单编号' }).click()
    await expect.poll(() => toast(page, '复制成功').isVisible()).toBe(true)
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(order.orderCode)

    const rice = detail.getByRole('region', { name: '卤香鸡腿饭' })
    await rice.getByRole('button', { name: '申请退单' }).click()
    const ask = page.locator('.van-dialog', { hasText: '确定申请退单么？' })
    await expect.poll(() => ask.isVisible()).toBe(true)
    // the notice opened before the dialog still shows above it and its dimmed screen
    const layers = await page.evaluate(() => {
      // A z-index of `auto` is not a number and counts as 0. With no matching element the maximum
      // is minus infinity, so a notice that had already left the page would fail the comparison
      // instead of passing unseen.
      const z = (selector: string) =>
        Math.max(...[...document.querySelectorAll(selector)].map((el) => Number(getComputedStyle(el).zIndex) || 0))
      return { notice: z('.van-toast'), dialog: Math.max(z('.van-dialog'), z('.van-overlay')) }
    })
    expect(layers.notice).toBeGreaterThan(layers.dialog)
    await ask.getByRole('button', { name: '确认' }).click()
    await expect.poll(() => toast(page, '申请退单成功').isVisible()).toBe(true)
    await expect.poll(() => rice.getByText('退款中').count()).toBe(1)
    // A refund concerns one meal: its button goes away while the other meal keeps its own.
    expect(await rice.getByRole('button', { name: '申请退单' }).count()).toBe(0)
    expect(
      await detail.getByRole('region', { name: '鲜肉蒸饺' }).getByRole('button', { name: '申请退单' }).count(),
    ).toBe(1)
    await shot(page, 'orders-mine-refunding')

    // the provider's side of the refund, through the sandbox
    const settled = await fetch(`${journey.server.url}/sandbox/refund/settle?orderItemCode=${order.itemCodes[0]}`, {
      method: 'POST',
    })
    // The order was paid wholly from the balance, so the full 19.80 goes back to the account and
    // nothing through the provider.
    expect(await settled.json()).toMatchObject({ accountPrice: 19.8, providerPrice: 0 })

    await page.reload()
    // `detail` still works after the reload, because a locator looks its elements up afresh at
    // each use.
    await expect.poll(() => detail.getByRole('region', { name: '卤香鸡腿饭' }).getByText('已退款').count()).toBe(1)
    await shot(page, 'orders-mine-refunded')

    await page.goto(journey.server.url + '/#/pages/mine/home')
    const balance = visiblePage(page).getByRole('button', { name: /余额/ }).locator('.value')
    // 100.00 − 32.60 paid + 19.80 refunded = 87.20.
    await expect.poll(() => balance.textContent()).toBe('87.20')
    await shot(page, 'orders-mine-balance-restored')
    await context.close()
  })

  it('cancels an unpaid order from "待付款"', async () => {
    // The member already has a paid order, which gives the "待付款" tab something to leave out.
    const { member } = await memberWithTwoMeals()
    const unpaid = await placeOrder(member, [DUMPLINGS])
    const { page, context } = await openPhone(journey.browser, { session: { token: member.token } })
    await page.goto(journey.server.url + '/#/pages/order/home?current=1')

    const due = card(page, '鲜肉蒸饺')
    // Dumplings are in both orders, so a count of 1 means that the paid order is not listed here.
    await expect.poll(() => due.count()).toBe(1)
    expect(await card(page, '卤香鸡腿饭').count()).toBe(0)
    expect(await due.getByText('待付款').count()).toBe(1)
    await shot(page, 'orders-mine-unpaid')
    await due.getByRole('button', { name: '取消订单' }).click()
    const ask = page.locator('.van-dialog', { hasText: '确定取消该订单么？' })
    await expect.poll(() => ask.isVisible()).toBe(true)
    await ask.getByRole('button', { name: '确认' }).click()
    await expect.poll(() => visiblePage(page).locator('.card').count()).toBe(0)
    // An empty tab could also come from a list that failed to load, so the order's own row is
    // checked as well.
    const row = await journey.server.db
      .selectFrom('store_order')
      .select('cancel_status')
      .where('order_code', '=', unpaid.orderCode)
      .executeTakeFirstOrThrow()
    expect(row.cancel_status).toBe('1')
    await shot(page, 'orders-mine-cancelled')

    await openTab(page, '已取消')
    await expect.poll(() => card(page, '鲜肉蒸饺').count()).toBe(1)
    // A cancelled order can still be seen but no longer offers payment.
    expect(await card(page, '鲜肉蒸饺').getByRole('button', { name: '立即支付' }).count()).toBe(0)
    await context.close()
  })
})

/** 600 x 300: blue in the middle square, red beside it. */
const widePicture = () =>
  sharp({ create: { width: 600, height: 300, channels: 3, background: '#ff0000' } })
    .composite([
      { input: { create: { width: 300, height: 300, channels: 3, background: '#0000ff' } }, left: 150, top: 0 },
    ])
    .png()
    .toBuffer()

/**
 * Full strength is 255 / 64 = 3.98, rounded to 4. Values from 224 up give 4 and values up to 31
 * give 0, which leaves room for the small errors of JPEG.
 */
const RED = [4, 0, 0]
const BLUE = [0, 0, 4]

/** The served picture's size, and its colour at a point in quarters of full strength (a JPEG is near, not exact). */
async function pixelsOf(url: string) {
  const served = await fetch(url)
  expect(served.headers.get('content-type')).toMatch(/^image\//)
  const { data, info } = await sharp(Buffer.from(await served.arrayBuffer()))
    .raw()
    .toBuffer({ resolveWithObject: true })
  // The raw data runs row by row, so a pixel starts at (y × width + x) × channels. In a 300 wide
  // picture with 3 channels, the point (10, 150) starts at 135030. Taking three values drops an
  // alpha channel if there is one.
  const colourAt = (x: number, y: number) =>
    [...data.subarray((y * info.width + x) * info.channels).subarray(0, 3)].map((c) => Math.round(c / 64))
  return { size: [info.width, info.height], colourAt }
}

/** A signed-in member on "我的" who taps the avatar and chooses this file. */
async function chooseAvatar(file: { name: string; mimeType: string; buffer: Buffer }) {
  const member = await journey.server.member()
  const { page, context } = await openPhone(journey.browser, { session: { token: member.token } })
  await page.goto(journey.server.url + '/#/pages/mine/home')
  const avatar = visiblePage(page).getByRole('button', { name: '更换头像' }).locator('img')
  // The default picture must be there first, so that a later change of src can come from the
  // upload alone.
  await expect.poll(() => avatar.getAttribute('src')).toContain('app/default_avatar.png')
  // The wait begins before the tap, or the event could pass unnoticed. It is not awaited yet,
  // since the chooser opens on the tap that follows.
  const chooser = page.waitForEvent('filechooser')
  await visiblePage(page).getByRole('button', { name: '更换头像' }).click()
  await (await chooser).setFiles(file)
  // The cropper is returned without waiting for it, because a file that can't be read makes it go
  // away again.
  return { member, page, context, avatar, cropper: page.getByRole('dialog', { name: '裁剪头像' }) }
}

/** The avatar uploaded, once the screen shows it: the member's stored picture, as served. */
async function uploadedAvatar(member: { id: number }, avatar: Locator) {
  // The name is 32 hexadecimal digits with a png or jpg ending, so the default picture cannot
  // match and the poll lasts until the upload is shown.
  await expect.poll(() => avatar.getAttribute('src')).toMatch(/^\/images\/uploads\/[0-9a-f]{32}\.(png|jpg)$/)
  const row = await journey.server.db
    .selectFrom('member')
    .select('img_url')
    .where('id', '=', member.id)
    .executeTakeFirstOrThrow()
  // The screen must show the stored address itself, not a local preview of the cut.
  expect(await avatar.getAttribute('src')).toBe(row.img_url)
  return pixelsOf(journey.server.url + row.img_url!)
}

describe('the avatar', () => {
  it('is changed by choosing a picture, cropping it and uploading it', async () => {
    const { member, page, context, avatar, cropper } = await chooseAvatar({
      name: 'wide.png',
      mimeType: 'image/png',
      buffer: await widePicture(),
    })
    await expect.poll(() => cropper.isVisible()).toBe(true)
    await shot(page, 'orders-mine-avatar-crop')
    await cropper.getByRole('button', { name: '确定' }).click()

    // the middle square of the picture, at the picture's own size
    const cut = await uploadedAvatar(member, avatar)
    expect(cut.size).toEqual([300, 300])
    // The middle square covers columns 150 to 449, exactly the blue part. The points lie 10 pixels
    // inside both sides, so a cut shifted by more than that would show red at one of them.
    expect([cut.colourAt(10, 150), cut.colourAt(289, 150)]).toEqual([BLUE, BLUE])
    // `complete` is also true for a picture that failed to load; the width above 0 rules that out.
    await expect.poll(() => avatar.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true)
    await shot(page, 'orders-mine-avatar-changed')
    await context.close()
  })

  it('dragging the picture stops at its edge: dragged far to the right, the cut is its left square', async () => {
    const { member, page, context, avatar, cropper } = await chooseAvatar({
      name: 'wide.png',
      mimeType: 'image/png',
      buffer: await widePicture(),
    })
    await expect.poll(() => cropper.isVisible()).toBe(true)
    // The mouse works with fixed screen positions, so the dialog must have stopped moving before
    // the drag begins.
    await transitionsDone(page)
    await page.mouse.move(187, 300)
    await page.mouse.down()
    // The 300 pixels are covered in ten moves, so the cropper sees a drag and not a single jump.
    await page.mouse.move(487, 300, { steps: 10 })
    await page.mouse.up()
    await shot(page, 'orders-mine-avatar-dragged')
    await cropper.getByRole('button', { name: '确定' }).click()

    const cut = await uploadedAvatar(member, avatar)
    expect(cut.size).toEqual([300, 300])
    // The left square covers columns 0 to 299, and blue starts at 150: column 10 is red and column
    // 289 is blue. Had the picture moved past its edge, the left of the cut would be empty instead
    // of red.
    expect([cut.colourAt(10, 150), cut.colourAt(289, 150)]).toEqual([RED, BLUE])
    await context.close()
  })

  it('zooming in stops at four times the first zoom: the cut is then a quarter of the side', async () => {
    const { member, page, context, avatar, cropper } = await chooseAvatar({
      name: 'wide.png',
      mimeType: 'image/png',
      buffer: await widePicture(),
    })
    await expect.poll(() => cropper.isVisible()).toBe(true)
    await transitionsDone(page)
    // Wheel turns go to whatever lies under the pointer, so it is placed over the picture first.
    await page.mouse.move(187, 300)
    // the picture's height over the frame's, one turn of the wheel at a time until it stops growing
    const zoom = () =>
      page.evaluate(
        () =>
          document.querySelector('cropper-image')!.getBoundingClientRect().height /
          document.querySelector('cropper-selection')!.getBoundingClientRect().height,
      )
    // Each try turns the wheel once and then measures; the comma expression returns the
    // measurement. The limit of 3.99 instead of 4 allows for rounding in the measured sizes.
    await expect
      .poll(async () => (await page.mouse.wheel(0, -400), await zoom()), { timeout: 15_000 })
      .toBeGreaterThan(3.99)
    await cropper.getByRole('button', { name: '确定' }).click()

    const cut = await uploadedAvatar(member, avatar)
    // 300 / 4 = 75. The exact size also checks the upper limit: a zoom of 5 would have left a cut
    // of 60.
    expect(cut.size).toEqual([75, 75])
    expect(cut.colourAt(37, 37)).toEqual(BLUE)
    await context.close()
  })

  // The name and the type claim a PNG, so the file gets as far as the cropper and is refused for
  // its content.
  it('a file that is no picture is refused by the cropper, and the tab bar comes back', async () => {
    const { page, context, cropper } = await chooseAvatar({
      name: 'broken.png',
      mimeType: 'image/png',
      buffer: Buffer.from('not a picture'),
    })
    await expect.poll(() => toast(page, UNREADABLE_IMAGE_TEXT).isVisible()).toBe(true)
    // The dialog must be gone from the page, not just hidden, before the tab bar is checked.
    await expect.poll(() => cropper.count()).toBe(0)
    expect(await page.locator('.van-tabbar').isVisible()).toBe(true)
    await context.close()
  })
})
