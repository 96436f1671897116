import { afterEach, describe, expect, it, vi } from 'vitest'
import { encrypt } from '../../../app/common/encrypt.ts'
import { encipherPayPassword } from '../domain/payments/pay-password.ts'
import { rsaVerify, wxAppPayMessage } from '../domain/payments/providers/wxpay-sign.ts'
import { standInKeys } from '../domain/payments/stand-ins/stand-in-keys.ts'
import { cancelOverdueOrders } from '../domain/orders/store-orders.ts'
import { draw } from '../domain/common/unique-codes.ts'
import { MINUTE_MS } from '../domain/common/time.ts'
import { appPerTest, type TestApp } from '../testing/app.ts'
import { addPickupSlot, balanceSign, postOrder, takeTimeAt } from '../testing/checkout.ts'
import { addPeriod, addProduct, giveCoupon } from '../testing/menu.ts'

const START = new Date(2025, 2, 5, 9, 30).getTime()
const PASSWORD = '135790'

const freshApp = appPerTest()
let t: TestApp

async function setUp() {
  t = await freshApp({ start: START, menu: true })
  // The two prices make the sums used throughout: 15.00 + 22.80 = 37.80. N has needMake set and is
  // given a pickup slot below; B has none.
  await addProduct(t.db, { code: 'B', price: 1500 }, START)
  await addProduct(t.db, { code: 'N', price: 2280, needMake: '1' }, START)
  const lunch = await addPeriod(
    t.db,
    {
      tsuCode: 'L1',
      store: 'S1',
      dayMs: START,
      opens: '11:00',
      closes: '13:30',
      products: [{ code: 'B' }, { code: 'N' }],
    },
    START,
  )
  await addPickupSlot(t.db, lunch, 'N', '11:30', 4)
}

/** A member with balances (fen) and the pay password, and their unpaid order of B and N (37.80 less a coupon of 1.20). */
async function memberWithOrder(balances: { accountBalance?: number; rewardsBalance?: number } = {}) {
  // Enciphered with the secret of the app in t, so that the server can check signatures made with
  // PASSWORD.
  const member = await t.member({ payPwdEnc: encipherPayPassword(PASSWORD, t.app.settings.serverSecret), ...balances })
  const coupon = await giveCoupon(t.db, member.id, { type: '1', couponPrice: 120 }, START)
  // The coupon takes 1.20 off 37.80, which leaves the 36.60 that the payments below have to add up
  // to. The clock moves on by a millisecond with the order, so that two orders do not share a
  // timestamp.
  const placed = await postOrder(t, member.token, {
    storeCode: 'S1',
    payPrice: '36.60',
    discountTotalPrice: '37.80',
    couponCode: coupon,
    units: [
      { productCode: 'B', tsuCode: 'L1', discountPrice: '15.00' },
      { productCode: 'N', tsuCode: 'L1', discountPrice: '22.80', takeTime: takeTimeAt(START, '11:30') },
    ],
    timestamp: t.now.ms++,
  })
  expect(placed.code).toBe(1)
  return { ...member, orderCode: placed.data.orderCode, coupon }
}

/**
 * One counter serves balancePay and proof, because a payRandom is accepted once; a test that wants
 * to repeat one keeps it in a variable or sets it by hand.
 */
let randoms = 1000
function balancePay(
  m: { token: string; tel: string },
  orderCode: string,
  parts: { balPrice: string; rewardPrice: string },
  password = PASSWORD,
) {
  // The password itself is not sent. It goes into the sign together with the phone number, the
  // order code and the random, so signing with '000000' is how a test enters a wrong password.
  const payRandom = randoms++
  return t.post('/balPay/pay', {
    token: m.token,
    orderCode,
    payRandom,
    sign: balanceSign(m.tel, password, orderCode, payRandom),
    ...parts,
  })
}

async function state(memberId: number, orderCode: string) {
  const member = await t.db
    .selectFrom('member')
    .select(['account_balance_fen', 'rewards_balance_fen'])
    .where('id', '=', memberId)
    .executeTakeFirstOrThrow()
  const order = await t.db
    .selectFrom('store_order')
    .select(['pay_status', 'pay_time', 'pay_info'])
    .where('order_code', '=', orderCode)
    .executeTakeFirstOrThrow()
  // In order of id, so that tests can compare the rows as a list: the account row comes before the
  // rewards row of the same payment.
  const ledger = await t.db
    .selectFrom('ledger')
    .select(['balance', 'amount_fen', 'balance_after_fen', 'ref'])
    .where('member_id', '=', memberId)
    .orderBy('id')
    .execute()
  const payment = await t.db
    .selectFrom('order_payment')
    .selectAll()
    .where('order_code', '=', orderCode)
    .executeTakeFirst()
  return { member, order, ledger, payment }
}

/** What left the balances through the ledger, against the prices of the paid orders paid from them. */
async function ledgerAddsUp() {
  // Sums over the whole database and not one member, so the check also covers orders that other
  // members placed in the test.
  const out = await t.db
    .selectFrom('ledger')
    .select((eb) => eb.fn.sum<number>('amount_fen').as('sum'))
    .where('reason', '=', 'order_pay')
    .executeTakeFirstOrThrow()
  const paid = await t.db
    .selectFrom('order_payment')
    .select((eb) => eb.fn.sum<number>(eb('account_fen', '+', eb.ref('rewards_fen'))).as('sum'))
    .executeTakeFirstOrThrow()
  const prices = await t.db
    .selectFrom('store_order')
    .select((eb) => eb.fn.sum<number>('pay_price_fen').as('sum'))
    .where('pay_status', '=', '1')
    .executeTakeFirstOrThrow()
  const provider = await t.db
    .selectFrom('order_payment')
    .select((eb) => eb.fn.sum<number>('provider_fen').as('sum'))
    .executeTakeFirstOrThrow()
  // Debits are negative in the ledger, hence the change of sign. It is written as 0 - x because -x
  // would give -0 for an empty ledger, which toBe does not accept as 0. A sum over no rows is
  // null, which ?? turns into 0.
  expect(0 - Number(out.sum ?? 0)).toBe(Number(paid.sum ?? 0))
  // With 10.00 and 5.00 from the balances and 21.60 from WeChat this reads 1,500 + 2,160 = 3,660,
  // the order's price.
  expect(Number(paid.sum ?? 0) + Number(provider.sum ?? 0)).toBe(Number(prices.sum ?? 0))
}

describe('/balPay/pay', () => {
  it('pays from both balances in one go: ledger rows, coupons used, how it was paid, pickup codes', async () => {
    await setUp()
    const m = await memberWithOrder({ accountBalance: 3000, rewardsBalance: 1000 })
    expect((await balancePay(m, m.orderCode, { balPrice: '30.00', rewardPrice: '6.60' })).code).toBe(1)
    const after = await state(m.id, m.orderCode)
    expect(after.member).toEqual({ account_balance_fen: 0, rewards_balance_fen: 340 })
    expect(after.order).toMatchObject({ pay_status: '1', pay_time: t.now.ms })
    expect(after.ledger).toEqual([
      { balance: 'account', amount_fen: -3000, balance_after_fen: 0, ref: m.orderCode },
      { balance: 'rewards', amount_fen: -660, balance_after_fen: 340, ref: m.orderCode },
    ])
    expect(after.payment).toMatchObject({
      account_fen: 3000,
      rewards_fen: 660,
      provider: '',
      provider_fen: 0,
      out_trade_no: null,
    })
    expect(
      await t.db.selectFrom('member_coupon').select('status').where('coupon_code', '=', m.coupon).executeTakeFirst(),
    ).toEqual({ status: '1' })
    const codes = await t.db
      .selectFrom('store_order_item')
      .select('order_take_pwd')
      .where('order_code', '=', m.orderCode)
      .execute()
    expect(codes.every((c) => /^\d+$/.test(c.order_take_pwd ?? ''))).toBe(true)
    await ledgerAddsUp()
  })

  // A case changes the password or the split of a payment that would otherwise pass. The short
  // split comes to 36.59 and the long one to 36.61; the two that the balances do not cover come to
  // exactly 36.60, so the price check lets them through and the balance check has to stop them.
  it.each([
    ['a wrong pay password', { password: '000000' }, '支付密码错误，还可输入4次'],
    ['a split short of the price', { balPrice: '30.00', rewardPrice: '6.59' }, '支付金额与订单金额不符'],
    ['a split over the price', { balPrice: '36.60', rewardPrice: '0.01' }, '支付金额与订单金额不符'],
    ['a part the balance does not cover', { balPrice: '36.60', rewardPrice: '0.00' }, '余额不足'],
    ['a reward part the reward balance does not cover', { balPrice: '26.60', rewardPrice: '10.00' }, '奖励金不足'],
    ['no amounts', { balPrice: undefined, rewardPrice: undefined }, '支付金额有误'],
  ] as [string, { password?: string; balPrice?: string; rewardPrice?: string }, string][])(
    'refuses %s and changes nothing',
    async (_name, change, resMsg) => {
      await setUp()
      const m = await memberWithOrder({ accountBalance: 3000, rewardsBalance: 700 })
      const before = await state(m.id, m.orderCode)
      // Where a case names no password, undefined is passed on and balancePay falls back to
      // PASSWORD.
      const { password, ...parts } = change
      const res = await balancePay(
        m,
        m.orderCode,
        { balPrice: '30.00', rewardPrice: '6.60', ...parts } as never,
        password,
      )
      expect([res.code, res.resMsg]).toEqual([0, resMsg])
      expect(await state(m.id, m.orderCode)).toEqual(before)
    },
  )

  it('keeps the proof of a payment refused after the right password: its payRandom is used, the tries start again', async () => {
    await setUp()
    const m = await memberWithOrder({ accountBalance: 3000, rewardsBalance: 700 })
    const fits = { balPrice: '30.00', rewardPrice: '6.60' }
    // Two wrong tries first, so that the count stands at three left and a later fresh start can be
    // told apart.
    await balancePay(m, m.orderCode, fits, '000000')
    expect((await balancePay(m, m.orderCode, fits, '000000')).resMsg).toBe('支付密码错误，还可输入3次')
    // Fixed here, because the same random has to be sent twice.
    const payRandom = 7777
    const pay = (parts: typeof fits) =>
      t.post('/balPay/pay', {
        token: m.token,
        orderCode: m.orderCode,
        payRandom,
        sign: balanceSign(m.tel, PASSWORD, m.orderCode, payRandom),
        ...parts,
      })
    // 36.60 is more than the 30.00 in the account, so the payment fails after its password was
    // accepted. That alone uses up the random: the next call has a split that fits and is still
    // refused.
    expect((await pay({ balPrice: '36.60', rewardPrice: '0.00' })).resMsg).toBe('余额不足')
    expect((await pay(fits)).resMsg).toBe('支付请求已失效，请重新支付')
    // Four tries left means that the count began again; without that, the third wrong password
    // would leave two.
    expect((await balancePay(m, m.orderCode, fits, '000000')).resMsg).toBe('支付密码错误，还可输入4次')
    expect((await balancePay(m, m.orderCode, fits)).code).toBe(1)
    await ledgerAddsUp()
  })

  it("refuses a replayed payRandom, another member's order, a paid or cancelled order, and a member without a pay password", async () => {
    await setUp()
    const m = await memberWithOrder({ accountBalance: 10000 })
    const other = await memberWithOrder({ accountBalance: 10000 })
    const parts = { balPrice: '36.60', rewardPrice: '0.00' }
    const sign = (orderCode: string, payRandom: number) => balanceSign(m.tel, PASSWORD, orderCode, payRandom)

    // A wrong password uses up random 4321 too, so the same random with the right password is
    // refused next.
    const wrong = await t.post('/balPay/pay', {
      token: m.token,
      orderCode: m.orderCode,
      payRandom: 4321,
      sign: balanceSign(m.tel, '111111', m.orderCode, 4321),
      ...parts,
    })
    expect(wrong.code).toBe(0)
    const replay = await t.post('/balPay/pay', {
      token: m.token,
      orderCode: m.orderCode,
      payRandom: 4321,
      sign: sign(m.orderCode, 4321),
      ...parts,
    })
    expect(replay.resMsg).toBe('支付请求已失效，请重新支付')
    // The sign is a correct one by this member for the other's order, so the refusal rests on who
    // owns the order. The answer is that the order does not exist, and the order stays unpaid.
    const theirs = await t.post('/balPay/pay', {
      token: m.token,
      orderCode: other.orderCode,
      payRandom: 5000,
      sign: sign(other.orderCode, 5000),
      ...parts,
    })
    expect(theirs.resMsg).toBe('订单不存在')
    expect((await state(other.id, other.orderCode)).order.pay_status).toBe('0')

    expect(
      (
        await t.post('/balPay/pay', {
          token: m.token,
          orderCode: m.orderCode,
          payRandom: 5001,
          sign: sign(m.orderCode, 5001),
          ...parts,
        })
      ).code,
    ).toBe(1)
    const again = await t.post('/balPay/pay', {
      token: m.token,
      orderCode: m.orderCode,
      payRandom: 5002,
      sign: sign(m.orderCode, 5002),
      ...parts,
    })
    expect(again.resMsg).toBe('订单已支付')
    expect((await state(m.id, m.orderCode)).member.account_balance_fen).toBe(10000 - 3660)

    // No order code is given here, yet the next payment finds the order cancelled: the token is
    // enough for the member's waiting order.
    await t.post('/order/delVipOrder4Store', { token: other.token })
    const cancelled = await balancePay(other, other.orderCode, parts)
    expect(cancelled.resMsg).toBe('订单已取消')

    // This member is made without payPwdEnc. The payment is still signed with PASSWORD, and the
    // answer is a request to set a password first.
    const bare = await t.member({ accountBalance: 10000 })
    const placed = await postOrder(t, bare.token, {
      storeCode: 'S1',
      payPrice: '15.00',
      discountTotalPrice: '15.00',
      units: [{ productCode: 'B', tsuCode: 'L1', discountPrice: '15.00' }],
    })
    expect((await balancePay(bare, placed.data.orderCode, { balPrice: '15.00', rewardPrice: '0.00' })).resMsg).toBe(
      '请先设置支付密码',
    )
  })

  it('locks balance payments for an hour after five wrong pay passwords', async () => {
    await setUp()
    const m = await memberWithOrder({ accountBalance: 10000 })
    const parts = { balPrice: '36.60', rewardPrice: '0.00' }
    const wrong = []
    // One after the other, so that the countdown shows; the fifth wrong try is answered with the
    // lock itself.
    for (let i = 0; i < 5; i++) wrong.push((await balancePay(m, m.orderCode, parts, '000000')).resMsg)
    expect(wrong).toEqual([
      '支付密码错误，还可输入4次',
      '支付密码错误，还可输入3次',
      '支付密码错误，还可输入2次',
      '支付密码错误，还可输入1次',
      '支付密码错误次数过多，请60分钟后再试',
    ])
    // The server reads its time from t.now, so ten minutes pass at once. The right password is
    // refused as well while the lock lasts, with 60 - 10 = 50 minutes left.
    t.now.ms += 10 * MINUTE_MS
    expect((await balancePay(m, m.orderCode, parts)).resMsg).toBe('支付密码错误次数过多，请50分钟后再试')
    expect((await state(m.id, m.orderCode)).member.account_balance_fen).toBe(10000)
    // the order has expired by the end of the hour; a fresh one is paid then
    t.now.ms += 50 * MINUTE_MS
    await cancelOverdueOrders(t.db, t.now.ms)
    expect((await balancePay(m, await anotherOrder(m), { balPrice: '37.80', rewardPrice: '0.00' })).code).toBe(1)
  })

  it('counts tries sent at once: no more than five pass the pay-password check together', async () => {
    await setUp()
    const m = await memberWithOrder({ accountBalance: 10000 })
    // Twelve wrong tries are started without waiting for an answer, so a check that reads the
    // count and writes it back later could let more than five through.
    const answers = await Promise.all(
      Array.from({ length: 12 }, () =>
        balancePay(m, m.orderCode, { balPrice: '36.60', rewardPrice: '0.00' }, '000000'),
      ),
    )
    // The comma in the prefix matters: it matches the answers that name the tries left and not the
    // lock message, which begins with the same six characters.
    expect(answers.filter((a) => a.resMsg.startsWith('支付密码错误，')).length).toBeLessThanOrEqual(5)
    expect((await balancePay(m, m.orderCode, { balPrice: '36.60', rewardPrice: '0.00' })).code).toBe(0)
  })

  it('pays once of forty payments of one order sent at once', async () => {
    await setUp()
    const m = await memberWithOrder({ accountBalance: 10000, rewardsBalance: 1000 })
    const answers = await Promise.all(
      Array.from({ length: 40 }, () => balancePay(m, m.orderCode, { balPrice: '30.00', rewardPrice: '6.60' })),
    )
    // One success, and the balances fall by one payment: 10,000 - 3,000 = 7,000 and 1,000 - 660 =
    // 340. The two ledger rows are the two parts of that payment.
    expect(answers.filter((a) => a.code === 1)).toHaveLength(1)
    const after = await state(m.id, m.orderCode)
    expect(after.member).toEqual({ account_balance_fen: 7000, rewards_balance_fen: 340 })
    expect(after.ledger).toHaveLength(2)
    await ledgerAddsUp()
  })
})

/** Another unpaid order (37.80) for a member made by `memberWithOrder`. */
async function anotherOrder(m: { token: string }) {
  const res = await postOrder(t, m.token, {
    storeCode: 'S1',
    payPrice: '37.80',
    discountTotalPrice: '37.80',
    units: [
      { productCode: 'B', tsuCode: 'L1', discountPrice: '15.00' },
      { productCode: 'N', tsuCode: 'L1', discountPrice: '22.80', takeTime: takeTimeAt(START, '11:30') },
    ],
    timestamp: t.now.ms++,
  })
  expect(res.code).toBe(1)
  return res.data.orderCode
}

/** The pay password's proof for a payment of this code, as the keypad sends it. */
function proof(m: { tel: string }, code: string, password = PASSWORD) {
  const payRandom = randoms++
  return { payRandom: String(payRandom), sign: balanceSign(m.tel, password, code, payRandom) }
}

/** A payment as the cashier settles it: WeChat's by its prepay id, Alipay's with the order text the phone hands over. */
type SettleKey = string | { query: string; orderText: string }
const settle = (key: SettleKey) =>
  t.app
    .inject({
      method: 'POST',
      url: `/sandbox/pay/settle?${typeof key === 'string' ? key : key.query}`,
      ...(typeof key === 'string' ? {} : { payload: { orderText: key.orderText } }),
    })
    .then((r) => r.json())
const refundsOf = (key: SettleKey) =>
  t.app
    .inject({ method: 'GET', url: `/sandbox/pay/refunds?${typeof key === 'string' ? key : key.query}` })
    .then((r) => r.json())
const wxKey = (prepayid: string) => `provider=wxpay&prepayid=${prepayid}`
/**
 * The trade number is not a field of its own in the signed text; it sits in the JSON of
 * biz_content and is taken out for the query.
 */
const aliKey = (signed: string) => ({
  query: `provider=alipay&out_trade_no=${JSON.parse(new URLSearchParams(signed).get('biz_content')!).out_trade_no}`,
  orderText: signed,
})

/** What the customer parted with in all: balances through the ledger, and providers' settlements less what they paid back. */
async function charged(memberId: number) {
  const debits = await t.db
    .selectFrom('ledger')
    .select('amount_fen')
    .where('member_id', '=', memberId)
    .where('reason', '=', 'order_pay')
    .execute()
  // Status 1 is a payment applied to its order and 3 one that was refunded. The provider took
  // money in both, so both count as taken; waiting and closed payments do not.
  const taken = await t.db
    .selectFrom('provider_payment')
    .select(['out_trade_no', 'provider_fen'])
    .where('member_id', '=', memberId)
    .where('status', 'in', ['1', '3'])
    .execute()
  // An empty list after in is not valid in standard SQL, so with nothing taken the query is
  // skipped.
  const back = taken.length
    ? await t.db
        .selectFrom('provider_refund')
        .select('amount_fen')
        .where(
          'out_trade_no',
          'in',
          taken.map((p) => p.out_trade_no),
        )
        .execute()
    : []
  const sum = (rows: { amount_fen?: number; provider_fen?: number }[]) =>
    rows.reduce((n, r) => n + (r.amount_fen ?? r.provider_fen ?? 0), 0)
  // Debits are negative, so subtracting them adds what left the balances. For an order paid from
  // the balance with a late WeChat payment sent back: 3,660 - 3,660 + 3,660 = 3,660, the price
  // once.
  return sum(taken) - sum(back) - sum(debits)
}

describe('provider payments', () => {
  // P keeps the literal type of the path, because the two routes answer differently: WeChat with a
  // set of fields, Alipay with one text.
  const sign = <P extends '/wxOpenPay/signatures' | '/alipay/signatures' = '/wxOpenPay/signatures'>(
    m: { token: string },
    orderCode: string,
    parts: Record<string, string>,
    path = '/wxOpenPay/signatures' as P,
  ) => t.post(path, { token: m.token, orderCode, ...parts })

  it('signs WeChat Pay with the pay password for its balance parts, records the split, and settles by the prepay id: balance parts taken then', async () => {
    await setUp()
    const m = await memberWithOrder({ accountBalance: 1000, rewardsBalance: 500 })
    const res = await sign(m, m.orderCode, {
      wxPrice: '21.60',
      balPrice: '10.00',
      rewardPrice: '5.00',
      ...proof(m, m.orderCode),
    })
    expect(res.code).toBe(1)
    const { sign: signature, ...fields } = res.data
    expect(Object.keys(res.data).sort()).toEqual([
      'appid',
      'nonceStr',
      'package',
      'partnerid',
      'prepayid',
      'sign',
      'timeStamp',
    ])
    // the native SDK's check: the merchant's key over appid, timestamp, noncestr and prepayid
    const merchantKey = (await standInKeys(t.db))['wx-merchant'].publicKey
    const message = wxAppPayMessage(fields.appid, fields.timeStamp, fields.nonceStr, fields.prepayid)
    expect([fields.package, rsaVerify(merchantKey, message, signature)]).toEqual(['Sign=WXPay', true])
    const detail = await t.post('/order/getOrderDetail4NoPay', { token: m.token, orderCode: m.orderCode })
    // The split is read back through the order's details, in yuan as numbers, and the part of the
    // provider not chosen is 0.
    expect(detail.data.payInfo).toEqual({ balPrice: 10, rewardPrice: 5, wxPrice: 21.6, aliPrice: 0 })
    // signing takes nothing yet
    expect((await state(m.id, m.orderCode)).member).toEqual({ account_balance_fen: 1000, rewards_balance_fen: 500 })

    // The balances are debited in this step, together with the provider's part: the account goes
    // from 1,000 to 0 and the rewards from 500 to 0.
    expect((await settle(wxKey(fields.prepayid))).code).toBe(1)
    const after = await state(m.id, m.orderCode)
    expect(after.member).toEqual({ account_balance_fen: 0, rewards_balance_fen: 0 })
    expect(after.order.pay_status).toBe('1')
    expect(after.payment).toMatchObject({
      account_fen: 1000,
      rewards_fen: 500,
      provider: 'wx',
      provider_fen: 2160,
      out_trade_no: expect.any(String),
    })
    await ledgerAddsUp()
  })

  it('signs Alipay with its order text and settles by the trade number; the provider alone needs no pay password', async () => {
    await setUp()
    const m = await memberWithOrder()
    const res = await sign(
      m,
      m.orderCode,
      { aliPrice: '36.60', balPrice: '0.00', rewardPrice: '0.00' },
      '/alipay/signatures',
    )
    expect(res.code).toBe(1)
    const text = new URLSearchParams(res.data)
    // The order text is form-encoded, with the amount and the trade number as JSON inside
    // biz_content.
    expect(JSON.parse(text.get('biz_content')!)).toMatchObject({
      total_amount: '36.60',
      out_trade_no: expect.any(String),
    })
    expect(text.get('sign')).toBeTruthy()
    expect((await settle(aliKey(res.data))).code).toBe(1)
    expect((await state(m.id, m.orderCode)).payment).toMatchObject({
      provider: 'ali',
      provider_fen: 3660,
      account_fen: 0,
      rewards_fen: 0,
    })
  })

  // A function and not a fixed value, because the proof needs the member's phone number and the
  // order code, which exist once the test has set up.
  type Given = (m: { tel: string }, code: string) => Record<string, string>
  // One fen of rewards is enough to need the password. In the last case the sign is made for code
  // F0000 and so does not fit the order being paid, which is counted as a wrong password.
  it.each([
    [
      'an account part without proof',
      { wxPrice: '26.60', balPrice: '10.00', rewardPrice: '0.00' },
      () => ({}),
      '参数错误',
    ],
    [
      'a reward part with a wrong pay password',
      { wxPrice: '36.59', balPrice: '0.00', rewardPrice: '0.01' },
      (m, code) => proof(m, code, '000000'),
      '支付密码错误，还可输入4次',
    ],
    [
      'the proof of another order',
      { wxPrice: '26.60', balPrice: '10.00', rewardPrice: '0.00' },
      (m) => proof(m, 'F0000'),
      '支付密码错误，还可输入4次',
    ],
  ] as [string, Record<string, string>, Given, string][])(
    'takes no balance part without the pay password: %s',
    async (_name, parts, given, resMsg) => {
      await setUp()
      const m = await memberWithOrder({ accountBalance: 1000, rewardsBalance: 1000 })
      const res = await sign(m, m.orderCode, { ...parts, ...given(m, m.orderCode) })
      expect([res.code, res.resMsg]).toEqual([0, resMsg])
      // Two places that signing writes to are checked: the provider's payment row and the split
      // kept in pay_info.
      expect(await t.db.selectFrom('provider_payment').selectAll().execute()).toEqual([])
      expect((await state(m.id, m.orderCode)).order.pay_info).toBeNull()
    },
  )

  it('shares the lock and the once-only payRandom with balance payments, and leads a member without a pay password to set one', async () => {
    await setUp()
    const m = await memberWithOrder({ accountBalance: 10000 })
    const parts = { wxPrice: '26.60', balPrice: '10.00', rewardPrice: '0.00' }
    const used = proof(m, m.orderCode)
    expect((await sign(m, m.orderCode, { ...parts, ...used })).code).toBe(1)
    expect((await sign(m, m.orderCode, { ...parts, ...used })).resMsg).toBe('支付请求已失效，请重新支付')
    // Four wrong tries at balance payment and a fifth at signing make the lock, so the two routes
    // share one count.
    for (let i = 0; i < 4; i++) await balancePay(m, m.orderCode, { balPrice: '36.60', rewardPrice: '0.00' }, '000000')
    expect((await sign(m, m.orderCode, { ...parts, ...proof(m, m.orderCode, '000000') })).resMsg).toBe(
      '支付密码错误次数过多，请60分钟后再试',
    )
    expect((await sign(m, m.orderCode, { ...parts, ...proof(m, m.orderCode) })).resMsg).toBe(
      '支付密码错误次数过多，请60分钟后再试',
    )
    // the provider alone spends nothing of the balances: no password, no lock
    expect((await sign(m, m.orderCode, { wxPrice: '36.60', balPrice: '0.00', rewardPrice: '0.00' })).code).toBe(1)

    const bare = await t.member({ accountBalance: 10000 })
    const placed = await postOrder(t, bare.token, {
      storeCode: 'S1',
      payPrice: '15.00',
      discountTotalPrice: '15.00',
      units: [{ productCode: 'B', tsuCode: 'L1', discountPrice: '15.00' }],
    })
    const res = await sign(bare, placed.data.orderCode, {
      wxPrice: '5.00',
      balPrice: '10.00',
      rewardPrice: '0.00',
      ...proof(bare, placed.data.orderCode),
    })
    expect(res.resMsg).toBe('请先设置支付密码')
  })

  // The second case adds up to 36.60 and asks for 10.01 of a balance of 10.00, so it fails by one
  // fen. The negative case adds up as well, 46.60 - 10.00 = 36.60, which is why the parts have to
  // be checked one by one and not just as a sum.
  it.each([
    [
      'parts short of the price',
      { wxPrice: '26.59', balPrice: '10.00', rewardPrice: '0.00' },
      '支付金额与订单金额不符',
    ],
    [
      'a balance part the balance does not cover',
      { wxPrice: '26.59', balPrice: '10.01', rewardPrice: '0.00' },
      '余额不足',
    ],
    ['no provider part', { wxPrice: '0.00', balPrice: '36.60', rewardPrice: '0.00' }, '支付金额有误'],
    [
      'a part for the other provider too',
      { wxPrice: '26.60', aliPrice: '10.00', balPrice: '0.00', rewardPrice: '0.00' },
      '支付金额有误',
    ],
    ['a negative part', { wxPrice: '46.60', balPrice: '-10.00', rewardPrice: '0.00' }, '支付金额有误'],
  ])('refuses %s and records nothing', async (_name, parts, resMsg) => {
    await setUp()
    const m = await memberWithOrder({ accountBalance: 1000 })
    // The proof is valid in every case, so the password cannot be the reason for a refusal.
    const res = await sign(m, m.orderCode, { ...parts, ...proof(m, m.orderCode) })
    expect([res.code, res.resMsg]).toEqual([0, resMsg])
    expect((await state(m.id, m.orderCode)).order.pay_info).toBeNull()
    expect(await t.db.selectFrom('provider_payment').selectAll().execute()).toEqual([])
  })
})

type Step = 'wx' | 'ali' | 'settle wx' | 'settle ali' | 'balance' | 'cancel' | 'expire' | 'job'

/** The member cancels while the payer pays at WeChat: the close at cancel comes too late, and fails. */
async function cancelRacingThePayer(m: { token: string }) {
  vi.spyOn(t.app.payments.providers.wx!, 'close').mockRejectedValueOnce(new Error('ORDERPAID'))
  expect((await t.post('/order/delVipOrder4Store', { token: m.token })).code).toBe(1)
}

describe('a provider payment in every order of events', () => {
  // order is how the order ends, by the provider on its payment row ('' for the balances, null for
  // no row), and settles has one entry per settle step. With two providers signed, the newest
  // signing wins: the WeChat payment is refunded whether it settles before or after Alipay's. Past
  // the deadline a payment is refunded even while the order is still uncancelled, so settling
  // cannot rely on the job having run.
  it.each([
    [
      'settled before a balance payment',
      ['wx', 'settle wx', 'balance'],
      { order: 'paid', by: 'wx', settles: ['applied'] },
    ],
    [
      'settled after a balance payment',
      ['wx', 'balance', 'settle wx'],
      { order: 'paid', by: '', settles: ['refunded'] },
    ],
    [
      'two providers, the newer settling first',
      ['wx', 'ali', 'settle ali', 'settle wx'],
      { order: 'paid', by: 'ali', settles: ['applied', 'refunded'] },
    ],
    [
      'two providers, the older settling first',
      ['wx', 'ali', 'settle wx', 'settle ali'],
      { order: 'paid', by: 'ali', settles: ['refunded', 'applied'] },
    ],
    [
      'settled as the order was cancelled',
      ['wx', 'cancel', 'settle wx'],
      { order: 'cancelled', by: null, settles: ['refunded'] },
    ],
    [
      'reported twice as the order was cancelled',
      ['wx', 'cancel', 'settle wx', 'settle wx'],
      { order: 'cancelled', by: null, settles: ['refunded', 'refunded'] },
    ],
    [
      'settled past the deadline, before the job ran',
      ['wx', 'expire', 'settle wx'],
      { order: 'unpaid', by: null, settles: ['refunded'] },
    ],
    [
      'settled after the job cancelled the order',
      ['wx', 'expire', 'job', 'settle wx'],
      { order: 'cancelled', by: null, settles: ['refunded'] },
    ],
  ] as [string, Step[], { order: string; by: string | null; settles: string[] }][])(
    '%s: the customer is charged once at most',
    async (_name, steps, expected) => {
      await setUp()
      const m = await memberWithOrder({ accountBalance: 10000 })
      const signed: Record<'wx' | 'ali', SettleKey> = { wx: '', ali: '' }
      const settles: string[] = []
      for (const step of steps) {
        if (step === 'wx')
          signed.wx = wxKey(
            (
              await t.post('/wxOpenPay/signatures', {
                token: m.token,
                orderCode: m.orderCode,
                wxPrice: '36.60',
                balPrice: '0.00',
                rewardPrice: '0.00',
              })
            ).data.prepayid,
          )
        if (step === 'ali')
          signed.ali = aliKey(
            (
              await t.post('/alipay/signatures', {
                token: m.token,
                orderCode: m.orderCode,
                aliPrice: '36.60',
                balPrice: '0.00',
                rewardPrice: '0.00',
              })
            ).data,
          )
        if (step === 'balance') await balancePay(m, m.orderCode, { balPrice: '36.60', rewardPrice: '0.00' })
        if (step === 'cancel') await cancelRacingThePayer(m)
        // Moves the clock and nothing else. The order is cancelled in the separate job step, which
        // lets the two deadline cases be told apart.
        if (step === 'expire') t.now.ms += 15 * MINUTE_MS
        if (step === 'job') await cancelOverdueOrders(t.db, t.now.ms)
        if (step.startsWith('settle')) {
          const key = signed[step === 'settle wx' ? 'wx' : 'ali']
          const res = await settle(key)
          if (res.code === 1) {
            settles.push('applied')
            continue
          }
          // Anything but code 1 has to be a refund: the message must end by saying so, and the
          // answer must carry the whole 36.60.
          settles.push('refunded')
          expect(res.resMsg).toMatch(/，款项已原路退回$/)
          expect(res.data.refund).toMatchObject({ amount: 36.6, outRefundNo: expect.any(String) })
          // the provider shows exactly one refund of the whole amount, however often it reported
          const listed = await refundsOf(key)
          // In the case reported twice this runs after the second report too and still finds one
          // row, with the number that the second answer repeated.
          expect(listed.refunds).toEqual([
            {
              outRefundNo: res.data.refund.outRefundNo,
              provider: expect.any(String),
              amount: 36.6,
              refundTime: expect.any(String),
            },
          ])
        }
      }
      expect(settles).toEqual(expected.settles)
      const order = await t.db
        .selectFrom('store_order')
        .select(['pay_status', 'cancel_status'])
        .where('order_code', '=', m.orderCode)
        .executeTakeFirstOrThrow()
      // Cancelled is looked at first, so an order both paid and cancelled would show as cancelled
      // and fail the cases that expect paid.
      expect(order.cancel_status === '1' ? 'cancelled' : order.pay_status === '1' ? 'paid' : 'unpaid').toBe(
        expected.order,
      )
      expect((await state(m.id, m.orderCode)).payment?.provider ?? null).toBe(expected.by)
      // The refunded parts cancel out, which leaves the price once for a paid order and nothing
      // otherwise.
      expect(await charged(m.id)).toBe(expected.order === 'paid' ? 3660 : 0)
      await ledgerAddsUp()
    },
  )

  it('refunds the provider part when the balances no longer cover theirs, and the order can still be paid', async () => {
    await setUp()
    const m = await memberWithOrder({ accountBalance: 1000 })
    const res = await t.post('/wxOpenPay/signatures', {
      token: m.token,
      orderCode: m.orderCode,
      wxPrice: '26.60',
      balPrice: '10.00',
      rewardPrice: '0.00',
      ...proof(m, m.orderCode),
    })
    // One fen below the 10.00 signed for. The snapshot is taken after this change, so the
    // comparison shows that the failed settlement touched neither balances nor order.
    await t.db.updateTable('member').set({ account_balance_fen: 999 }).where('id', '=', m.id).execute()
    const before = await state(m.id, m.orderCode)
    const late = await settle(wxKey(res.data.prepayid))
    expect([late.code, late.resMsg, late.data.refund.amount]).toEqual([0, '余额不足，款项已原路退回', 26.6])
    expect(await state(m.id, m.orderCode)).toEqual(before)
    expect(await charged(m.id)).toBe(0)
    // A new signing for the full price through WeChat, on the same order, shows that the refund
    // did not close it.
    const again = await t.post('/wxOpenPay/signatures', {
      token: m.token,
      orderCode: m.orderCode,
      wxPrice: '36.60',
      balPrice: '0.00',
      rewardPrice: '0.00',
    })
    expect((await settle(wxKey(again.data.prepayid))).code).toBe(1)
  })

  // The last column is also a count: with 1 there is one ledger row, for the account part, and no
  // refund; with 0 there is no ledger row and 1 - 0 = 1 refund.
  it.each([
    ['applied', async () => {}, 1],
    ['refunded', cancelRacingThePayer, 0],
  ] as const)(
    'settles once when the provider reports a payment many times at once: %s',
    async (_name, before, code) => {
      await setUp()
      const m = await memberWithOrder({ accountBalance: 1000 })
      const res = await t.post('/wxOpenPay/signatures', {
        token: m.token,
        orderCode: m.orderCode,
        wxPrice: '26.60',
        balPrice: '10.00',
        rewardPrice: '0.00',
        ...proof(m, m.orderCode),
      })
      await before(m)
      const answers = await Promise.all(Array.from({ length: 10 }, () => settle(wxKey(res.data.prepayid))))
      expect(answers.map((a) => a.code)).toEqual(Array(10).fill(code))
      // Ten answers must agree on one value: a single refund number, or undefined ten times when
      // the payment was applied.
      expect(new Set(answers.map((a) => a.data?.refund?.outRefundNo)).size).toBe(1)
      expect((await state(m.id, m.orderCode)).ledger).toHaveLength(code)
      expect(await t.db.selectFrom('provider_refund').selectAll().execute()).toHaveLength(1 - code)
      await ledgerAddsUp()
    },
  )

  it.each([
    [
      'cancelled by the member',
      async (m: { token: string; orderCode: string }) =>
        void (await t.post('/order/delVipOrder4Store', { token: m.token })),
    ],
    [
      'paid from the balances',
      async (m: { token: string; tel: string; orderCode: string }) =>
        void (await balancePay(m, m.orderCode, { balPrice: '36.60', rewardPrice: '0.00' })),
    ],
    [
      'cancelled by the payment deadline',
      async () => {
        t.now.ms += 15 * MINUTE_MS
        await cancelOverdueOrders(t.db, t.now.ms)
      },
    ],
  ])('an order %s voids its waiting provider payment', async (_name, end) => {
    await setUp()
    const m = await memberWithOrder({ accountBalance: 10000 })
    await t.post('/wxOpenPay/signatures', {
      token: m.token,
      orderCode: m.orderCode,
      wxPrice: '36.60',
      balPrice: '0.00',
      rewardPrice: '0.00',
    })
    await end(m)
    expect(await t.db.selectFrom('provider_payment').select('status').execute()).toEqual([{ status: '2' }])
  })

  it('answers an unknown payment as unknown, and lists no refunds for it', async () => {
    await setUp()
    expect(await settle(wxKey('wx000'))).toMatchObject({ code: 0, resMsg: '支付单不存在' })
    expect(
      (await t.app.inject({ method: 'GET', url: '/sandbox/pay/refunds?provider=wxpay&prepayid=wx000' })).statusCode,
    ).toBe(404)
  })
})

describe('codes that meet', () => {
  // draw is one object shared through its module, so a spy left on it would carry over into the
  // next test.
  afterEach(() => vi.restoreAllMocks())

  it.each(['orderCode', 'tradeNo', 'refundNo'] as const)(
    'a drawn %s that is taken already is drawn again',
    async (kind) => {
      await setUp()
      const m = await memberWithOrder({ accountBalance: 10000 })
      const signWx = async () =>
        (
          await t.post('/wxOpenPay/signatures', {
            token: m.token,
            orderCode: m.orderCode,
            wxPrice: '36.60',
            balPrice: '0.00',
            rewardPrice: '0.00',
          })
        ).data.prepayid
      if (kind === 'orderCode') {
        const other = await t.member()
        // The first draw gives a code that is in use and the following ones are real again, so
        // placing the order has to notice the clash and draw a second time.
        vi.spyOn(draw, 'orderCode').mockReturnValueOnce(m.orderCode)
        const placed = await postOrder(t, other.token, {
          storeCode: 'S1',
          payPrice: '15.00',
          discountTotalPrice: '15.00',
          units: [{ productCode: 'B', tsuCode: 'L1', discountPrice: '15.00' }],
        })
        expect(placed.code).toBe(1)
        expect(placed.data.orderCode).not.toBe(m.orderCode)
        return
      }
      const first = await signWx()
      if (kind === 'tradeNo') {
        const taken = (await t.db.selectFrom('provider_payment').select('out_trade_no').executeTakeFirstOrThrow())
          .out_trade_no
        vi.spyOn(draw, 'tradeNo').mockReturnValueOnce(taken)
        await signWx()
        expect(
          new Set(
            (await t.db.selectFrom('provider_payment').select('out_trade_no').execute()).map((p) => p.out_trade_no),
          ).size,
        ).toBe(2)
        return
      }
      // Two WeChat payments of one order are signed, because a refund number can clash once there
      // are two refunds. The first is settled after the second was signed and is therefore sent
      // back.
      const second = await signWx()
      const refunded = await settle(wxKey(first))
      vi.spyOn(draw, 'refundNo').mockReturnValueOnce(refunded.data.refund.outRefundNo)
      // Pays the order from the balance, so that the second payment also has to be refunded and
      // draws a refund number.
      await balancePay(m, m.orderCode, { balPrice: '36.60', rewardPrice: '0.00' })
      const again = await settle(wxKey(second))
      expect(again.data.refund.outRefundNo).not.toBe(refunded.data.refund.outRefundNo)
      expect(await t.db.selectFrom('provider_refund').selectAll().execute()).toHaveLength(2)
    },
  )
})

describe('/user/info/updatePayPwd', () => {
  // Reads the code from the outbox; the highest id is the latest message, in case the number got
  // several.
  async function smsCode(tel: string) {
    return (
      await t.db
        .selectFrom('sms_outbox')
        .select('code')
        .where('mobile', '=', tel)
        .orderBy('id', 'desc')
        .executeTakeFirstOrThrow()
    ).code
  }

  it('sets a six-digit pay password with the SMS code, which then pays', async () => {
    await setUp()
    const m = await memberWithOrder({ accountBalance: 10000 })
    expect(
      (await t.post('/user/info/vcode', { mobile: encrypt(m.tel, t.app.settings.appKey), type: '3', verifiCode: '' }))
        .code,
    ).toBe(1)
    const code = await smsCode(m.tel)
    // The refused password leaves the code usable, and so does the wrong code after it: the same
    // code sets the password two steps later.
    expect((await t.post('/user/info/updatePayPwd', { token: m.token, newPass: '12345a', vcode: code })).resMsg).toBe(
      '请设置6位数字支付密码',
    )
    // Picked to differ from the real code, which might by chance be '000000'.
    const wrongCode = code === '000000' ? '111111' : '000000'
    expect(
      (await t.post('/user/info/updatePayPwd', { token: m.token, newPass: '246802', vcode: wrongCode })).resMsg,
    ).toBe('验证码错误或已失效')
    expect((await t.post('/user/info/updatePayPwd', { token: m.token, newPass: '246802', vcode: code })).code).toBe(1)
    expect((await t.post('/user/info/getUserInfo', { token: m.token })).data.isSetPayPwd).toBe(1)
    // The old PASSWORD must have stopped working before the new one is tried on the same order.
    expect((await balancePay(m, m.orderCode, { balPrice: '36.60', rewardPrice: '0.00' })).code).toBe(0)
    expect((await balancePay(m, m.orderCode, { balPrice: '36.60', rewardPrice: '0.00' }, '246802')).code).toBe(1)
  })
})
