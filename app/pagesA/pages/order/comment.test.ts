/*
 * Runs the review form and the review list against a scripted backend and checks the request sent,
 * the notices shown and the navigation recorded. `form` gives a test a fresh context with the
 * screen already loaded, so a test scripts its answer, acts, awaits `settle` and then looks. The
 * list test reuses the same meal record, and the last table pins how a rating turns into a word.
 */
import { describe, expect, it } from 'vitest'
import { gradeOf } from '../../../common/afterSales.ts'
import type { OrderItem } from '../../../common/orders.ts'
import { settle } from '../../../testing/backend.ts'
import { createTestContext } from '../../../testing/context.ts'
import { createCommentScreen } from './comment.ts'
import { createEvaluateScreen } from './evaluate.ts'

const meal = {
  orderItemCode: 'I1',
  orderCode: 'O1',
  productCode: 'P01',
  productName: '卤香鸡腿饭',
  commentType: '1',
} as OrderItem

/**
 * The meal goes through `onLoad` as JSON because that is the shape in which the review list passes
 * it on as a page parameter.
 */
function form() {
  const t = createTestContext({ session: { token: 'tk' } })
  const screen = createCommentScreen(t.ctx)
  screen.onLoad({ item: JSON.stringify(meal) })
  return { ...t, screen }
}

describe('the review form', () => {
  it('sends an untouched form as rating "0", no text and no pictures, then says so and goes back', async () => {
    const t = form()
    t.backend.on('/product/submitProductComment', { code: 1 })
    t.screen.submitComment()
    await settle()
    const call = t.backend.last('/product/submitProductComment')!
    expect(call.query).toBe('?token=tk&orderItemCode=I1')
    // Comparing the serialized text pins the key order and the explicit null for an unwritten
    // comment, which a loose object match would let slip.
    expect(JSON.stringify(call.body)).toBe(
      '{"starLevel":"0","productCode":"P01","orderCode":"O1","commentType":"1","commentContent":null,"urls":[]}',
    )
    expect(t.toasts()).toEqual([{ kind: 'toast', title: '评价成功', icon: 'success', duration: 3000 }])
    expect(t.navCalls).toEqual([{ kind: 'navigateBack', delta: 1 }])
  })

  it('keeps the rating and the text after a refusal', async () => {
    const t = form()
    t.backend.on('/product/submitProductComment', { code: 0, resMsg: '该餐品已评价' })
    t.screen.chooseStar('2')
    t.screen.inputComment('凉了')
    t.screen.submitComment()
    await settle()
    expect(t.backend.last('/product/submitProductComment')!.body).toMatchObject({
      starLevel: '2',
      commentContent: '凉了',
    })
    expect(t.toasts().at(-1)).toMatchObject({ title: '该餐品已评价', icon: 'error' })
    // An empty `navCalls` shows that the refusal left the customer on the form, ready to submit
    // again.
    expect([t.screen.state.starLevel, t.screen.state.commentContent, t.navCalls]).toEqual(['2', '凉了', []])
  })
})

describe('the review list', () => {
  it('lists "待评价" as orderStatus "6" and "已评价" as "7", and opens the form with the row', async () => {
    const t = createTestContext({ session: { token: 'tk' } })
    t.backend.on('/order/findOrderItem4StoreList', { code: 1, data: { rows: [meal] } })
    const screen = createEvaluateScreen(t.ctx)
    screen.onShow()
    // `onShow` has already requested the first tab, so switching to tab 1 gives the second
    // recorded call.
    screen.changeTab(1)
    await settle()
    expect(t.backend.calls.map((c) => c.params.orderStatus)).toEqual(['6', '7'])
    screen.intoComment(meal)
    expect(t.navCalls).toEqual([
      { kind: 'navigateTo', url: 'pagesA/pages/order/comment', params: { item: JSON.stringify(meal) } },
    ])
  })

  it.each([
    ['0', '好评'],
    ['1', '中评'],
    ['2', '差评'],
    ['5', '差评'],
    [undefined, '差评'],
  ])('shows starLevel %s as "%s"', (level, word) => {
    expect(gradeOf(level).word).toBe(word)
  })
})
