/*
 * Checks that what operators set up in the console reaches customers: coupon kinds, grants by
 * phone number, red packets offered at a cabinet, and promotions with their own code. Each test
 * starts a fresh app through setUp, makes its records over the admin endpoints and reads the
 * outcome through the customer endpoints. The app lives in a variable shared by the file, so
 * helpers such as vipCoupons work only after setUp has run. Ending a thing is tested throughout as
 * stopping new hand-outs while members keep what they hold.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { DAY_MS, formatDate } from '../../domain/common/time.ts'
import { testApp, type TestApp } from '../../testing/app.ts'
import { auditCount, signedInOperator, snapshot, type AdminClient } from '../../testing/admin.ts'
import { postOrder, type CheckoutUnit } from '../../testing/checkout.ts'
import { addPeriod, addProduct, menuFixture } from '../../testing/menu.ts'
import { multipartForm } from '../../testing/multipart.ts'

// 5 March 2025, 09:30 in the service's zone: lunch (11:00-13:30) is ahead
const START = new Date(2025, 2, 5, 9, 30).getTime()
/**
 * The date n days after the start, as text: day(0) is 5 March 2025 and day(30) is 4 April.
 */
const day = (n: number) => formatDate(START + n * DAY_MS)

let t: TestApp
// The optional call covers a test that failed before setUp could assign the app.
afterEach(async () => t?.close())

/**
 * Prepares cabinet S1 with products A, B and C at 20, 15 and 10 yuan (prices are given in fen) on
 * today's lunch, then signs in an operator. The role matters later: operations sees masked phone
 * numbers, admin sees them whole.
 */
async function setUp(role: 'operations' | 'admin' = 'operations'): Promise<AdminClient> {
  t = await testApp({ start: START })
  await menuFixture(t.db, START)
  await addProduct(t.db, { code: 'A', price: 2000 }, START)
  await addProduct(t.db, { code: 'B', price: 1500 }, START)
  await addProduct(t.db, { code: 'C', price: 1000 }, START)
  await addPeriod(
    t.db,
    {
      tsuCode: 'L1',
      store: 'S1',
      dayMs: START,
      opens: '11:00',
      closes: '13:30',
      products: [{ code: 'A' }, { code: 'B' }, { code: 'C' }],
    },
    START,
  )
  return signedInOperator(t, role)
}

const validity = { validFrom: day(0), validTo: day(30) }

/**
 * Calls a route that must succeed and returns its body. It also serves changes and grants; the
 * answer is attached to the check so that a refusal shows its reason.
 */
async function created(client: AdminClient, route: string, body: object) {
  const answer = await client.call(route, { body })
  expect(answer.status, JSON.stringify(answer.body)).toBe(200)
  return answer.body
}

/**
 * The coupons a member holds, as the app lists them.
 */
const vipCoupons = async (token: string) => (await t.post('/user/center/findVipCoupon', { token })).data

/**
 * One line of a checkout. The price is what the customer pays for it, after any coupon on that
 * unit.
 */
const unit = (productCode: string, discountPrice: string, more: Partial<CheckoutUnit> = {}): CheckoutUnit => ({
  productCode,
  tsuCode: 'L1',
  discountPrice,
  ...more,
})

describe('coupon kinds made in the console', () => {
  it('are listed and priced for the customer as any other coupon once granted by phone number', async () => {
    const ops = await setUp()
    const me = await t.member({ tel: '13800138000' })
    const discount = await created(ops, 'POST /admin/api/coupons', {
      couponName: '鸡腿饭8折',
      couponType: '2',
      discount: 0.8,
      productCode: 'A',
      ...validity,
    })
    const reduction = await created(ops, 'POST /admin/api/coupons', {
      couponName: '满20减5元',
      couponType: '1',
      usePrice: 20,
      couponPrice: 5,
      storeCode: 'S1',
      ...validity,
    })
    for (const kind of [discount, reduction])
      await created(ops, `POST /admin/api/coupons/${kind.couponId}/grants`, { phones: ['13800138000'] })

    // A coupon kind is valid through its last day, so the end time is 23:59:59. The kind tied to
    // store S1 shows range type '1', the one tied to product A shows '0'.
    const listed = await vipCoupons(me.token)
    // same end: the list's order among them is the coupon codes'
    expect(listed.map((c) => [c.couponName, c.couponType, c.rangeType, c.endTime]).sort()).toEqual([
      ['满20减5元', '1', '1', `${day(30)} 23:59:59`],
      ['鸡腿饭8折', '2', '0', `${day(30)} 23:59:59`],
    ])
    // the worked example of the store checkout, with the console's coupons
    const byName = new Map(listed.map((c) => [c.couponName, c.couponCode]))
    // List prices add up to 20 + 15 + 10 = 45. The 20% off coupon on A takes 4 and leaves 16, so
    // the units come to 16 + 15 + 10 = 41. That passes the threshold of 20 for the second coupon,
    // which takes 5 off the whole order: 36 to pay.
    const order = await postOrder(t, me.token, {
      storeCode: 'S1',
      payPrice: '36.00',
      discountTotalPrice: '45.00',
      couponCode: byName.get('满20减5元'),
      units: [unit('A', '16.00', { couponCode: byName.get('鸡腿饭8折') }), unit('B', '15.00'), unit('C', '10.00')],
    })
    expect(order.code, order.resMsg).toBe(1)
    // The two savings are reported apart: 4 from the unit's coupon and 5 from the order's.
    expect(order.data).toMatchObject({ disCouponPrice: 4, couponPrice: 5, payPrice: 36 })
  })

  it('change what members hold at once, and once ended grant no more while the granted stay valid', async () => {
    const ops = await setUp()
    const me = await t.member({ tel: '13800138000' })
    const kind = await created(ops, 'POST /admin/api/coupons', {
      couponName: '满30减5元',
      couponType: '1',
      usePrice: 30,
      couponPrice: 5,
      ...validity,
    })
    await created(ops, `POST /admin/api/coupons/${kind.couponId}/grants`, { phones: ['13800138000'] })
    // Sends just the fields that change; the threshold is left out and must stay at 30.
    const changed = await created(ops, `PATCH /admin/api/coupons/${kind.couponId}`, {
      couponName: '满30减8元',
      couponPrice: 8,
      validTo: day(60),
    })
    expect(changed).toMatchObject({ couponPrice: 8, usePrice: 30, validTo: day(60), granted: 1 })
    // No second grant was made, so the coupon already in the member's hands took the new name,
    // amount and end date.
    expect((await vipCoupons(me.token)).map((c) => [c.couponName, c.couponPrice, c.endTime])).toEqual([
      ['满30减8元', 8, `${day(60)} 23:59:59`],
    ])

    expect((await ops.call(`POST /admin/api/coupons/${kind.couponId}/end`)).status).toBe(200)
    // Taken after the ending, which is itself a change, so that the comparison covers the refused
    // grant alone.
    const before = await snapshot(t)
    const refused = await ops.call(`POST /admin/api/coupons/${kind.couponId}/grants`, {
      body: { phones: ['13800138000'] },
    })
    expect(refused.status).toBe(409)
    expect(await snapshot(t)).toBe(before)
    // Ending the kind did not take the granted coupon away.
    expect(await vipCoupons(me.token)).toHaveLength(1)
  })
})

describe('granting a coupon by phone numbers', () => {
  it('reports who got one and which numbers are unknown, leaving out blanks and repeats, in one audited change', async () => {
    const ops = await setUp()
    await t.member({ tel: '13800138000' })
    await t.member({ tel: '13900139000' })
    const kind = await created(ops, 'POST /admin/api/coupons', {
      couponName: '券',
      couponType: '2',
      discount: 0.9,
      ...validity,
    })
    // Counted after the kind was created, so the difference at the end belongs to the grant.
    const audits = await auditCount(t)
    // Six entries come down to four numbers. The first is cleaned of spaces and dashes to
    // 13800138000, the empty one is dropped and the fourth repeats the first. Two belong to
    // members and two do not.
    const report = await created(ops, `POST /admin/api/coupons/${kind.couponId}/grants`, {
      phones: [' 138-0013-8000 ', '', '13900139000', '13800138000', '13700137000', 'abc'],
    })
    // operations sees members' numbers masked, and the unknown ones as typed
    expect(report).toEqual({
      couponId: kind.couponId,
      granted: 2,
      grantedPhones: ['138****8000', '139****9000'],
      unknownPhones: ['13700137000', 'abc'],
    })
    // Two members were granted a coupon, yet the audit gains one row for the whole request.
    expect(await auditCount(t)).toBe(audits + 1)
  })

  it('reads the first column of a CSV file, its header optional', async () => {
    const ops = await setUp('admin')
    await t.member({ tel: '13800138000' })
    const kind = await created(ops, 'POST /admin/api/coupons', {
      couponName: '券',
      couponType: '2',
      discount: 0.9,
      ...validity,
    })
    // Packs the awkward cases into one file: a byte order mark, a header row, a blank line, a
    // quoted number and a repeated one. If the header were read as data, it would turn up among
    // the unknown phones.
    const csv = '\uFEFF手机号,姓名\n13800138000,张三\n\n"13600136000",李四\n13800138000,张三\n'
    const answer = await ops.call(`POST /admin/api/coupons/${kind.couponId}/grants/csv`, {
      raw: multipartForm({}, { name: 'phones.csv', type: 'text/csv', bytes: Buffer.from(csv) }),
    })
    expect(answer.status, JSON.stringify(answer.body)).toBe(200)
    // The member listed twice gets one coupon, the quotes are gone from the unknown number, and
    // the admin role sees the full phone number.
    expect(answer.body).toMatchObject({ granted: 1, grantedPhones: ['13800138000'], unknownPhones: ['13600136000'] })
  })

  it('takes 10,000 numbers in one request', async () => {
    const ops = await setUp()
    // Runs from 13500000000 to 13500009999. The first 5000 become members, inserted straight into
    // the table 500 at a time.
    const tels = Array.from({ length: 10000 }, (_, i) => `1350000${String(i).padStart(4, '0')}`)
    // the first half of the numbers are members'
    for (let from = 0; from < 5000; from += 500)
      await t.db
        .insertInto('member')
        .values(
          tels.slice(from, from + 500).map((tel, i) => ({
            vip_code: `VIPBULK${from + i}`,
            tel,
            sex: '',
            account_balance_fen: 0,
            rewards_balance_fen: 0,
            vip_grade: '0',
            created_at: START,
          })),
        )
        .execute()
    const kind = await created(ops, 'POST /admin/api/coupons', {
      couponName: '券',
      couponType: '2',
      discount: 0.57,
      ...validity,
    })
    const report = await created(ops, `POST /admin/api/coupons/${kind.couponId}/grants`, { phones: tels })
    // The split is exact: half belong to members and half are unknown.
    expect([report.granted, report.unknownPhones.length]).toEqual([5000, 5000])
    // Counts the stored coupons as well, since the report alone would not prove that they were
    // written.
    const held = await t.db
      .selectFrom('member_coupon')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('coupon_id', '=', kind.couponId)
      .executeTakeFirstOrThrow()
    // The type given to the count is a claim made to the compiler; the conversion makes the
    // comparison hold whatever type the driver returns.
    expect(Number(held.n)).toBe(5000)
  })
})

describe('red packets of a cabinet', () => {
  it('are offered on its home screen until ended; the taken ones stay valid', async () => {
    const ops = await setUp()
    const me = await t.member()
    const packet = await created(ops, 'POST /admin/api/red-packets', {
      couponName: '开业红包',
      couponType: '1',
      usePrice: 10,
      couponPrice: 3,
      storeCode: 'S1',
      ...validity,
    })
    // Names of the red packets that the home screen of S1 offers to this member.
    const offered = async (token: string) =>
      (await t.post('/activity/findCoupon', { token, storeCode: 'S1' })).data.map(
        (c: { couponName: string }) => c.couponName,
      )
    expect(await offered(me.token)).toEqual(['开业红包'])
    // Takes whatever the cabinet offers; here that is the one packet.
    await t.post('/activity/gainAllCoupon', { token: me.token, storeCode: 'S1' })
    expect((await vipCoupons(me.token)).map((c) => c.couponName)).toEqual(['开业红包'])

    // Renamed after it was taken, so the last check can show that a held packet follows its kind
    // even once the kind has ended.
    await created(ops, `PATCH /admin/api/red-packets/${packet.couponId}`, { couponName: '开业大红包' })
    expect((await ops.call(`POST /admin/api/red-packets/${packet.couponId}/end`)).status).toBe(200)
    const other = await t.member()
    // A new member is asked, so the empty list is due to the ending and not to having taken the
    // packet already.
    expect(await offered(other.token)).toEqual([])
    // The answer is not checked here; what counts is that the member holds nothing afterwards.
    await t.post('/activity/gainAllCoupon', { token: other.token, storeCode: 'S1' })
    expect(await vipCoupons(other.token)).toEqual([])
    expect((await vipCoupons(me.token)).map((c) => c.couponName)).toEqual(['开业大红包'])
  })
})

describe('promotions', () => {
  it('hand out their coupons, as many as set per member, until ended', async () => {
    const ops = await setUp()
    const me = await t.member()
    const kind = await created(ops, 'POST /admin/api/coupons', {
      couponName: '推广券',
      couponType: '2',
      discount: 0.75,
      ...validity,
    })
    // One coupon kind with two per member, so a single claim should hand out two coupons.
    const promotion = await created(ops, 'POST /admin/api/promotions', {
      promoteCode: 'SPRING',
      promoteName: '春季推广',
      couponIds: [kind.couponId],
      validFrom: day(0),
      validTo: day(9),
      perMember: 2,
    })
    expect(promotion).toMatchObject({ running: true, perMember: 2, coupons: [{ couponName: '推广券' }] })
    // The offer shows the kind once, however many of it a member receives.
    const shown = await t.post('/activity/findPromoteCoupon', { token: me.token, promoteCode: 'SPRING' })
    expect(shown.data.map((c: { couponName: string; discount: number }) => [c.couponName, c.discount])).toEqual([
      ['推广券', 0.75],
    ])
    expect((await t.post('/activity/gainPromoteCoupon', { token: me.token, promoteCode: 'SPRING' })).code).toBe(1)
    // The same name twice: the one call above handed out the full allowance.
    expect((await vipCoupons(me.token)).map((c) => c.couponName)).toEqual(['推广券', '推广券'])

    expect((await ops.call('POST /admin/api/promotions/SPRING/end')).body).toMatchObject({ running: false })
    // a change after the end, with its coupon ended too, leaves it ended
    expect((await ops.call(`POST /admin/api/coupons/${kind.couponId}/end`)).status).toBe(200)
    // Sends a new name and nothing else, so the coupon list and the dates must survive from
    // before. The ended coupon stays listed, and the change must not set the promotion running
    // again.
    const renamed = await created(ops, 'PATCH /admin/api/promotions/SPRING', { promoteName: '春季推广（已结束）' })
    expect(renamed).toMatchObject({ running: false, coupons: [{ couponId: kind.couponId }] })
    const late = await t.member()
    // The member is new and has claimed nothing, so the refusal comes from the ending and not from
    // a used-up allowance.
    const refused = await t.post('/activity/gainPromoteCoupon', { token: late.token, promoteCode: 'SPRING' })
    expect([refused.code, refused.resMsg]).toEqual([0, '活动已结束'])
    // The first member's two coupons outlast both the promotion and the coupon kind.
    expect(await vipCoupons(me.token)).toHaveLength(2)
  })
})

describe('an operator limited to cities', () => {
  it('sees the kinds good everywhere and those of their cabinets only', async () => {
    const ops = await setUp()
    // A new city to which this test ties no cabinet.
    await t.db.insertInto('city').values({ city_name: '杭州市', latitude: 30.3, longitude: 120.2, sort: 2 }).execute()
    // Values common to the three records below; their store, or the lack of one, is what decides
    // who sees them.
    const shanghai = { couponType: '1', usePrice: 10, couponPrice: 2, ...validity }
    await created(ops, 'POST /admin/api/coupons', { ...shanghai, couponName: '全柜券' })
    await created(ops, 'POST /admin/api/coupons', { ...shanghai, couponName: '上海券', storeCode: 'S1' })
    await created(ops, 'POST /admin/api/red-packets', { ...shanghai, couponName: '上海红包', storeCode: 'S1' })
    const hangzhou = await signedInOperator(t, 'operations', ['杭州市'])
    const names = async (route: string) =>
      (await hangzhou.call(route)).body.rows.map((r: { couponName: string }) => r.couponName)
    // The kind without a store is visible from any city, while the one tied to S1 is left out.
    expect(await names('GET /admin/api/coupons')).toEqual(['全柜券'])
    expect(await names('GET /admin/api/red-packets')).toEqual([])
  })
})
