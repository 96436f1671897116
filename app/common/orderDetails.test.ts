/*
 * Table tests for the rules behind the order and meal details: status codes go in, and delivery
 * texts, offers or a refund label come out. The delivery tables run combinations of statuses
 * through two similar functions, one of which also takes the payment status. The offer tests vary
 * one field at a time from a meal that qualifies for both offers.
 */
import { describe, expect, it } from 'vitest'
import type { OrderItem } from './orders.ts'
import type { AnyTexts } from '../testing/records.ts'
import { canApplyAfterSale, canComment, mealDeliveryTexts, orderDeliveryTexts, refundLabel } from './orderDetails.ts'

/**
 * Holds just the four statuses the delivery functions read; the cast hides the missing fields.
 */
const statuses = (deliverStatus: string, takeStatus: string, processStatus: string, boxReturnStatus: string) =>
  ({ deliverStatus, takeStatus, processStatus, boxReturnStatus }) as OrderItem

describe('delivery state on the order details', () => {
  // order paid, deliver, take, process, box -> texts
  it.each([
    ['0', '0', '0', '0', '1', ['未接单']],
    ['0', '2', '1', '2', '0', ['未接单']],
    ['0', '2', '1', '2', '2', []],
    ['1', '0', '0', '0', '1', ['已接单']],
    ['1', '0', '0', '1', '1', ['已接单', '加热中']],
    ['1', '2', '2', '1', '0', ['已投递', '加热中']],
    ['1', '2', '0', '0', '1', ['已投递']],
    ['1', '2', '0', '2', '1', ['已加热']],
    ['1', '2', '0', '3', '1', ['已加热']],
    ['1', '2', '2', '2', '0', ['已加热']],
    ['1', '2', '1', '2', '1', ['已取餐']],
    ['1', '2', '1', '2', '2', ['已归还']],
    ['1', '2', '0', '2', '2', ['已归还']],
  ])('paid %s, deliver %s take %s process %s box %s: %j', (pay, d, t, p, b, texts) => {
    // The texts are separate rules, so two can hold at once: paid with deliver 2, take 2, process
    // 1, box 0 is delivered and still heating. Unpaid with box 2 gives none, as the returned text
    // needs payment.
    expect(orderDeliveryTexts(pay, statuses(d, t, p, b))).toEqual(texts)
  })
})

describe('delivery state on the meal details', () => {
  it.each([
    ['0', '0', '0', '1', ['已接单']],
    ['0', '2', '1', '0', ['已接单']],
    ['2', '0', '1', '1', ['已投递']],
    ['2', '0', '2', '1', ['已加热']],
    ['2', '0', '3', '1', ['已加热']],
    ['0', '2', '2', '0', ['已加热']],
    ['2', '1', '2', '1', ['已取餐']],
    ['2', '1', '2', '2', ['已归还']],
    ['2', '0', '0', '3', []],
  ])('deliver %s take %s process %s box %s: %j', (d, t, p, b, texts) => {
    // There is no heating text here, and box 3 matches neither the out nor the returned rules, so
    // that row's list is empty.
    expect(mealDeliveryTexts(statuses(d, t, p, b))).toEqual(texts)
  })
})

describe('refund, after-sale and review offers', () => {
  const meal = (over: AnyTexts<OrderItem>) =>
    ({ refundStatus: '0', takeStatus: '1', afterSaleStatus: '0', commentFlag: '0', ...over }) as OrderItem

  it.each([
    [{}, true, true],
    [{ takeStatus: '0' }, false, false],
    [{ takeStatus: '2' }, false, false],
    [{ refundStatus: '1' }, false, false],
    [{ afterSaleStatus: '1' }, false, true],
    [{ commentFlag: '1' }, true, false],
  ])('%o: after-sale %s, review %s', (over, afterSale, review) => {
    expect([canApplyAfterSale(meal(over)), canComment(meal(over))]).toEqual([afterSale, review])
  })

  // A taken meal gets an empty label before its refund status is looked at, hence the last two
  // rows.
  it.each([
    ['0', '1', '退款中'],
    ['2', '2', '已退款'],
    ['0', '0', ''],
    ['1', '1', ''],
    ['1', '2', ''],
  ])('take %s refund %s: "%s"', (takeStatus, refundStatus, label) => {
    expect(refundLabel({ takeStatus, refundStatus } as OrderItem)).toBe(label)
  })
})
