/*
 * Drives the invoice endpoints through a test app with its own clock and database: title upkeep,
 * then requests over paid meals, issuing, mail and the invoice page. Tests that need the app call
 * setup first, which refills the shared `t` that the helpers below read; then they register
 * members, buy meals and compare both the answers and the stored rows. Time moves by hand, through
 * `t.now` or the moment passed to the job.
 */
import { describe, expect, it } from 'vitest'
import { invoiceAutoJob } from '../jobs/invoice-auto.ts'
import { redactUrl } from '../plugins/redact.ts'
import { appPerTest, type TestApp } from '../testing/app.ts'
import { lunchFixture, paidMeals } from '../testing/meals.ts'

/**
 * Months count from 0, so 2 is March; a request made at this instant is expected back as
 * 2025-03-05 10:00:00.
 */
const START = new Date(2025, 2, 5, 10, 0).getTime()

const freshApp = appPerTest()
let t: TestApp

async function setup() {
  t = await freshApp({ start: START })
  await lunchFixture(t, START)
}

/**
 * The angle brackets let the issued page be checked for HTML escaping, and the plus sign in the
 * address makes encoding necessary when the mail is looked up.
 */
const COMPANY = {
  type: '1',
  title: '上海<鲜>科技有限公司',
  taxNumber: '91310000MA1FL0XX1X',
  email: 'cai.wu+fapiao@example.com',
  mobile: '13800138000',
  addr: '世纪大道1号',
  tel: '021-5555',
  bankName: '招商银行',
  bankAccout: '6225888888888888',
}
/**
 * Type '2' passes with an empty tax number, and its address shows that non-ASCII letters before
 * the at sign are accepted.
 */
const PERSON = {
  type: '2',
  title: '张三',
  taxNumber: '',
  email: '张三@example.com.cn',
  mobile: '',
  addr: '',
  tel: '',
  bankName: '',
  bankAccout: '',
}

const titles = async (token: string) => (await t.post('/user/center/findInvoice', { token })).data
const invoiceable = async (token: string) =>
  (await t.post('/order/findOrderItem4StoreList', { token, orderStatus: '5', pageNum: 0, pageSize: 20 })).data.rows.map(
    (r) => r.orderItemCode,
  )
/**
 * The token goes in the second argument and the title with its meals in the third, which the route
 * reads as the request body.
 */
const apply = (token: string, orderList: unknown, title: Record<string, string> = COMPANY) =>
  t.post('/user/center/applyInvoice', { token }, { ...title, orderType: '1', orderList })
const history = async (token: string) => (await t.post('/user/center/findApplyInvoice', { token, orderType: '1' })).data

describe('invoice titles', () => {
  it('keeps a person without a tax number and a company with one; only their owner changes or deletes them', async () => {
    await setup()
    const me = await t.member()
    const other = await t.member()
    expect(await t.post('/user/center/saveInvoice', { token: me.token, ...PERSON, code: '' })).toEqual({
      code: 1,
      resMsg: '成功',
    })
    // Gives the two titles different save times, since they are picked by position below, person
    // first.
    t.now.ms += 1000
    expect((await t.post('/user/center/saveInvoice', { token: me.token, ...COMPANY, code: '' })).code).toBe(1)
    const [person, company] = await titles(me.token)
    expect(person).toMatchObject({ ...PERSON, code: expect.stringMatching(/^IT/) })
    expect(company).toMatchObject(COMPANY)
    expect(await titles(other.token)).toEqual([])

    const changed = { ...COMPANY, title: '鲜格舱餐饮', code: company.code }
    expect(await t.post('/user/center/updInvoice', { token: other.token, ...changed })).toEqual({
      code: 0,
      resMsg: '发票抬头不存在',
    })
    expect(await t.post('/user/center/delInvoice', { token: other.token, code: company.code })).toEqual({
      code: 0,
      resMsg: '发票抬头不存在',
    })
    // Reads the title back as its owner, to show that the refused update and deletion left it
    // untouched.
    expect((await titles(me.token))[1].title).toBe(COMPANY.title)
    expect((await t.post('/user/center/updInvoice', { token: me.token, ...changed })).code).toBe(1)
    expect((await titles(me.token))[1].title).toBe('鲜格舱餐饮')
    expect((await t.post('/user/center/delInvoice', { token: me.token, code: person.code })).code).toBe(1)
    expect((await titles(me.token)).map((x) => x.code)).toEqual([company.code])
  })

  // Every case spoils one field of a title the previous test saw accepted, so the message can be
  // traced to that field.
  it.each([
    ['a company without a tax number', { ...COMPANY, taxNumber: '' }, '请输入纳税人识别号'],
    ['no name', { ...PERSON, title: '  ' }, '请输入发票抬头名称'],
    ['two dots in a row before the at sign', { ...PERSON, email: 'zhang..san@example.com' }, '请输入正确邮箱'],
    ['a space before the at sign', { ...PERSON, email: 'zhang san@example.com' }, '请输入正确邮箱'],
    ['a domain without a dot', { ...PERSON, email: 'zhang@localhost' }, '请输入正确邮箱'],
    ['no e-mail', { ...PERSON, email: '' }, '请输入正确邮箱'],
    ['an unknown type', { ...PERSON, type: '3' }, '请选择抬头类型'],
  ])('refuses %s', async (_case, title, message) => {
    await setup()
    const me = await t.member()
    expect(await t.post('/user/center/saveInvoice', { token: me.token, ...title, code: '' })).toEqual({
      code: 0,
      resMsg: message,
    })
    expect(await titles(me.token)).toEqual([])
  })
})

describe('invoice requests', () => {
  it('invoices what the meals cost, takes them out of filter "5", and issues and mails the invoice once', async () => {
    await setup()
    const me = await t.member()
    const meals = await paidMeals(t, me.id, ['P1', 'P2', 'P3'])
    const [a, b, c] = meals.itemCodes
    expect(await invoiceable(me.token)).toEqual([a, b, c])
    const applied = await apply(me.token, [a, b])
    expect(applied).toMatchObject({ code: 1, data: { money: 19.75 } })
    expect(await invoiceable(me.token)).toEqual([c])
    expect(await history(me.token)).toMatchObject([
      { status: '0', title: COMPANY.title, email: COMPANY.email, money: 19.75, createTime: '2025-03-05 10:00:00' },
    ])

    // the automatic issuing waits INVOICE_AUTO_SECONDS
    const settings = { ...t.app.settings, invoiceAutoSeconds: 30 }
    // The request was made at START, so 29 seconds is still too early and 30 is just enough. The
    // run at 35 finds it already issued and must not mail again, which the single outbox row
    // further down confirms.
    await invoiceAutoJob.run(t.db, START + 29_000, settings)
    expect((await history(me.token))[0].status).toBe('0')
    await invoiceAutoJob.run(t.db, START + 30_000, settings)
    await invoiceAutoJob.run(t.db, START + 35_000, settings)
    expect((await history(me.token))[0].status).toBe('1')
    const issueByHand = await t.app.inject({ method: 'POST', url: `/sandbox/invoice/issue?code=${applied.data.code}` })
    expect([issueByHand.statusCode, issueByHand.json()]).toEqual([409, { message: '该发票已开具' }])
    expect(await t.db.selectFrom('mail_outbox').select('email').execute()).toEqual([{ email: COMPANY.email }])

    const mail = (
      await t.app.inject({ method: 'GET', url: `/sandbox/mail?email=${encodeURIComponent(COMPANY.email)}` })
    ).json()
    expect(mail.text).toContain('￥19.75')
    expect(mail.text).toContain(COMPANY.title)
    // Only path and query are passed on, because inject calls the app directly without a network
    // host.
    const link = new URL(mail.link)
    const page = await t.app.inject({ method: 'GET', url: link.pathname + link.search })
    expect(page.headers['content-type']).toContain('text/html')
    expect(page.body).toContain('上海&lt;鲜&gt;科技有限公司')
    expect(page.body).not.toContain('<鲜>')
    expect(page.body).toContain('餐品P1')
    // Swapping just the key is enough to lose the page, so knowing the rest of the link does not
    // open it.
    link.searchParams.set('key', 'guess')
    expect((await t.app.inject({ method: 'GET', url: link.pathname + link.search })).statusCode).toBe(404)
    expect((await t.app.inject({ method: 'GET', url: '/sandbox/mail?email=nobody%40example.com' })).statusCode).toBe(
      404,
    )
  })

  it('issues only by hand when INVOICE_AUTO_SECONDS is 0', async () => {
    await setup()
    const me = await t.member()
    const { itemCodes } = await paidMeals(t, me.id, ['P1'])
    const { data } = await apply(me.token, itemCodes, PERSON)
    // A whole hour passes without issuing: 0 switches the job off and does not mean a wait of zero
    // seconds.
    await invoiceAutoJob.run(t.db, START + 3_600_000, { ...t.app.settings, invoiceAutoSeconds: 0 })
    expect((await history(me.token))[0].status).toBe('0')
    expect((await t.app.inject({ method: 'POST', url: `/sandbox/invoice/issue?code=${data.code}` })).statusCode).toBe(
      200,
    )
    expect((await history(me.token))[0].status).toBe('1')
  })

  it.each([
    ['another member’s meal', 'other', '所选订单不可开票，请刷新后重试'],
    ['a meal with a refund under way', 'refunding', '所选订单不可开票，请刷新后重试'],
    ['a meal whose refund is still possible', 'waiting', '所选订单不可开票，请刷新后重试'],
    ['no meal', 'none', '请选择开票订单'],
    ['the same meal twice', 'twice', '参数错误'],
    ['a company title without a tax number', 'untaxed', '请输入纳税人识别号'],
  ])('refuses %s and records nothing', async (_case, kind, message) => {
    await setup()
    const me = await t.member()
    const other = await t.member()
    // Only the 'waiting' case passes false here, leaving the meal paid but still refundable.
    const mine = (await paidMeals(t, me.id, ['P1'], kind !== 'waiting')).itemCodes
    const theirs = (await paidMeals(t, other.id, ['P2'])).itemCodes
    if (kind === 'refunding')
      await t.db
        .updateTable('store_order_item')
        .set({ refund_status: '1' })
        .where('order_item_code', '=', mine[0])
        .execute()
    // Kinds not in this table fall back to the member's own meal. An empty array is not nullish,
    // so 'none' really sends no meals, while 'other' mixes an own meal with a foreign one to show
    // that one bad entry refuses the whole list.
    const list = { other: [...mine, ...theirs], none: [], twice: [mine[0], mine[0]] }[kind as string] ?? mine
    const title = kind === 'untaxed' ? { ...COMPANY, taxNumber: '' } : COMPANY
    expect(await apply(me.token, list, title)).toEqual({ code: 0, resMsg: message })
    expect(await t.db.selectFrom('invoice_apply').selectAll().execute()).toEqual([])
    expect(await t.db.selectFrom('invoice_apply_item').selectAll().execute()).toEqual([])
  })

  it('invoices a meal once, also when two requests name it at the same moment', async () => {
    await setup()
    const me = await t.member()
    const [a, b] = (await paidMeals(t, me.id, ['P1', 'P2'])).itemCodes
    // Either request may win, hence the sorted codes. The table then holds [a] or [a, b], so the
    // check below counts rows for `a` alone, and one is right in both outcomes.
    const answers = await Promise.all([apply(me.token, [a]), apply(me.token, [a, b])])
    expect(answers.map((x) => x.code).sort()).toEqual([0, 1])
    expect(await apply(me.token, [a])).toMatchObject({ code: 0 })
    const items = await t.db.selectFrom('invoice_apply_item').select('order_item_code').execute()
    expect(items.filter((i) => i.order_item_code === a)).toHaveLength(1)
  })

  it('keeps the title’s private fields out of log lines', () => {
    // The query holds made-up values for the token and the title fields; redaction has to keep the
    // names and their order and replace the values.
    const url = `/api/xgc3/user/center/saveInvoice?token=t&title=x&taxNumber=913100&email=a%40b.cn&mobile=138&addr=road&tel=021&bankName=icbc&bankAccout=6225`
    expect(redactUrl(url)).toBe(
      '/api/xgc3/user/center/saveInvoice?token=[redacted]&title=[redacted]&taxNumber=[redacted]&email=[redacted]&mobile=[redacted]&addr=[redacted]&tel=[redacted]&bankName=[redacted]&bankAccout=[redacted]',
    )
  })
})
