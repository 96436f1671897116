/*
 * Runs the login gate with scripted answers from the carrier, the cloud function, the system and
 * the back end, and checks what the customer meets: screens opened, notices, the stored session
 * and the closing of the carrier screen. Most cases go through `gate`, which builds a context from
 * a scenario, starts the gate, waits for its callbacks and returns a summary to compare. Snapshots
 * of the stored token taken during the run let a case prove the order of steps as well as the end
 * result. The last group calls `leaveSignedIn` directly.
 */
import { describe, expect, it } from 'vitest'
import type { CloudOutcome } from '../platform/cloud.ts'
import type { OnekeyResult, OnekeyService, OnekeyStyle } from '../platform/onekey.ts'
import type { Envelope } from './request.ts'
import { settle } from '../testing/backend.ts'
import { createTestContext } from '../testing/context.ts'
import { decipherPhone } from '../../server/src/domain/accounts/phone-cipher.ts'
import { AUTH_SCREEN_STYLE, checkUserLoginStatus, GATES, leaveSignedIn, type GateVariant } from './login.ts'

const vip = { tel: '13800138000', vipCode: 'VIP1', accountBalance: 0, rewardsBalance: 0 }
const granted: OnekeyResult = { code: '0', authResult: { access_token: 'at', openid: 'oid' } }
const resolved: CloudOutcome = { ok: true, result: { data: { phoneNumber: '13800138000' } } }

/**
 * A part left out takes a default in `gate`: the carrier answers 30003, the cloud function gives a
 * number, registration succeeds and the system is Android. A case therefore names only what
 * differs, but one that should get past the carrier must pass `granted`.
 */
interface Scenario {
  session?: Record<string, unknown>
  /** The platform the system reports; start-up may not have stored it yet. */
  system?: string
  carrier?: OnekeyResult
  cloud?: CloudOutcome
  register?: Envelope
}

/** Runs one gate against fakes and sums up what the customer met. */
async function gate(variant: GateVariant, scenario: Scenario = {}) {
  const styles: OnekeyStyle[] = []
  const closes: { token: unknown; toasts: number }[] = []
  const cloudCalls: [string, Record<string, unknown>][] = []
  let worked = 0
  let registered: unknown
  const onekey: OnekeyService = {
    preLogin: (cb) => cb(true),
    login: (style, cb) => {
      styles.push(style)
      // Answers arrive in a microtask, after `checkUserLoginStatus` has returned, so `answer`
      // shows the gate's immediate result and not the outcome of the one-key login.
      queueMicrotask(() => cb(scenario.carrier ?? { code: '30003' }))
    },
    // Records the token and the number of notices at the moment of closing, which shows what had
    // already happened by then. `t` is declared further down; that works because this function
    // runs only after the context exists.
    close: () => closes.push({ token: t.storage.dump().token, toasts: t.toasts().length }),
  }
  const t = createTestContext({
    session: scenario.session,
    platform: {
      onekey,
      cloud: {
        callFunction: (name, data, cb) => {
          cloudCalls.push([name, data])
          queueMicrotask(() => cb(scenario.cloud ?? resolved))
        },
      },
      system: {
        getSystemInfo: (cb) =>
          queueMicrotask(() => cb({ platform: scenario.system ?? 'android', windowWidth: 375, appVersion: '1.0.0' })),
      },
    },
  })
  const tokenAtToast: unknown[] = []
  const toast = t.ctx.ui.toast
  // Wraps the notice function to note the stored token just before each notice, then passes the
  // call on so that `t.toasts()` still sees it. It has to be in place before the gate starts.
  t.ctx.ui.toast = (o) => {
    tokenAtToast.push(t.storage.dump().token)
    toast(o)
  }
  t.backend.on('/user/info/register', scenario.register ?? { code: 1, data: { token: 'new-token', vip } })
  const answer = checkUserLoginStatus(t.ctx, variant, () => worked++, { onRegistered: (m) => (registered = m) })
  // The carrier, cloud and registration steps follow one another asynchronously, and
  // `registerUser` loads the cipher with a dynamic import; a summary taken earlier would miss the
  // later steps.
  await settle()
  const dump = t.storage.dump()
  return {
    answer,
    worked,
    carrier: styles.length,
    nav: t.navCalls.map(
      (c) => `${c.kind} ${c.url}${'params' in c && c.params ? ' ' + new URLSearchParams(c.params) : ''}`,
    ),
    toasts: t.toasts().map((n) => [n.title, n.icon, n.duration]),
    stored: [dump.token, dump.member],
    closes,
    tokenAtToast,
    cloudCalls,
    registered,
    t,
    styles,
  }
}

const signedOut = { token: '' }
const withOnekey = { token: '', onekey: true }

describe('login gate', () => {
  // Runs over every row of `GATES`, so a new row is covered without a change here. One-key is
  // available in this session, which shows that the signed-in check comes before any variant is
  // looked at.
  it.each(Object.entries(GATES))('%s: a signed-in user goes straight to the screen work', async (_name, variant) => {
    const r = await gate(variant, { session: { token: 'tok', onekey: true } })
    expect([r.answer, r.worked, r.carrier, r.nav]).toEqual([true, 1, 0, []])
  })

  it.each([
    [
      'null token, no one-key, Android',
      GATES.orderList,
      { session: { token: null } },
      ['navigateTo pagesA/pages/other/login'],
    ],
    [
      'no one-key, iOS stored',
      GATES.orderList,
      { session: { platform: 'ios' } },
      ['navigateTo pagesA/pages/other/register'],
    ],
    [
      'no one-key, platform not stored yet, iOS phone',
      GATES.take,
      { system: 'ios' },
      ['navigateTo pagesA/pages/other/register'],
    ],
    [
      'one-key false, Android stored',
      GATES.onSales,
      { session: { onekey: false, platform: 'android' }, system: 'ios' },
      ['navigateTo pagesA/pages/other/login'],
    ],
    ['product detail', GATES.productDetail, {}, ['navigateTo pagesA/pages/other/onekey']],
    ['cart, even with one-key', GATES.cart, { session: withOnekey }, ['navigateTo pagesA/pages/other/login']],
    ['group buying', GATES.collage, { session: withOnekey }, ['navigateTo pagesA/pages/other/wxLogin back=1']],
    ['home', GATES.home, { session: withOnekey }, []],
  ])('signed out, %s: opens the right screen, no carrier', async (_name, variant, scenario, nav) => {
    const r = await gate(variant, scenario as Scenario)
    expect([r.answer, r.carrier, r.nav, r.toasts]).toEqual([false, 0, nav, []])
    // Rows without `goesOn` lack the key in their type, hence the `in` test. Product detail and
    // group buying expect the screen's work once even though signed out; the other rows expect 0.
    expect(r.worked).toBe('goesOn' in variant && variant.goesOn ? 1 : 0)
  })

  it.each([
    ['30003 closes the carrier screen and stops', GATES.orderList, { code: '30003' }, {}, [], []],
    [
      '30002 opens the sign-in screen',
      GATES.orderList,
      { code: '30002' },
      {},
      ['navigateTo pagesA/pages/other/login'],
      [],
    ],
    [
      'another code opens the iOS sign-in screen',
      GATES.take,
      { code: '30008', message: 'x' },
      { platform: 'ios' },
      ['navigateTo pagesA/pages/other/register'],
      [],
    ],
    [
      'mall, 30002: register screen',
      GATES.express,
      { code: '30002' },
      {},
      ['navigateTo pagesA/pages/other/register'],
      [],
    ],
    ['mall, 30003: home tab', GATES.express, { code: '30003' }, {}, ['switchTab pages/index/index'], []],
    [
      'mall, other code: its message',
      GATES.express,
      { code: '30005', message: '不可用' },
      {},
      [],
      [['不可用', 'error', undefined]],
    ],
  ])('carrier failure: %s', async (_name, variant, carrier, session, nav, toasts) => {
    // The row's session is spread last, so it can add a stored platform while one-key stays
    // available.
    const r = await gate(variant, { session: { ...withOnekey, ...session }, carrier })
    expect([r.carrier, r.nav, r.toasts, r.stored]).toEqual([1, nav, toasts, ['', undefined]])
    // A notice marks the one row whose carrier screen stays open: the mall's other code shows its
    // message and closes nothing. The remaining rows close it exactly once.
    expect(r.closes.length).toBe(toasts.length ? 0 : 1)
  })

  it('the mall starts one-key login whatever the pre-check said', async () => {
    // `onekey: false` would send a `common` row to a sign-in screen; the `express` row skips that
    // check and reaches the carrier.
    const r = await gate(GATES.express, { session: { onekey: false }, carrier: granted })
    expect([r.carrier, r.stored]).toEqual([1, ['new-token', vip]])
  })

  it('one-key success: cloud function, registration, notice, session, then the carrier screen closes', async () => {
    const r = await gate(GATES.mine, { session: { ...withOnekey, sphone: '13900139000' }, carrier: granted })
    expect(r.styles).toEqual([AUTH_SCREEN_STYLE])
    expect(r.cloudCalls).toEqual([['onekey', { access_token: 'at', openid: 'oid' }]])
    const call = r.t.backend.last('/user/info/register')!
    expect(Object.keys(call.params)).toEqual(['account', 'referTel'])
    // The cipher uses a fresh nonce each time, so `account` can't be compared with a fixed text;
    // it is deciphered with the context's key first.
    expect(decipherPhone(call.params.account, r.t.ctx.settings.key)).toBe('13800138000')
    expect(call.params.referTel).toBe('13900139000')
    expect(r.toasts).toEqual([['登录成功', 'success', 3000]])
    // The token is still empty when the notice appears: the notice comes before the session is
    // stored.
    expect(r.tokenAtToast).toEqual([''])
    expect(r.stored).toEqual(['new-token', vip])
    // Closing comes last: the new token is already stored and the one notice already shown.
    expect(r.closes).toEqual([{ token: 'new-token', toasts: 1 }])
    // The screen's work doesn't run after a one-key registration, so `worked` stays 0; a screen
    // that wants to react at once gets the member through `onRegistered`.
    expect([r.nav, r.worked, r.registered]).toEqual([[], 0, vip])
  })

  it('an empty referrer goes out as the empty text', async () => {
    const r = await gate(GATES.orderList, { session: withOnekey, carrier: granted })
    // `referTel` stays in the query with nothing after the equals sign when the session holds no
    // referrer; the pattern also pins it as the last parameter.
    expect(r.t.backend.last('/user/info/register')!.query).toMatch(/&referTel=$/)
  })

  it.each([
    ['order list', GATES.orderList, { ok: false, message: '网关超时' }, [['网关超时', 'error', 3000]]],
    ['ordering', GATES.onSales, { ok: false, message: '网关超时' }, [['网关超时', 'none', 3000]]],
    [
      'ordering, answer without a number',
      GATES.onSales,
      { ok: true, result: { message: '凭证无效' } },
      [['凭证无效', 'none', 3000]],
    ],
    ['pickup', GATES.take, { ok: false, message: '网关超时' }, []],
    ['member home', GATES.mine, { ok: true, result: {} }, []],
    ['mall', GATES.express, { ok: false, message: '网关超时' }, [['网关超时', 'error', 3000]]],
  ] as const)('cloud failure on the %s', async (_name, variant, cloud, toasts) => {
    const r = await gate(variant, { session: withOnekey, carrier: granted, cloud: cloud as CloudOutcome })
    // Once the carrier has granted, only a successful registration closes its screen, so `closes`
    // is empty here, also on rows that ignore the failure and show nothing.
    expect([r.toasts, r.stored, r.closes, r.nav]).toEqual([toasts, ['', undefined], [], []])
    expect(r.t.backend.callsTo('/user/info/register')).toEqual([])
  })

  it.each([
    ['order list', GATES.orderList, 'error'],
    ['ordering', GATES.onSales, 'none'],
    ['member home', GATES.mine, 'error'],
  ] as const)(
    'registration failure on the %s: its message, nothing stored, carrier screen stays',
    async (_n, variant, icon) => {
      const r = await gate(variant, {
        session: { ...withOnekey, sphone: '139' },
        carrier: granted,
        register: { code: 0, resMsg: '注册失败' },
      })
      expect([r.toasts, r.stored, r.closes, r.registered]).toEqual([
        [['注册失败', icon, undefined]],
        ['', undefined],
        [],
        undefined,
      ])
      // A failed registration leaves the referrer in the session, where another attempt would read
      // it again.
      expect(r.t.storage.dump().sphone).toBe('139')
    },
  )

  it('with one-key unavailable the signed-out order list does not touch the carrier', async () => {
    // `signedOut` has no `onekey` value, and the gate asks for exactly `true`; the `granted`
    // answer is there to show that it is never used.
    const r = await gate(GATES.orderList, { session: signedOut, carrier: granted })
    expect([r.carrier, r.nav]).toEqual([0, ['navigateTo pagesA/pages/other/login']])
  })
})

describe('leaving a sign-in screen', () => {
  it.each([
    ['no back: the home tab', '', { kind: 'switchTab', url: 'pages/index/index' }],
    ['back "1": the screen beneath', '1', { kind: 'navigateBack', delta: 1 }],
    ['back "2": past the sign-in screen that led here', '2', { kind: 'navigateBack', delta: 2 }],
    ['a back that is no count: the home tab', 'x', { kind: 'switchTab', url: 'pages/index/index' }],
  ])('%s', (_name, back, call) => {
    const t = createTestContext()
    // `back` is read as a number and must be a whole count of at least 1. "2" goes back two
    // screens; the empty text becomes 0 and "x" becomes NaN, so both end on the home tab.
    leaveSignedIn(t.ctx, back)
    expect(t.navCalls).toEqual([call])
  })
})
