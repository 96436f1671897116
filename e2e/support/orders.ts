/*
 * Places orders over HTTP without a browser, taking stock and prices from the journey's database
 * and sending the amounts and signature the checkout endpoint expects. Discount, stock and
 * signature come from the server's own functions, so the figures follow its rules. The journey is
 * read at each call, so `serverApi` may be called before the server has started, but its functions
 * may not.
 */
import { expect } from 'vitest'
import { discountedFen } from '../../server/src/domain/orders/store-pricing.ts'
import { md5Upper } from '../../server/src/domain/payments/request-signs.ts'
import { stockUnits } from '../../server/src/domain/catalogue/period-stock.ts'
import type { Journey } from './journey.ts'

/**
 * Sums stay in whole fen and become text only here, always with two decimals: 1990 gives "19.90".
 */
const yuan = (fen: number) => (fen / 100).toFixed(2)

/** Calls on the journey's server as the app does: a POST with a query and a JSON body. */
export function serverApi(journey: Journey) {
  async function api(endpoint: string, query: Record<string, string>, body: unknown = {}) {
    const res = await fetch(`${journey.server.url}/api/xgc3${endpoint}?${new URLSearchParams(query)}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(body),
    })
    return (await res.json()) as { code: number; resMsg: string; data?: unknown }
  }

  /**
   * An order placed through the checkout's endpoint for the next meal period at S001 that still has a few of each
   * product (the demo's earliest days are nearly sold out), one unit per product.
   */
  async function placeOrder(
    member: { token: string },
    products: string[],
    discount?: { productCode: string; couponCode: string; factor: number },
  ) {
    // Gives one row per period and product, earliest period first.
    const stocked = await journey.server.db
      .selectFrom('time_segment as ts')
      .innerJoin('ts_product as tp', 'tp.ts_id', 'ts.id')
      .select(['ts.tsu_code', 'ts.starts_at', 'tp.product_code'])
      .select(stockUnits('left', { tsId: 'tp.ts_id', productCode: 'tp.product_code' }).as('left'))
      .where('ts.store_code', '=', 'S001')
      .where('ts.starts_at', '>', Date.now())
      .where('tp.product_code', 'in', products)
      .orderBy('ts.starts_at')
      .execute()
    // A Set keeps insertion order, so the codes stay sorted by start and `find` returns the
    // earliest period that fits. A period with 5 of one product but 4 of another is passed over.
    const tsuCodes = [...new Set(stocked.map((r) => r.tsu_code))]
    const tsuCode = tsuCodes.find((code) =>
      products.every((p) => stocked.some((r) => r.tsu_code === code && r.product_code === p && Number(r.left) >= 5)),
    )
    expect(tsuCode).toBeDefined()
    const period = { tsu_code: tsuCode! }
    const rows = await journey.server.db
      .selectFrom('product')
      .select(['product_code', 'current_price_fen'])
      .where('product_code', 'in', products)
      .execute()
    const listPrice = (code: string) => rows.find((r) => r.product_code === code)!.current_price_fen
    // the first unit of the discount coupon's product costs its discounted price
    const discounted = discount ? products.indexOf(discount.productCode) : -1
    // Comparing positions rather than codes discounts one unit only: for A, A with a coupon on A,
    // just index 0 is cheaper. Without a discount the index is -1, which no unit has.
    const price = (code: string, n: number) =>
      n === discounted ? discountedFen(listPrice(code), discount!.factor) : listPrice(code)
    // With list prices of 2000 and 1500 fen and the first discounted to 1800, the total is "33.00"
    // and the gross "35.00".
    const total = yuan(products.reduce((sum, code, n) => sum + price(code, n), 0))
    const gross = yuan(products.reduce((sum, code) => sum + listPrice(code), 0))
    // The signature covers this very string and `total`, so both must be sent exactly as they were
    // signed.
    const timestamp = String(Date.now())
    const placed = await api(
      '/order/saveOrder4Store',
      { token: member.token, buyFlag: '1', orderSource: '1' },
      {
        storeCode: 'S001',
        payPrice: total,
        couponCode: '',
        items: products.map((code, n) => ({
          productCode: code,
          number: 1,
          discountPrice: yuan(price(code, n)),
          tsuCode: period.tsu_code,
          ...(n === discounted ? { couponCode: discount!.couponCode } : {}),
        })),
        discountTotalPrice: gross,
        orderType: '1',
        timestamp,
        sign: md5Upper(member.token + 'S001' + total + timestamp),
      },
    )
    expect(placed).toMatchObject({ code: 1 })
    const order = placed.data as { orderCode: string; items: { orderItemCode: string }[] }
    return {
      orderCode: order.orderCode,
      itemCodes: order.items.map((i) => i.orderItemCode),
      total,
      record: placed.data,
    }
  }

  return { api, placeOrder }
}
