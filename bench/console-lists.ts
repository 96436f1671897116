/*
 * Times pages of the console's order search and audit log over 100 rows and over 100,000, to show
 * how far their cost grows with the data. Each size gets its own database and app through
 * `withApp`: the rows are written straight to the tables, an operator signs in through the real
 * route, and a URL is worked out for one page of each list. Only the repeated requests for those
 * URLs are timed. The two sizes run one after the other, so neither loads the machine while the
 * other is measured.
 */
import type { FastifyInstance } from 'fastify'
import type { Db } from '../server/src/db/database.ts'
import { createOperator } from '../server/src/domain/operators/accounts.ts'
import { createMember } from '../server/src/domain/accounts/members.ts'
import { CSRF_HEADER } from '../server/src/plugins/admin-api.ts'
import { SESSION_COOKIE } from '../server/src/domain/operators/sessions.ts'
import { insertPaidOrder } from '../server/src/testing/orders.ts'
import { lunchFixture, timed, withApp } from './growth.ts'

/** ms for a page of the console's order search and audit log, over few rows and over many. */
export interface ConsoleListFigures {
  orders: { few: number; many: number }
  ordersByPhone: { few: number; many: number }
  audit: { few: number; many: number }
  /**
   * One inserted audit row in ten matches this filter: 10 rows of the 100, and 10,000 of the
   * 100,000.
   */
  auditByOperator: { few: number; many: number }
  auditByThing: { few: number; many: number }
}

/**
 * Rows per insert statement. It bounds the bound parameters, which grow with rows times columns:
 * 500 audit rows of 7 columns take 3,500.
 */
const BATCH = 500

/** `count` orders of the member, copies of one real paid order (with its payment) a second apart, the newest now. */
export async function addOrders(db: Db, count: number, memberId: number, now: number): Promise<void> {
  // The model is itself the first of the `count` orders, which is why the copies below start at 1:
  // a count of 100 gives the model and B1 to B99. A count of 0 still leaves the model behind.
  const model = await insertPaidOrder(db, { memberId, storeCode: 'S1' }, now)
  const order = await db
    .selectFrom('store_order')
    .selectAll()
    .where('order_code', '=', model.orderCode)
    .executeTakeFirstOrThrow()
  const item = await db
    .selectFrom('store_order_item')
    .selectAll()
    .where('order_code', '=', model.orderCode)
    .executeTakeFirstOrThrow()
  const payment = await db
    .selectFrom('order_payment')
    .selectAll()
    .where('order_code', '=', model.orderCode)
    .executeTakeFirstOrThrow()
  for (let from = 1; from < count; from += BATCH) {
    const n = Array.from({ length: Math.min(BATCH, count - from) }, (_, i) => from + i)
    // The codes depend on k alone, so a second call over the same database would repeat them, even
    // for another member.
    await db
      .insertInto('store_order')
      .values(n.map((k) => ({ ...order, order_code: `B${k}`, created_at: now - k * 1000, pay_time: now - k * 1000 })))
      .execute()
    // An item carries its order's code and a code of its own. The model's `order_take_pwd` is
    // cleared instead of being repeated in each copy.
    await db
      .insertInto('store_order_item')
      .values(
        n.map((k) => ({
          ...item,
          order_code: `B${k}`,
          order_item_code: `BI${k}`,
          order_take_pwd: null,
          created_at: now - k * 1000,
        })),
      )
      .execute()
    await db
      .insertInto('order_payment')
      .values(n.map((k) => ({ ...payment, order_code: `B${k}`, paid_at: now - k * 1000 })))
      .execute()
  }
}

async function addAuditRows(db: Db, count: number, now: number): Promise<void> {
  for (let from = 0; from < count; from += BATCH) {
    const n = Array.from({ length: Math.min(BATCH, count - from) }, (_, i) => from + i)
    // The remainders 0 and 1 keep the two filters apart: k = 10 is a row of operator bench about a
    // product, k = 11 a row of another operator about a period. No inserted row matches both.
    await db
      .insertInto('audit_log')
      .values(
        n.map((k) => ({
          operator_name: k % 10 === 0 ? 'bench' : 'other',
          action: 'product.update',
          thing: k % 10 === 1 ? 'period' : 'product',
          thing_key: `P${k % 100}`,
          before_json: '{"currentPrice":10}',
          after_json: '{"currentPrice":11}',
          created_at: now - k * 1000,
        })),
      )
      .execute()
  }
}

/**
 * Creates the operator, signs in and answers a getter that sends the session cookie with each
 * request. The session cookie has to be the first one the sign-in response sets. The operator's
 * name is fixed, so call it once per database.
 */
export async function signedIn(app: FastifyInstance, db: Db, now: number) {
  await createOperator(db, { name: 'bench', role: 'admin', password: 'bench-password', mustChangePassword: false }, now)
  const res = await app.inject({
    method: 'POST',
    url: '/admin/api/session',
    payload: { name: 'bench', password: 'bench-password' },
  })
  const cookie = `${SESSION_COOKIE}=${res.cookies[0].value}`
  return async (url: string) => {
    const answer = await app.inject({ method: 'GET', url, headers: { cookie, [CSRF_HEADER]: '' } })
    // An error answer must stop the bench, or a quick refusal would be timed as a fast page.
    if (answer.statusCode !== 200) throw new Error(`${url} answered ${answer.body}`)
    return answer.json() as { rows: unknown[]; next?: string | null }
  }
}

async function pageTimes(rows: number) {
  return withApp(async (app, db) => {
    const now = Date.now()
    await lunchFixture(db, now)
    const member = await createMember(db, { tel: '13300000009' }, now)
    await addOrders(db, rows, member.id, now)
    await addAuditRows(db, rows, now)
    const get = await signedIn(app, db, now)
    // a page in the middle of the list: the key of the row before it is known from the page before
    const middle = async (url: string) => {
      // Reads up to three pages and answers the URL of the fourth: with 20 rows a page, that is
      // rows 61 to 80. A list that ends sooner falls back to its first page. The key is appended
      // with `&`, so the URL must already have a query string.
      let page = await get(url)
      for (let n = 0; n < 2 && page.next; n++) page = await get(`${url}&after=${page.next}`)
      return page.next ? `${url}&after=${page.next}` : url
    }
    const ordersUrl = await middle('/admin/api/orders?limit=20')
    const phoneUrl = await middle('/admin/api/orders?limit=20&phone=13300000009')
    const auditUrl = await middle('/admin/api/audit?limit=20')
    const operatorUrl = await middle('/admin/api/audit?limit=20&operator=bench')
    const thingUrl = await middle('/admin/api/audit?limit=20&thing=period')
    return {
      orders: await timed(200, () => get(ordersUrl)),
      ordersByPhone: await timed(200, () => get(phoneUrl)),
      audit: await timed(200, () => get(auditUrl)),
      auditByOperator: await timed(200, () => get(operatorUrl)),
      auditByThing: await timed(200, () => get(thingUrl)),
    }
  })
}

export async function benchConsoleLists(): Promise<ConsoleListFigures> {
  const few = await pageTimes(100)
  const many = await pageTimes(100_000)
  return {
    orders: { few: few.orders, many: many.orders },
    ordersByPhone: { few: few.ordersByPhone, many: many.ordersByPhone },
    audit: { few: few.audit, many: many.audit },
    auditByOperator: { few: few.auditByOperator, many: many.auditByOperator },
    auditByThing: { few: few.auditByThing, many: many.auditByThing },
  }
}
