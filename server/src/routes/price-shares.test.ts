/*
 * Follows one order from the app's own checkout code through the server to the refund, comparing
 * the price of each meal at every stop with the same expected texts. For each case a fresh app is
 * filled with products and coupons, the checkout figures are computed, and the order is posted,
 * paid from the balance, listed, opened and refunded meal by meal. The steps build on each other:
 * the detail screen supplies the item codes for the refunds, and a refund needs the payment before
 * it.
 */
import { describe, expect, it } from 'vitest'
import { numFilter } from '../../../app/common/common.ts'
import { applyReduction, runFigures, type StoreLineItem } from '../../../app/common/storeCheckout.ts'
import { encipherPayPassword } from '../domain/payments/pay-password.ts'
import { appPerTest, type TestApp } from '../testing/app.ts'
import { balanceSign, postOrder } from '../testing/checkout.ts'
import { addPeriod, addProduct, giveCoupon } from '../testing/menu.ts'

// One price per meal everywhere: what the checkout shows for each meal is what the
// server stores, what the order list and both detail screens show, and what a refund
// of the meal pays back.

const START = new Date(2025, 2, 5, 9, 30).getTime()
const PASSWORD = '123456'

const freshApp = appPerTest()
let t: TestApp

interface Case {
  name: string
  /** unit prices in fen, one unit each, in list order */
  prices: number[]
  /** the discount coupon's factor on the unit at `at` */
  discount?: { at: number; factor: number }
  /** the full-reduction coupon, fen */
  couponFen?: number
  /** what the checkout shows for each unit */
  shares: string[]
}

/**
 * In the third case 45.00 less 5.00 leaves 40.00, a rate of 0.8889. The first share equals 28.80 ×
 * 0.89 = 25.63 and the last takes the rest, 14.37, so the shares still add up. In the fourth the
 * discounted meal stays at 20.00 × 0.8 = 16.00 and the reduction falls on the other two: 25.00
 * becomes 20.00, split 12.00 and 8.00.
 */
const CASES: Case[] = [
  { name: 'one meal', prices: [1500], shares: ['15.00'] },
  { name: 'one meal with a reduction', prices: [1500], couponFen: 300, shares: ['12.00'] },
  {
    name: 'several meals, a reduction at a rate that does not divide evenly',
    prices: [2880, 1620],
    couponFen: 500,
    shares: ['25.63', '14.37'],
  },
  {
    name: 'the checkout example: discount coupon and reduction together',
    prices: [2000, 1500, 1000],
    discount: { at: 0, factor: 0.8 },
    couponFen: 500,
    shares: ['16.00', '12.00', '8.00'],
  },
  {
    name: 'odd fen and a discount on a later meal',
    prices: [1333, 999, 777],
    discount: { at: 1, factor: 0.88 },
    couponFen: 301,
    shares: ['11.46', '8.79', '6.63'],
  },
  { name: 'a reduction near the whole amount', prices: [9900, 100], couponFen: 9950, shares: ['0.50', '0.00'] },
]

async function setUp(c: Case) {
  t = await freshApp({ start: START, menu: true })
  const codes = c.prices.map((_p, i) => `P${i}`)
  for (const [i, code] of codes.entries()) await addProduct(t.db, { code, price: c.prices[i] }, START)
  await addPeriod(
    t.db,
    {
      tsuCode: 'L1',
      store: 'S1',
      dayMs: START,
      opens: '11:00',
      closes: '13:30',
      products: codes.map((code) => ({ code })),
    },
    START,
  )
  // The member can be made only once the app is up, as the password is enciphered with that app's
  // secret. The balance of 100000 fen is more than any case costs, so payment never fails for lack
  // of money.
  const member = await t.member({
    payPwdEnc: encipherPayPassword(PASSWORD, t.app.settings.serverSecret),
    accountBalance: 100000,
  })
  return { member, codes }
}

/** The checkout's figures and the price it shows on each line. */
function checkout(c: Case, codes: string[], couponCodes: { discount?: string }) {
  // The checkout code reckons in yuan, hence the division by 100. Without a discount in the case,
  // c.discount?.at is undefined and matches no index, so every line gets factor 0 and no coupon.
  const items: StoreLineItem[] = codes.map((productCode, i) => ({
    productCode,
    tsuCode: 'L1',
    number: 1,
    currentPrice: c.prices[i] / 100,
    discount: c.discount?.at === i ? c.discount.factor : 0,
    couponCode: c.discount?.at === i ? couponCodes.discount : '',
    saleTime: '2025-03-05',
    tsRange: '11:00-13:30',
    timeRangeList: [],
    pattern: '1',
  }))
  const figures = runFigures(items, {})
  // Must run before the shares are read: mjPrice is not set in the items above and is taken from
  // the same objects after this call. The pay price of runFigures is replaced by the reduced one.
  if (c.couponFen) figures.payPrice = applyReduction(items, figures, c.couponFen / 100).payPrice
  const shares = items.map((item, i) =>
    i === figures.discountProductIndex
      ? numFilter(Number(item.currentPrice) * Number(item.discount))
      : c.couponFen
        ? numFilter(item.mjPrice)
        : numFilter(item.currentPrice),
  )
  // What the app sends per meal leaves the full reduction out: for one meal of 15.00 with 3.00
  // off, the share shown is 12.00 but 15.00 is sent. The server therefore has to work out the
  // share itself, which is what the later comparisons test.
  const sent = items.map((item, i) =>
    i === figures.discountProductIndex
      ? numFilter(Number(item.currentPrice) * Number(item.discount))
      : numFilter(item.currentPrice),
  )
  return { figures, shares, sent }
}

/**
 * Formats the server's numbers as the checkout does, so that 12 compares equal to '12.00'.
 */
const yuanTexts = (items: { payPrice: number }[]) => items.map((i) => numFilter(i.payPrice))

describe('the price share of each meal', () => {
  it.each(CASES)('$name: checkout = server = order list = details = refund', async (c) => {
    const { member, codes } = await setUp(c)
    const discountCoupon = c.discount
      ? await giveCoupon(
          t.db,
          member.id,
          { type: '2', discount: c.discount.factor, productCode: codes[c.discount.at] },
          START,
        )
      : undefined
    const reduction = c.couponFen
      ? await giveCoupon(t.db, member.id, { type: '1', couponPrice: c.couponFen }, START)
      : undefined
    const shown = checkout(c, codes, { discount: discountCoupon })
    expect(shown.shares).toEqual(c.shares)
    // Summed in whole fen, since adding yuan as floating-point numbers could miss by a fraction:
    // 2563 + 1437 = 4000.
    expect(shown.shares.reduce((sum, s) => sum + Math.round(Number(s) * 100), 0)).toBe(
      Math.round(shown.figures.payPrice * 100),
    )

    const placed = await postOrder(t, member.token, {
      storeCode: 'S1',
      payPrice: numFilter(shown.figures.payPrice),
      discountTotalPrice: numFilter(shown.figures.currentTotalPrice),
      couponCode: reduction,
      units: codes.map((productCode, i) => ({
        productCode,
        tsuCode: 'L1',
        discountPrice: shown.sent[i],
        couponCode: i === c.discount?.at ? discountCoupon : undefined,
      })),
    })
    expect(placed.code).toBe(1)
    const orderCode: string = placed.data.orderCode
    expect(yuanTexts(placed.data.items)).toEqual(c.shares)

    // Any number will do, but the one signed and the one sent must be the same.
    const payRandom = 4711
    const paid = await t.post('/balPay/pay', {
      token: member.token,
      orderCode,
      payRandom,
      sign: balanceSign(member.tel, PASSWORD, orderCode, payRandom),
      balPrice: numFilter(shown.figures.payPrice),
      rewardPrice: '0.00',
    })
    expect(paid.code).toBe(1)

    const list = await t.post('/order/findOrder4StoreList', {
      token: member.token,
      orderStatus: '',
      keyword: '',
      pageNum: 0,
      pageSize: 20,
    })
    // The member is new and has placed one order, so the first row is that order.
    expect(yuanTexts(list.data.rows[0].items)).toEqual(c.shares)
    const detail = await t.post('/order/getOrderStoreDetail', { token: member.token, orderCode })
    expect(yuanTexts(detail.data.items)).toEqual(c.shares)

    const paidBack: string[] = []
    for (const item of detail.data.items) {
      const meal = await t.post('/order/getOrderStoreItemDetail', {
        token: member.token,
        orderItemCode: item.orderItemCode,
      })
      // paidBack grows by one at the end of each round, so its length is the index of the meal in
      // hand. This also relies on the detail screen listing the meals in the order they were sent.
      expect(numFilter(meal.data.payPrice)).toBe(c.shares[paidBack.length])
      expect(
        (await t.post('/order/refundOrder4Store', { token: member.token, orderCode, itemCode: item.orderItemCode }))
          .code,
      ).toBe(1)
      // The balance is read after the refund request and again after its settlement, so the
      // difference is what this one meal paid back, apart from the refunds of earlier rounds.
      const before = await t.db
        .selectFrom('member')
        .select('account_balance_fen')
        .where('id', '=', member.id)
        .executeTakeFirstOrThrow()
      await t.app.inject({ method: 'POST', url: `/sandbox/refund/settle?orderItemCode=${item.orderItemCode}` })
      const after = await t.db
        .selectFrom('member')
        .select('account_balance_fen')
        .where('id', '=', member.id)
        .executeTakeFirstOrThrow()
      paidBack.push(numFilter((after.account_balance_fen - before.account_balance_fen) / 100))
    }
    expect(paidBack).toEqual(c.shares)
  })
})
