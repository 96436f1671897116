/*
 * Drives the coupons screen against a scripted console: s.on sets the replies, the tests call the
 * screen's methods as the page would, then read the recorded calls, the notices and the screen's
 * state. One group covers what the form refuses before a request and the body it builds; the other
 * covers granting by pasted numbers and by file. The current day is passed in as a constant, so
 * the expected dates stay fixed.
 */
import { describe, expect, it } from 'vitest'
import type { AdminCoupon } from '../../../contract/admin/index.ts'
import { scriptedConsole } from '../../testing/scripted.ts'
import { couponBodyOf, couponFormOf } from './coupon-form.ts'
import { createCouponsScreen } from './coupons.ts'

const TODAY = '2027-01-03'
/**
 * A full coupon of type 1; over is spread last, so a test's own fields win over these defaults.
 */
const coupon = (over: Partial<AdminCoupon> = {}) =>
  ({
    couponId: 7,
    couponName: '满30减5元',
    couponType: '1',
    usePrice: 30,
    couponPrice: 5,
    discount: 1,
    productCode: null,
    storeCode: null,
    validFrom: TODAY,
    validTo: '2027-02-02',
    validDays: 30,
    endedAt: null,
    granted: 0,
    ...over,
  }) as AdminCoupon
const page = { data: { rows: [coupon()], total: 1, pageNum: 0, pageSize: 20 } }

function screenOf() {
  const s = scriptedConsole({ role: 'operations' })
  s.on('GET /admin/api/coupons', page)
  s.on('GET /admin/api/products', { data: { rows: [], total: 0, pageNum: 0, pageSize: 50 } })
  s.on('GET /admin/api/cabinets', { data: { rows: [], total: 0, pageNum: 0, pageSize: 50 } })
  return { s, screen: createCouponsScreen(s.ctx, TODAY) }
}

describe('the coupon form', () => {
  // Each row breaks exactly one rule of a new form: amount 10 with threshold 5 fails only
  // usePrice, because 5 is below 10. The discounts 0 and 1 are the two excluded ends of the range.
  it.each([
    ['a threshold below the amount', { couponType: '1', couponPrice: 10, usePrice: 5 }, 'usePrice'],
    ['a discount of 0', { couponType: '2', discount: 0 }, 'discount'],
    ['a discount of 1', { couponType: '2', discount: 1 }, 'discount'],
    ['a validity ending before it starts', { validTo: '2027-01-02' }, 'validTo'],
  ] as const)('marks %s without asking the server', async (_what, change, field) => {
    const { s, screen } = screenOf()
    screen.openCoupon()
    // The name is filled in because a blank one would add a couponName error and spoil the
    // single-key expectation below.
    Object.assign(screen.state.form, { couponName: '券', ...change })
    await screen.saveCoupon()
    expect(Object.keys(screen.state.form.errors)).toEqual([field])
    expect(s.callsTo('POST /admin/api/coupons')).toEqual([])
  })

  it('sends only the amounts of its kind, and null for any product or cabinet', () => {
    const form = couponFormOf(coupon({ couponType: '2', discount: 0.85, usePrice: 0, couponPrice: 0 }), TODAY)
    expect(couponBodyOf(form)).toEqual({
      couponName: '满30减5元',
      couponType: '2',
      discount: 0.85,
      productCode: null,
      storeCode: null,
      validFrom: TODAY,
      validTo: '2027-02-02',
    })
  })
})

describe('granting a coupon', () => {
  it('sends the pasted numbers line by line and shows the report', async () => {
    const { s, screen } = screenOf()
    const report = { couponId: 7, granted: 1, grantedPhones: ['138****8000'], unknownPhones: ['13700137000'] }
    s.on('POST /admin/api/coupons/{couponId}/grants', { data: report })
    screen.openGrant(coupon())
    await screen.grantPasted()
    expect(screen.state.grant.errors).toEqual({ phones: '请粘贴手机号，每行一个' })
    // The blank line, the full-width comma and the closing CRLF all act as separators, so three
    // numbers remain. The repeated one is still sent, because the client does not remove repeats.
    screen.state.grant.pasted = '13800138000\n\n13700137000，13800138000\r\n'
    await screen.grantPasted()
    expect(s.callsTo('POST /admin/api/coupons/{couponId}/grants')[0].input).toEqual({
      params: { couponId: '7' },
      body: { phones: ['13800138000', '13700137000', '13800138000'] },
    })
    expect(screen.state.grant.report).toEqual(report)
    expect(s.notices).toEqual([{ kind: 'success', text: '已发放 1 张' }])
  })

  it('shows the refusal of an ended coupon and keeps the dialog open', async () => {
    const { s, screen } = screenOf()
    s.on('POST /admin/api/coupons/{couponId}/grants/csv', {
      error: { status: 409, code: 'conflict', message: '优惠券已结束，不能再发放' },
    })
    screen.openGrant(coupon())
    await screen.grantFile(new Blob(['13800138000']), 'phones.csv')
    expect(s.notices).toEqual([{ kind: 'error', text: '优惠券已结束，不能再发放' }])
    // A refused upload leaves report null, so the dialog has no result to show and the operator
    // can try again.
    expect([screen.state.grant.open, screen.state.grant.report]).toEqual([true, null])
  })
})
