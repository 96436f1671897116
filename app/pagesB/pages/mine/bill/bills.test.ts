/*
 * Tests the invoice screens from picking meals to choosing or editing a title, together with the
 * helpers that check e-mails and format the request history. The screen tests build their own
 * context with a session token and canned replies, then call the screen's methods in the order a
 * customer would. Replies are awaited with settle(), while timers are faked so that the footer
 * delay can be stepped through without waiting. Requests are compared by query string or body, and
 * taps that must send nothing are checked by counting calls.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { billStatusText, billTime } from '../../../../common/invoices.ts'
import { settle } from '../../../../testing/backend.ts'
import { createTestContext } from '../../../../testing/context.ts'
import { createApplyBillScreen } from './applyBill.ts'
import { createEditBillScreen, isInvoiceEmail } from './editBill.ts'
import { createMyBillScreen } from './myBill.ts'
import { createOrderBillScreen, FOOTER_DELAY_MS } from './orderBill.ts'

/**
 * Shared by the canned reply and the query check, so both refer to the same path.
 */
const ITEMS = '/order/findOrderItem4StoreList'
const meal = (code: string, payPrice: number) => ({ orderItemCode: code, orderCode: 'O1', productName: '饭', payPrice })
/**
 * An enterprise title, type "1", with a tax number. The tests spread it and override code or type
 * to get a second title or an incomplete one.
 */
const TITLE = {
  code: 'IT1',
  type: '1',
  title: '鲜格舱',
  taxNumber: '913100',
  email: 'cw@example.com',
  mobile: '',
  addr: '',
  tel: '',
  bankName: '',
  bankAccout: '',
}

const context = () => createTestContext({ session: { token: 'tk' } })

// Faked before each test and restored after it, so a footer timer still pending at the end of one
// test can't fire in real time during another.
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('the meal picker', () => {
  // Returns the screen with its first page already loaded. bar() joins the count and the total
  // into one text, so both are checked together, and it reads the state anew at each call.
  async function picker(rows: unknown[]) {
    const t = context()
    t.backend.on(ITEMS, { code: 1, data: { rows } })
    const screen = createOrderBillScreen(t.ctx)
    screen.onShow()
    await settle()
    const bar = () => `${screen.state.count} 笔订单 共 ${screen.state.totalPrice} 元`
    return { ...t, screen, bar }
  }

  it('asks for filter "5" after the paging and settles the footer 2000 ms after the page', async () => {
    const t = await picker([meal('A', 12.5)])
    // The whole query is compared, so the order of the parameters counts as well: paging first,
    // then the status filter.
    expect(t.backend.last(ITEMS)!.query).toBe('?token=tk&pageNum=0&pageSize=20&orderStatus=5')
    expect(t.screen.state.loadStatus).toBe('loadmore')
    // The footer still says "loadmore" once the page has arrived and turns to "nomore" after the
    // exported delay has passed on the fake clock.
    vi.advanceTimersByTime(FOOTER_DELAY_MS)
    expect(t.screen.state.loadStatus).toBe('nomore')
  })

  it('counts and sums the checked meals in fen, and "全选" follows the marks', async () => {
    const t = await picker([meal('A', 12.5), meal('B', 7.25), meal('C', 0.1)])
    // The total starts as a plain 0 and gets two decimals once it has been computed, which is why
    // clearing the marks below ends at 0.00 instead.
    expect(t.bar()).toBe('0 笔订单 共 0 元')
    t.screen.checkRow(0)
    t.screen.checkRow(1)
    expect([t.bar(), t.screen.state.allCheck]).toEqual(['2 笔订单 共 19.75 元', false])
    // In fen the sum is 1250 + 725 + 10 = 1985, shown as 19.85. The third mark completes the list,
    // so allCheck turns true without a tap on "全选".
    t.screen.checkRow(2)
    expect([t.bar(), t.screen.state.allCheck]).toEqual(['3 笔订单 共 19.85 元', true])
    t.screen.checkRow(0)
    expect(t.screen.state.allCheck).toBe(false)
    // One row is unmarked here, so the tap marks all three again. The next tap finds them all
    // marked and clears them.
    t.screen.checkAll()
    expect([t.bar(), t.screen.state.allCheck]).toEqual(['3 笔订单 共 19.85 元', true])
    t.screen.checkAll()
    expect(t.bar()).toBe('0 笔订单 共 0.00 元')
  })

  it('"全选" on an empty list totals 0.00, and "下一步" with nothing checked asks for a meal', async () => {
    const t = await picker([])
    // With no rows there is nothing to mark, yet the tap still computes the total, hence 0.00 and
    // not 0.
    t.screen.checkAll()
    expect(t.bar()).toBe('0 笔订单 共 0.00 元')
    t.screen.intoApply()
    expect(t.toasts()).toEqual([{ kind: 'toast', title: '请选择开票订单', icon: 'error', duration: 3000 }])
    expect(t.navCalls).toEqual([])
  })

  it('hands the checked meals in list order and the total to the title chooser', async () => {
    const t = await picker([meal('A', 12.5), meal('B', 7.25), meal('C', 1)])
    // C is marked before A, but the codes go out as A, C because they follow the list and not the
    // taps. The total is 12.50 + 1.00 = 13.50.
    t.screen.checkRow(2)
    t.screen.checkRow(0)
    t.screen.intoApply()
    expect(t.navCalls).toEqual([
      {
        kind: 'navigateTo',
        url: 'pagesB/pages/mine/bill/applyBill',
        params: { orders: '["A","C"]', totalPrice: '13.50' },
      },
    ])
  })
})

describe('the title chooser', () => {
  it('applies with the chosen title and the meals, and goes home from the popup', async () => {
    const t = context()
    t.backend
      .on('/user/center/findInvoice', { code: 1, data: [TITLE, { ...TITLE, code: 'IT2', type: '2' }] })
      .on('/user/center/applyInvoice', { code: 1 })
    const screen = createApplyBillScreen(t.ctx)
    screen.onLoad({ orders: '["A","C"]', totalPrice: '13.50' })
    screen.onShow()
    await settle()
    // Applying without a title must stop at the notice and leave submitting untouched, or the real
    // request further down would be blocked.
    screen.applyInvoice()
    expect(t.toasts()).toEqual([{ kind: 'toast', title: '请选择抬头', icon: 'error', duration: 3000 }])
    // The second choice has to clear the first mark, so that one row at most is checked.
    screen.chooseTitle(1)
    screen.chooseTitle(0)
    expect(screen.state.dataList.map((x) => x.check)).toEqual([true, false])
    // coming back reloads the titles and clears the marks, but the choice stays
    screen.onShow()
    await settle()
    expect(screen.state.dataList.map((x) => x.check)).toEqual([false, false])
    screen.applyInvoice()
    await settle()
    // The request describes the title by its fields and doesn't carry its code. Comparing the JSON
    // texts also fixes the order of the fields, which toEqual would ignore.
    const { code: _code, ...fields } = TITLE
    expect(JSON.stringify(t.backend.last('/user/center/applyInvoice')!.body)).toBe(
      JSON.stringify({ ...fields, orderType: '1', orderList: ['A', 'C'] }),
    )
    expect(screen.state.popupShow).toBe(true)
    screen.backHome()
    expect(t.navCalls).toEqual([{ kind: 'switchTab', url: 'pages/index/index' }])
  })
})

describe('double taps on the invoice screens', () => {
  it('"申请开票" tapped twice sends one request; after a refusal it may be sent again', async () => {
    const t = context()
    // The handler reads this variable at each request, so assigning it later changes the next
    // reply without registering the path again.
    let answer = { code: 0, resMsg: '所选订单已申请开票' }
    t.backend.on('/user/center/findInvoice', { code: 1, data: [TITLE] }).on('/user/center/applyInvoice', () => answer)
    const screen = createApplyBillScreen(t.ctx)
    screen.onLoad({ orders: '["A"]', totalPrice: '5.00' })
    screen.onShow()
    await settle()
    screen.chooseTitle(0)
    // Both taps come before the reply, so the second finds submitting already true. The refusal
    // then lowers it, which lets the next pair send one more request.
    screen.applyInvoice()
    screen.applyInvoice()
    await settle()
    expect(t.backend.callsTo('/user/center/applyInvoice')).toHaveLength(1)
    answer = { code: 1, resMsg: '成功' }
    screen.applyInvoice()
    screen.applyInvoice()
    await settle()
    // A tap after the success must send nothing either, because submitting stays true once the
    // request went through. The two calls counted below are the refused one and the accepted one.
    screen.applyInvoice()
    await settle()
    expect(t.backend.callsTo('/user/center/applyInvoice')).toHaveLength(2)
    expect(screen.state.popupShow).toBe(true)
    expect(t.toasts().filter((n) => n.icon === 'error')).toHaveLength(1)
  })

  it('"确认提交" tapped twice saves one title', async () => {
    const t = context()
    t.backend.on('/user/center/saveInvoice', { code: 1 })
    const screen = createEditBillScreen(t.ctx)
    // An empty bill opens the form for a new title. No tab is chosen and no tax number entered,
    // and the save is still expected to go out.
    screen.onLoad({ bill: '' })
    screen.inputField('title', '张三')
    screen.inputField('email', 'zs@example.com')
    screen.submitBill()
    screen.submitBill()
    await settle()
    expect(t.backend.callsTo('/user/center/saveInvoice')).toHaveLength(1)
    expect(t.navCalls).toHaveLength(1)
  })
})

describe('the title list', () => {
  it('deletes a title after the confirm dialog and takes it off the list without reloading', async () => {
    const t = context()
    t.backend
      .on('/user/center/findInvoice', { code: 1, data: [TITLE, { ...TITLE, code: 'IT2' }] })
      .on('/user/center/delInvoice', { code: 1 })
    const screen = createMyBillScreen(t.ctx)
    screen.onShow()
    await settle()
    screen.delInvoice(screen.state.dataList[0])
    // The first dialog is cancelled, so the single delete request counted below must come from the
    // second.
    t.answerModal(false)
    screen.delInvoice(screen.state.dataList[0])
    expect(t.notices.filter((n) => n.kind === 'modal').at(-1)).toMatchObject({ title: '提示', content: '是否删除？' })
    t.answerModal(true)
    await settle()
    expect(t.backend.callsTo('/user/center/delInvoice').map((c) => c.query)).toEqual(['?token=tk&code=IT1'])
    expect(screen.state.dataList.map((x) => x.code)).toEqual(['IT2'])
    expect(t.toasts().at(-1)).toMatchObject({ title: '删除成功', icon: 'success' })
    // One title request in total shows that the deleted row was taken out of the list in memory
    // and not by a reload.
    expect(t.backend.callsTo('/user/center/findInvoice')).toHaveLength(1)
  })
})

describe('the title form', () => {
  // Loads the form, switches the tab, enters the fields and submits. The tab comes after onLoad so
  // that the case's type wins over the one in the bill. It doesn't await the reply: checks that
  // refuse at once can be read straight away, while saving tests call settle() first.
  function fill(type: string, fields: Record<string, string>, bill = '') {
    const t = context()
    t.backend.on('/user/center/saveInvoice', { code: 1 }).on('/user/center/updInvoice', { code: 1 })
    const screen = createEditBillScreen(t.ctx)
    screen.onLoad({ bill })
    screen.changeTab(type)
    // The cast just satisfies the parameter type, since Object.entries gives plain string keys;
    // the real field name is passed on.
    for (const [field, value] of Object.entries(fields)) screen.inputField(field as 'title', value)
    screen.submitBill()
    return { ...t, screen }
  }

  it('saves a person without a tax number, then shows the title list in its place', async () => {
    const t = fill('2', { title: '张三', email: '张三@example.com' })
    await settle()
    // Fields left blank are still sent as empty parameters, including the code, which is empty for
    // a new title.
    expect(t.backend.last('/user/center/saveInvoice')!.query).toBe(
      '?token=tk&type=2&title=' +
        encodeURIComponent('张三') +
        '&taxNumber=&email=' +
        encodeURIComponent('张三@example.com') +
        '&mobile=&addr=&tel=&bankName=&bankAccout=&code=',
    )
    expect(t.navCalls).toEqual([{ kind: 'redirectTo', url: 'pagesB/pages/mine/bill/myBill', params: undefined }])
  })

  it.each([
    ['no name', '2', { email: 'a@b.cn' }, '请输入发票抬头名称'],
    ['an enterprise without a tax number', '1', { title: '鲜格舱', email: 'a@b.cn' }, '请输入纳税人识别号'],
    ['no e-mail', '2', { title: '张三' }, '请输入正确邮箱'],
    [
      'a malformed e-mail',
      '1',
      { title: '鲜格舱', taxNumber: '913100', email: 'cw..fin@example.com' },
      '请输入正确邮箱',
    ],
  ])('refuses %s and sends nothing', (_case, type, fields, notice) => {
    const t = fill(type, fields)
    expect(t.toasts()).toEqual([{ kind: 'toast', title: notice, icon: 'error', duration: 3000 }])
    // The form's own checks run before any request, so a refused form leaves the back end without
    // a single call.
    expect(t.backend.calls).toEqual([])
  })

  it('changes a title passed in, on the enterprise tab unless it is a person’s', async () => {
    // Only the name is typed in; the code and tax number expected below come from the bill passed
    // in, so fields that aren't edited must survive.
    const t = fill('1', { title: '鲜格舱餐饮' }, JSON.stringify(TITLE))
    await settle()
    expect(t.backend.last('/user/center/updInvoice')!.params).toMatchObject({
      code: 'IT1',
      title: '鲜格舱餐饮',
      type: '1',
      taxNumber: '913100',
    })
    const screen = createEditBillScreen(context().ctx)
    // A bill whose type is empty falls back to the enterprise tab, "1".
    screen.onLoad({ bill: JSON.stringify({ ...TITLE, type: '' }) })
    expect(screen.state.type).toBe('1')
  })

  // Before the @, letters beyond ASCII, "_", "+" and single inner dots pass, but a dot at either
  // end or two in a row doesn't. After it, the domain needs a dot with something behind it, so
  // "localhost" and "example." fail.
  it.each([
    ['caiwu@example.com', true],
    ['张三@example.com.cn', true],
    ['a1@mail-x_y.cn', true],
    ['zhang.san@example.com', true],
    ['zhang_san@example.com', true],
    ['zhang+1@example.com', true],
    ['.zhang@example.com', false],
    ['zhang.@example.com', false],
    ['zhang..san@example.com', false],
    ['zhang san@example.com', false],
    ['zhang@san@example.com', false],
    ['zhang@localhost', false],
    ['@example.com', false],
    ['zhang@example.', false],
  ])('takes %s as an e-mail: %s', (email, accepted) => {
    expect(isInvoiceEmail(email)).toBe(accepted)
  })
})

describe('the request history', () => {
  // Seconds are dropped and single digits padded, so "2026-1-3 9:05:00" becomes "2026-01-03
  // 09:05". Text that isn't a time, or is empty, comes back unchanged.
  it.each([
    ['2026-12-23 09:05:07', '2026-12-23 09:05'],
    ['2026-1-3 9:05:00', '2026-01-03 09:05'],
    ['', ''],
    ['昨天', '昨天'],
  ])('shows the time %s as "%s"', (time, shown) => {
    expect(billTime(time)).toBe(shown)
  })

  // Statuses "1" and "2" share one text, so the label alone can't tell them apart.
  it.each([
    ['0', '申请中'],
    ['1', '已开票'],
    ['2', '已开票'],
  ])('shows status %s as "%s"', (status, text) => {
    expect(billStatusText(status)).toBe(text)
  })
})
