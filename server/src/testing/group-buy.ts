import { encipherPayPassword } from '../domain/payments/pay-password.ts'
import { HOUR_MS } from '../domain/common/time.ts'
import type { TestApp } from './app.ts'
import { balanceSign, postOrder } from './checkout.ts'
import { addPeriod, addProduct, menuFixture } from './menu.ts'

export const GROUP_START = new Date(2025, 2, 5, 9, 30).getTime()
export const PAY_PASSWORD = '135790'

/**
 * Cabinet S1 with lunch L1 of the start day, products G (20.00) and H (15.00) offered by
 * activity GB1 at 15.00 and 10.00 for groups of `personNum`, 24 hours to fill; X is on the menu only.
 */
export async function groupFixture(t: TestApp, personNum: number) {
  await menuFixture(t.db, GROUP_START)
  for (const [code, price] of [
    ['G', 2000],
    ['H', 1500],
    ['X', 900],
  ] as const)
    await addProduct(t.db, { code, price }, GROUP_START)
  const lunch = await addPeriod(
    t.db,
    {
      tsuCode: 'L1',
      store: 'S1',
      dayMs: GROUP_START,
      opens: '11:00',
      closes: '13:30',
      products: [{ code: 'G' }, { code: 'H' }, { code: 'X' }],
    },
    GROUP_START,
  )
  const { id } = await t.db
    .insertInto('group_buy')
    .values({
      gb_code: 'GB1',
      ts_id: lunch,
      img_url: 'app/collage.png',
      person_num: personNum,
      fill_ms: 24 * HOUR_MS,
      gb_detail: '规则一\n规则二',
      created_at: GROUP_START,
    })
    .returning('id')
    .executeTakeFirstOrThrow()
  await t.db
    .insertInto('group_buy_product')
    .values([
      { group_buy_id: id, product_code: 'G', activity_price_fen: 1500, sort: 0 },
      { group_buy_id: id, product_code: 'H', activity_price_fen: 1000, sort: 1 },
    ])
    .execute()
}

/** A member with the pay password and this much on the account balance (fen). */
export const payingMember = (t: TestApp, accountBalance = 10_000) =>
  t.member({ payPwdEnc: encipherPayPassword(PAY_PASSWORD, t.app.settings.serverSecret), accountBalance })

/** A group order of one G at its group price (or the price given), for the group named or a new one. */
export function groupOrder(
  t: TestApp,
  token: string,
  ogbCode = '',
  over: { productCode?: string; price?: string; gbCode?: string } = {},
) {
  const price = over.price ?? '15.00'
  return postOrder(t, token, {
    storeCode: 'S1',
    payPrice: price,
    discountTotalPrice: price,
    units: [{ productCode: over.productCode ?? 'G', tsuCode: 'L1', discountPrice: price }],
    group: { gbCode: over.gbCode ?? 'GB1', ogbCode },
    timestamp: t.now.ms++,
  })
}

let randoms = 1
/** Pays an order from the account balance with the pay password. */
export function payFromBalance(t: TestApp, m: { token: string; tel: string }, orderCode: string, balPrice = '15.00') {
  const payRandom = randoms++
  return t.post('/balPay/pay', {
    token: m.token,
    orderCode,
    payRandom,
    sign: balanceSign(m.tel, PAY_PASSWORD, orderCode, payRandom),
    balPrice,
    rewardPrice: '0.00',
  })
}

/** Signs a WeChat payment of the whole price; answers its prepay id. */
export async function signWx(t: TestApp, m: { token: string }, orderCode: string, wxPrice = '15.00'): Promise<string> {
  const res = await t.post('/wxOpenPay/signatures', {
    token: m.token,
    orderCode,
    wxPrice,
    balPrice: '0.00',
    rewardPrice: '0.00',
  })
  if (res.code !== 1) throw new Error(res.resMsg)
  return res.data.prepayid
}

/** The cashier reports a signed WeChat payment made. */
export const settleWx = (t: TestApp, prepayid: string) =>
  t.app.inject({ method: 'POST', url: `/sandbox/pay/settle?provider=wxpay&prepayid=${prepayid}` }).then((r) => r.json())

/** A member who opened a group and paid for it from the balance; answers the group's code. */
export async function openedGroup(t: TestApp) {
  const leader = await payingMember(t)
  const placed = await groupOrder(t, leader.token)
  if (placed.code !== 1) throw new Error(placed.resMsg)
  const paid = await payFromBalance(t, leader, placed.data.orderCode)
  if (paid.code !== 1) throw new Error(paid.resMsg)
  const order = await t.db
    .selectFrom('store_order')
    .select('ogb_code')
    .where('order_code', '=', placed.data.orderCode)
    .executeTakeFirstOrThrow()
  return { leader, orderCode: placed.data.orderCode, ogbCode: order.ogb_code }
}
