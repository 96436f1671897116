/*
 * Tests web push from the granted subscription to the message that arrives, with a local push
 * service standing in for the browser vendor's. A member subscribes through the API, a meal is
 * walked to ready, which queues a message, and the test itself then triggers the sending. The
 * subscription must exist before the meal is ready, since nothing is queued for a member without
 * one.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import webpush from 'web-push'
import { DEFAULT_VAPID_SUBJECT } from '../domain/push/vapid-keys.ts'
import { sendQueuedPushes, webPushDelivery } from '../domain/push/sender.ts'
import { appPerTest, type TestApp } from '../testing/app.ts'
import { addPeriod, addProduct } from '../testing/menu.ts'
import { insertPaidOrder } from '../testing/orders.ts'
import { startPushService } from '../testing/push-service.ts'

const START = new Date(2025, 2, 5, 10, 0).getTime()
const freshApp = appPerTest()
let t: TestApp
let service: Awaited<ReturnType<typeof startPushService>>
/**
 * One key pair serves all tests here. The app gets it through its settings and the sender as an
 * argument, so the key handed to clients is the one that signs the messages.
 */
const vapid = { subject: DEFAULT_VAPID_SUBJECT, ...webpush.generateVAPIDKeys() }

// Each test gets its own push service and database, so messages received and subscriptions kept
// never carry over.
beforeEach(async () => {
  service = await startPushService()
  t = await freshApp({ start: START, menu: true })
  t.app.settings.vapid = vapid
  await addProduct(t.db, { code: 'B' }, START)
  await addPeriod(
    t.db,
    { tsuCode: 'L1', store: 'S1', dayMs: START, opens: '11:00', closes: '13:00', products: [{ code: 'B' }] },
    START,
  )
})
afterEach(() => service.close())

/** A paid meal of the member walked by the cabinet to ready. */
async function readyMeal(memberId: number) {
  // The delivery must come first: it puts the meal in compartment B07, the number the message
  // later shows, and heating then makes it ready.
  const { itemCodes } = await insertPaidOrder(t.db, { memberId, storeCode: 'S1', products: ['B'] }, START)
  for (const [step, query] of [
    ['deliver', { orderItemCode: itemCodes[0], storeGridAddr: 'B07' }],
    ['heat', { orderItemCode: itemCodes[0] }],
  ] as const)
    await t.app.inject({ method: 'POST', url: `/sandbox/cabinet/${step}?${new URLSearchParams(query)}` })
  return itemCodes[0]
}

/**
 * Empties the outbox by hand at the app's current time and answers how many messages were
 * delivered.
 */
const send = () => sendQueuedPushes(t.db, vapid, webPushDelivery, t.now.ms)

describe('pushes to a closed app', () => {
  it('hands out the public key and keeps a granted subscription', async () => {
    const m = await t.member()
    expect((await t.post('/user/push/key')).data).toEqual({ publicKey: vapid.publicKey })
    const sub = service.subscription('/s/1')
    expect(await t.post('/user/push/subscribe', { token: m.token, ...sub })).toMatchObject({ code: 1 })
    expect(await t.db.selectFrom('push_subscription').select(['endpoint', 'member_id']).execute()).toEqual([
      { endpoint: sub.endpoint, member_id: m.id },
    ])
  })

  // Every case spoils a single field of a valid subscription. The key 'a+b/c=' is ordinary base64:
  // base64url has '-' and '_' in place of '+' and '/'.
  it.each([
    ['an address that is not a web address', { endpoint: 'not a url' }, '推送地址无效'],
    ['plain HTTP to another machine', { endpoint: 'http://10.0.0.1/push' }, '推送地址无效'],
    ['a key that is not base64url', { p256dh: 'a+b/c=' }, '推送密钥无效'],
  ])('refuses %s and keeps nothing', async (_case, change, resMsg) => {
    const m = await t.member()
    const sub = { ...service.subscription('/s/1'), ...change }
    expect(await t.post('/user/push/subscribe', { token: m.token, ...sub })).toMatchObject({ code: 0, resMsg })
    expect(await t.db.selectFrom('push_subscription').selectAll().execute()).toEqual([])
  })

  it('pushes a ready meal, encrypted for the subscription and signed with the server key', async () => {
    const m = await t.member()
    await t.post('/user/push/subscribe', { token: m.token, ...service.subscription('/s/1') })
    await readyMeal(m.id)
    expect(await send()).toBe(1)
    // An empty refused list means that the service accepted the request; the payload can be parsed
    // below because the service decrypted it with the subscription's own keys.
    expect(service.refused).toEqual([])
    expect(service.received).toHaveLength(1)
    expect(service.received[0].signer).toBe(vapid.publicKey)
    expect(JSON.parse(service.received[0].payload)).toEqual({
      title: expect.any(String),
      body: '您的餐品已可取餐，餐柜号码：B07',
      route: 'pagesA/pages/take/home',
    })
    // sent once: the outbox is empty
    expect(await send()).toBe(0)
  })

  it('queues nothing for a member who granted no pushes', async () => {
    const m = await t.member()
    await readyMeal(m.id)
    // Checks the outbox and not the sending: without a subscription the message is not even
    // written.
    expect(await t.db.selectFrom('push_outbox').selectAll().execute()).toEqual([])
  })

  it('forgets a subscription the push service says is gone, and one whose sign-in ended', async () => {
    const [gone, signedOut] = [await t.member(), await t.member()]
    await t.post('/user/push/subscribe', { token: gone.token, ...service.subscription('/s/gone') })
    // Status 410 is how a push service reports that a subscription has ended for good, so keeping
    // it would be pointless.
    service.answer('/s/gone', 410)
    await t.post('/user/push/subscribe', { token: signedOut.token, ...service.subscription('/s/out') })
    // Logs out after subscribing but before the meal is ready, so the subscription was valid once
    // and lost its sign-in.
    expect(await t.post('/user/info/logout', { token: signedOut.token })).toMatchObject({ code: 1 })
    await readyMeal(gone.id)
    await readyMeal(signedOut.id)
    // Neither message counts as delivered. The service was contacted for the first member only,
    // and by the end both subscriptions have been deleted.
    expect(await send()).toBe(0)
    expect(service.received.map((r) => r.path)).toEqual(['/s/gone'])
    expect(await t.db.selectFrom('push_subscription').selectAll().execute()).toEqual([])
  })
})
