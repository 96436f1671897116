/*
 * Drives the request channel of a test context against a scripted back end and checks which
 * answers reach the callback. An answer either arrives as an envelope, possibly an empty one, or
 * ends in a toast with no callback at all. Each test waits for `settle` before it looks at the
 * outcome.
 */
import { describe, expect, it } from 'vitest'
import { settle } from '../testing/backend.ts'
import { createTestContext } from '../testing/context.ts'
import { NETWORK_ERROR_TEXT, type Envelope } from './request.ts'

describe('reuqestData', () => {
  it('posts to the base address with the query and body, and hands over the envelope', async () => {
    const t = createTestContext()
    t.backend.on('/order/x', { code: '1', resMsg: 'ok', data: { a: 1 } })
    const got: Envelope[] = []
    t.ctx.reuqestData('/order/x?token=abc&n=1', [{ id: 1 }], 'post', (res) => got.push(res))
    await settle()
    expect(got).toEqual([{ code: '1', resMsg: 'ok', data: { a: 1 } }])
    expect(t.backend.last('/order/x')).toMatchObject({ query: '?token=abc&n=1', body: [{ id: 1 }] })
  })

  // An unreadable body counts as an answer only from status 400 up, so the 502 page becomes `{}`;
  // the array parses but has no fields to read, so it becomes `{}` too.
  it.each([
    ['an error page that is not JSON', { status: 502, text: '<html>Bad gateway</html>' }, {}],
    [
      'an error status with an envelope',
      { status: 500, text: '{"code":0,"resMsg":"坏了"}' },
      { code: 0, resMsg: '坏了' },
    ],
    ['a JSON body that is not a record', { status: 200, text: '[1,2]' }, {}],
  ])('passes on %s', async (_name, answer, expected) => {
    const t = createTestContext()
    t.backend.on('/a', answer)
    const got: Envelope[] = []
    t.ctx.reuqestData('/a', {}, 'post', (res) => got.push(res))
    await settle()
    expect(got).toEqual([expected])
  })

  it.each([
    ['a transport failure', 'transport-failure' as const],
    ['an unreadable success', { status: 200, text: 'not json' }],
  ])('gives %s no outcome, ends the loading notice and says so', async (_name, answer) => {
    const t = createTestContext()
    t.backend.on('/a', answer)
    let called = false
    t.ctx.ui.showLoading({ title: '加载中' })
    t.ctx.reuqestData('/a', {}, 'post', () => (called = true))
    await settle()
    expect(called).toBe(false)
    // The first notice is the test's own `showLoading`; the slice leaves what the channel added,
    // in order.
    expect(t.notices.slice(1)).toEqual([
      { kind: 'hideLoading' },
      { kind: 'toast', title: NETWORK_ERROR_TEXT, icon: 'none' },
    ])
  })
})
