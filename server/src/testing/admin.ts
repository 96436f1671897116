/*
 * Drives the operator API in tests through in-process requests and lays out the rows those tests
 * act on. A client object holds the session cookie and CSRF token: signing in fills them, and
 * later calls send them. The fixture builds on the menu fixture and adds a second city, orders,
 * service desk records and marketing data, then hands back their codes and ids. A snapshot of the
 * watched tables, taken before and after a call, shows as a string comparison whether the call
 * changed anything there.
 */
import type { Role } from '../../../contract/admin/fields.ts'
import { CSRF_HEADER } from '../plugins/admin-api.ts'
import { createOperator } from '../domain/operators/accounts.ts'
import { SESSION_COOKIE } from '../domain/operators/sessions.ts'
import type { TestApp } from './app.ts'
import { startOfDay } from '../domain/common/time.ts'
import { addPeriod, addProduct, menuFixture } from './menu.ts'
import { insertPaidOrder } from './orders.ts'
import { marketingFixture } from './marketing.ts'

export interface AdminAnswer {
  status: number
  // eslint-disable-next-line @typescript-eslint/no-explicit-any -- tests read whatever answer shape they check
  body: any
}

export interface CallOptions {
  /**
   * Entries with the value undefined are left out of the URL, while 0 and an empty string are
   * sent.
   */
  query?: Record<string, string | number | undefined>
  body?: unknown
  /** false: leave the CSRF header out; a text: send that one */
  csrf?: false | string
  /** a body that is not JSON (a multipart form), with its content type */
  raw?: { payload: Buffer; headers: Record<string, string> }
}

/** An operator's side of the operator API: the session cookie and the CSRF token, kept between calls. */
export interface AdminClient {
  cookie: string | undefined
  /**
   * Undefined until a sign-in answers 200; until then calls carry no CSRF header unless
   * options.csrf gives one.
   */
  csrfToken: string | undefined
  /** "GET /admin/api/cabinets/S1" style: the method, then the path with its parameters filled in. */
  call(route: string, options?: CallOptions): Promise<AdminAnswer>
  signIn(name: string, password: string, totp?: string): Promise<AdminAnswer>
}

/**
 * The methods read and write the returned object itself, so a test may set cookie or csrfToken by
 * hand and the next call uses the new value.
 */
export function adminClient(t: TestApp): AdminClient {
  const client: AdminClient = {
    cookie: undefined,
    csrfToken: undefined,
    async call(route, options = {}) {
      // The route is split at spaces and the first two parts are used, so a space inside the path
      // must be percent-encoded or the rest of the path is lost.
      const [method, path] = route.split(' ') as ['GET' | 'POST' | 'PUT' | 'PATCH' | 'DELETE', string]
      const search = new URLSearchParams()
      for (const [k, v] of Object.entries(options.query ?? {})) if (v !== undefined) search.append(k, String(v))
      const qs = search.toString()
      // Undefined means the kept token, and false must stay distinct from it: with `??` or `||`
      // the text cases would work the same, but `||` would turn false back into the kept token.
      const csrf = options.csrf === undefined ? client.csrfToken : options.csrf
      // Later spreads win: raw headers can replace the cookie or CSRF header, and a raw payload
      // replaces body when both are given.
      const res = await t.app.inject({
        method,
        url: path + (qs ? '?' + qs : ''),
        headers: {
          ...(client.cookie ? { cookie: `${SESSION_COOKIE}=${client.cookie}` } : {}),
          ...(csrf ? { [CSRF_HEADER]: csrf } : {}),
          ...options.raw?.headers,
        },
        ...(options.body !== undefined ? { payload: options.body as object } : {}),
        ...(options.raw ? { payload: options.raw.payload } : {}),
      })
      // An empty answer, which res.json() could not parse, gives body undefined. A non-empty
      // answer has to be JSON, or this throws.
      return { status: res.statusCode, body: res.body ? res.json() : undefined }
    },
    async signIn(name, password, totp) {
      const res = await t.app.inject({
        method: 'POST',
        url: '/admin/api/session',
        payload: { name, password, ...(totp ? { totp } : {}) },
      })
      const cookie = res.cookies.find((c) => c.name === SESSION_COOKIE)
      // Kept whatever the status is. An answer that sets no session cookie leaves the earlier one
      // in place, so a failed second sign-in does not by itself sign the client out.
      if (cookie) client.cookie = cookie.value
      if (res.statusCode === 200) {
        // Goes through client.call so that the cookie stored just above is sent; the cookie must
        // therefore be kept before this request.
        const me = await client.call('GET /admin/api/me')
        client.csrfToken = me.body.csrfToken
      }
      return { status: res.statusCode, body: res.json() }
    },
  }
  return client
}

export const TEST_OPERATOR_PASSWORD = 'right-password-1'

/** A signed-in operator of the role (limited to the cities given), with no password change due. */
export async function signedInOperator(t: TestApp, role: Role, cities: string[] = []): Promise<AdminClient> {
  // The random suffix lets one test create several operators of the same role. With two cities the
  // name is the role, then "-2-" and up to six base-36 characters.
  const name = `${role}${cities.length > 0 ? '-' + cities.length : ''}-${Math.random().toString(36).slice(2, 8)}`
  await createOperator(
    t.db,
    { name, role, password: TEST_OPERATOR_PASSWORD, cities, mustChangePassword: false },
    t.now.ms,
  )
  const client = adminClient(t)
  const signed = await client.signIn(name, TEST_OPERATOR_PASSWORD)
  // Stops the test here, with the server's answer in the message, instead of letting later calls
  // fail for want of a session.
  if (signed.status !== 200) throw new Error(`sign-in failed: ${JSON.stringify(signed.body)}`)
  return client
}

/** Where the operator API's tests act: two cities, a cabinet in each, a product, a period with it, orders. */
export interface AdminFixture {
  /** the cabinet and period in 上海市, and one cabinet in 杭州市 */
  storeCode: 'S1'
  otherStoreCode: 'H1'
  tsuCode: 'T1'
  productCode: 'P1'
  memberId: number
  /**
   * Two item codes, one for each P1 ordered; the second is also afterSaleItemCode, and the first
   * is left as the order helper made it.
   */
  paidOrder: { orderCode: string; itemCodes: string[] }
  unpaidOrderCode: string
  /** the paid order's second meal, picked up: an after-sale request, an invoice application and a review name it */
  afterSaleItemCode: string
  invoiceCode: string
  reviewId: number
  /** marketing: a coupon kind, a red packet of S1, a promotion */
  couponId: number
  redPacketId: number
  promoteCode: 'PF'
}

export async function adminFixture(t: TestApp): Promise<AdminFixture> {
  const { db } = t
  const now = t.now.ms
  // Comes first because the period and orders below use cabinet S1, which nothing in this function
  // inserts.
  await menuFixture(db, now)
  await db.insertInto('city').values({ city_name: '杭州市', latitude: 30.3, longitude: 120.2, sort: 2 }).execute()
  await db
    .insertInto('store')
    .values({
      store_code: 'H1',
      store_name: '西湖柜',
      store_address: '西湖路1号',
      city_name: '杭州市',
      latitude: 30.3,
      longitude: 120.2,
      store_sale_type: '1',
      store_spec_type: '1',
      created_at: now,
    })
    .execute()
  await addProduct(db, { code: 'P1' }, now)
  await addPeriod(
    db,
    {
      tsuCode: 'T1',
      store: 'S1',
      dayMs: startOfDay(now, 1),
      opens: '11:00',
      closes: '13:30',
      products: [{ code: 'P1', stock: 10 }],
    },
    now,
  )
  const member = await t.member({ tel: '13800138000' })
  const paidOrder = await insertPaidOrder(db, { memberId: member.id, storeCode: 'S1', products: ['P1', 'P1'] }, now)
  const unpaid = await insertPaidOrder(db, { memberId: member.id, storeCode: 'S1', products: ['P1'] }, now - 1000)
  // The helper makes paid orders, so this one is turned back: status and pay time here, then its
  // payment row is deleted, so that no trace of payment contradicts the status.
  await db
    .updateTable('store_order')
    .set({ pay_status: '0', pay_time: null })
    .where('order_code', '=', unpaid.orderCode)
    .execute()
  await db.deleteFrom('order_payment').where('order_code', '=', unpaid.orderCode).execute()
  const desk = await serviceDeskFixture(t, member.id, paidOrder.itemCodes[1]!)
  return {
    storeCode: 'S1',
    otherStoreCode: 'H1',
    tsuCode: 'T1',
    productCode: 'P1',
    memberId: member.id,
    paidOrder,
    unpaidOrderCode: unpaid.orderCode,
    ...desk,
    ...(await marketingFixture(t)),
  }
}

/** What the service desk works on, about one picked-up meal: its after-sale request, invoice application, review. */
async function serviceDeskFixture(t: TestApp, memberId: number, orderItemCode: string) {
  const { db } = t
  const now = t.now.ms
  await db
    .updateTable('store_order_item')
    .set({ take_status: '1', taken_at: now })
    .where('order_item_code', '=', orderItemCode)
    .execute()
  // The item carries its own after-sale status beside the after_sale row inserted next; the two
  // are set together so that they agree.
  await db
    .updateTable('store_order_item')
    .set({ after_sale_status: '1' })
    .where('order_item_code', '=', orderItemCode)
    .execute()
  await db
    .insertInto('after_sale')
    .values({
      order_item_code: orderItemCode,
      member_id: memberId,
      issue_type: '餐品未加热',
      issue_desc: '凉的',
      created_at: now,
      replied_at: null,
    })
    .execute()
  const invoiceCode = 'IVFIXTURE'
  // Not issued yet: number, view key and issue time are null. Its 100 fen equals the single item
  // row inserted below, so header and items add up.
  await db
    .insertInto('invoice_apply')
    .values({
      code: invoiceCode,
      member_id: memberId,
      order_type: '1',
      type: '2',
      title: '张三',
      tax_number: '',
      email: 'zhang@example.com',
      mobile: '',
      addr: '',
      tel: '',
      bank_name: '',
      bank_account: '',
      money_fen: 100,
      status: '0',
      invoice_no: null,
      view_key: null,
      created_at: now,
      issued_at: null,
    })
    .execute()
  await db
    .insertInto('invoice_apply_item')
    .values({ order_item_code: orderItemCode, apply_code: invoiceCode, amount_fen: 100 })
    .execute()
  const { id: reviewId } = await db
    .insertInto('product_comment')
    .values({
      product_code: 'P1',
      member_id: memberId,
      order_item_code: orderItemCode,
      star_level: '2',
      comment_content: '一般',
      created_at: now,
    })
    .returning('id')
    .executeTakeFirstOrThrow()
  return { afterSaleItemCode: orderItemCode, invoiceCode, reviewId }
}

/**
 * A change in a table missing from this list goes unnoticed by snapshot, apart from operator,
 * which is read separately. audit_log and login_lock are included, so a refused call that writes
 * to either also changes the result.
 */
const WATCHED_TABLES = [
  'city',
  'store',
  'store_grid',
  'catalog',
  'product',
  'product_image',
  'time_segment',
  'ts_product',
  'ts_product_stock',
  'period_pickup_time',
  'pickup_slot',
  'store_order',
  'store_order_item',
  'order_refund',
  'member',
  'ledger',
  'login_lock',
  'audit_log',
  'after_sale',
  'invoice_apply',
  'invoice_apply_item',
  'mail_outbox',
  'product_comment',
  'group_buy',
  'group_buy_product',
  'recharge_package',
  'member_grade',
  'system_setting',
  'app_version',
  'app_version_history',
  'about_article',
  'coupon',
  'member_coupon',
  'promotion',
  'promotion_coupon',
] as const

/** What the operator API may change, to compare before and after a refused call. */
export async function snapshot(t: TestApp): Promise<string> {
  const parts: unknown[] = []
  for (const table of WATCHED_TABLES) parts.push(await t.db.selectFrom(table).selectAll().execute())
  // Operators are read by chosen columns, so a change in another column of that table does not
  // show. Ordering by name keeps the rows in a steady order between two snapshots.
  parts.push(
    await t.db
      .selectFrom('operator')
      .select([
        'name',
        'role',
        'cities',
        'disabled',
        'password_hash',
        'must_change_password',
        'totp_secret_enc',
        'totp_pending_enc',
      ])
      .orderBy('name')
      .execute(),
  )
  return JSON.stringify(parts)
}

export const auditCount = async (t: TestApp) =>
  Number(
    (
      await t.db
        .selectFrom('audit_log')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .executeTakeFirstOrThrow()
    ).n,
  )
