/*
 * Checks the screen reached after paying, in its two ways of opening. Without `check` it takes the
 * order as paid and reloads the member at once; with `check: '1'` it first asks the back end, and
 * reloads only on a yes. Each test loads an order, lets the scripted answers arrive, then reads
 * the stored member, the notices and the navigation.
 */
import { describe, expect, it } from 'vitest'
import { settle } from '../../../testing/backend.ts'
import { createTestContext } from '../../../testing/context.ts'
import { createSuccessScreen } from './success.ts'

describe('payment result', () => {
  const paid = { orderCode: 'O1', payPrice: 36, discountTotalPrice: 45, storeAddress: '软件园一期3号楼' }

  it('reloads the member into the session and leads to the order list or more ordering', async () => {
    const t = createTestContext({ session: { token: 'tok', member: { accountBalance: 100 } } })
    // The balance after paying: 100 − 36 = 64. Storage must end up with this value in place of the
    // old 100.
    t.backend.on('/user/info/getUserInfo', { code: 1, data: { accountBalance: 64 } })
    const s = createSuccessScreen(t.ctx)
    s.onLoad({ order: JSON.stringify(paid) })
    await settle()
    expect(s.state.order).toEqual(paid)
    expect(Object.entries(t.backend.last('/user/info/getUserInfo')!.params)).toEqual([['token', 'tok']])
    expect(t.storage.dump().member).toEqual({ accountBalance: 64 })
    s.intoOrderList()
    s.intoOrdering()
    expect(t.navCalls).toEqual([
      { kind: 'reLaunch', url: 'pages/order/home', params: { current: '0' } },
      { kind: 'switchTab', url: 'pages/onSales/home' },
    ])
  })

  // The last two columns are the expected navigation and the stored balance. A failed check is
  // treated like "not paid": the order goes to continue payment.
  it.each([
    ['paid', { code: 1, data: { paid: true } }, [], 64],
    [
      'not paid',
      { code: 1, data: { paid: false } },
      [{ kind: 'redirectTo', url: 'pagesA/pages/checkout/continuePay', params: { orderCode: 'O1' } }],
      100,
    ],
    [
      'not told',
      { code: 0, resMsg: '系统繁忙' },
      [{ kind: 'redirectTo', url: 'pagesA/pages/checkout/continuePay', params: { orderCode: 'O1' } }],
      100,
    ],
  ])("back from the provider's page, believes the back end alone: %s", async (_name, answer, nav, balance) => {
    const t = createTestContext({ session: { token: 'tok', member: { accountBalance: 100 } } })
    t.backend.on('/pay/webResult', answer)
    t.backend.on('/user/info/getUserInfo', { code: 1, data: { accountBalance: 64 } })
    const s = createSuccessScreen(t.ctx)
    s.onLoad({ order: JSON.stringify(paid), check: '1' })
    // Set synchronously by `onLoad`, so it is read before anything is awaited.
    expect(s.state.checking).toBe(true)
    await settle()
    expect(Object.entries(t.backend.last('/pay/webResult')!.params)).toEqual([
      ['token', 'tok'],
      ['orderCode', 'O1'],
    ])
    // The 64 is scripted in every case, so a balance still at 100 shows that the member was not
    // reloaded.
    expect([s.state.checking, t.navCalls, t.storage.dump().member]).toEqual([false, nav, { accountBalance: balance }])
  })

  // The payment is already done, so a failed reload costs only a notice: the order stays shown and
  // the old member stays stored.
  it('shows the order all the same when the member is not reloaded', async () => {
    const t = createTestContext({ session: { token: 'tok', member: { accountBalance: 100 } } })
    t.backend.on('/user/info/getUserInfo', { code: 0, resMsg: '系统繁忙' })
    const s = createSuccessScreen(t.ctx)
    s.onLoad({ order: JSON.stringify(paid) })
    await settle()
    expect(t.toasts().map((n) => [n.title, n.icon])).toEqual([['系统繁忙', 'error']])
    expect([s.state.order, t.storage.dump().member]).toEqual([paid, { accountBalance: 100 }])
  })
  // The store order saves 45 − 36 = 9. For the mail order the fee comes off first, 63.7 − 8 =
  // 55.7, which leaves no saving. Having a `postPrice` at all makes it a mail order and selects
  // tab "5".
  it.each([
    ['a store order', paid, '9.00', false],
    [
      'a mail order, whose post fee is no saving',
      { orderCode: 'M1', payPrice: 63.7, discountTotalPrice: 55.7, postPrice: 8 },
      '0.00',
      true,
    ],
  ])('"已优惠金额" of %s, and "查看订单" opens its tab', (_, order, saved, mail) => {
    const t = createTestContext({ session: { token: 'tok' } })
    const s = createSuccessScreen(t.ctx)
    s.onLoad({ order: JSON.stringify(order) })
    expect([s.savedPrice(), s.isMail()]).toEqual([saved, mail])
    s.intoOrderList()
    expect(t.navCalls.at(-1)).toMatchObject({ params: { current: mail ? '5' : '0' } })
  })
})
