/*
 * Checks the reminder offer on the payment result screen and what the service worker does with a
 * push. Messages are delivered through a DevTools session, so no push service or subscription
 * takes part. The order matters: the worker must be activated and its registration id known before
 * anything is pushed, and the notice for the open app is pushed before the one for the closed app,
 * since the last check lists both.
 */
import { describe, expect, it } from 'vitest'
import type { CDPSession, Page } from 'playwright-core'
import webpush from 'web-push'
import { DEFAULT_VAPID_SUBJECT } from '../server/src/domain/push/vapid-keys.ts'
import { openPhone, steadyScreenshot } from './support/phone.ts'
import { useJourney } from './support/journey.ts'

const journey = useJourney()

/**
 * `ready` resolves as soon as a worker is active, when its state may still be `activating`, hence
 * the poll for `activated`.
 */
const workerReady = (page: Page) =>
  expect.poll(() => page.evaluate(async () => (await navigator.serviceWorker.ready).active?.state)).toBe('activated')

const shownNotifications = (page: Page) =>
  page.evaluate(async () =>
    (await (await navigator.serviceWorker.ready).getNotifications()).map((n) => ({ title: n.title, body: n.body })),
  )

/** The registration of the app's service worker, as DevTools knows it. */
async function registrationId(cdp: CDPSession): Promise<string> {
  // The listener is attached before `ServiceWorker.enable`, because enabling is what makes the
  // browser report existing registrations. An empty report is passed over, and once the promise is
  // resolved later reports change nothing.
  const id = new Promise<string>((resolve) =>
    cdp.on('ServiceWorker.workerRegistrationUpdated', ({ registrations }) => {
      if (registrations[0]) resolve(registrations[0].registrationId)
    }),
  )
  await cdp.send('ServiceWorker.enable')
  return id
}

describe('pickup reminders', () => {
  it('offers the reminders once after a paid order, and shows a pushed notice only while the app is closed', async () => {
    journey.server.app.settings.vapid = { subject: DEFAULT_VAPID_SUBJECT, ...webpush.generateVAPIDKeys() }
    const member = await journey.server.member({ accountBalance: 5000 })
    const { page, context } = await openPhone(journey.browser, { session: { token: member.token } })
    await context.grantPermissions(['notifications'], { origin: journey.server.url })
    await page.goto(journey.server.url + '/')
    await workerReady(page)

    // This order exists only in the address; the test places none on the server.
    const paid = JSON.stringify({ orderCode: 'F1', payPrice: 15, discountTotalPrice: 15, storeAddress: '世纪大道1号' })
    await page.goto(`${journey.server.url}/#/pagesA/pages/checkout/success?order=${encodeURIComponent(paid)}`)
    const offer = page.locator('.van-dialog', { hasText: '开启取餐提醒' })
    await expect.poll(() => offer.isVisible()).toBe(true)
    await steadyScreenshot(page, 'pickup-reminders-offer')
    await offer.getByRole('button', { name: '暂不' }).click()

    const origin = journey.server.url
    const cdp = await context.newCDPSession(page)
    const registration = await registrationId(cdp)
    const push = (data: object) =>
      cdp.send('ServiceWorker.deliverPushMessage', { origin, registrationId: registration, data: JSON.stringify(data) })
    const ready = { title: '招牌牛肉饭', body: '您的餐品已可取餐，餐柜号码：B07', route: 'pagesA/pages/take/home' }

    // the app in view: its live notice tells the customer, no second one from the system (had it been shown late,
    // it would be listed below beside the other)
    await push({ title: '招牌牛肉饭', body: '退款已原路退回', route: 'pages/order/home' })
    await expect.poll(() => shownNotifications(page)).toEqual([])

    // the app closed: the worker shows the notice
    await page.goto('about:blank')
    // The page has left the app's origin, so no window of the app is open, while the DevTools
    // session stays attached to the page and can still deliver.
    await push(ready)
    const again = await context.newPage()
    await again.goto(journey.server.url + '/')
    // Exactly one entry is expected, so the refund notice pushed earlier must be absent too.
    await expect.poll(() => shownNotifications(again)).toEqual([{ title: ready.title, body: ready.body }])
    await context.close()
  })
})
