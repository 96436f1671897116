/*
 * Runs the money paths of a member end to end: recharges, membership fees, and the histories of
 * both balances. Each test calls setUp for a fresh app with seeded wallet data and a small menu,
 * then follows the order a client would: create an order, sign a payment for it, settle it through
 * the sandbox. Results are read back both from the API, in yuan, and from the member row and
 * ledger, in fen. The shared app variable must be set before the other helpers are used.
 */
import { describe, expect, it } from 'vitest'
import { returnBox } from '../domain/cabinet/cabinet.ts'
import { encipherPayPassword } from '../domain/payments/pay-password.ts'
import { MINUTE_MS } from '../domain/common/time.ts'
import { seedWallet } from '../seed/wallet.ts'
import { appPerTest, type TestApp } from '../testing/app.ts'
import { balanceSign, postOrder } from '../testing/checkout.ts'
import { addPeriod, addProduct, menuFixture } from '../testing/menu.ts'

/**
 * 9:30 local time, ahead of the 11:00 opening of the period that setUp adds for the same day.
 */
const START = new Date(2025, 2, 5, 9, 30).getTime()
const PASSWORD = '246810'

const freshApp = appPerTest()
let t: TestApp

async function setUp() {
  t = await freshApp({ start: START })
  await seedWallet(t.db)
  await menuFixture(t.db, START)
  // The two prices differ so that a test can tell which of them an order was charged at.
  await addProduct(t.db, { code: 'B', price: 1500, vipPrice: 1200 }, START)
  await addPeriod(
    t.db,
    { tsuCode: 'L1', store: 'S1', dayMs: START, opens: '11:00', closes: '13:30', products: [{ code: 'B', stock: 50 }] },
    START,
  )
}

/**
 * The payment password is stored under this app's own server secret, so a member has to be made
 * after setUp. Tests that pay from the balance sign with the same PASSWORD.
 */
const member = () => t.member({ payPwdEnc: encipherPayPassword(PASSWORD, t.app.settings.serverSecret) })
type Member = Awaited<ReturnType<typeof member>>

/** Alipay's cashier settles with the order text the phone hands over. */
const settle = (query: string, orderText?: string) =>
  t.app
    .inject({
      method: 'POST',
      url: `/sandbox/pay/settle?${query}`,
      ...(orderText ? { payload: { orderText } } : {}),
    })
    .then((r) => r.json())
/**
 * The parts not mentioned default to zero. The spread comes last, so a test can override a
 * default, for instance to try paying a share from the balance.
 */
const wxSign = (m: Member, orderCode: string, parts: Record<string, string | number>) =>
  t.post('/wxOpenPay/signatures', { token: m.token, orderCode, aliPrice: 0, balPrice: 0, rewardPrice: 0, ...parts })
const aliSign = (m: Member, orderCode: string, parts: Record<string, string | number>) =>
  t.post('/alipay/signatures', { token: m.token, orderCode, balPrice: 0, rewardPrice: 0, ...parts })
/**
 * The trade number sits in the JSON of the biz_content field, inside the URL-encoded order text
 * that signing returns.
 */
const aliTradeNo = (orderText: string) =>
  JSON.parse(new URLSearchParams(orderText).get('biz_content')!).out_trade_no as string

/**
 * Creates a recharge order and returns its code. RC100 is the package of 100 yuan with a bonus of
 * 10.
 */
async function chargeOrder(m: Member, rechargeCode = 'RC100') {
  const created = await t.post('/user/center/createChargeOrder', { token: m.token, rechargeCode })
  expect(created.code).toBe(1)
  return created.data.orderCode
}

/**
 * Reads the stored balances, the grade and the ledger rows straight from the database, so a test
 * can see that a balance and its ledger moved together.
 */
async function money(memberId: number) {
  const row = await t.db
    .selectFrom('member')
    .select(['account_balance_fen', 'rewards_balance_fen', 'vip_grade'])
    .where('id', '=', memberId)
    .executeTakeFirstOrThrow()
  const ledger = await t.db
    .selectFrom('ledger')
    .select(['amount_fen', 'reason'])
    .where('member_id', '=', memberId)
    .execute()
  return { ...row, ledger }
}

describe('recharges', () => {
  it('lists the packages and credits pay amount plus bonus once, with a ledger row, from the snapshot the order took', async () => {
    await setUp()
    const list = await t.post('/user/center/chargeList')
    expect(list.data.map((p) => [p.rechargeName, p.rechargeAmount])).toEqual([
      ['充100送10', 100],
      ['充200送30', 200],
      ['充500送100', 500],
    ])
    const m = await member()
    const orderCode = await chargeOrder(m)
    // a package changed after the order was taken does not change what the order pays or credits
    await t.db.updateTable('recharge_package').set({ pay_fen: 1, bonus_fen: 99999 }).execute()
    // Still signed at 100 yuan although the package now costs 1 fen, because the amount is checked
    // against the order's own snapshot.
    const signed = await wxSign(m, orderCode, { wxPrice: 100 })
    expect(signed.code).toBe(1)
    expect((await settle(`provider=wxpay&prepayid=${signed.data.prepayid}`)).code).toBe(1)
    // 10000 fen paid plus 1000 fen bonus, booked as a single ledger row of 11000.
    expect(await money(m.id)).toMatchObject({
      account_balance_fen: 11000,
      ledger: [{ amount_fen: 11000, reason: 'recharge' }],
    })
    expect((await t.post('/user/info/getUserInfo', { token: m.token })).data.accountBalance).toBe(110)
    expect(await t.post('/user/center/createChargeOrder', { token: m.token, rechargeCode: 'NOPE' })).toEqual({
      code: 0,
      resMsg: '充值套餐不存在',
    })
  })

  // Each case holds a label, an attempt to pay and the expected message. The attempts are
  // functions because the member and the order exist only once the test body runs.
  it.each([
    [
      'a lower WeChat amount',
      (m: Member, code: string) => wxSign(m, code, { wxPrice: '1.00' }),
      '支付金额与订单金额不符',
    ],
    [
      'a higher Alipay amount',
      (m: Member, code: string) => aliSign(m, code, { aliPrice: '200', wxPrice: 0 }),
      '支付金额与订单金额不符',
    ],
    [
      'part of it from the balance',
      (m: Member, code: string) => wxSign(m, code, { wxPrice: '90', balPrice: '10' }),
      '支付金额有误',
    ],
    [
      'all of it from the reward balance',
      (m: Member, code: string) => wxSign(m, code, { wxPrice: '0', rewardPrice: '100' }),
      '支付金额有误',
    ],
    [
      'the balances alone',
      (m: Member, code: string) =>
        t.post('/balPay/pay', {
          token: m.token,
          orderCode: code,
          payRandom: 1234,
          sign: balanceSign(m.tel, PASSWORD, code, 1234),
          balPrice: '100.00',
          rewardPrice: '0.00',
        }),
      '订单不存在',
    ],
    [
      'another member',
      async (_m: Member, code: string) => wxSign(await member(), code, { wxPrice: 100 }),
      '订单不存在',
    ],
  ])('refuses paying a recharge with %s, and changes nothing', async (_case, pay, message) => {
    await setUp()
    const m = await member()
    // Both balances hold 500 yuan, more than the order costs, so a refusal cannot be blamed on a
    // lack of money.
    await t.db
      .updateTable('member')
      .set({ account_balance_fen: 50000, rewards_balance_fen: 50000 })
      .where('id', '=', m.id)
      .execute()
    const orderCode = await chargeOrder(m)
    expect(await pay(m, orderCode)).toMatchObject({ code: 0, resMsg: message })
    // The refusal must come before a provider payment is recorded, and the balances and ledger
    // must stay as they were.
    expect(await t.db.selectFrom('provider_payment').selectAll().execute()).toEqual([])
    expect(await money(m.id)).toMatchObject({ account_balance_fen: 50000, rewards_balance_fen: 50000, ledger: [] })
  })

  it('grows the balance once under twenty settlements at once', async () => {
    await setUp()
    const m = await member()
    const signed = await wxSign(m, await chargeOrder(m, 'RC200'), { wxPrice: 200 })
    // The settlements overlap on one prepay id. All must be answered as successes, since a
    // repeated notice is no error, yet only the first may credit.
    const answers = await Promise.all(
      Array.from({ length: 20 }, () => settle(`provider=wxpay&prepayid=${signed.data.prepayid}`)),
    )
    expect(answers.every((a) => a.code === 1)).toBe(true)
    // 20000 fen paid plus 3000 fen bonus, once: 23000 in the balance and one ledger row.
    expect(await money(m.id)).toMatchObject({ account_balance_fen: 23000, ledger: [{ amount_fen: 23000 }] })
  })

  it('credits a settlement that comes after the deadline, but signs nothing after it', async () => {
    await setUp()
    const m = await member()
    const orderCode = await chargeOrder(m, 'RC500')
    // Signed while the order is still open; this is the payment that arrives late below.
    const signed = await aliSign(m, orderCode, { aliPrice: 500, wxPrice: 0 })
    // Two hours on, which is past the time allowed for paying.
    t.now.ms += 2 * 60 * MINUTE_MS
    expect(await wxSign(m, orderCode, { wxPrice: 500 })).toMatchObject({ code: 0, resMsg: '订单已超过支付时间' })
    // The member has already paid by then, so the settlement is honoured although a new signature
    // was just refused.
    expect((await settle(`provider=alipay&out_trade_no=${aliTradeNo(signed.data)}`, signed.data)).code).toBe(1)
    // 50000 fen paid plus 10000 fen bonus.
    expect((await money(m.id)).account_balance_fen).toBe(60000)
  })
})

describe('membership fees', () => {
  it('lists the grade, grants it once however often the fee settles, and refuses a grade already held', async () => {
    await setUp()
    const m = await member()
    const grades = await t.post('/user/center/gradeList', { token: m.token })
    expect(grades.data).toEqual([
      {
        vipGradeCode: 'G1',
        gradeName: '鲜格会员',
        gradeType: '1',
        membershipFee: 29.9,
        discountRate: 95,
        productId: 'm0001',
      },
    ])
    // Two fee orders for the same grade can be open side by side, because the grade is not held
    // until one of them settles.
    const first = (await t.post('/user/center/createMemberFeeOrder', { token: m.token, vipGradeCode: 'G1' })).data
      .orderCode
    const second = (await t.post('/user/center/createMemberFeeOrder', { token: m.token, vipGradeCode: 'G1' })).data
      .orderCode
    // a form of its own: no mail order (M…) or recharge (R…) code looks like a fee order's
    expect([first, second]).toEqual([expect.stringMatching(/^V\d{22}$/), expect.stringMatching(/^V\d{22}$/)])
    // 90 fen short of the fee of 29.90, so nothing is signed.
    expect(await wxSign(m, first, { wxPrice: '29.00' })).toMatchObject({ code: 0 })
    // Amounts are compared by value, not by text: 29.9 here and 29.90 on the next line both match
    // the fee.
    const signed = await wxSign(m, first, { wxPrice: '29.9' })
    // Has to be signed before the first order settles, so that a valid payment for the second is
    // still under way when the grade is granted.
    const other = await aliSign(m, second, { aliPrice: '29.90' })
    // The same settlement is sent twice, and the repeat is answered as a success too.
    for (let i = 0; i < 2; i++) expect((await settle(`provider=wxpay&prepayid=${signed.data.prepayid}`)).code).toBe(1)
    // the other fee order of the same grade, paid once the grade is held, is paid back rather than charged
    expect(await settle(`provider=alipay&out_trade_no=${aliTradeNo(other.data)}`, other.data)).toMatchObject({
      code: 0,
      resMsg: '您已是该等级会员，款项已原路退回',
    })
    const status = (code: string) =>
      t.db.selectFrom('fee_order').select('pay_status').where('order_code', '=', code).executeTakeFirstOrThrow()
    // The order that was paid back stays unpaid; only the one that granted the grade is marked as
    // paid.
    expect([await status(first), await status(second)]).toEqual([{ pay_status: '1' }, { pay_status: '0' }])
    // A fee buys the grade and does not pass through the wallet, so the balance stays at zero and
    // the ledger empty.
    expect(await money(m.id)).toMatchObject({ vip_grade: '1', account_balance_fen: 0, ledger: [] })
    expect((await t.post('/user/info/getUserInfo', { token: m.token })).data.vipGrade).toBe('1')
    expect(await t.post('/user/center/createMemberFeeOrder', { token: m.token, vipGradeCode: 'G1' })).toEqual({
      code: 0,
      resMsg: '您已是该等级会员',
    })
    expect(await t.post('/user/center/createMemberFeeOrder', { token: m.token, vipGradeCode: 'G9' })).toEqual({
      code: 0,
      resMsg: '会员等级不存在',
    })
  })

  it("prices a grade-1 member's store order at the price the checkout shows, and it pays", async () => {
    await setUp()
    // Made without a payment password, which a payment through WeChat alone does not need.
    const m = await t.member({ vipGrade: '1' })
    // The product costs 15.00 and has a vipPrice of 12.00. The order is placed at 15.00 for a
    // grade-1 member too, and must be accepted at that amount.
    const placed = await postOrder(t, m.token, {
      storeCode: 'S1',
      payPrice: '15.00',
      discountTotalPrice: '15.00',
      units: [{ productCode: 'B', tsuCode: 'L1', discountPrice: '15.00' }],
    })
    expect(placed.code).toBe(1)
    const signed = await wxSign(m, placed.data.orderCode, { wxPrice: '15.00', balPrice: '0.00', rewardPrice: '0.00' })
    expect((await settle(`provider=wxpay&prepayid=${signed.data.prepayid}`)).code).toBe(1)
    expect((await t.db.selectFrom('store_order').select('pay_status').executeTakeFirstOrThrow()).pay_status).toBe('1')
  })
})

describe('balance histories', () => {
  // Action 1 asks for the recharges and action 2 for the spending; another value is refused, as
  // the end of the next test shows. Pages count from zero.
  const history = (m: Member, action: string, pageNum = 0) =>
    t.post('/balPay/findBalPayHis', { token: m.token, pageNum, pageSize: 20, action })
  // Adds the rows up in fen, direction 2 as money in and the rest as money out. Rounding each
  // amount first keeps fractions of a yuan from spoiling the exact comparison with the stored
  // balance.
  const signed = (rows: Array<{ payDirection: string; amount: number }>) =>
    rows.reduce((sum, r) => sum + (r.payDirection === '2' ? 1 : -1) * Math.round(r.amount * 100), 0)

  // Places a store order of 15 yuan and pays all of it from the account balance, so the member
  // needs at least that much. Returns the order code together with its item code, which refunds
  // and box returns go by.
  async function payFromBalance(m: Member) {
    // The increment gives two otherwise equal orders different timestamps and moves the app's
    // clock on by a millisecond.
    const placed = await postOrder(t, m.token, {
      storeCode: 'S1',
      payPrice: '15.00',
      discountTotalPrice: '15.00',
      units: [{ productCode: 'B', tsuCode: 'L1', discountPrice: '15.00' }],
      timestamp: t.now.ms++,
    })
    const orderCode = placed.data.orderCode
    // Keeps the number between 1000 and 9999. The same number must go into the signature and the
    // request.
    const payRandom = 1000 + (t.now.ms % 9000)
    const paid = await t.post('/balPay/pay', {
      token: m.token,
      orderCode,
      payRandom,
      sign: balanceSign(m.tel, PASSWORD, orderCode, payRandom),
      balPrice: '15.00',
      rewardPrice: '0.00',
    })
    expect(paid.code).toBe(1)
    const item = await t.db
      .selectFrom('store_order_item')
      .select('order_item_code')
      .where('order_code', '=', orderCode)
      .executeTakeFirstOrThrow()
    return { orderCode, itemCode: item.order_item_code }
  }

  it('lists recharges and spending from the ledger, newest first, adding up to the balances after payments, a refund and a box return', async () => {
    await setUp()
    const m = await member()
    // Fills the balance with 110 yuan first, as both orders below are paid from it.
    const signedRecharge = await wxSign(m, await chargeOrder(m), { wxPrice: 100 })
    await settle(`provider=wxpay&prepayid=${signedRecharge.data.prepayid}`)
    const refunded = await payFromBalance(m)
    expect(
      (
        await t.post('/order/refundOrder4Store', {
          token: m.token,
          orderCode: refunded.orderCode,
          itemCode: refunded.itemCode,
        })
      ).code,
    ).toBe(1)
    // The refund request only starts the refund; this settles it in the sandbox, for the first
    // order's item.
    await t.app.inject({ method: 'POST', url: `/sandbox/refund/settle?orderItemCode=${refunded.itemCode}` })
    const taken = await payFromBalance(m)
    // Marks the item as taken directly in the database, as the box is returned only after the meal
    // has been picked up.
    await t.db
      .updateTable('store_order_item')
      .set({ take_status: '1' })
      .where('order_item_code', '=', taken.itemCode)
      .execute()
    expect((await returnBox(t.db, taken.itemCode, t.now.ms)).ok).toBe(true)

    const recharges = (await history(m, '1')).data
    const spending = (await history(m, '2')).data
    expect(recharges).toEqual([
      {
        des: '钱包充值（充100送10）',
        payDirection: '2',
        amount: 110,
        createTime: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/),
      },
    ])
    // Newest first: the second payment, the refund of the first, then the first payment. The
    // refund is listed with the spending and not with the recharges.
    expect(spending.map((r) => [r.des, r.payDirection, r.amount])).toEqual([
      ['订单支付', '1', 15],
      ['订单退款', '2', 15],
      ['订单支付', '1', 15],
    ])
    const rewards = (await t.post('/balPay/findRewardPayHis', { token: m.token, pageNum: 0, pageSize: 20 })).data
    expect(rewards.map((r) => r.des)).toEqual(['餐盒回收奖励'])
    const { account_balance_fen, rewards_balance_fen } = await money(m.id)
    // The histories must explain the balances fully: 11000 − 1500 + 1500 − 1500 = 9500 fen in the
    // account, and the box reward alone makes up the other balance.
    expect([signed(recharges) + signed(spending), signed(rewards)]).toEqual([account_balance_fen, rewards_balance_fen])
    expect(account_balance_fen).toBe(9500)
    expect(await history(m, '3')).toEqual({ code: 0, resMsg: '参数错误' })
  })

  it('pages by 20: a full first page, then the rest, then nothing', async () => {
    await setUp()
    const m = await member()
    // One row more than a page holds. Amounts rise by one fen together with the creation time, so
    // an amount also tells a row's place.
    await t.db
      .insertInto('ledger')
      .values(
        Array.from({ length: 21 }, (_, i) => ({
          member_id: m.id,
          balance: 'rewards',
          amount_fen: i + 1,
          balance_after_fen: 0,
          reason: 'box-return',
          ref: null,
          created_at: START + i,
        })),
      )
      .execute()
    const page = async (pageNum: number) =>
      (await t.post('/balPay/findRewardPayHis', { token: m.token, pageNum, pageSize: 20 })).data.map((r) =>
        Math.round(r.amount * 100),
      )
    const first = await page(0)
    // Newest first, the first page runs from 21 down to 2 fen, which leaves the oldest row of 1
    // fen for the second.
    expect([first.length, first[0], first[19]]).toEqual([20, 21, 2])
    expect(await page(1)).toEqual([1])
    // A page past the end answers an empty list, not a failure.
    expect(await page(2)).toEqual([])
  })
})
