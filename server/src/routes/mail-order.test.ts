/*
 * Exercises mail orders of shop goods end to end: browsing, post fee, placing, cancelling, paying,
 * refunding and shipping. Tests rebuild the shared `t` through setUp (or a seeded app), create a
 * customer with an address code, place an order through the endpoints, and then compare answers
 * with product stock, ledger and payment rows. Stock is taken when an order is placed and returned
 * on cancellation, expiry or refund, so many checks come back to the starting 3 TEA and 10 HONEY.
 * Requests use yuan, stored amounts are fen.
 */
import { describe, expect, it } from 'vitest'
import { runCabinetCommand } from '../cli/cabinet-commands.ts'
import { cancelOverdueMailOrders } from '../domain/mail-orders/mail-orders.ts'
import { encipherPayPassword } from '../domain/payments/pay-password.ts'
import { MINUTE_MS } from '../domain/common/time.ts'
import { appPerTest, type TestApp } from '../testing/app.ts'
import { balanceSign } from '../testing/checkout.ts'
import { addresses, postMailOrder, regionFixture, saveAddress, type MailOrderInput } from '../testing/mail.ts'
import { addProduct } from '../testing/menu.ts'
import { notifyWx } from '../testing/notices.ts'

const START = new Date(2025, 2, 5, 10, 0).getTime()
const PASSWORD = '135790'

const freshApp = appPerTest()
let t: TestApp

// TEA 9.90 (member 8.80), HONEY 5.00 (member 4.50); 3 units of TEA and 10 of HONEY in stock
async function setUp() {
  t = await freshApp({ start: START, menu: true })
  await regionFixture(t.db)
  await addProduct(
    t.db,
    { code: 'TEA', catalog: 'MALL', productType: '2', price: 990, vipPrice: 880, postStock: 3 },
    START,
  )
  await addProduct(
    t.db,
    { code: 'HONEY', catalog: 'MALL', productType: '2', price: 500, vipPrice: 450, postStock: 10 },
    START,
  )
  // RICE has no post stock and is not marked as post goods, so it serves as the meal a mail order
  // must refuse.
  await addProduct(t.db, { code: 'RICE', price: 1500 }, START)
}

/** A member with balances, the pay password and one address. */
async function customer(input: { vipGrade?: string; accountBalance?: number } = {}) {
  // `input` is spread last, so a test can replace the default balance of 10_000 fen, 100.00 yuan.
  // The pay password is stored enciphered with the app's server secret, which means the app must
  // exist before this runs.
  const member = await t.member({
    payPwdEnc: encipherPayPassword(PASSWORD, t.app.settings.serverSecret),
    accountBalance: 10_000,
    ...input,
  })
  await saveAddress(t, member.token, { consignee: '王五', address: '东直门大街8号' })
  // The address code is read back from the member's list, because an order names its address by
  // that code.
  const consigneeCode: string = (await addresses(t, member.token))[0].consigneeCode
  return { ...member, consigneeCode }
}

// 2 x 9.90 + 1 x 5.00 = 24.80 of goods, under 59: 8.00 post fee
const twoTeasAndHoney = (consigneeCode: string): MailOrderInput => ({
  items: [
    { productCode: 'TEA', number: 2, discountPrice: 9.9 },
    { productCode: 'HONEY', number: 1, discountPrice: 5 },
  ],
  postPrice: 8,
  consigneeCode,
})

/**
 * Reads the row itself rather than an endpoint, and throws for an unknown product instead of
 * comparing undefined.
 */
const stock = async (code: string) =>
  (await t.db.selectFrom('product').select('post_stock').where('product_code', '=', code).executeTakeFirstOrThrow())
    .post_stock

describe('the mall', () => {
  it('lists the post catalogues that hold goods, and a catalogue page of its goods', async () => {
    await setUp()
    // A post catalogue without products, there to prove that the list leaves it out.
    await t.db
      .insertInto('catalog')
      .values({ catalog_code: 'EMPTY', catalog_name: '空', product_type: '2', sort: 9, created_at: START })
      .execute()
    expect((await t.post('/product/findPostCatalog', { storeCode: 'S1' })).data).toEqual([
      { catalogCode: 'MALL', catalogName: '好物' },
    ])
    expect((await t.post('/product/findPostCatalog', { storeCode: 'NONE' })).code).toBe(0)
    const page = (
      await t.post('/product/findProductByPost', { storeCode: 'S2', catalogCode: 'MALL', pageNum: 0, pageSize: 20 })
    ).data
    expect(page).toMatchObject({ pageNum: 0, pageSize: 20, total: 2 })
    expect(page.rows).toContainEqual({
      productCode: 'TEA',
      productName: '餐品TEA',
      imgUrl: 'products/TEA.png',
      currentPrice: 9.9,
      vipPrice: 8.8,
      publicityPrice: 14.9,
      productDetail: '',
      stock: 3,
    })
  })

  it('finds the goods of every catalogue by a part of their name, taken literally', async () => {
    await setUp()
    const search = async (keyword: string) =>
      (
        await t.post('/product/findProductByPost', {
          storeCode: 'S1',
          catalogCode: '',
          pageNum: 0,
          pageSize: 20,
          keyword,
        })
      ).data.rows.map((r: { productCode: string }) => r.productCode)
    expect(await search('TEA')).toEqual(['TEA'])
    // The blanks around the word must be ignored, or nothing would match.
    expect(await search(' 餐品 ')).toHaveLength(2)
    // A percent sign is a wildcard in SQL LIKE; unescaped it would match all the goods instead of
    // none.
    expect(await search('%')).toEqual([])
    expect(await search('没有的东西')).toEqual([])
  })

  it('seeds at least 12 post goods with pictures and stock in the post catalogues', async () => {
    // Uses the seeded catalogue instead of setUp's products, so this guards the seed data itself.
    t = await freshApp({ seed: true, start: START })
    const catalogs = (await t.post('/product/findPostCatalog', { storeCode: 'S001' })).data
    let goods: Array<{ imgUrl: string; stock: number; vipPrice: number; currentPrice: number }> = []
    // Gathers goods catalogue by catalogue; no page is asked for, so the endpoint falls back on
    // its own paging, and a product listed in two catalogues would count twice.
    for (const c of catalogs)
      goods = goods.concat(
        (await t.post('/product/findProductByPost', { storeCode: 'S001', catalogCode: c.catalogCode })).data.rows,
      )
    expect(goods.length).toBeGreaterThanOrEqual(12)
    for (const g of goods) {
      expect(g.imgUrl).toMatch(/^products\/g\d\d\.png$/)
      expect(g.stock).toBeGreaterThan(0)
      expect(g.vipPrice).toBeLessThan(g.currentPrice)
    }
  })
})

describe('post fee', () => {
  // The limit itself is free of charge: 58.99 pays 8 yuan and 59.00 pays nothing.
  it.each([
    ['58.99', 8],
    ['59.00', 0],
    ['120', 0],
  ])('goods of %s yuan cost %s yuan of post', async (originalTotalPrice, postAmount) => {
    await setUp()
    const me = await t.member()
    expect((await t.post('/order/getPostAndPoint', { token: me.token, originalTotalPrice })).data).toEqual({
      postAmount,
    })
  })
})

describe('mail orders', () => {
  it('prices the goods by grade, adds the post fee, copies the address and takes stock', async () => {
    await setUp()
    const me = await customer({ vipGrade: '1' })
    // Three units go into the cart and one is ordered below, so two must remain afterwards.
    await t.post('/order/saveOrderCart', {
      token: me.token,
      productCode: 'HONEY',
      unitPrice: '4.50',
      number: 3,
      // put in under another cabinet: post goods belong to none
      storeCode: 'S2',
    })
    // At grade 1 the goods come to 2 x 8.80 + 4.50 = 22.10, which is under 59, so 8.00 of post
    // makes 30.10 to pay.
    const placed = await postMailOrder(
      t,
      me.token,
      {
        items: [
          { productCode: 'TEA', number: 2, discountPrice: 8.8 },
          { productCode: 'HONEY', number: 1, discountPrice: 4.5 },
        ],
        postPrice: 8,
        consigneeCode: me.consigneeCode,
      },
      '0',
    )
    expect(placed.code).toBe(1)
    expect(placed.data).toMatchObject({
      orderCode: expect.stringMatching(/^M\d{22}$/),
      payStatus: '0',
      discountTotalPrice: 22.1,
      postPrice: 8,
      payPrice: 30.1,
      couponPrice: 0,
      consignee: '王五',
      mobile: '13912345678',
      provinceName: '北京市',
      districtName: '东城区',
      address: '东直门大街8号',
      payDatedTime: '2025-03-05 10:15:00',
      items: [
        { productCode: 'TEA', number: 2, discountPrice: 8.8, payPrice: 17.6 },
        { productCode: 'HONEY', number: 1, discountPrice: 4.5, payPrice: 4.5 },
      ],
    })
    // Placing already takes the stock, before any payment: TEA 3 - 2 = 1 and HONEY 10 - 1 = 9.
    expect([await stock('TEA'), await stock('HONEY')]).toEqual([1, 9])
    // the ordered unit left the post-goods cart, the rest stays
    expect(
      (await t.post('/order/findOrderCart', { token: me.token, storeCode: 'S1' })).data.postCartList,
    ).toMatchObject([{ productCode: 'HONEY', number: 2 }])
    // a later change of the address does not change the order
    await saveAddress(t, me.token, { consigneeCode: me.consigneeCode, consignee: '赵六' })
    const unpaid = (await t.post('/order/getOrderDetail4NoPay', { token: me.token, orderCode: placed.data.orderCode }))
      .data
    // The `in` test narrows the answer's type; were the field absent, the expression would be
    // false and the comparison would fail.
    expect('consignee' in unpaid && unpaid.consignee).toBe('王五')
    // mail orders never reach the cabinet lists
    expect(
      (await t.post('/order/findOrder4StoreList', { token: me.token, orderStatus: '', pageNum: 0, pageSize: 20 })).data
        .rows,
    ).toEqual([])
  })

  // Every case changes a valid order worth 32.80. RICE is sent at its true price of 15, so the
  // refusal comes from the kind of product, and the member price fails because this customer is
  // created without a grade.
  it.each([
    ['a payPrice lowered by a fen', (o: MailOrderInput) => ({ ...o, payPrice: 32.79 })],
    ['no post fee under 59', (o: MailOrderInput) => ({ ...o, postPrice: 0 })],
    [
      'the member price without the grade',
      (o: MailOrderInput) => ({ ...o, items: [{ productCode: 'TEA', number: 2, discountPrice: 8.8 }, o.items[1]] }),
    ],
    [
      'a store meal',
      (o: MailOrderInput) => ({ ...o, items: [{ productCode: 'RICE', number: 1, discountPrice: 15 }], postPrice: 8 }),
    ],
    ['no units', (o: MailOrderInput) => ({ ...o, items: [{ productCode: 'TEA', number: 0, discountPrice: 9.9 }] })],
    ['another cabinet that does not exist', (o: MailOrderInput) => ({ ...o, storeCode: 'NOPE' })],
  ])('refuses %s and holds nothing', async (_, tamper) => {
    await setUp()
    const me = await customer()
    const res = await postMailOrder(t, me.token, tamper(twoTeasAndHoney(me.consigneeCode)))
    expect(res.code).toBe(0)
    // A refusal must leave nothing half done: full stock and no order row.
    expect([await stock('TEA'), await stock('HONEY')]).toEqual([3, 10])
    expect(await t.db.selectFrom('mail_order').select('order_code').execute()).toEqual([])
  })

  it("refuses another member's address and a deleted one", async () => {
    await setUp()
    const me = await customer()
    const other = await customer()
    // The code exists but belongs to someone else; the answer is the same as for a deleted address
    // and does not reveal the difference.
    expect((await postMailOrder(t, me.token, twoTeasAndHoney(other.consigneeCode))).resMsg).toBe('请选择收货地址')
    await t.post('/user/center/delConsignee', { token: me.token, code: me.consigneeCode })
    expect((await postMailOrder(t, me.token, twoTeasAndHoney(me.consigneeCode))).resMsg).toBe('请选择收货地址')
    expect(await stock('TEA')).toBe(3)
  })

  it('lets exactly as many concurrent orders through as there is stock', async () => {
    await setUp()
    // Six separate members are needed, since one member may hold a single unpaid order and would
    // get 501 before running into the stock limit.
    const buyers = await Promise.all(Array.from({ length: 6 }, () => customer()))
    const one = (consigneeCode: string): MailOrderInput => ({
      items: [{ productCode: 'TEA', number: 1, discountPrice: 9.9 }],
      postPrice: 8,
      consigneeCode,
    })
    const placed = await Promise.all(buyers.map((b) => postMailOrder(t, b.token, one(b.consigneeCode))))
    // TEA has 3 units, so 3 of the 6 orders pass in whatever order they arrive, and stock ends at
    // 0 rather than below.
    expect(placed.filter((r) => r.code === 1)).toHaveLength(3)
    expect(placed.filter((r) => r.code !== 1).map((r) => r.resMsg)).toEqual(Array(3).fill('餐品TEA库存不足'))
    expect(await stock('TEA')).toBe(0)
  })

  it('allows one unpaid mail order at a time (501), and cancelling gives the stock back', async () => {
    await setUp()
    const me = await customer()
    // also when both arrive at once
    const both = await Promise.all(
      [1, 2].map(() =>
        postMailOrder(t, me.token, {
          ...twoTeasAndHoney(me.consigneeCode),
          items: [{ productCode: 'HONEY', number: 1, discountPrice: 5 }],
        }),
      ),
    )
    // Whichever arrives first wins, so the codes are compared sorted.
    expect(both.map((r) => r.code).sort()).toEqual([1, 501])
    // Clears the order that won above; otherwise the next one would be answered with 501 too.
    await t.post('/order/delVipOrder4Store', { token: me.token })
    const first = await postMailOrder(t, me.token, twoTeasAndHoney(me.consigneeCode))
    const second = await postMailOrder(t, me.token, twoTeasAndHoney(me.consigneeCode))
    expect(second.code).toBe(501)
    const cancelled = await t.post('/order/delVipOrder4Store', { token: me.token, orderCode: first.data.orderCode })
    expect(cancelled.code).toBe(1)
    expect([await stock('TEA'), await stock('HONEY')]).toEqual([3, 10])
    // A repeated cancellation is refused and must not return the units again: TEA would otherwise
    // end at 5 instead of 3 in the last check.
    expect(
      (await t.post('/order/delVipOrder4Store', { token: me.token, orderCode: first.data.orderCode })).resMsg,
    ).toBe('订单已取消')
    // without a code the unpaid mail order is the one cancelled
    await postMailOrder(t, me.token, twoTeasAndHoney(me.consigneeCode))
    expect((await t.post('/order/delVipOrder4Store', { token: me.token })).code).toBe(1)
    expect(await stock('TEA')).toBe(3)
  })

  it('cancels unpaid orders past their deadline and gives their stock back', async () => {
    await setUp()
    const me = await customer()
    const placed = await postMailOrder(t, me.token, twoTeasAndHoney(me.consigneeCode))
    // Orders have 15 minutes to be paid, so a sweep at 14 finds nothing to cancel.
    expect(await cancelOverdueMailOrders(t.db, START + 14 * MINUTE_MS)).toBe(0)
    t.now.ms = START + 15 * MINUTE_MS
    // an order past its deadline no longer stands in the way of a new one
    expect((await postMailOrder(t, me.token, twoTeasAndHoney(me.consigneeCode))).code).toBe(1)
    // The count is 1, not 2. TEA had 1 unit left and the second order needs 2, so placing it must
    // already have released the first. What remains is the second order, placed at minute 15 and
    // due at minute 30.
    expect(await cancelOverdueMailOrders(t.db, START + 30 * MINUTE_MS)).toBe(1)
    expect(
      (await t.post('/order/getOrderDetail4NoPay', { token: me.token, orderCode: placed.data.orderCode })).resMsg,
    ).toBe('订单已取消')
    expect([await stock('TEA'), await stock('HONEY')]).toEqual([3, 10])
  })

  it('is paid from the balance with the pay password, then shipped by the operator', async () => {
    await setUp()
    const me = await customer({ accountBalance: 5000 })
    const { orderCode } = (await postMailOrder(t, me.token, twoTeasAndHoney(me.consigneeCode))).data
    expect((await t.post('/order/getOrderDetail4NoPay', { token: me.token, orderCode })).data).toMatchObject({
      orderCode,
      payPrice: 32.8,
      postPrice: 8,
    })
    // Shipping an unpaid order is refused; the same command succeeds after the payment below.
    expect(
      (await runCabinetCommand(t.db, ['ship', orderCode, 'SF1234567890'], { now: t.now.ms, settings: t.app.settings }))
        .ok,
    ).toBe(false)
    // `payRandom` is part of what is signed, so both must carry the same number, here 4321. The
    // balance covers the full 24.80 + 8.00.
    const paid = await t.post('/balPay/pay', {
      token: me.token,
      orderCode,
      payRandom: 4321,
      sign: balanceSign(me.tel, PASSWORD, orderCode, 4321),
      balPrice: '32.80',
      rewardPrice: '0.00',
    })
    expect(paid.code).toBe(1)
    const member = await t.db
      .selectFrom('member')
      .select('account_balance_fen')
      .where('id', '=', me.id)
      .executeTakeFirstOrThrow()
    // 32.80 yuan leaves as 3280 fen, so 1720 stay, and the ledger holds one matching negative row.
    expect(member.account_balance_fen).toBe(5000 - 3280)
    expect(
      await t.db.selectFrom('ledger').select(['amount_fen', 'ref']).where('member_id', '=', me.id).execute(),
    ).toEqual([{ amount_fen: -3280, ref: orderCode }])
    // Once paid, an order can no longer be cancelled; giving money back goes through the refund
    // endpoint.
    expect((await t.post('/order/delVipOrder4Store', { token: me.token, orderCode })).code).toBe(0)
    const listed = await t.post('/order/findOrder4PostList', { token: me.token, pageNum: 0, pageSize: 20 })
    expect(listed.data.rows).toEqual([
      expect.objectContaining({ orderCode, shipStatus: '0', parcelNo: '', postPrice: 8, consignee: '王五' }),
    ])
    const ship = (...args: string[]) =>
      runCabinetCommand(t.db, ['ship', orderCode, ...args], { now: t.now.ms, settings: t.app.settings })
    // The blank makes the number invalid. This refusal leaves the order unshipped, as the next
    // call still succeeds, while a second valid call is turned down.
    expect(await ship('a b')).toEqual({ ok: false, message: '快递单号不正确' })
    expect(await ship('SF1234567890')).toMatchObject({ ok: true, value: expect.stringContaining('已发货') })
    expect((await ship('SF1234567890')).ok).toBe(false)
    const detail = await t.post('/order/getOrderPostDetail', { token: me.token, orderCode })
    // The two empty objects check that there are two items, whatever they contain.
    expect(detail.data).toMatchObject({ shipStatus: '1', parcelNo: 'SF1234567890', items: [{}, {}] })
    // Refunds end with shipping, even though the order is paid.
    expect(await t.post('/order/refundOrder4Post', { token: me.token, orderCode })).toMatchObject({
      code: 0,
      resMsg: '订单已发货，不能退款',
    })
  })

  it('is paid back in full before it is sent, once: the balance with its ledger row, the provider its part, the stock', async () => {
    await setUp()
    const me = await customer({ accountBalance: 1000 })
    const stranger = await customer()
    const { orderCode } = (await postMailOrder(t, me.token, twoTeasAndHoney(me.consigneeCode))).data
    expect(await t.post('/order/refundOrder4Post', { token: me.token, orderCode })).toMatchObject({
      code: 0,
      resMsg: '订单未支付，不能退款',
    })
    // Splits 32.80 into 10.00 from the balance and 22.80 through the provider, so the refund has
    // two parts to return.
    const signed = await t.post('/wxOpenPay/signatures', {
      token: me.token,
      orderCode,
      wxPrice: '22.80',
      balPrice: '10.00',
      rewardPrice: '0.00',
      payRandom: 4323,
      sign: balanceSign(me.tel, PASSWORD, orderCode, 4323),
    })
    await t.app.inject({ method: 'POST', url: `/sandbox/pay/settle?provider=wxpay&prepayid=${signed.data.prepayid}` })
    // Same levels as after placing: settling the payment takes no further units.
    expect([await stock('TEA'), await stock('HONEY')]).toEqual([1, 9])

    // Another member is told the order does not exist, not that it belongs to someone.
    expect((await t.post('/order/refundOrder4Post', { token: stranger.token, orderCode })).resMsg).toBe('订单不存在')
    const answers = await Promise.all(
      [1, 2].map(() => t.post('/order/refundOrder4Post', { token: me.token, orderCode })),
    )
    expect(answers.map((a) => a.code).sort()).toEqual([0, 1])
    expect(answers.find((a) => a.code === 0)!.resMsg).toBe('订单已退款')
    const member = await t.db
      .selectFrom('member')
      .select('account_balance_fen')
      .where('id', '=', me.id)
      .executeTakeFirstOrThrow()
    // 1000 - 1000 + 1000; a refund that ran twice would show 2000.
    expect(member.account_balance_fen).toBe(1000)
    // Rows are read by id so the payment comes before its reversal.
    expect(
      await t.db
        .selectFrom('ledger')
        .select(['amount_fen', 'reason'])
        .where('member_id', '=', me.id)
        .orderBy('id')
        .execute(),
    ).toEqual([
      { amount_fen: -1000, reason: expect.any(String) },
      { amount_fen: 1000, reason: 'refund' },
    ])
    // Just the provider's part of 2280 fen is returned, in a single row even though two requests
    // raced.
    const paidBack = await t.db.selectFrom('provider_refund').select('amount_fen').execute()
    expect(paidBack).toEqual([{ amount_fen: 2280 }])
    expect([await stock('TEA'), await stock('HONEY')]).toEqual([3, 10])
    expect((await t.post('/order/getOrderPostDetail', { token: me.token, orderCode })).data.refundStatus).toBe('2')
    const ship = await runCabinetCommand(t.db, ['ship', orderCode, 'SF1234567890'], {
      now: t.now.ms,
      settings: t.app.settings,
    })
    expect(ship).toEqual({ ok: false, message: '订单已退款' })
  })

  it('is paid through WeChat Pay with a balance part, continued from its recorded split', async () => {
    await setUp()
    const me = await customer({ accountBalance: 1000 })
    const { orderCode } = (await postMailOrder(t, me.token, twoTeasAndHoney(me.consigneeCode))).data
    // A signature is sent because part of the price comes out of the balance.
    const proof = { payRandom: 4322, sign: balanceSign(me.tel, PASSWORD, orderCode, 4322) }
    const signed = await t.post('/wxOpenPay/signatures', {
      token: me.token,
      orderCode,
      wxPrice: '22.80',
      balPrice: '10.00',
      rewardPrice: '0.00',
      ...proof,
    })
    expect(signed.code).toBe(1)
    // The unpaid order reports the recorded split in yuan, so a client can resume the payment with
    // the same parts.
    expect((await t.post('/order/getOrderDetail4NoPay', { token: me.token, orderCode })).data.payInfo).toEqual({
      balPrice: 10,
      rewardPrice: 0,
      wxPrice: 22.8,
      aliPrice: 0,
    })
    const settled = await t.app.inject({
      method: 'POST',
      url: `/sandbox/pay/settle?provider=wxpay&prepayid=${signed.data.prepayid}`,
    })
    expect(settled.json().code).toBe(1)
    const order = await t.db
      .selectFrom('mail_order')
      .select(['pay_status', 'account_fen', 'provider', 'provider_fen'])
      .where('order_code', '=', orderCode)
      .executeTakeFirstOrThrow()
    // 1000 + 2280 fen equal the 32.80 yuan due. The two parts are kept apart so that each can be
    // returned to where it came from.
    expect(order).toEqual({ pay_status: '1', account_fen: 1000, provider: 'wx', provider_fen: 2280 })
    expect((await t.post('/order/getOrderDetail4NoPay', { token: me.token, orderCode })).resMsg).toBe('订单已支付')
  })

  it('voids and closes a waiting WeChat payment when cancelled, and pays back a payment reported after it', async () => {
    await setUp()
    const me = await customer()
    const { orderCode } = (await postMailOrder(t, me.token, twoTeasAndHoney(me.consigneeCode))).data
    // No signature here: nothing is taken from the balance, unlike the split payments above.
    const signed = await t.post('/wxOpenPay/signatures', {
      token: me.token,
      orderCode,
      wxPrice: '32.80',
      balPrice: '0.00',
      rewardPrice: '0.00',
    })
    expect((await t.post('/order/delVipOrder4Store', { token: me.token, orderCode })).code).toBe(1)
    // No filter is needed, as the fresh database holds this one payment.
    const payment = await t.db
      .selectFrom('provider_payment')
      .select(['status', 'out_trade_no'])
      .executeTakeFirstOrThrow()
    expect(payment.status).toBe('2')
    // closed at WeChat: its cashier no longer takes the payment
    const settled = await t.app.inject({
      method: 'POST',
      url: `/sandbox/pay/settle?provider=wxpay&prepayid=${signed.data.prepayid}`,
    })
    expect(settled.json()).toMatchObject({ code: 0, resMsg: '订单已关闭' })
    // one the payer made before the close is paid back in full
    expect(await notifyWx(t, { outTradeNo: payment.out_trade_no, amountFen: 3280 })).toBe(204)
    // The late notice is acknowledged, and the full 3280 fen go back.
    const refunds = await t.db.selectFrom('provider_refund').select('amount_fen').execute()
    expect(refunds).toEqual([{ amount_fen: 3280 }])
    // The late payment does not revive the order: it stays unpaid and cancelled.
    expect(
      await t.db
        .selectFrom('mail_order')
        .select(['pay_status', 'cancel_status'])
        .where('order_code', '=', orderCode)
        .executeTakeFirstOrThrow(),
    ).toEqual({ pay_status: '0', cancel_status: '1' })
  })
})
