/*
 * Exercises the cart endpoints through the app: adding, changing, deleting and listing entries,
 * and the migration that joins post-goods entries. Every test calls setUp first, which fills a new
 * app with products and meal periods around a clock set to 10:00, then acts through add and reads
 * the result back with cart or counts. Expected numbers depend on the stock and prices given in
 * setUp, so changing those values shifts the results in several tests.
 */
import { describe, expect, it } from 'vitest'
import { DAY_MS } from '../domain/common/time.ts'
import { appPerTest, type TestApp } from '../testing/app.ts'
import { addPeriod, addProduct, giveCoupon } from '../testing/menu.ts'
import { up as joinPostEntries } from '../db/migrations/1870_post_cart.ts'

// 5 March 2025, 10:00 in the service's zone
const START = new Date(2025, 2, 5, 10, 0).getTime()

const freshApp = appPerTest()
let t: TestApp

/**
 * Lays out one period for each case the tests need, seen from 10:00: L1 is still to come today, T1
 * is tomorrow, B1 ended at 09:00, and X1 belongs to the other cabinet, S2. P1 has 5 stocked and 1
 * sold in L1. MUG is in no period and has a post stock of 2.
 */
async function setUp() {
  t = await freshApp({ start: START, menu: true })
  await addProduct(t.db, { code: 'P1', price: 1000, vipPrice: 900 }, START)
  await addProduct(t.db, { code: 'P2', needMake: '1', pattern: '2' }, START)
  await addProduct(t.db, { code: 'MUG', catalog: 'MALL', productType: '2', price: 3900, postStock: 2 }, START)
  await addPeriod(
    t.db,
    {
      tsuCode: 'L1',
      store: 'S1',
      dayMs: START,
      opens: '11:00',
      closes: '13:30',
      products: [{ code: 'P1', stock: 5, sold: 1 }, { code: 'P2' }],
    },
    START,
  )
  await addPeriod(
    t.db,
    { tsuCode: 'T1', store: 'S1', dayMs: START + DAY_MS, opens: '07:00', closes: '09:00', products: [{ code: 'P1' }] },
    START,
  )
  await addPeriod(
    t.db,
    { tsuCode: 'B1', store: 'S1', dayMs: START, opens: '07:00', closes: '09:00', products: [{ code: 'P1' }] },
    START,
  )
  await addPeriod(
    t.db,
    { tsuCode: 'X1', store: 'S2', dayMs: START, opens: '11:00', closes: '13:30', products: [{ code: 'P1' }] },
    START,
  )
}

/**
 * A valid request for one P1 in L1 at S1. Fields in q come last and override the defaults, so a
 * test names just what differs.
 */
const add = (token: string, q: Record<string, string | number> = {}) =>
  t.post('/order/saveOrderCart', {
    token,
    productCode: 'P1',
    unitPrice: '10.00',
    number: 1,
    storeCode: 'S1',
    tsuCode: 'L1',
    couponCode: '',
    ...q,
  })
const cart = async (token: string, storeCode = 'S1') =>
  (await t.post('/order/findOrderCart', { token, storeCode })).data
/**
 * Reduces the cabinet entries at S1 to what identifies a line plus its count. Post goods are not
 * included.
 */
const counts = async (token: string) =>
  (await cart(token)).storeCartList.map((e) => [e.productCode, e.tsuCode, e.couponCode, e.number])

describe('cart', () => {
  it('raises the count of an entry for the same product, period and coupon, and keeps other lines apart', async () => {
    await setUp()
    const me = await t.member()
    const coupon = await giveCoupon(t.db, me.id, { type: '2', discount: 0.8, productCode: 'P1' }, START)
    // Four requests that differ in coupon, period or product, so each starts its own line with a
    // count of 1.
    for (const q of [{}, { couponCode: coupon }, { tsuCode: 'T1' }, { productCode: 'P2' }] as Record<string, string>[])
      expect((await add(me.token, q)).code).toBe(1)
    // taps that arrive together still make one entry
    expect((await Promise.all([add(me.token), add(me.token)])).map((r) => r.code)).toEqual([1, 1])
    // P1 without a coupon has 1 from the loop and 2 from the simultaneous taps, making 3. The T1
    // entry was added before P2 but is listed after it, since today's period comes before
    // tomorrow's.
    expect(await counts(me.token)).toEqual([
      ['P1', 'L1', '', 3],
      ['P1', 'L1', coupon, 1],
      ['P2', 'L1', '', 1],
      ['P1', 'T1', '', 1],
    ])
  })

  it('answers every field the screens read, priced by the server whatever the app sends', async () => {
    await setUp()
    const me = await t.member()
    const vip = await t.member({ vipGrade: '1' })
    const coupon = await giveCoupon(t.db, me.id, { type: '2', discount: 0.8, productCode: 'P1' }, START)
    // The app claims a price of 0.01, which the answers below must ignore.
    await add(me.token, { couponCode: coupon, unitPrice: '0.01' })
    await add(vip.token, { unitPrice: '0.01' })
    await add(me.token, { productCode: 'MUG', tsuCode: '', couponCode: '' })

    const mine = await cart(me.token)
    // toEqual on the whole list fails on an extra field as well as a missing one, and on MUG
    // turning up here instead of among the post goods. The coupon is reported beside the price:
    // unitPrice stays 10 and is not lowered to 8.
    expect(mine.storeCartList).toEqual([
      {
        cartCode: expect.stringMatching(/^K[0-9A-F]{16}$/),
        productCode: 'P1',
        productName: '餐品P1',
        imgUrl: 'products/P1.png',
        number: 1,
        unitPrice: 10,
        currentPrice: 10,
        publicityPrice: 15,
        vipPrice: 9,
        spicyLevel: '0',
        coupon: { couponCode: coupon, discount: 0.8 },
        couponCode: coupon,
        discount: 0.8,
        tsuCode: 'L1',
        saleTime: '2025-03-05',
        tsRange: '11:00-13:30',
        productType: '1',
        needMake: '0',
        makeType: '1',
        packFlag: '0',
      },
    ])
    // Post goods have no meal period, so the period fields are empty strings. The price of 3900
    // fen is answered as 39 yuan.
    expect(mine.postCartList).toMatchObject([
      { productCode: 'MUG', number: 1, unitPrice: 39, tsuCode: '', saleTime: '', tsRange: '' },
    ])
    // A VIP pays the VIP price of 9 as unitPrice, while currentPrice still shows the ordinary 10.
    expect((await cart(vip.token)).storeCartList[0]).toMatchObject({
      unitPrice: 9,
      currentPrice: 10,
      coupon: null,
      couponCode: '',
      discount: 0,
    })

    // a coupon used meanwhile no longer prices the entry
    await t.db.updateTable('member_coupon').set({ status: '1' }).where('coupon_code', '=', coupon).execute()
    // The entry itself stays in the cart and loses just its coupon.
    expect((await cart(me.token)).storeCartList[0]).toMatchObject({ coupon: null, couponCode: '', discount: 0 })
  })

  it('refuses counts below 1 or above what is left, counted over all entries of the product and period', async () => {
    await setUp()
    const me = await t.member()
    const coupon = await giveCoupon(t.db, me.id, { type: '2', discount: 0.8, productCode: 'P1' }, START)
    // 5 stocked, 1 sold: 4 left
    expect((await add(me.token, { number: 3 })).code).toBe(1)
    // With 3 of the 4 already in the cart, 2 more make 5 and are refused, on the plain line as
    // well as on a new line with a coupon. MUG is measured against its own post stock, where 3
    // exceeds 2.
    const refusals: Array<[Record<string, string | number>, string]> = [
      [{ number: 0 }, '数量至少为1'],
      [{ number: -1 }, '数量至少为1'],
      [{ number: '1.5' }, '数量至少为1'],
      [{ number: 2, couponCode: coupon }, '库存不足'],
      [{ number: 2 }, '库存不足'],
      [{ productCode: 'MUG', tsuCode: '', number: 3 }, '库存不足'],
    ]
    for (const [q, resMsg] of refusals) expect(await add(me.token, q)).toEqual({ code: 0, resMsg })
    // The refusals above changed nothing, so the last unit can still be added: 3 + 1 = 4.
    expect((await add(me.token, { couponCode: coupon })).code).toBe(1)
    expect(await counts(me.token)).toEqual([
      ['P1', 'L1', '', 3],
      ['P1', 'L1', coupon, 1],
    ])

    const [plain, withCoupon] = (await cart(me.token)).storeCartList
    const set = (cartCode: string, number: number | string) =>
      t.post('/order/updOrderCart', { token: me.token, cartCode, number })
    // 4 on the plain line plus 1 on the coupon line would be 5, above the 4 left.
    expect(await set(plain.cartCode, 4)).toEqual({ code: 0, resMsg: '库存不足' })
    expect(await set(plain.cartCode, 0)).toEqual({ code: 0, resMsg: '数量至少为1' })
    // Setting a line to the count it already has must pass when the stock is fully used. The new
    // number replaces the line's own count; adding it on top would give 3 + 1 + 1 = 5 and a
    // refusal.
    expect((await set(withCoupon.cartCode, 1)).code).toBe(1)
    expect((await set(plain.cartCode, 2)).code).toBe(1)
    expect(await counts(me.token)).toEqual([
      ['P1', 'L1', '', 2],
      ['P1', 'L1', coupon, 1],
    ])
  })

  it("refuses what the member may not put in: another's coupon, another cabinet's period, an ended period", async () => {
    await setUp()
    const me = await t.member()
    const other = await t.member()
    // One coupon belongs to another member, the other is the member's own but for a different
    // product. Both must be refused for P1.
    const theirs = await giveCoupon(t.db, other.id, { type: '2', discount: 0.8, productCode: 'P1' }, START)
    const forP2 = await giveCoupon(t.db, me.id, { type: '2', discount: 0.8, productCode: 'P2' }, START)
    // X1 exists but belongs to S2, while the request is for S1, so it gets the same answer as no
    // period at all. The last case shows that post goods still need an existing cabinet.
    const refusals: Array<[Record<string, string | number>, string]> = [
      [{ couponCode: theirs }, '优惠券不可用'],
      [{ couponCode: forP2 }, '优惠券不可用'],
      [{ tsuCode: 'X1' }, '请选择餐期'],
      [{ tsuCode: '' }, '请选择餐期'],
      [{ tsuCode: 'B1' }, '该餐期已结束售卖'],
      [{ productCode: 'NOPE' }, '商品不存在'],
      [{ productCode: 'MUG', storeCode: 'NOPE' }, '请选择餐柜'],
    ]
    for (const [q, resMsg] of refusals) expect(await add(me.token, q)).toEqual({ code: 0, resMsg })
    expect(await counts(me.token)).toEqual([])
    // A missing login is answered with code 500, apart from the 0 used for refusals.
    expect((await add('', {})).code).toBe(500)
  })

  it("never lets a member change or delete another member's entry", async () => {
    await setUp()
    const me = await t.member()
    const other = await t.member()
    await add(other.token, { number: 2 })
    const [theirs] = (await cart(other.token)).storeCartList
    // The answer is that the cart has no such product, so it does not reveal that the entry exists
    // for someone else.
    expect(await t.post('/order/updOrderCart', { token: me.token, cartCode: theirs.cartCode, number: 1 })).toEqual({
      code: 0,
      resMsg: '购物车中没有该商品',
    })
    expect(await t.post('/order/delOrderCart', { token: me.token, cartCode: theirs.cartCode })).toEqual({
      code: 0,
      resMsg: '购物车中没有该商品',
    })
    expect(await counts(other.token)).toEqual([['P1', 'L1', '', 2]])

    // The owner succeeds with the same cart code, which shows that the refusals above were due to
    // the member and not to the code.
    expect((await t.post('/order/delOrderCart', { token: other.token, cartCode: theirs.cartCode })).code).toBe(1)
    expect(await counts(other.token)).toEqual([])
  })

  it('leaves out entries whose meal period has ended, and keeps each cabinet apart', async () => {
    await setUp()
    const me = await t.member()
    await add(me.token)
    await add(me.token, { tsuCode: 'T1' })
    await add(me.token, { storeCode: 'S2', tsuCode: 'X1' })
    expect((await cart(me.token, 'S2')).storeCartList).toMatchObject([{ tsuCode: 'X1' }])
    // The clock stands exactly at L1's closing time. The L1 entry is already gone, so a period
    // counts as ended at that minute, while tomorrow's T1 remains.
    t.now.ms = new Date(2025, 2, 5, 13, 30).getTime()
    expect(await counts(me.token)).toEqual([['P1', 'T1', '', 1]])
  })

  it('keeps post goods in one entry whichever cabinet is chosen, within their stock', async () => {
    await setUp()
    const me = await t.member()
    const mug = { productCode: 'MUG', tsuCode: '', couponCode: '' }
    expect((await add(me.token, { ...mug, storeCode: 'S1' })).code).toBe(1)
    // Added while S1 was chosen, yet visible under S2.
    expect((await cart(me.token, 'S2')).postCartList).toMatchObject([{ productCode: 'MUG', number: 1 }])
    // Adding under another cabinet raises the same entry to 2, which uses up the post stock.
    expect((await add(me.token, { ...mug, storeCode: 'S2' })).code).toBe(1)
    for (const storeCode of ['S1', 'S2'])
      expect((await cart(me.token, storeCode)).postCartList).toMatchObject([{ productCode: 'MUG', number: 2 }])
    // A third is refused whether it is added or set directly on the entry.
    expect(await add(me.token, { ...mug, storeCode: 'S2' })).toEqual({ code: 0, resMsg: '库存不足' })
    const [entry] = (await cart(me.token, 'S2')).postCartList
    expect(await t.post('/order/updOrderCart', { token: me.token, cartCode: entry.cartCode, number: 3 })).toEqual({
      code: 0,
      resMsg: '库存不足',
    })
  })

  it('joins the post-goods entries a member started under several cabinets into the first', async () => {
    await setUp()
    const me = await t.member()
    const other = await t.member()
    // Writes rows directly, because the endpoint no longer starts a second post-goods entry under
    // another cabinet. Adding id to the creation time makes K1 the earliest.
    const row = (memberId: number, storeCode: string, productCode: string, number: number, id: number) => ({
      cart_code: `K${id}`,
      member_id: memberId,
      store_code: storeCode,
      product_code: productCode,
      tsu_code: productCode === 'MUG' ? '' : 'L1',
      coupon_code: '',
      number,
      created_at: START + id,
      updated_at: START + id,
    })
    await t.db
      .insertInto('cart_item')
      .values([
        row(me.id, 'S1', 'MUG', 1, 1),
        row(me.id, 'S2', 'MUG', 2, 2),
        row(other.id, 'S2', 'MUG', 1, 3),
        row(me.id, 'S1', 'P1', 1, 4),
        row(me.id, 'S2', 'P1', 1, 5),
      ])
      .execute()
    // Runs the migration step on the rows just inserted.
    await joinPostEntries(t.db as never)
    const left = await t.db
      .selectFrom('cart_item')
      .select(['cart_code', 'store_code', 'number'])
      .orderBy('cart_code')
      .execute()
    // K2 is merged into K1, giving 1 + 2 = 3 under S1. K3 stays because it belongs to another
    // member, and K4 and K5 stay because meals are kept apart by cabinet.
    expect(left).toEqual([
      { cart_code: 'K1', store_code: 'S1', number: 3 },
      { cart_code: 'K3', store_code: 'S2', number: 1 },
      { cart_code: 'K4', store_code: 'S1', number: 1 },
      { cart_code: 'K5', store_code: 'S2', number: 1 },
    ])
  })
})
