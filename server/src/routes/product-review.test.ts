/*
 * Tests the review of a meal from the member's side: what is stored, how the meal moves between
 * the order lists, and what the product's page then shows. Meals are paid and picked up through
 * the testing helpers, pictures go through the upload endpoint first, and the review refers to
 * them by the address it answered. Refusals are checked by the table rows as well as by the
 * message, so that a refused review leaves no trace.
 */
import { describe, expect, it } from 'vitest'
import type { TestApp } from '../testing/app.ts'
import { paidMeals, uploadPicture, withUploads, type PictureEndpoint } from '../testing/meals.ts'

const START = new Date(2025, 2, 5, 10, 0).getTime()

const app = withUploads(START)
let t: TestApp
const setup = async () => {
  t = await app.open()
}

/**
 * The upload answers the picture's address, which a review then sends in urls. The endpoint
 * decides what the picture may be used for: one from '/order/upload' is refused in a review.
 */
const picture = async (token: string, endpoint: PictureEndpoint = '/product/upload'): Promise<string> =>
  (await uploadPicture(t, token, endpoint)).data

/**
 * The token and the meal's code travel in the query, the review itself in the body.
 */
const review = (token: string, orderItemCode: string, body: Record<string, unknown>) =>
  t.post('/product/submitProductComment', { token, orderItemCode }, body)
const comments = async () =>
  t.db
    .selectFrom('product_comment')
    .select(['product_code', 'order_item_code', 'star_level', 'comment_content'])
    .execute()
/**
 * Status '6' lists the meals waiting for a review and '7' the reviewed ones, so a review moves a
 * meal from the first to the second.
 */
const list = async (token: string, orderStatus: string) =>
  (await t.post('/order/findOrderItem4StoreList', { token, orderStatus, pageNum: 0, pageSize: 20 })).data.rows

describe('reviews of received meals', () => {
  it('keeps the review for the meal’s own product, moves the meal to "reviewed" and shows it on the product', async () => {
    await setup()
    const me = await t.member({ vipName: '小鲜' })
    const [code] = (await paidMeals(t, me.id, ['P1'])).itemCodes
    expect((await list(me.token, '6')).map((r) => r.orderItemCode)).toEqual([code])
    const url = await picture(me.token)
    // the product and order sent are someone else's: the meal's own are kept
    const body = {
      starLevel: '1',
      productCode: 'P3',
      orderCode: 'NOT-MINE',
      commentType: '1',
      commentContent: '<img src=x onerror=alert(1)>还行',
      urls: [url],
    }
    expect(await review(me.token, code, body)).toEqual({ code: 1, resMsg: '成功' })
    // P1 is stored although the body said P3: the product is found from the meal's code. The text
    // is kept character for character, markup included.
    expect(await comments()).toEqual([
      {
        product_code: 'P1',
        order_item_code: code,
        star_level: '1',
        comment_content: '<img src=x onerror=alert(1)>还行',
      },
    ])

    expect(await list(me.token, '6')).toEqual([])
    expect(await list(me.token, '7')).toMatchObject([
      {
        orderItemCode: code,
        commentFlag: '1',
        productComment: { starLevel: '1', commentContent: '<img src=x onerror=alert(1)>还行', list: [{ imgUrl: url }] },
      },
    ])
    const shown = await t.post('/product/findProductCommentList', { productCode: 'P1', pageNum: 0, pageSize: 20 })
    expect(shown.data.rows).toMatchObject([{ starLevel: '1', vipDto: { vipName: '小鲜' }, list: [{ imgUrl: url }] }])
  })

  // Rating '0' is a real value on the scale and must not be taken for a missing one. A null text
  // is stored as null, not as an empty text.
  it('takes an untouched form: rating "0", no text, no pictures', async () => {
    await setup()
    const me = await t.member()
    const [code] = (await paidMeals(t, me.id, ['P2'])).itemCodes
    expect(
      (
        await review(me.token, code, {
          starLevel: '0',
          productCode: 'P2',
          orderCode: 'x',
          commentType: '1',
          commentContent: null,
          urls: [],
        })
      ).code,
    ).toBe(1)
    expect(await comments()).toEqual([
      { product_code: 'P2', order_item_code: code, star_level: '0', comment_content: null },
    ])
  })

  // The second column picks the meal, the third replaces fields of an otherwise valid review. The
  // text of 101 characters is one over the limit, and 'afterSale' is only a marker that the test
  // swaps for a real uploaded picture.
  it.each([
    ['another member’s meal', 'other', {}, '订单不存在'],
    ['a meal not picked up', 'waiting', {}, '取餐后才能评价'],
    ['a rating not on the scale', 'mine', { starLevel: '5' }, '请选择满意度'],
    ['101 characters', 'mine', { commentContent: '好'.repeat(101) }, '评价内容不能超过100个字'],
    ['an after-sale picture', 'mine', { urls: 'afterSale' }, '图片无效，请重新上传'],
  ])('refuses %s and changes nothing', async (_case, meal, over, message) => {
    await setup()
    const me = await t.member()
    const other = await t.member()
    // The last argument is false for the 'waiting' case, which leaves the meal paid but not picked
    // up.
    const own = (await paidMeals(t, me.id, ['P1'], meal !== 'waiting')).itemCodes[0]
    const code = meal === 'other' ? (await paidMeals(t, other.id, ['P2'])).itemCodes[0] : own
    const urls = (over as { urls?: string }).urls === 'afterSale' ? [await picture(me.token, '/order/upload')] : []
    // The order of the fields matters: over replaces the defaults, and urls comes last so that the
    // marker text never reaches the server.
    expect(await review(me.token, code, { starLevel: '0', commentContent: '好', ...over, urls })).toEqual({
      code: 0,
      resMsg: message,
    })
    expect(await comments()).toEqual([])
    // Looks at the meal the review was aimed at, which in the first case belongs to the other
    // member.
    expect(
      (
        await t.db
          .selectFrom('store_order_item')
          .select('comment_flag')
          .where('order_item_code', '=', code)
          .executeTakeFirstOrThrow()
      ).comment_flag,
    ).toBe('0')
  })

  it('makes one review of a double tap, and refuses a later one', async () => {
    await setup()
    const me = await t.member()
    const [code] = (await paidMeals(t, me.id, ['P1'])).itemCodes
    const body = { starLevel: '0', commentContent: '好吃', urls: [] }
    const answers = await Promise.all([review(me.token, code, body), review(me.token, code, body)])
    // Either tap may win the race, so the codes are sorted before they are compared.
    expect(answers.map((a) => a.code).sort()).toEqual([0, 1])
    expect(await review(me.token, code, body)).toEqual({ code: 0, resMsg: '该餐品已评价' })
    expect(await comments()).toHaveLength(1)
  })
})
