/*
 * Drives the usable and the expired coupon screens against a fake backend, from opening to the
 * requests, notices and page changes that follow. Each test opens a screen with one prepared
 * answer, waits for it to settle, then reads the state and the recorded calls.
 */
import { describe, expect, it } from 'vitest'
import type { AppContext } from '../../../../common/context.ts'
import { settle } from '../../../../testing/backend.ts'
import { createTestContext } from '../../../../testing/context.ts'
import { createCouponScreen } from './index.ts'
import { createInvalidScreen } from './invalid.ts'

const fullReduction = {
  couponCode: 'MJ1',
  couponType: '1',
  rangeType: '0',
  usePrice: 30,
  couponPrice: 5,
  useRuleIntro: '满30可用',
}
const discount = {
  couponCode: 'DC1',
  couponType: '2',
  rangeType: '1',
  discount: 0.78,
  couponName: '7.8折券',
  useRuleIntro: '限咖喱饭',
}

/**
 * Both endpoints get the same answer, so the rows alone cannot tell which one a screen asked; the
 * last test counts the calls for that.
 */
function open<S extends { onLoad(): void }>(create: (ctx: AppContext) => S, answer: unknown) {
  const t = createTestContext({ session: { token: 'tok' } })
  // The answer has to be registered before onLoad, which sends the request at once.
  t.backend.on('/user/center/findVipCoupon', answer as never).on('/user/center/findVipDatedCoupon', answer as never)
  const screen = create(t.ctx)
  screen.onLoad()
  return { t, screen }
}

describe('my coupons', () => {
  it('loads once with a loading indicator, and "去使用" leads by the kind of coupon', async () => {
    const { t, screen } = open(createCouponScreen, { code: 1, data: [fullReduction, discount] })
    await settle()
    expect(t.backend.last('/user/center/findVipCoupon')!.params).toEqual({ token: 'tok' })
    // The exact list of notices also shows that a good load raises no toast.
    expect(t.notices.map((n) => n.kind)).toEqual(['loading', 'hideLoading'])
    expect(screen.state.dataList).toHaveLength(2)

    screen.intoUse(0)
    screen.intoUse(1)
    screen.intoInvalid()
    // Type "1" switches to the ordering tab without parameters. Type "2" opens the product page,
    // with the number 0.78 sent as the string "0.78".
    expect(t.navCalls).toEqual([
      { kind: 'switchTab', url: 'pages/onSales/home' },
      { kind: 'navigateTo', url: 'pagesA/pages/product/discount', params: { code: 'DC1', discount: '0.78' } },
      { kind: 'navigateTo', url: 'pagesB/pages/mine/coupon/invalid', params: undefined },
    ])
    // Row 1 is the discount coupon, so its own rule text must appear and not that of row 0.
    screen.showRules(1)
    expect(screen.state).toMatchObject({ ruleShow: true, useRuleIntro: '限咖喱饭' })
    screen.closeRules()
    expect(screen.state.ruleShow).toBe(false)
  })

  it('says why a load failed and leaves the list empty', async () => {
    const { t, screen } = open(createCouponScreen, { code: 0, resMsg: '服务繁忙' })
    await settle()
    expect(screen.state.dataList).toEqual([])
    expect(t.toasts()).toEqual([{ kind: 'toast', title: '服务繁忙', icon: 'error' }])
  })

  it('lists the expired coupons from their own endpoint', async () => {
    const { t, screen } = open(createInvalidScreen, { code: 1, data: [discount] })
    await settle()
    expect(t.backend.callsTo('/user/center/findVipDatedCoupon')).toHaveLength(1)
    expect(t.backend.callsTo('/user/center/findVipCoupon')).toHaveLength(0)
    expect(screen.state.dataList).toEqual([discount])
  })
})
