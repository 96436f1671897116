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

const freshApp = appPerTest()

interface Case {
  /** the path with its parameters filled in, and what the call sends */
  path?: string
  options?: CallOptions
  /** the call is about a thing of 上海市: an operator limited to 杭州市 must not reach it */
  scoped?: boolean
}

const day = (n: number) => formatDate(startOfDay(Date.now(), n))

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
})

const allows = (route: AdminRoute, role: Role) => {
  const access = adminEndpoints[route].access
  return access === 'anyone' || access === 'signed-in' || access.includes(role)
}

describe('who may call each operator endpoint', () => {
  it.each(Object.keys(adminEndpoints) as AdminRoute[])('%s', async (route) => {
    const t = await freshApp()
    const f = await adminFixture(t)
    await createOperator(t.db, { name: 'keeper', role: 'service', password: 'keeper-pass-1' }, t.now.ms)
    const c = cases(f)[route]
    const [method, template] = route.split(' ')
    const call = `${method} ${c.path ?? template}`
    const clients = new Map<Role, AdminClient>()
    for (const role of ROLES) clients.set(role, await signedInOperator(t, role))
    const outOfCity = await signedInOperator(t, 'admin', ['杭州市'])

    // the refusals first, each with nothing changed
    const refused = async (who: string, client: AdminClient, statuses: number[]) => {
      const before = await snapshot(t)
      const answer = await client.call(call, c.options)
      expect(statuses.includes(answer.status), `${who}: ${answer.status} ${JSON.stringify(answer.body)}`).toBe(true)
      expect(await snapshot(t), who).toBe(before)
    }
    if (adminEndpoints[route].access !== 'anyone') await refused('signed out', adminClient(t), [401])
    for (const role of ROLES) if (!allows(route, role)) await refused(role, clients.get(role)!, [403])
    if (c.scoped) await refused('out of its city', outOfCity, [400, 404])

    for (const role of ROLES) {
      if (!allows(route, role)) continue
      const answer = await clients.get(role)!.call(call, c.options)
      // allowed: it succeeds, or is refused for what it asks (the thing gone after another role's call), never a 5xx
      expect(
        [200, 400, 404, 409].includes(answer.status),
        `${role}: ${answer.status} ${JSON.stringify(answer.body)}`,
      ).toBe(true)
    }
  })
})
