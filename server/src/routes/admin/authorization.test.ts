/*
 * Checks, for each endpoint in the admin contract, who is let in and who is turned away. Each test
 * builds a new app with fixture data, picks that endpoint's valid call from the table in cases,
 * and sends the same call as different operators. Callers who must be refused go first, with a
 * snapshot of the data compared before and after each. The roles that are allowed go last, because
 * their calls may change or remove the very thing the call is about. The expected answer comes
 * from the access value in the contract, so the table holds only the calls.
 */
import { describe, expect, it } from 'vitest'
import { ROLES, type Role } from '../../../../contract/admin/fields.ts'
import { adminEndpoints, type AdminRoute } from '../../../../contract/admin/index.ts'
import { appPerTest } from '../../testing/app.ts'
import {
  adminClient,
  adminFixture,
  signedInOperator,
  snapshot,
  type AdminClient,
  type AdminFixture,
  type CallOptions,
} from '../../testing/admin.ts'
import { createOperator } from '../../domain/operators/accounts.ts'
import { formatDate, startOfDay } from '../../domain/common/time.ts'
import { multipartForm, TEST_PDF } from '../../testing/multipart.ts'
import { OFFERS, offerFixture } from '../../testing/offers.ts'

/**
 * Called once inside each test, so what one endpoint's calls change does not reach the next
 * endpoint's test.
 */
const freshApp = appPerTest()

/**
 * An endpoint that needs nothing filled in or sent is just {}. One with a {parameter} in its route
 * needs a path, since otherwise the template would be sent with its braces.
 */
interface Case {
  /** the path with its parameters filled in, and what the call sends */
  path?: string
  /**
   * Passed unchanged as the second argument of client.call. The table uses body for JSON, query
   * for search values and raw for multipart forms. The same object serves all the calls of one
   * test, so a call must not alter it.
   */
  options?: CallOptions
  /** the call is about a thing of 上海市: an operator limited to 杭州市 must not reach it */
  scoped?: boolean
}

/**
 * Formats the day n days from today, so day(0) is today and day(-1) yesterday. It counts from the
 * real clock, which keeps the periods, coupons and reports of the table near the present whenever
 * the tests run.
 */
const day = (n: number) => formatDate(startOfDay(Date.now(), n))
/**
 * The part shared by the coupon and red packet bodies: 5 off from 30 upwards, valid from today for
 * 30 days. It has no name, so each use adds a couponName, and the red packet also adds the
 * storeCode of its cabinet.
 */
const coupon = { couponType: '1', couponPrice: 5, usePrice: 30, validFrom: day(0), validTo: day(30) }

/** A valid call of every endpoint, on the fixture. */
const cases = (f: AdminFixture): Record<AdminRoute, Case> => ({
  'POST /admin/api/session': { options: { body: { name: 'keeper', password: 'keeper-pass-1' } } },
  'DELETE /admin/api/session': {},
  'GET /admin/api/me': {},
  'PUT /admin/api/me/password': { options: { body: { password: 'right-password-1', newPassword: 'another-pass-2' } } },
  'POST /admin/api/me/totp': {},
  'PUT /admin/api/me/totp': { options: { body: { totp: '123456' } } },
  'GET /admin/api/operators': {},
  'POST /admin/api/operators': { options: { body: { name: 'newbie', role: 'service', password: 'first-pass-1' } } },
  'PATCH /admin/api/operators/{name}': { path: '/admin/api/operators/keeper', options: { body: { role: 'finance' } } },
  'POST /admin/api/operators/{name}/reset': { path: '/admin/api/operators/keeper/reset' },
  'GET /admin/api/cities': {},
  'POST /admin/api/cities': { options: { body: { cityName: '南京市', longitude: 118.8, latitude: 32 } } },
  'PATCH /admin/api/cities/{cityName}': {
    path: `/admin/api/cities/${encodeURIComponent('上海市')}`,
    options: { body: { sort: 5 } },
    scoped: true,
  },
  'DELETE /admin/api/cities/{cityName}': { path: `/admin/api/cities/${encodeURIComponent('上海市')}`, scoped: true },
  'GET /admin/api/cabinets': {},
  'GET /admin/api/cabinets/{storeCode}': { path: `/admin/api/cabinets/${f.storeCode}`, scoped: true },
  'POST /admin/api/cabinets': {
    options: {
      body: { storeName: '新柜', storeAddress: '路1号', cityName: '上海市', longitude: 121.5, latitude: 31.2 },
    },
    scoped: true,
  },
  'PATCH /admin/api/cabinets/{storeCode}': {
    path: `/admin/api/cabinets/${f.storeCode}`,
    options: { body: { onSale: false } },
    scoped: true,
  },
  'DELETE /admin/api/cabinets/{storeCode}': { path: `/admin/api/cabinets/${f.storeCode}`, scoped: true },
  'GET /admin/api/catalogs': {},
  'POST /admin/api/catalogs': { options: { body: { catalogName: '汤品' } } },
  'PATCH /admin/api/catalogs/{catalogCode}': { path: '/admin/api/catalogs/RICE', options: { body: { sort: 3 } } },
  'DELETE /admin/api/catalogs/{catalogCode}': { path: '/admin/api/catalogs/NOODLE' },
  'GET /admin/api/products': {},
  'GET /admin/api/products/{productCode}': { path: `/admin/api/products/${f.productCode}` },
  'POST /admin/api/products': { options: { body: { productName: '新品', publicityPrice: 12 } } },
  'PATCH /admin/api/products/{productCode}': {
    path: `/admin/api/products/${f.productCode}`,
    options: { body: { currentPrice: 9.9 } },
  },
  'POST /admin/api/products/{productCode}/pictures': { path: `/admin/api/products/${f.productCode}/pictures` },
  'DELETE /admin/api/products/{productCode}/pictures/{pictureId}': {
    path: `/admin/api/products/${f.productCode}/pictures/1`,
  },
  'GET /admin/api/periods': { options: { query: { storeCode: f.storeCode } }, scoped: true },
  'GET /admin/api/periods/{tsuCode}': { path: `/admin/api/periods/${f.tsuCode}`, scoped: true },
  'POST /admin/api/periods': {
    options: { body: { storeCode: f.storeCode, saleTime: day(2), tsRange: '11:00-13:00' } },
    scoped: true,
  },
  'PATCH /admin/api/periods/{tsuCode}': {
    path: `/admin/api/periods/${f.tsuCode}`,
    options: { body: { tsName: '午市' } },
    scoped: true,
  },
  'DELETE /admin/api/periods/{tsuCode}': { path: `/admin/api/periods/${f.tsuCode}`, scoped: true },
  'PUT /admin/api/periods/{tsuCode}/menu': {
    path: `/admin/api/periods/${f.tsuCode}/menu`,
    options: { body: [{ productCode: f.productCode, currentPrice: 8.8, stock: 20 }] },
    scoped: true,
  },
  'POST /admin/api/periods/copy': {
    options: { body: { storeCode: f.storeCode, saleTime: day(1), dateFrom: day(3), dateTo: day(4) } },
    scoped: true,
  },
  'GET /admin/api/orders': { options: { query: { orderCode: f.paidOrder.orderCode } } },
  'GET /admin/api/orders/{orderCode}': { path: `/admin/api/orders/${f.paidOrder.orderCode}`, scoped: true },
  'POST /admin/api/orders/{orderCode}/refund': {
    path: `/admin/api/orders/${f.paidOrder.orderCode}/refund`,
    options: { body: { orderItemCodes: f.paidOrder.itemCodes.slice(0, 1), reason: '餐品有误' } },
    scoped: true,
  },
  'POST /admin/api/orders/{orderCode}/cancel': {
    path: `/admin/api/orders/${f.unpaidOrderCode}/cancel`,
    options: { body: {} },
    scoped: true,
  },
  'GET /admin/api/members': { options: { query: { phone: '13800138000' } } },
  'GET /admin/api/members/{memberId}': { path: `/admin/api/members/${f.memberId}` },
  'POST /admin/api/members/{memberId}/unlock': {
    path: `/admin/api/members/${f.memberId}/unlock`,
    options: { body: {} },
  },
  'GET /admin/api/audit': {},
  'GET /admin/api/dashboard': {},
  'GET /admin/api/devices/live': {},
  'GET /admin/api/overdue': {},
  'POST /admin/api/cabinets/{storeCode}/key': { path: `/admin/api/cabinets/${f.storeCode}/key`, scoped: true },
  'POST /admin/api/cabinets/{storeCode}/grids/{grid}/open': {
    path: `/admin/api/cabinets/${f.storeCode}/grids/01/open`,
    options: { body: { reason: '顾客取餐门未开' } },
    scoped: true,
  },
  'GET /admin/api/after-sales': {},
  'POST /admin/api/after-sales/{orderItemCode}/reply': {
    path: `/admin/api/after-sales/${f.afterSaleItemCode}/reply`,
    options: { body: { text: '请提供照片' } },
    scoped: true,
  },
  'POST /admin/api/after-sales/{orderItemCode}/approve': {
    path: `/admin/api/after-sales/${f.afterSaleItemCode}/approve`,
    options: { body: { amount: 0.5 } },
    scoped: true,
  },
  'POST /admin/api/after-sales/{orderItemCode}/reject': {
    path: `/admin/api/after-sales/${f.afterSaleItemCode}/reject`,
    options: { body: { reason: '不符合售后条件' } },
    scoped: true,
  },
  'GET /admin/api/invoices': {},
  'POST /admin/api/invoices/{code}/issue': {
    path: `/admin/api/invoices/${f.invoiceCode}/issue`,
    options: { raw: multipartForm({}, { name: 'invoice.pdf', type: 'application/pdf', bytes: TEST_PDF }) },
  },
  'POST /admin/api/invoices/{code}/refuse': {
    path: `/admin/api/invoices/${f.invoiceCode}/refuse`,
    options: { body: { reason: '抬头有误' } },
  },
  'GET /admin/api/reviews': {},
  'GET /admin/api/reports/sales': { options: { query: { from: day(-1), to: day(1), by: 'cabinet' } } },
  'GET /admin/api/reports/cabinets': { options: { query: { from: day(-1), to: day(1) } } },
  'POST /admin/api/reviews/{reviewId}/hide': {
    path: `/admin/api/reviews/${f.reviewId}/hide`,
    options: { body: { reason: '广告' } },
  },
  'GET /admin/api/group-buys': { options: { query: { storeCode: f.storeCode } } },
  'POST /admin/api/group-buys': {
    options: {
      body: {
        tsuCode: f.tsuCode,
        products: [{ productCode: f.productCode, groupPrice: 7 }],
        personNum: 2,
        fillHours: 2,
      },
    },
    scoped: true,
  },
  'PATCH /admin/api/group-buys/{gbCode}': {
    path: `/admin/api/group-buys/${OFFERS.gbCode}`,
    options: { body: { gbDetail: '两人成团' } },
    scoped: true,
  },
  'POST /admin/api/group-buys/{gbCode}/end': { path: `/admin/api/group-buys/${OFFERS.gbCode}/end`, scoped: true },
  'GET /admin/api/recharge-packages': {},
  'POST /admin/api/recharge-packages': { options: { body: { pay: 50, bonus: 5 } } },
  'PATCH /admin/api/recharge-packages/{rechargeCode}': {
    path: `/admin/api/recharge-packages/${OFFERS.rechargeCode}`,
    options: { body: { bonus: 20 } },
  },
  'POST /admin/api/recharge-packages/{rechargeCode}/end': {
    path: `/admin/api/recharge-packages/${OFFERS.rechargeCode}/end`,
  },
  'GET /admin/api/member-grades': {},
  'PATCH /admin/api/member-grades/{vipGradeCode}': {
    path: `/admin/api/member-grades/${OFFERS.vipGradeCode}`,
    options: { body: { membershipFee: 39.9 } },
  },
  'GET /admin/api/points-rate': {},
  'PUT /admin/api/points-rate': { options: { body: { pointsPerYuan: 2, pointDeductScale: 100 } } },
  'GET /admin/api/app-versions': {},
  'POST /admin/api/app-versions': { options: { body: { mobileType: '2', updateVersion: '1.2.0' } } },
  'POST /admin/api/app-versions/{mobileType}/end': { path: '/admin/api/app-versions/1/end' },
  'GET /admin/api/about': {},
  'PUT /admin/api/about': { options: { body: { title: '关于鲜格舱', content: '<p>现烹现送</p>' } } },
  'GET /admin/api/coupons': {},
  'POST /admin/api/coupons': { options: { body: { ...coupon, couponName: '新券' } } },
  'PATCH /admin/api/coupons/{couponId}': {
    path: `/admin/api/coupons/${f.couponId}`,
    options: { body: { couponName: '满30减6元', couponPrice: 6 } },
  },
  'POST /admin/api/coupons/{couponId}/end': { path: `/admin/api/coupons/${f.couponId}/end` },
  'POST /admin/api/coupons/{couponId}/grants': {
    path: `/admin/api/coupons/${f.couponId}/grants`,
    options: { body: { phones: ['13800138000'] } },
  },
  'POST /admin/api/coupons/{couponId}/grants/csv': {
    path: `/admin/api/coupons/${f.couponId}/grants/csv`,
    options: { raw: multipartForm({}, { name: 'phones.csv', type: 'text/csv', bytes: Buffer.from('13800138000\n') }) },
  },
  'GET /admin/api/red-packets': {},
  'POST /admin/api/red-packets': {
    options: { body: { ...coupon, couponName: '红包', storeCode: f.storeCode } },
    scoped: true,
  },
  'PATCH /admin/api/red-packets/{couponId}': {
    path: `/admin/api/red-packets/${f.redPacketId}`,
    options: { body: { couponName: '开业红包' } },
    scoped: true,
  },
  'POST /admin/api/red-packets/{couponId}/end': { path: `/admin/api/red-packets/${f.redPacketId}/end`, scoped: true },
  'GET /admin/api/promotions': {},
  'POST /admin/api/promotions': {
    options: {
      body: { promoteCode: 'P9', promoteName: '春季', couponIds: [f.couponId], validFrom: day(0), validTo: day(9) },
    },
  },
  'PATCH /admin/api/promotions/{promoteCode}': {
    path: `/admin/api/promotions/${f.promoteCode}`,
    options: { body: { perMember: 2 } },
  },
  'POST /admin/api/promotions/{promoteCode}/end': { path: `/admin/api/promotions/${f.promoteCode}/end` },
})

/**
 * Works out from the contract whether a role may call a route. Both halves of the test rely on it:
 * a role it rejects must get a 403, and a role it accepts must get past the access check.
 */
const allows = (route: AdminRoute, role: Role) => {
  // Either one of the two words 'anyone' and 'signed-in', or a list of roles.
  const access = adminEndpoints[route].access
  // The two words are compared first, so includes runs only on a list, where it looks for a whole
  // role. On a plain string it would search for a piece of text instead.
  return access === 'anyone' || access === 'signed-in' || access.includes(role)
}

// One test per endpoint, so a wrong access rule shows up under the route it belongs to.
describe('who may call each operator endpoint', () => {
  // The routes come from the contract itself, so a new endpoint gets a test without being listed
  // here, and the Record type of cases asks for its entry. The cast is needed because Object.keys
  // returns plain strings.
  it.each(Object.keys(adminEndpoints) as AdminRoute[])('%s', async (route) => {
    // The set-up must be finished before cases(f) is called, since the paths and bodies there hold
    // codes and ids taken from the fixture.
    const t = await freshApp()
    const f = await adminFixture(t)
    // Several paths in the table use the fixed codes of OFFERS, such as the group buy, recharge
    // package and member grade codes.
    await offerFixture(t)
    // The operator that the table signs in as, changes and resets. The name and password must
    // match those in the 'POST /admin/api/session' case.
    await createOperator(t.db, { name: 'keeper', role: 'service', password: 'keeper-pass-1' }, t.now.ms)
    // Builds the whole table for this fixture and keeps the one entry.
    const c = cases(f)[route]
    // The contract key holds the method and the path template with a space between. 'PATCH
    // /admin/api/catalogs/{catalogCode}' gives PATCH and the template, and the path of its case
    // then makes the call 'PATCH /admin/api/catalogs/RICE'.
    const [method, template] = route.split(' ')
    // Without a path in the case the template is used as it stands, as for 'GET /admin/api/me'.
    const call = `${method} ${c.path ?? template}`
    const clients = new Map<Role, AdminClient>()
    // All roles sign in before the first snapshot is taken, so whatever signing in stores cannot
    // be mistaken for a change made by a refused call.
    for (const role of ROLES) clients.set(role, await signedInOperator(t, role))
    // An admin limited to 杭州市, while the scoped calls concern 上海市. It is expected to get 400 or
    // 404 and not the 403 of a wrong role, so the test can tell a refusal by city from a refusal
    // by role.
    const outOfCity = await signedInOperator(t, 'admin', ['杭州市'])

    // the refusals first, each with nothing changed
    const refused = async (who: string, client: AdminClient, statuses: number[]) => {
      // Taken anew for each refused caller, so a failure points at the caller whose call changed
      // something.
      const before = await snapshot(t)
      const answer = await client.call(call, c.options)
      // The message carries the caller, the status and the body, because the comparison alone
      // would only report false instead of true.
      expect(statuses.includes(answer.status), `${who}: ${answer.status} ${JSON.stringify(answer.body)}`).toBe(true)
      // A refusal that comes after a write would still have the right status, and only this
      // comparison catches it. toBe compares by identity, so it relies on snapshot returning a
      // plain value such as a string, not a new object.
      expect(await snapshot(t), who).toBe(before)
    }
    // An endpoint open to anyone has no signed-out refusal to check. The client made here never
    // signs in.
    if (adminEndpoints[route].access !== 'anyone') await refused('signed out', adminClient(t), [401])
    // For 'anyone' and 'signed-in' no role is refused, so the loop makes no call. The map was
    // filled from the same ROLES, which is why get cannot come back undefined.
    for (const role of ROLES) if (!allows(route, role)) await refused(role, clients.get(role)!, [403])
    // 400 and 404 are both accepted, as scoped calls name their thing either in the body or query
    // or in the path.
    if (c.scoped) await refused('out of its city', outOfCity, [400, 404])

    // The allowed roles run in the order of ROLES on the same data. If two roles may delete the
    // catalogue NOODLE, the second can find it already gone, and that must not fail the test.
    for (const role of ROLES) {
      if (!allows(route, role)) continue
      // 401 and 403 are absent from the statuses below, so an allowed role stopped by the access
      // check fails here. A 200 is not demanded, since some cases are not complete requests: the
      // picture upload, for one, sends no file.
      const answer = await clients.get(role)!.call(call, c.options)
      // allowed: it succeeds, or is refused for what it asks (the thing gone after another role's call), never a 5xx
      expect(
        [200, 400, 404, 409].includes(answer.status),
        `${role}: ${answer.status} ${JSON.stringify(answer.body)}`,
      ).toBe(true)
    }
  })
})
