/*
 * Drives the meal event feed through a test context whose stream service and notifier are fakes. A
 * test calls `sync` to open or drop the stream, emits events or failures on the fake, then reads
 * the opened streams, the feed's notice, the recorded navigation or the notifications shown. The
 * first group covers connecting, retrying and resuming; the second covers what a ready or overdue
 * meal raises. Retry waits and the notice's lifetime pass by advancing fake timers.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestContext } from '../testing/context.ts'
import type { NotifyPermission } from '../platform/notifier.ts'
import { fakeNotifier } from '../testing/eventStream.ts'
import { MEAL_OVERDUE_TEXT, MEAL_READY_TEXT, NOTICE_MS, RETRY_MS, readyBody } from './mealEvents.ts'

// Installed before a test creates its feed, so the retry and notice timeouts land on the fake
// clock.
beforeEach(() => void vi.useFakeTimers())
afterEach(() => void vi.useRealTimers())

/**
 * A new context and, by default, a new fake notifier per call keep refused tokens, event ids and
 * failure counts from passing between tests.
 */
function signedIn(token = 'tk', notifier = fakeNotifier()) {
  const t = createTestContext({ session: { token }, platform: { notifier: notifier.notifier } })
  return { t, feed: t.ctx.mealEvents, streams: t.streams, notifier }
}

const queryOf = (url: string) => Object.fromEntries(new URL(url, 'http://app').searchParams)

describe('the meal event stream', () => {
  it('is open only in the foreground and signed in, once per sign-in', () => {
    const { t, feed, streams } = signedIn()
    feed.sync(false)
    expect(streams.opened).toHaveLength(0)
    feed.sync(true)
    // The second call finds the stream's token equal to the session's and returns, so no second
    // stream opens.
    feed.sync(true)
    expect(streams.live()).toHaveLength(1)
    expect(streams.opened[0].url).toMatch(/^\/api\/xgc3\/order\/mealEvents\?/)
    expect(queryOf(streams.opened[0].url)).toEqual({ token: 'tk' })
    feed.sync(false)
    expect(streams.live()).toHaveLength(0)
    t.ctx.session.set('token', '')
    feed.sync(true)
    expect(streams.live()).toHaveLength(0)
  })

  it('tries again after a drop, waiting longer each time until one connects, and resumes after the last event', async () => {
    const { feed, streams } = signedIn()
    feed.sync(true)
    streams.emit({ id: 41, state: 'delivered' })
    // None of the reopened streams is accepted here, so the failure count keeps growing and the
    // waits run 1000, 2000, then 5000 ms.
    for (const wait of RETRY_MS.slice(0, 3)) {
      const opened = streams.opened.length
      streams.drop()
      await vi.advanceTimersByTimeAsync(wait - 1)
      expect(streams.opened).toHaveLength(opened)
      await vi.advanceTimersByTimeAsync(1)
      expect(streams.opened).toHaveLength(opened + 1)
    }
    expect(queryOf(streams.opened.at(-1)!.url)).toEqual({ token: 'tk', lastEventId: '41' })
    // connected again: the next drop waits the shortest time
    streams.accept()
    // Three failures were counted before the accept; had it not reset them, this drop would wait
    // 10000 ms and nothing would be live after 1000.
    streams.drop()
    await vi.advanceTimersByTimeAsync(RETRY_MS[0])
    expect(streams.live()).toHaveLength(1)
  })

  it('stops asking with a login the server refused, and starts afresh for the next one', async () => {
    const { t, feed, streams } = signedIn()
    feed.sync(true)
    streams.emit({ id: 7 })
    streams.refuse()
    await vi.advanceTimersByTimeAsync(RETRY_MS.at(-1)!)
    feed.sync(true)
    expect(streams.opened).toHaveLength(1)
    t.ctx.session.set('token', 'tk2')
    feed.sync(true)
    // Event 7 was heard under `tk`; the id is reset when the token changes, so `tk2` sends no
    // `lastEventId`.
    expect(queryOf(streams.opened[1].url)).toEqual({ token: 'tk2' })
  })

  it('drops the stream when the app goes to the background, with no retry pending', async () => {
    const { feed, streams } = signedIn()
    feed.sync(true)
    streams.drop()
    // The drop left a retry timer; this call clears it and also empties the stream's token, which
    // the retry callback checks before connecting.
    feed.sync(false)
    await vi.advanceTimersByTimeAsync(RETRY_MS.at(-1)!)
    expect(streams.opened).toHaveLength(1)
  })

  it('passes every event to the screens listening, and ignores what is not one', () => {
    const { feed, streams } = signedIn()
    const heard: string[] = []
    const off = feed.subscribe((event) => heard.push(event.state))
    feed.sync(true)
    streams.emit({ id: 1, state: 'delivered' })
    streams.live()[0].handlers.message('not json')
    // Removes just the listener: the stream stays open and still delivers event 2 to the feed.
    off()
    streams.emit({ id: 2, state: 'taken' })
    expect(heard).toEqual(['delivered'])
  })
})

describe('a meal that became ready', () => {
  it('raises the notice with the compartment for a while; a tap opens the pickup screen', async () => {
    const { t, feed, streams } = signedIn()
    feed.sync(true)
    streams.emit({ id: 3, state: 'heating' })
    expect(feed.state.notice).toBeNull()
    streams.emit({ id: 4, state: 'ready', storeGridAddr: '07' })
    expect(feed.state.notice).toMatchObject({ storeGridAddr: '07', productName: '红烧肉饭' })
    await vi.advanceTimersByTimeAsync(NOTICE_MS)
    expect(feed.state.notice).toBeNull()
    streams.emit({ id: 5, state: 'ready' })
    feed.intoPickup()
    expect(feed.state.notice).toBeNull()
    expect(t.navCalls).toEqual([{ kind: 'navigateTo', url: 'pagesA/pages/take/home', params: undefined }])
    // already there: not opened twice
    streams.emit({ id: 6, state: 'ready' })
    feed.intoPickup()
    expect(t.navCalls).toHaveLength(1)
  })

  it('says so again when the meal is left in its grid long after its pickup window', () => {
    const { feed, streams } = signedIn()
    feed.sync(true)
    streams.emit({ id: 7, state: 'overdue', storeGridAddr: '07' })
    // The overdue text wins over the grid address, so 07 is absent from the body.
    expect(feed.state.notice && readyBody(feed.state.notice)).toBe(MEAL_OVERDUE_TEXT)
  })

  // A system notification needs both granted permission and a customer who is not looking, so just
  // the first row expects one.
  it.each<[NotifyPermission, boolean, boolean]>([
    ['granted', false, true],
    ['granted', true, false],
    ['default', false, false],
    ['denied', false, false],
  ])(
    'with permission %s and the customer looking: %s, shows a system notification: %s',
    (permission, looking, shown) => {
      const { feed, streams, notifier } = signedIn('tk', fakeNotifier(permission, looking))
      feed.sync(true)
      streams.emit({ id: 9, state: 'ready', storeGridAddr: '12' })
      expect(notifier.shown).toEqual(
        shown ? [{ title: '红烧肉饭', body: `${MEAL_READY_TEXT}，餐柜号码：12`, route: 'pagesA/pages/take/home' }] : [],
      )
    },
  )
})
