/*
 * Drives the after-sale screen through its two modes against a scripted backend: a new request for
 * a meal of an order, and a request that was already filed. `open` registers the answers, creates
 * the screen and runs `onLoad` and then `onShow`, as showing a page would. The `orderItemCode`
 * parameter picks the mode. Answers arrive asynchronously, so a test awaits `settle` before it
 * reads state that an answer fills in.
 */
import { describe, expect, it } from 'vitest'
import type { Order, OrderItem } from '../../../common/orders.ts'
import { STILL_UPLOADING_TEXT } from '../../../common/pictureForm.ts'
import { settle } from '../../../testing/backend.ts'
import { createTestContext, pickedImages } from '../../../testing/context.ts'
import { createServiceScreen } from './service.ts'

/**
 * Shares its `createTime` with the order below, so a card shows the same time whether it is taken
 * from the order or from the meal.
 */
const meal = {
  orderItemCode: 'I1',
  orderCode: 'O1',
  createTime: '2026-12-23 10:00:00',
  productName: '卤香鸡腿饭',
  takeTime: '2026-12-23 12:00:00',
  takeTimeRange: '',
} as OrderItem
const order = {
  orderCode: 'O1',
  createTime: '2026-12-23 10:00:00',
  orderItemCode: 'I1',
  items: [meal],
} as unknown as Order

/**
 * `filed` answers the lookup of an existing request. Its default is a refusal, which the
 * failed-load test relies on; a new request never asks for it.
 */
function open(params: Record<string, string>, filed: unknown = { code: 0, resMsg: '没有售后申请' }) {
  const t = createTestContext({ session: { token: 'tk' } })
  t.backend
    .on('/order/findIssueTypes', { code: 1, data: ['餐品未加热', '其他问题'] })
    .on('/order/getAfterSale', filed as { code: number })
  const screen = createServiceScreen(t.ctx)
  // `onLoad` has to come first: it stores the code by which `onShow` decides whether to fetch
  // reasons.
  screen.onLoad(params)
  screen.onShow()
  return { ...t, screen }
}

/**
 * The empty code is falsy, which keeps the screen in new-request mode. The order travels as JSON
 * text because route parameters are strings.
 */
const newRequest = () => open({ orderItemCode: '', order: JSON.stringify(order) })

describe('a new after-sale request', () => {
  it('loads the reasons each time it shows and lists the meal with its order time', async () => {
    const t = newRequest()
    await settle()
    expect(t.screen.state.columns).toEqual(['餐品未加热', '其他问题'])
    t.screen.onShow()
    await settle()
    // One call comes from `onShow` inside `open`, the other from the explicit `onShow` above.
    expect(t.backend.callsTo('/order/findIssueTypes')).toHaveLength(2)
    expect(t.screen.cards.value).toEqual([{ createTime: '2026-12-23 10:00:00', meal }])
    expect(t.backend.callsTo('/order/getAfterSale')).toEqual([])
  })

  it('sends an untouched form as it is: no reason "", never typed null, no pictures', async () => {
    const t = newRequest()
    t.backend.on('/order/applyAfterSale', { code: 1 })
    t.screen.applyAfterSale()
    await settle()
    const call = t.backend.last('/order/applyAfterSale')!
    expect(call.query).toBe('?token=tk')
    // Comparing the serialized text also pins the key order and shows that `issueDesc` is sent as
    // null; an undefined value would vanish from the JSON.
    expect(JSON.stringify(call.body)).toBe('{"orderItemCode":"I1","issueType":"","issueDesc":null,"urls":[]}')
    expect(t.notices.at(-1)).toEqual({ kind: 'hideLoading' })
    expect(t.screen.state.popupShow).toBe(true)
    t.screen.closePopup()
    expect(t.navCalls).toEqual([{ kind: 'navigateBack', delta: 1 }])
  })

  it('sends the chosen reason, the first 100 characters of a longer text and the uploaded pictures', async () => {
    const t = newRequest()
    t.backend.on('/order/applyAfterSale', { code: 1 }).on('/order/upload', { code: 1, data: '/images/uploads/a.png' })
    t.screen.openPicker()
    t.screen.confirmPicker('餐品未加热')
    expect([t.screen.state.issueType, t.screen.state.pickerShow]).toEqual(['餐品未加热', false])
    t.screen.inputDesc('凉'.repeat(120))
    t.screen.pictures.afterChoose(pickedImages(1))
    await settle()
    t.screen.applyAfterSale()
    await settle()
    expect(t.backend.last('/order/applyAfterSale')!.body).toEqual({
      orderItemCode: 'I1',
      issueType: '餐品未加热',
      issueDesc: '凉'.repeat(100),
      urls: ['/images/uploads/a.png'],
    })
  })

  it('keeps the form after a refusal, and sends nothing while a picture is still uploading', async () => {
    const t = newRequest()
    // The upload has to stay pending, so that the second `applyAfterSale` below meets a picture
    // still on its way.
    t.backend.on('/order/applyAfterSale', { code: 0, resMsg: '请选择申请售后原因' }).on('/order/upload', 'hold')
    t.screen.inputDesc('有异物')
    t.screen.applyAfterSale()
    await settle()
    expect(t.toasts().at(-1)).toMatchObject({ title: '请选择申请售后原因', icon: 'none' })
    expect([t.screen.state.issueDesc, t.screen.state.popupShow]).toEqual(['有异物', false])
    t.screen.pictures.afterChoose(pickedImages(1))
    t.screen.applyAfterSale()
    // No `settle` is needed here, as the notice is raised before any request goes out.
    expect(t.toasts().at(-1)).toMatchObject({ title: STILL_UPLOADING_TEXT })
    // The one call is the refused first attempt; the second attempt adds none.
    expect(t.backend.callsTo('/order/applyAfterSale')).toHaveLength(1)
  })
})

describe('a filed after-sale request', () => {
  it('loads the request once and no reasons', async () => {
    const t = open(
      { orderItemCode: 'I1', order: JSON.stringify(meal) },
      { code: 1, data: { orderItemCode: 'I1', issueType: '其他问题', issueDesc: null, urls: ['/u/a.png'] } },
    )
    await settle()
    expect(t.screen.state.service).toMatchObject({ issueType: '其他问题', urls: ['/u/a.png'] })
    expect(t.backend.callsTo('/order/getAfterSale')[0].query).toBe('?token=tk&orderItemCode=I1')
    expect(t.backend.callsTo('/order/findIssueTypes')).toEqual([])
    // For a filed request the card holds the parsed record itself and reads the time from it, not
    // from an enclosing order.
    expect(t.screen.cards.value).toEqual([{ createTime: meal.createTime, meal }])
  })

  it('tells a failed load plainly', async () => {
    const t = open({ orderItemCode: 'I1', order: JSON.stringify(meal) })
    await settle()
    expect(t.toasts()).toEqual([{ kind: 'toast', title: '没有售后申请', icon: 'none' }])
  })
})
