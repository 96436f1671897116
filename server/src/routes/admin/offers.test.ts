/*
 * Checks that offers and settings edited in the console take effect in the customer app: recharge
 * packages, the membership grade, points rates, app releases, the about article and group-buy
 * activities. The tests write through an admin endpoint, read the result through the customer
 * endpoint the app uses, and mostly look at the audit rows too. Several also change or end
 * something halfway through to show what earlier orders and open groups keep.
 */
import { afterEach, describe, expect, it } from 'vitest'
import type { AdminGroupBuy, AppRelease, ReleaseHistoryRow } from '../../../../contract/admin/offers.ts'
import { mealPointsJob } from '../../jobs/meal-points.ts'
import { POINT_RATE_KEPT_MS } from '../../domain/information/system.ts'
import { setAppVersion } from '../../domain/information/app-version.ts'
import { appPerTest, testApp, type TestApp } from '../../testing/app.ts'
import { adminFixture, auditCount, signedInOperator } from '../../testing/admin.ts'
import {
  GROUP_START,
  groupFixture,
  groupOrder,
  openedGroup,
  payFromBalance,
  payingMember,
} from '../../testing/group-buy.ts'
import { offerFixture } from '../../testing/offers.ts'

const freshApp = appPerTest()

/**
 * Loads the admin and offer fixtures and signs in an operations user; the group-buy tests build
 * their own app instead.
 */
async function setUp() {
  const t = await freshApp()
  await adminFixture(t)
  await offerFixture(t)
  return { t, ops: await signedInOperator(t, 'operations') }
}

/**
 * Audit entries for one kind of thing, cut down to the action and the key.
 */
const auditRows = (t: TestApp, thing: string) =>
  t.db.selectFrom('audit_log').select(['action', 'thing_key']).where('thing', '=', thing).execute()

describe('recharge packages from the console', () => {
  it('are what the wallet offers next, and a recharge through one credits pay plus bonus with its ledger row', async () => {
    const { t, ops } = await setUp()
    // No name is sent: 充50送8.5 in the answer is made from the amounts paid and given.
    const made = await ops.call('POST /admin/api/recharge-packages', { body: { pay: 50, bonus: 8.5, sort: 0 } })
    expect(made.body).toMatchObject({ rechargeName: '充50送8.5', pay: 50, bonus: 8.5, onSale: true, sold: 0 })
    const code = made.body.rechargeCode
    // The new package, with sort 0, comes ahead of the fixture's RCFIX.
    expect((await t.post('/user/center/chargeList')).data).toEqual([
      { rechargeCode: code, rechargeName: '充50送8.5', rechargeAmount: 50, giveAmount: 8.5 },
      { rechargeCode: 'RCFIX', rechargeName: '充100送10', rechargeAmount: 100, giveAmount: 10 },
    ])

    const m = await t.member()
    // The order fixes its terms now, at a bonus of 8.5, before the package is changed.
    const order = await t.post('/user/center/createChargeOrder', { token: m.token, rechargeCode: code })
    // a change after the order was made leaves what it pays and credits
    await ops.call(`PATCH /admin/api/recharge-packages/${code}`, { body: { bonus: 20 } })
    // Pays the full 50 yuan through WeChat; the prepay id in the answer is what the sandbox needs
    // to settle the payment.
    const signed = await t.post('/wxOpenPay/signatures', {
      token: m.token,
      orderCode: order.data.orderCode,
      wxPrice: 50,
      aliPrice: 0,
      balPrice: 0,
      rewardPrice: 0,
    })
    expect(signed.code).toBe(1)
    await t.app.inject({ method: 'POST', url: `/sandbox/pay/settle?provider=wxpay&prepayid=${signed.data.prepayid}` })
    const ledger = await t.db
      .selectFrom('ledger')
      .select(['amount_fen', 'balance_after_fen', 'reason'])
      .where('member_id', '=', m.id)
      .execute()
    // 50 + 8.5 = 58.5 yuan, or 5850 fen. Had the later bonus of 20 been applied, it would be 7000.
    // One ledger row covers payment and bonus together.
    expect(ledger).toEqual([{ amount_fen: 5850, balance_after_fen: 5850, reason: 'recharge' }])
    expect((await t.post('/user/info/getUserInfo', { token: m.token })).data.accountBalance).toBe(58.5)

    // ended: off the wallet and no new order, while the package keeps its sales
    const ended = await ops.call(`POST /admin/api/recharge-packages/${code}/end`)
    // The ended package keeps its one sale and the changed bonus.
    expect(ended.body).toMatchObject({ onSale: false, sold: 1, bonus: 20 })
    expect((await t.post('/user/center/chargeList')).data.map((p) => p.rechargeCode)).toEqual(['RCFIX'])
    // Knowing the code is not enough: an ended package cannot be ordered even when asked for
    // directly.
    expect((await t.post('/user/center/createChargeOrder', { token: m.token, rechargeCode: code })).code).toBe(0)
    // The changes made in the console are audited under the package; the customer's order and
    // payment add nothing there.
    expect((await auditRows(t, 'recharge_package')).map((r) => r.action)).toEqual([
      'recharge.create',
      'recharge.update',
      'recharge.end',
    ])
  })
})

describe('the membership grade and the points rates', () => {
  it('a new fee is what the upgrade screen lists and the next fee order costs', async () => {
    const { t, ops } = await setUp()
    // Clears the discount rate with null, which the app's upgrade screen receives as an empty
    // string.
    const changed = await ops.call(`PATCH /admin/api/member-grades/G1`, {
      body: { membershipFee: 39.9, discountRate: null },
    })
    expect(changed.body).toMatchObject({ membershipFee: 39.9, discountRate: null })
    const m = await t.member()
    expect((await t.post('/user/center/gradeList', { token: m.token })).data[0]).toMatchObject({
      membershipFee: 39.9,
      discountRate: '',
    })
    const order = await t.post('/user/center/createMemberFeeOrder', { token: m.token, vipGradeCode: 'G1' })
    const fee = await t.db
      .selectFrom('fee_order')
      .select('fee_fen')
      .where('order_code', '=', order.data.orderCode)
      .executeTakeFirstOrThrow()
    // 39.9 yuan is stored as 3990 fen, a whole number in spite of the fraction in the request.
    expect(fee.fee_fen).toBe(3990)
    expect(await auditRows(t, 'member_grade')).toEqual([{ action: 'grade.update', thing_key: 'G1' }])
  })

  it('a new rate is what the app is told at its next start and what meals earn from then on', async () => {
    const { t, ops } = await setUp()
    // Read before the change on purpose: it makes the app load the old rate, so the check after
    // the change would catch a stale copy.
    expect((await t.post('/system/initSys')).data).toEqual({ pointDeductScale: 100 })
    expect((await ops.call('GET /admin/api/points-rate')).body).toEqual({ pointsPerYuan: 1, pointDeductScale: 100 })
    await ops.call('PUT /admin/api/points-rate', { body: { pointsPerYuan: 3, pointDeductScale: 50 } })
    // at once on this instance, not after the kept rate has aged
    expect((await t.post('/system/initSys')).data).toEqual({ pointDeductScale: 50 })
    // Moves the clock on by the time a rate is kept, to show that the value also holds once it has
    // to be read again.
    t.now.ms += POINT_RATE_KEPT_MS
    expect((await t.post('/system/initSys')).data).toEqual({ pointDeductScale: 50 })
    // Runs the job directly, at the moved clock, so that the fixture's collected meal earns its
    // points now.
    await mealPointsJob.run(t.db, t.now.ms, t.app.settings)
    const points = await t.db.selectFrom('point_log').select('point_amount').execute()
    // Makes sure a points row exists before the first one is read below.
    expect(points.length).toBeGreaterThan(0)
    const paid = await t.db
      .selectFrom('store_order_item')
      .select('pay_price_fen')
      .where('take_status', '=', '1')
      .executeTakeFirstOrThrow()
    // Points are counted on whole yuan, and the fraction is dropped before multiplying. A price of
    // 1975 fen, for example, gives 19 × 3 = 57 points, not 59.
    expect(points[0].point_amount).toBe(Math.floor(paid.pay_price_fen / 100) * 3)
    expect(await auditRows(t, 'points_rate')).toHaveLength(1)
  })
})

describe('app releases from the console', () => {
  it('publish as the command line does, and an ended one is offered to no one while its history stays', async () => {
    const { t, ops } = await setUp()
    const published = await ops.call('POST /admin/api/app-versions', {
      body: {
        mobileType: '2',
        updateVersion: '1.3.0',
        allUrl: 'https://example.com/xgc.ipa',
        forced: true,
        updateDes: '新功能,修复',
      },
    })
    expect(published.body).toMatchObject({ mobileType: '2', updateVersion: '1.3.0', forced: true, updateType: 2 })
    // the command line's publishing, for the other platform
    await setAppVersion(t.db, { mobileType: '1', updateVersion: '1.2.0' }, t.now.ms)
    // The console's `forced: true` reaches the app as force type 1.
    expect((await t.post('/system/appVersion', { mobileType: '2' })).data).toMatchObject({
      updateVersion: '1.3.0',
      forceType: 1,
      allUrl: 'https://example.com/xgc.ipa',
    })
    // Both ways of publishing feed the same list, so the release from the command line appears
    // beside the console's.
    const list = await ops.call('GET /admin/api/app-versions')
    expect(list.body.offered.map((r: AppRelease) => [r.mobileType, r.updateVersion])).toEqual([
      ['1', '1.2.0'],
      ['2', '1.3.0'],
    ])
    expect(list.body.history.map((r: ReleaseHistoryRow) => r.updateVersion)).toEqual(['1.2.0', '1.3.0'])

    expect((await ops.call(`POST /admin/api/app-versions/2/end`)).status).toBe(200)
    // The fallback to null accepts either a missing value or null as no release on offer.
    expect((await t.post('/system/appVersion', { mobileType: '2' })).data ?? null).toBeNull()
    expect((await t.post('/system/findHisVersion', { mobileType: '2' })).data.map((r) => r.updateVersion)).toEqual([
      '1.3.0',
    ])
    // nothing left to end
    const before = await auditCount(t)
    // The first call ended the release for platform '2', so a repeat finds nothing, answers 404
    // and adds no audit row.
    expect((await ops.call(`POST /admin/api/app-versions/2/end`)).status).toBe(404)
    expect(await auditCount(t)).toBe(before)
  })
})

describe('the about article from the console', () => {
  it('is sanitised on save by the rule the app shows it by, and is what the about screen loads next', async () => {
    const { t, ops } = await setUp()
    // Mixes allowed markup with event handlers, a script, a javascript: link, a form and a frame.
    const saved = await ops.call('PUT /admin/api/about', {
      body: {
        title: '关于鲜格舱',
        content:
          '<p onclick="steal()">现烹<strong>热食</strong><img src="a.png" onerror="x()"><script>x()</script>' +
          '<a href="javascript:x()">链接</a></p><form><input></form><iframe src="https://x"></iframe>',
      },
    })
    // The paragraph, the bold text, the image and the link text stay. The handlers, the link's
    // address, the script with its content, the form and the frame are gone.
    const clean = '<p>现烹<strong>热食</strong><img src="a.png"><a>链接</a></p>'
    expect(saved.body).toMatchObject({ title: '关于鲜格舱', content: clean })
    // The app receives exactly the string that the save returned, so operators see what customers
    // will see.
    expect((await t.post('/system/aboutXgc')).data).toEqual({ title: '关于鲜格舱', content: clean })
    expect((await ops.call('GET /admin/api/about')).body.content).toBe(clean)
    expect(await auditRows(t, 'about_article')).toHaveLength(1)
  })
})

describe('group-buy activities from the console', () => {
  // Kept outside the test so that afterEach can close the app even when a check fails midway.
  let t: TestApp
  afterEach(async () => t?.close())

  it('an ended activity opens no new group, while a group already open still fills', async () => {
    t = await testApp({ start: GROUP_START })
    // The group size is two, so the opener and one more member fill it.
    await groupFixture(t, 2)
    const ops = await signedInOperator(t, 'operations')
    const { ogbCode } = await openedGroup(t)
    // the open group was promised its size
    const resized = await ops.call(`PATCH /admin/api/group-buys/GB1`, { body: { personNum: 3 } })
    // The size is refused as a conflict on that one field while a group is open, because its
    // members joined on the old size.
    expect([resized.status, Object.keys(resized.body.error.fields)]).toEqual([409, ['personNum']])

    const ended = await ops.call(`POST /admin/api/group-buys/GB1/end`)
    // Ending is allowed with a group still open, and the answer counts it.
    expect(ended.body).toMatchObject({ openGroups: 1, endedAt: expect.any(String) })
    expect((await t.post('/activity/findByTsuCode', { tsuCode: 'L1' })).data).toEqual({})
    const newcomer = await payingMember(t)
    // Without a group code the order would open a new group, which an ended activity refuses.
    expect(await groupOrder(t, newcomer.token)).toMatchObject({ code: 0, resMsg: '该拼团活动已结束，不能开新团' })
    // The same member with the code of the open group is let in, so what is closed is opening
    // groups, not joining them.
    const joined = await groupOrder(t, newcomer.token, ogbCode)
    expect(joined.code).toBe(1)
    expect((await payFromBalance(t, newcomer, joined.data.orderCode)).code).toBe(1)
    // The second paid member completes the group: two members listed and status '2'.
    expect((await t.post('/activity/findByOgbCode', { ogbCode })).data).toMatchObject({ gbStatus: '2', vips: [{}, {}] })

    // a new activity for the period is what its banner shows next
    const made = await ops.call('POST /admin/api/group-buys', {
      body: { tsuCode: 'L1', products: [{ productCode: 'H', groupPrice: 9.9 }], personNum: 4, fillHours: 1.5 },
    })
    // The request gives the group price alone; the ordinary price of 15 is filled in from the
    // product.
    expect(made.body).toMatchObject({
      products: [{ productCode: 'H', price: 15, groupPrice: 9.9 }],
      personNum: 4,
      fillHours: 1.5,
      endedAt: null,
    })
    expect((await t.post('/activity/findByTsuCode', { tsuCode: 'L1' })).data).toMatchObject({
      gbCode: made.body.gbCode,
      gbPersonNum: 4,
      products: [{ productCode: 'H', currentPrice: 15, activityPrice: 9.9 }],
    })
    // one running activity a period
    const twice = await ops.call('POST /admin/api/group-buys', {
      body: { tsuCode: 'L1', products: [{ productCode: 'G', groupPrice: 9 }], personNum: 2, fillHours: 1 },
    })
    // A different product makes no difference: the limit is on the period, and L1 already has a
    // running activity. GB1 did not block the earlier one because it had ended.
    expect(twice.status).toBe(409)
    // The ended activity stays in the console's list, after the new one, and the refused one left
    // no row.
    expect((await ops.call('GET /admin/api/group-buys')).body.rows.map((r: AdminGroupBuy) => r.gbCode)).toEqual([
      made.body.gbCode,
      'GB1',
    ])
  })
})
