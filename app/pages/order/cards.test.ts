/*
 * Checks the display rules of order cards and meal cards by passing small records to pure
 * functions and comparing the label, picture or flag that comes back. Two builders fill in default
 * statuses, so a case states just the fields it turns on. Their casts allow incomplete records,
 * which means a rule that begins to read a further field would see undefined here until the
 * builder supplies it. The cases share no state and need no order.
 */
import { describe, expect, it } from 'vitest'
import { isReduced, type Order, type OrderItem } from '../../common/orders.ts'
import type { AnyTexts } from '../../testing/records.ts'
import {
  mealStateLabel,
  orderItemDiscarded,
  orderPayLabel,
  orderTotals,
  showCollage,
  showOrderActions,
  showTakeButton,
  statusPicture,
  picturesHolding,
} from './cards.ts'

/**
 * Four of these fields are matched against the picture rows; refundStatus is read separately, as
 * the gate in statusPicture.
 */
type Statuses = Pick<OrderItem, 'deliverStatus' | 'takeStatus' | 'processStatus' | 'boxReturnStatus' | 'refundStatus'>

/**
 * The defaults alone meet the first picture row, and refundStatus "0" keeps the refund gate open.
 * The overrides are spread last so that they win.
 */
const item = (over: AnyTexts<OrderItem>): OrderItem =>
  ({
    deliverStatus: '0',
    takeStatus: '0',
    processStatus: '0',
    boxReturnStatus: '1',
    refundStatus: '0',
    ...over,
  }) as OrderItem

describe('meal status picture', () => {
  // deliver, take, process, box -> picture
  it.each([
    ['0', '0', '0', '1', 'app/order_status1.png'],
    ['0', '2', '1', '1', 'app/order_status1.png'],
    ['2', '0', '0', '1', 'app/order_status2.png'],
    ['2', '2', '1', '1', 'app/order_status21.png'],
    ['0', '0', '2', '1', 'app/order_status3.png'],
    ['2', '0', '2', '1', 'app/order_status3.png'],
    // a ready-made meal made ready ("3") reads as heated
    ['2', '0', '3', '1', 'app/order_status3.png'],
    ['2', '0', '3', '0', 'app/order_index42.png'],
    ['2', '1', '2', '1', 'app/order_status4.png'],
    ['0', '1', '0', '1', 'app/order_status4.png'],
    ['2', '1', '2', '2', 'app/order_status5.png'],
    ['0', '0', '0', '2', 'app/order_status5.png'],
    ['0', '0', '1', '0', 'app/order_index41.png'],
    ['2', '2', '0', '0', 'app/order_index44.png'],
    ['2', '0', '1', '0', 'app/order_index441.png'],
    ['2', '0', '2', '0', 'app/order_index42.png'],
    ['2', '1', '2', '0', 'app/order_index43.png'],
    // none holds
    ['2', '2', '2', '1', null],
    ['0', '0', '0', '3', null],
  ])(
    'deliver %s take %s process %s box %s: %s',
    (deliverStatus, takeStatus, processStatus, boxReturnStatus, picture) => {
      // For 2, 2, 2, 1 the meal is discarded, yet the ready row with box "1" wants takeStatus "0"
      // and the other cabinet rows want a meal that is not ready, so the result is null.
      expect(statusPicture(item({ deliverStatus, takeStatus, processStatus, boxReturnStatus }))).toBe(picture)
    },
  )

  it.each(['1', '2'])('no picture while refundStatus is "%s"', (refundStatus) => {
    // takeStatus "1" with the default box "1" would give order_status4.png, so null can come only
    // from the refund gate.
    expect(statusPicture(item({ takeStatus: '1', refundStatus }))).toBeNull()
  })

  // Four values in four fields give 256 combinations. A new or widened row that overlaps another
  // fails here, even if the table above has no case for it.
  it('the conditions exclude one another over every combination', () => {
    const values = ['0', '1', '2', '3']
    for (const d of values)
      for (const t of values)
        for (const p of values)
          for (const b of values) {
            const s = {
              deliverStatus: d,
              takeStatus: t,
              processStatus: p,
              boxReturnStatus: b,
              refundStatus: '0',
            } as Statuses
            // picturesHolding is asked because statusPicture takes the first match and would hide
            // an overlap. Zero matches are allowed, as with box "3".
            expect(picturesHolding(s as OrderItem).length).toBeLessThanOrEqual(1)
          }
  })
})

describe('meal card', () => {
  it.each([
    ['0', 2, '未投递'],
    ['0', 3, '未投递'],
    ['2', 2, '待取餐'],
    ['2', 3, '已取餐'],
  ])('deliverStatus %s in tab %i reads %s', (deliverStatus, tab, label) => {
    // The tab matters only once deliverStatus is no longer "0": tab 2 then reads as waiting and
    // tab 3 as picked up.
    expect(mealStateLabel(item({ deliverStatus }), tab)).toBe(label)
  })

  // Both ready states, "2" and "3", offer the button; each later row breaks one condition of the
  // first row.
  it.each([
    [{ processStatus: '2', takeStatus: '0' }, true],
    [{ processStatus: '3', takeStatus: '0' }, true],
    [{ processStatus: '2', takeStatus: '0', refundStatus: '1' }, false],
    [{ processStatus: '2', takeStatus: '0', refundStatus: '2' }, false],
    [{ processStatus: '1', takeStatus: '0' }, false],
    [{ processStatus: '2', takeStatus: '1' }, false],
  ])('"取餐" for %o: %s', (over, shown) => {
    expect(showTakeButton(item(over))).toBe(shown)
  })
})

describe('order card', () => {
  // Equal prices of 30 make an order without a reduction, and type "1" with an empty code makes
  // one without a group.
  const order = (over: AnyTexts<Order> = {}): Order =>
    ({ payStatus: '0', orderType: '1', ogbCode: '', discountTotalPrice: 30, payPrice: 30, items: [], ...over }) as Order

  it('shows the payment state except in the cancelled tab, and the buttons only for an unpaid order there', () => {
    // In tab 4 the label is empty before payStatus is even looked at.
    expect([orderPayLabel(order(), 0), orderPayLabel(order({ payStatus: '1' }), 1), orderPayLabel(order(), 4)]).toEqual(
      ['待付款', '已付款', ''],
    )
    expect([
      showOrderActions(order(), 1),
      showOrderActions(order(), 4),
      showOrderActions(order({ payStatus: '1' }), 0),
    ]).toEqual([true, false, false])
  })

  it('strikes a price through only when the item was reduced', () => {
    // discountPrice is the figure before this reduction and payPrice the one after it, so 20
    // against 18 counts as reduced.
    expect(isReduced({ discountPrice: 20, payPrice: 18 } as OrderItem)).toBe(true)
    expect(isReduced({ discountPrice: 18, payPrice: 18 } as OrderItem)).toBe(false)
  })

  it('sums the footer, with 0.00 saved when nothing was reduced', () => {
    // The results are texts with two decimals: 36.5 less 30.2 must read "6.30", with no trace of
    // binary rounding.
    expect(orderTotals(order({ discountTotalPrice: 36.5, payPrice: 30.2 }))).toEqual({
      paid: '30.20',
      saved: '6.30',
      total: '36.50',
    })
    expect(orderTotals(order()).saved).toBe('0.00')
  })

  it('offers the group only for a group order with its code', () => {
    // An empty ogbCode counts as no code, so type "2" alone is not enough.
    expect([
      showCollage(order({ orderType: '2', ogbCode: 'G1' })),
      showCollage(order({ orderType: '2', ogbCode: '' })),
      showCollage(order({ orderType: '1', ogbCode: 'G1' })),
    ]).toEqual([true, false, false])
  })

  it.each([
    ['1', '2', '0', true],
    ['1', '2', '1', false],
    ['1', '2', '2', false],
    ['0', '2', '0', false],
    ['1', '0', '0', false],
  ])('order paid %s, meal take %s refund %s: discarded %s', (payStatus, takeStatus, refundStatus, discarded) => {
    // Only the first row meets all three conditions: paid, takeStatus "2" and no refund asked or
    // made.
    expect(orderItemDiscarded(order({ payStatus }), item({ takeStatus, refundStatus }))).toBe(discarded)
  })
})
