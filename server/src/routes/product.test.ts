/*
 * Tests the product page's two reads, the detail record and the paged reviews. Rows are written
 * straight into the database, out of order on purpose, and read back through the endpoints, so the
 * order in the answers has to come from the queries.
 */
import { describe, expect, it } from 'vitest'
import { HOUR_MS } from '../domain/common/time.ts'
import { appPerTest, type TestApp } from '../testing/app.ts'
import { addProduct } from '../testing/menu.ts'

const START = new Date(2025, 2, 5, 10, 0).getTime()

const freshApp = appPerTest()
let t: TestApp

describe('product detail', () => {
  it('answers the record with its pictures in order, and refuses an unknown product', async () => {
    t = await freshApp({ start: START, menu: true })
    await addProduct(t.db, { code: 'P1', needMake: '1', pattern: '2' }, START)
    // Joins the picture the product already has; with sort 1 the video must come second in the
    // answer.
    await t.db
      .insertInto('product_image')
      .values({ product_code: 'P1', img_url: 'products/P1-video.mp4', file_type: '2', sort: 1 })
      .execute()
    const res = await t.post('/product/getProductDetailInfo', { storeCode: 'S1', productCode: 'P1' })
    expect(res.data).toMatchObject({
      productCode: 'P1',
      images: [
        { imgUrl: 'products/P1.png', fileType: '1' },
        { imgUrl: 'products/P1-video.mp4', fileType: '2' },
      ],
      currentPrice: 10,
      vipPrice: 9,
      publicityPrice: 15,
      productDetail: '<p>好吃</p>',
      productType: '1',
      needMake: '1',
      packFlag: '0',
    })
    // An unknown product is refused in the envelope with code 0 and a text the app can show.
    expect(await t.post('/product/getProductDetailInfo', { storeCode: 'S1', productCode: 'NOPE' })).toEqual({
      code: 0,
      resMsg: '商品不存在',
    })
  })
})

describe('product reviews', () => {
  it('pages the reviews newest first, with the reviewer and the pictures of each', async () => {
    t = await freshApp({ start: START, menu: true })
    await addProduct(t.db, { code: 'P1' }, START)
    await addProduct(t.db, { code: 'P2' }, START)
    const named = await t.member({ vipName: '小林' })
    const unnamed = await t.member({ tel: '13512345678' })
    // 45 reviews fill two pages of 20 and leave 5 for the third. As 17 and 45 share no factor, (n
    // * 17) % 45 takes each value from 0 to 44 once, so no two reviews have the same time. Review
    // 0 has offset 0 and is the newest; review 1 lies 17 hours back.
    for (let n = 0; n < 45; n++) {
      const { id } = await t.db
        .insertInto('product_comment')
        .values({
          product_code: 'P1',
          member_id: n % 2 ? named.id : unnamed.id,
          order_item_code: null,
          star_level: String(n % 3),
          comment_content: `第${n}条`,
          // written in a shuffled order, so that paging must sort
          created_at: START - ((n * 17) % 45) * HOUR_MS,
        })
        .returning('id')
        .executeTakeFirstOrThrow()
      // Written with the second picture first, so that the answer must sort by the sort column.
      if (n === 0) {
        await t.db
          .insertInto('product_comment_image')
          .values([
            { comment_id: id, img_url: 'b.png', sort: 1 },
            { comment_id: id, img_url: 'a.png', sort: 0 },
          ])
          .execute()
      }
    }
    const page = async (pageNum: number, pageSize = 20) =>
      (await t.post('/product/findProductCommentList', { productCode: 'P1', pageNum, pageSize })).data
    const pages = [await page(0), await page(1), await page(2)]
    expect(pages.map((p) => p.rows.length)).toEqual([20, 20, 5])
    const times = pages.flatMap((p) => p.rows.map((r) => r.createTime))
    // The times are texts from year down to second, so sorting them as text sorts them by time.
    expect(times).toEqual([...times].sort().reverse())
    // 45 different times over three pages show that no review is repeated or lost at a page break.
    expect(new Set(times).size).toBe(45)
    expect(pages[0]).toMatchObject({ pageNum: 0, pageSize: 20, total: 45 })

    // A page of one holds just the newest review, number 0. Its even number gives it to the member
    // without a name, who is shown by the phone number with the middle four digits masked.
    expect((await page(0, 1)).rows).toEqual([
      {
        starLevel: '0',
        commentContent: '第0条',
        createTime: '2025-03-05 10:00:00',
        vipDto: { imgUrl: '', vipName: '135****5678' },
        list: [{ imgUrl: 'a.png' }, { imgUrl: 'b.png' }],
      },
    ])
    // 17 hours back puts review 1 among the newest 20, so it must be on the first page.
    expect((await page(0)).rows.find((r) => r.commentContent === '第1条')!.vipDto.vipName).toBe('小林')
    expect(
      (await t.post('/product/findProductCommentList', { productCode: 'P2', pageNum: 0, pageSize: 20 })).data.rows,
    ).toEqual([])
  })
})
