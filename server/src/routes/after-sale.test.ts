/*
 * Drives the after-sale endpoints through a test app: a member with a paid meal files a request,
 * reads it back, and a reply finishes it. Each test first awaits `setup`, which puts an opened app
 * into the shared `t`; the helpers read `t` when called, so none of them works before that.
 * Refusals are checked by the answer and also in the `after_sale` and `store_order_item` tables,
 * to show that nothing was written.
 */
import { describe, expect, it } from 'vitest'
import { runCabinetCommand } from '../cli/cabinet-commands.ts'
import type { TestApp } from '../testing/app.ts'
import { paidMeals, uploadPicture, withUploads, type PictureEndpoint } from '../testing/meals.ts'

/**
 * Months count from zero, so 2 is March: 5 March 2025, 10:00 in the local time zone.
 */
const START = new Date(2025, 2, 5, 10, 0).getTime()

const app = withUploads(START)
let t: TestApp
const setup = async () => {
  t = await app.open()
}

const upload = (token: string, endpoint: PictureEndpoint = '/order/upload') => uploadPicture(t, token, endpoint)

/**
 * The token travels in the query and the request itself in the body, which is where the route
 * reads it from.
 */
const apply = (token: string, body: Record<string, unknown>) => t.post('/order/applyAfterSale', { token }, body)
/**
 * Reads the stored row directly, so a test sees what was written and not an endpoint's view of it.
 * A code that matches no row throws, so a wrong code can't pass as an untouched meal.
 */
const item = async (code: string) =>
  t.db
    .selectFrom('store_order_item')
    .select(['after_sale_status', 'after_sale_handle_desc'])
    .where('order_item_code', '=', code)
    .executeTakeFirstOrThrow()
/**
 * There is no filter by member or meal, so an empty result means that nobody's request was stored.
 */
const requests = async () => t.db.selectFrom('after_sale').selectAll().execute()

describe('after-sale requests', () => {
  it('lists the reasons, files a request with pictures and a reply finishes it', async () => {
    await setup()
    const me = await t.member()
    const [code] = (await paidMeals(t, me.id, ['P1'])).itemCodes
    const reasons = await t.post('/order/findIssueTypes', { token: me.token })
    expect(reasons.code).toBe(1)
    expect(reasons.data).toContain('餐品未加热')

    const pictures = [await upload(me.token), await upload(me.token)]
    expect(pictures.map((p) => p.code)).toEqual([1, 1])
    const urls = pictures.map((p) => p.data)
    // The tags in the description test that the text is kept as typed: the read-back below expects
    // the same string, neither stripped nor escaped.
    expect(
      await apply(me.token, { orderItemCode: code, issueType: '餐品未加热', issueDesc: '<b>凉的</b>', urls }),
    ).toEqual({ code: 1, resMsg: '成功' })
    // Before a reply the stored text is null, while `getAfterSale` below answers an empty string
    // for it.
    expect(await item(code)).toEqual({ after_sale_status: '1', after_sale_handle_desc: null })
    const underWay = await t.post('/order/findOrderItem4StoreList', {
      token: me.token,
      orderStatus: '8',
      pageNum: 0,
      pageSize: 20,
    })
    expect(underWay.data.rows.map((r) => r.orderItemCode)).toEqual([code])

    const filed = await t.post('/order/getAfterSale', { token: me.token, orderItemCode: code })
    expect(filed.data).toMatchObject({
      orderItemCode: code,
      issueType: '餐品未加热',
      issueDesc: '<b>凉的</b>',
      urls,
      afterSaleStatus: '1',
      afterSaleHandleDesc: '',
    })

    // This route is called with `inject` because it answers plain JSON with real HTTP status codes
    // instead of the `code`/`resMsg` envelope. The reply is percent-encoded since it is part of
    // the URL.
    const reply = await t.app.inject({
      method: 'POST',
      url: `/sandbox/afterSale/reply?orderItemCode=${code}&reply=${encodeURIComponent('已为您补偿')}`,
    })
    expect(reply.json()).toEqual({ orderItemCode: code, afterSaleStatus: '2' })
    // The first reply moved the meal from '1' to '2', so no request is under way for a second one,
    // and the first text must survive, as the list below confirms.
    const again = await t.app.inject({ method: 'POST', url: `/sandbox/afterSale/reply?orderItemCode=${code}&reply=x` })
    expect([again.statusCode, again.json()]).toEqual([409, { message: '没有处理中的售后申请' }])
    const done = await t.post('/order/findOrderItem4StoreList', {
      token: me.token,
      orderStatus: '9',
      pageNum: 0,
      pageSize: 20,
    })
    expect(done.data.rows).toMatchObject([
      { orderItemCode: code, afterSaleStatus: '2', afterSaleHandleDesc: '已为您补偿' },
    ])
  })

  it('takes a request without a description as null, and the reply by the command line', async () => {
    await setup()
    const me = await t.member()
    const [code] = (await paidMeals(t, me.id, ['P1'])).itemCodes
    expect(
      (await apply(me.token, { orderItemCode: code, issueType: '其他问题', issueDesc: null, urls: [] })).code,
    ).toBe(1)
    expect((await t.post('/order/getAfterSale', { token: me.token, orderItemCode: code })).data).toMatchObject({
      issueDesc: null,
      urls: [],
    })
    // The command runs on the app's own database, clock and settings, so what it writes is visible
    // to `item` below.
    const run = (...argv: string[]) => runCabinetCommand(t.db, argv, { now: t.now.ms, settings: t.app.settings })
    expect(await run('reply', code, '已联系您')).toEqual({ ok: true, value: `${code} 已回复：已联系您` })
    // Without a text the command fails with its usage line; the check after it shows that the
    // earlier reply is still in place.
    expect(await run('reply', code)).toMatchObject({
      ok: false,
      message: expect.stringContaining('reply <orderItemCode> <text>'),
    })
    expect(await item(code)).toEqual({ after_sale_status: '2', after_sale_handle_desc: '已联系您' })
  })

  // The columns are the case name, the meal to use, the fields that override a valid request, and
  // the expected message. The words 'five', 'theirs' and 'review' stand in for picture lists,
  // because pictures can be uploaded only once the app is open; the test body swaps them for real
  // addresses.
  it.each([
    ['another member’s meal', 'other', {}, '订单不存在'],
    ['a meal not picked up', 'waiting', {}, '取餐后才能申请售后'],
    ['a refunded meal', 'refunded', {}, '该餐品已退单，不能申请售后'],
    ['an unpaid order', 'unpaid', {}, '订单未支付'],
    ['no reason', 'mine', { issueType: '' }, '请选择申请售后原因'],
    ['a reason not on the list', 'mine', { issueType: '想退钱' }, '请选择申请售后原因'],
    ['101 characters', 'mine', { issueDesc: '坏'.repeat(101) }, '问题描述不能超过100个字'],
    ['five pictures', 'mine', { urls: 'five' }, '最多允许上传4张图片'],
    ['another member’s picture', 'mine', { urls: 'theirs' }, '图片无效，请重新上传'],
    ['a review picture', 'mine', { urls: 'review' }, '图片无效，请重新上传'],
    ['a picture never uploaded', 'mine', { urls: ['/images/uploads/x.png'] }, '图片无效，请重新上传'],
  ])('refuses %s and changes nothing', async (_case, meal, over, message) => {
    await setup()
    const me = await t.member()
    const other = await t.member()
    const picture = async (token: string, endpoint?: PictureEndpoint) => (await upload(token, endpoint)).data
    // The last argument is false just for the 'waiting' case, which leaves that meal not picked
    // up.
    const own = (await paidMeals(t, me.id, ['P1'], meal !== 'waiting')).itemCodes[0]
    const code = meal === 'other' ? (await paidMeals(t, other.id, ['P2'])).itemCodes[0] : own
    if (meal === 'refunded')
      await t.db
        .updateTable('store_order_item')
        .set({ refund_status: '2' })
        .where('order_item_code', '=', code)
        .execute()
    // The update has no `where` because in this case the test has created a single order.
    if (meal === 'unpaid') await t.db.updateTable('store_order').set({ pay_status: '0' }).execute()
    // An override that is already an array, such as the address never uploaded, passes the three
    // swaps below unchanged.
    let urls: unknown = (over as { urls?: unknown }).urls ?? []
    if (urls === 'five') urls = await Promise.all(Array.from({ length: 5 }, () => picture(me.token)))
    if (urls === 'theirs') urls = [await picture(other.token)]
    if (urls === 'review') urls = [await picture(me.token, '/product/upload')]
    // `urls` has to follow the spread: with `{ urls: 'five' }` the spread sets the word, and the
    // resolved list of five addresses then replaces it.
    const answer = await apply(me.token, {
      orderItemCode: code,
      issueType: '其他问题',
      issueDesc: '有问题',
      ...over,
      urls,
    })
    expect(answer).toEqual({ code: 0, resMsg: message })
    expect(await requests()).toEqual([])
    expect((await item(code)).after_sale_status).toBe('0')
  })

  it('files one request per meal, also when two are sent at once', async () => {
    await setup()
    const me = await t.member()
    const [code] = (await paidMeals(t, me.id, ['P1'])).itemCodes
    const body = { orderItemCode: code, issueType: '其他问题', issueDesc: null, urls: [] }
    const answers = await Promise.all([apply(me.token, body), apply(me.token, body)])
    // Either request may win, so the codes are sorted before comparing: one success and one
    // refusal, whichever came first.
    expect(answers.map((a) => a.code).sort()).toEqual([0, 1])
    expect(answers.find((a) => a.code === 0)!.resMsg).toBe('已申请，不能重复申请')
    expect(await requests()).toHaveLength(1)
  })

  it('asks for a login on every endpoint, the upload included', async () => {
    await setup()
    // The 500 here is the envelope's `code`, distinct from the 0 of a request refused by a rule.
    for (const path of ['/order/findIssueTypes', '/order/applyAfterSale', '/order/getAfterSale'])
      expect((await t.post(path, { token: 'nope' })).code).toBe(500)
    expect((await upload('nope')).code).toBe(500)
    expect((await upload('nope', '/product/upload')).code).toBe(500)
  })
})
