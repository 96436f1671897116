/*
 * Tests the meal periods of a cabinet, their menus with member coupons, and the pickup times,
 * against a clock fixed at START. Most tests run setUp for the app and three products, then add
 * periods, coupons or slots, and then ask the routes. Several reach behind the routes, changing
 * rows directly or shrinking the menu cache's budget, to tell a kept menu from a newly built one.
 * The order of steps matters there: a menu has to be requested once before a later change can show
 * whether it was kept.
 */
import fastJson from 'fast-json-stringify'
import v8 from 'node:v8'
import { runInNewContext } from 'node:vm'
import { gunzipSync } from 'node:zlib'
import { describe, expect, it } from 'vitest'
import { Envelope } from '../../../contract/envelope.ts'
import { endpoints } from '../../../contract/index.ts'
import { markMenusChanged } from '../domain/catalogue/menu.ts'
import { releasePickupPlace, reservePickupPlace } from '../domain/orders/pickup-slots.ts'
import { DAY_MS } from '../domain/common/time.ts'
import { appPerTest, type TestApp } from '../testing/app.ts'
import { addPeriod, addProduct, giveCoupon } from '../testing/menu.ts'
import { menuCacheBytes } from '../plugins/menu-answer.ts'

// 5 March 2025, 10:00 in the service's zone
const START = new Date(2025, 2, 5, 10, 0).getTime()

const freshApp = appPerTest()
/**
 * Set by setUp and read by the other helpers, so setUp has to finish before any of them is called.
 */
let t: TestApp

/**
 * P2 and P3 differ in pattern, which the pickup tests rely on; P1 carries the price the menu tests
 * expect.
 */
async function setUp() {
  t = await freshApp({ start: START, menu: true })
  for (const p of [
    { code: 'P1', price: 1980 },
    { code: 'P2', catalog: 'NOODLE', needMake: '1', pattern: '2' },
    { code: 'P3', needMake: '1', pattern: '1' },
  ]) {
    await addProduct(t.db, p, START)
  }
}

/**
 * Adds a period that is still to open at START and returns what addPeriod gives, which withSlots
 * uses as the period's id. The products are listed with P2 first, so a menu that starts with P1
 * was ordered by catalogue and not by this list.
 */
const lunch = (tsuCode = 'L1', store = 'S1') =>
  addPeriod(
    t.db,
    {
      tsuCode,
      store,
      dayMs: START,
      opens: '11:00',
      closes: '13:30',
      products: [{ code: 'P2' }, { code: 'P1' }, { code: 'P3' }],
    },
    START,
  )

describe('meal periods of a cabinet', () => {
  it('lists the periods not yet ended, today and the next days, the earliest first, with the badge counts', async () => {
    await setUp()
    // Every period gets the same stock, 15 in all with 8 sold, so the badge counts can be worked
    // out by hand.
    const day = (tsuCode: string, dayMs: number, opens: string, closes: string, store = 'S1') =>
      addPeriod(
        t.db,
        {
          tsuCode,
          store,
          dayMs,
          opens,
          closes,
          products: [
            { code: 'P1', stock: 10, sold: 3 },
            { code: 'P2', stock: 5, sold: 5 },
          ],
        },
        START,
      )
    // Added out of time order on purpose of the sort check. At 10:00 BREAKFAST has ended, FAR is
    // nine days off and OTHER belongs to S2, so three of the six remain.
    await day('DINNER', START, '17:00', '19:30')
    await day('BREAKFAST', START, '07:00', '09:00')
    await day('TOMORROW', START + DAY_MS, '07:00', '09:00')
    await day('LUNCH', START, '11:00', '13:30')
    await day('FAR', START + 9 * DAY_MS, '11:00', '13:30')
    await day('OTHER', START, '11:00', '13:30', 'S2')

    const res = await t.post('/timeSegment/findTs', { storeCode: 'S1' })
    expect(res.code).toBe(1)
    expect(res.data.map((p) => p.tsuCode)).toEqual(['LUNCH', 'DINNER', 'TOMORROW'])
    // schSaleAmount is what has been sold, 3 + 5 = 8, and nowSaleAmount what is left, 7 + 0 = 7.
    // The expiry time is the period's opening, not its close.
    expect(res.data[0]).toMatchObject({
      saleTime: '2025-03-05',
      tsRange: '11:00-13:30',
      schSaleAmount: 8,
      nowSaleAmount: 7,
      schExpiredTime: '2025-03-05 11:00:00',
    })
    expect(res.data[2]).toMatchObject({ saleTime: '2025-03-06', tsRange: '07:00-09:00' })

    // Exactly at closing time LUNCH is gone already, so the end of a period is exclusive.
    t.now.ms = new Date(2025, 2, 5, 13, 30).getTime()
    expect((await t.post('/timeSegment/findTs', { storeCode: 'S1' })).data.map((p) => p.tsuCode)).toEqual([
      'DINNER',
      'TOMORROW',
    ])
    expect((await t.post('/timeSegment/findTs', { storeCode: 'NOPE' })).data).toEqual([])
  })
})

describe('menu of a meal period', () => {
  it('groups the products by catalogue in order and leaves out catalogues without any', async () => {
    await setUp()
    await lunch()
    const { token } = await t.member()
    const res = await t.post('/timeSegment/findTsProducts', { token, storeCode: 'S1', tsuCode: 'L1' })
    expect(res.code).toBe(1)
    expect(res.data.map((c) => [c.catalogName, c.products.map((p) => p.productCode)])).toEqual([
      ['招牌饭', ['P1', 'P3']],
      ['面食', ['P2']],
    ])
    // Prices are stored in fen and answered in yuan: 1980 becomes 19.8. The comparison covers the
    // whole product, so the fields without a value must be present as null.
    expect(res.data[0].products[0]).toEqual({
      productCode: 'P1',
      productName: '餐品P1',
      imgUrl: 'products/P1.png',
      currentPrice: 19.8,
      publicityPrice: 24.8,
      spicyLevel: '0',
      makeType: '1',
      makeFinishTime: null,
      takeStartTime: null,
      stockLocation: null,
      coupon: null,
    })
  })

  it("gives each product the member's own best usable discount coupon, or null", async () => {
    await setUp()
    await lunch()
    const me = await t.member()
    const other = await t.member()
    // The discount is the factor paid, so the smaller one is better. P1 can use 0.8, 0.85 and the
    // cabinet-wide 0.9, and must get 0.8.
    const p1Better = await giveCoupon(t.db, me.id, { type: '2', discount: 0.8, productCode: 'P1' }, START)
    const p1Worse = await giveCoupon(t.db, me.id, { type: '2', discount: 0.85, productCode: 'P1' }, START)
    const anyHere = await giveCoupon(t.db, me.id, { type: '2', discount: 0.9, storeCode: 'S1' }, START)
    // At 0.5 this would beat all the others if the cabinet it is bound to were ignored.
    await giveCoupon(t.db, me.id, { type: '2', discount: 0.5, storeCode: 'S2' }, START)
    // A coupon of type '1' takes off an amount instead of a share and must not appear as a
    // product's discount.
    await giveCoupon(t.db, me.id, { type: '1', usePrice: 3000, couponPrice: 500 }, START)
    const used = await giveCoupon(t.db, me.id, { type: '2', discount: 0.5, productCode: 'P3' }, START)
    // Marks the 0.5 coupon for P3 as used, which leaves P3 the cabinet-wide 0.9.
    await t.db.updateTable('member_coupon').set({ status: '1' }).where('coupon_code', '=', used).execute()
    await giveCoupon(t.db, other.id, { type: '2', discount: 0.7, productCode: 'P2' }, START - 40 * DAY_MS)

    // Flattens the catalogues into a map from product code to coupon, so the checks do not depend
    // on the order of the menu.
    const coupons = async (token: string) => {
      const res = await t.post('/timeSegment/findTsProducts', { token, storeCode: 'S1', tsuCode: 'L1' })
      const products = res.data.flatMap((c) => c.products)
      return Object.fromEntries(products.map((p) => [p.productCode, p.coupon]))
    }
    expect(await coupons(me.token)).toEqual({
      P1: { couponCode: p1Better, discount: 0.8 },
      P3: { couponCode: anyHere, discount: 0.9 },
      P2: { couponCode: anyHere, discount: 0.9 },
    })
    // the other member's only coupon has expired
    expect(await coupons(other.token)).toEqual({ P1: null, P3: null, P2: null })

    // once a coupon is used the next best shows, although the menu itself is kept ready
    await t.db.updateTable('member_coupon').set({ status: '1' }).where('coupon_code', '=', p1Better).execute()
    expect((await coupons(me.token)).P1).toEqual({ couponCode: p1Worse, discount: 0.85 })
  })

  it('is gzipped when the client takes gzip, plain otherwise, with the same JSON, the JSON its schema gives', async () => {
    // A serializer built from the contract's own schema. Comparing its text with the body also
    // catches differences in key order or extra fields that a comparison of parsed JSON would
    // miss.
    const bySchema = fastJson(Envelope(endpoints['/timeSegment/findTsProducts'].data))
    await setUp()
    // a menu past the size the compression plugin would take up
    const codes = Array.from({ length: 12 }, (_, i) => `M${i}`)
    for (const code of codes) await addProduct(t.db, { code }, START)
    await addPeriod(
      t.db,
      {
        tsuCode: 'L1',
        store: 'S1',
        dayMs: START,
        opens: '11:00',
        closes: '13:30',
        products: codes.map((code) => ({ code })),
      },
      START,
    )
    const plain = await t.member()
    const holder = await t.member()
    await giveCoupon(t.db, holder.id, { type: '2', discount: 0.8, productCode: 'M1' }, START)
    // One member without a coupon and one with, since the coupon changes the text that is sent.
    for (const { token } of [plain, holder]) {
      // Written out in full because app.inject is used directly: the test needs the raw bytes and
      // headers, not just the parsed answer.
      const url = `/api/xgc3/timeSegment/findTsProducts?token=${token}&storeCode=S1&tsuCode=L1`
      const identity = await t.app.inject({ method: 'POST', url, payload: {} })
      // Asked twice so that an answer made from anything kept after the first round is checked as
      // well. In the header gzip has the default weight 1 and so outranks br at 0.5.
      for (let round = 0; round < 2; round++) {
        const zipped = await t.app.inject({
          method: 'POST',
          url,
          payload: {},
          headers: { 'accept-encoding': 'br;q=0.5, gzip' },
        })
        expect(zipped.headers['content-encoding']).toBe('gzip')
        // Without Vary a shared cache could hand the gzipped bytes to a client that did not ask
        // for them.
        expect(zipped.headers.vary).toMatch(/accept-encoding/i)
        expect(JSON.parse(gunzipSync(zipped.rawPayload).toString())).toEqual(identity.json())
      }
      // a client without gzip gets the text as it is, never a compression of the whole menu made for it
      const brOnly = await t.app.inject({ method: 'POST', url, payload: {}, headers: { 'accept-encoding': 'br' } })
      expect(brOnly.headers['content-encoding']).toBeUndefined()
      expect(brOnly.body).toBe(identity.body)
      expect(identity.headers['content-encoding']).toBeUndefined()
      expect(identity.json().code).toBe(1)
      expect(identity.body).toBe(bySchema(identity.json()))
    }
  })

  it("lays each member's own coupons over one kept menu, and keeps menus within their budget of bytes", async () => {
    await setUp()
    await lunch('L1', 'S1')
    await lunch('L2', 'S2')
    const [a, b] = [await t.member(), await t.member()]
    await giveCoupon(t.db, a.id, { type: '2', discount: 0.8, productCode: 'P1' }, START)
    await giveCoupon(t.db, b.id, { type: '2', discount: 0.7, productCode: 'P3' }, START)
    // Maps each product to its name and discount: the name tells which build of the menu was
    // served, the discount whose coupons were laid over it.
    const menu = async (token: string, storeCode = 'S1', tsuCode = 'L1') => {
      const res = await t.post('/timeSegment/findTsProducts', { token, storeCode, tsuCode })
      const products = res.data.flatMap((c) => c.products)
      return Object.fromEntries(products.map((p) => [p.productCode, [p.productName, p.coupon?.discount ?? null]]))
    }
    expect(await menu(a.token)).toEqual({ P1: ['餐品P1', 0.8], P3: ['餐品P3', null], P2: ['餐品P2', null] })
    // a name changed without marking the menu shows that the second member is served the kept menu
    await t.db.updateTable('product').set({ product_name: '新名' }).where('product_code', '=', 'P2').execute()
    expect(await menu(b.token)).toEqual({ P1: ['餐品P1', null], P3: ['餐品P3', 0.7], P2: ['餐品P2', null] })
    // Asking again as the first member shows that the second member's coupon was not written into
    // the shared menu.
    expect(await menu(a.token)).toEqual({ P1: ['餐品P1', 0.8], P3: ['餐品P3', null], P2: ['餐品P2', null] })

    // a budget for about one menu: the other is dropped, and built again, right, when asked for
    const one = menuCacheBytes(t.db)
    // With room for one and a half menus, a second menu of about the same size brings the total to
    // about two and forces the first one out.
    t.app.settings.menuCacheBytes = Math.ceil(one * 1.5)
    expect((await menu(a.token, 'S2', 'L2')).P1).toEqual(['餐品P1', 0.8])
    expect(menuCacheBytes(t.db)).toBeLessThanOrEqual(t.app.settings.menuCacheBytes)
    // P2 now has its new name, although no change was marked: the menu of S1 had been dropped and
    // was read from the database again.
    expect(await menu(b.token)).toEqual({ P1: ['餐品P1', null], P3: ['餐品P3', 0.7], P2: ['新名', null] })
    expect(menuCacheBytes(t.db)).toBeLessThanOrEqual(t.app.settings.menuCacheBytes)
  })

  it('counts what its kept menus retain, texts and kept gzip streams both', async () => {
    // The flag affects contexts created after it is set, so gc is fetched from a new one; the
    // running context does not gain it.
    v8.setFlagsFromString('--expose-gc')
    const gc = runInNewContext('gc') as () => void
    await setUp()
    // small menus: their kept streams, a few hundred bytes each, are most of what they retain
    const codes = Array.from({ length: 6 }, (_, i) => `M${i}`)
    // Odd numbers go to RICE and even ones to NOODLE, so each menu has two catalogues, and the
    // holder's coupon for M3 falls in the first of these.
    for (const [i, code] of codes.entries()) await addProduct(t.db, { code, catalog: i % 2 ? 'RICE' : 'NOODLE' }, START)
    // 201 of the periods fill the cache and the last one is held back to empty it.
    const tsuCodes = Array.from({ length: 202 }, (_, i) => `K${i}`)
    for (const tsuCode of tsuCodes)
      await addPeriod(
        t.db,
        {
          tsuCode,
          store: 'S1',
          dayMs: START,
          opens: '11:00',
          closes: '13:30',
          products: codes.map((code) => ({ code })),
        },
        START,
      )
    const [plain, holder] = [await t.member(), await t.member()]
    await giveCoupon(t.db, holder.id, { type: '2', discount: 0.8, productCode: 'M3' }, START)
    // Each menu is asked for four times, twice per member in turn, so that both the form with a
    // coupon and the form without are requested again after their first use.
    const ask = async (tsuCode: string) => {
      for (const { token } of [plain, holder, plain, holder]) {
        const url = `/api/xgc3/timeSegment/findTsProducts?token=${token}&storeCode=S1&tsuCode=${tsuCode}`
        await t.app.inject({ method: 'POST', url, payload: {}, headers: { 'accept-encoding': 'gzip' } })
      }
    }
    // Adds the heap, where texts live, to the array buffers, which hold binary data such as gzip
    // output outside it. Counting one alone would miss part of what a menu keeps.
    const heldBytes = async () => {
      // array buffers are swept after the collection, in the background
      gc()
      await new Promise((resolve) => setTimeout(resolve, 50))
      gc()
      const m = process.memoryUsage()
      return m.heapUsed + m.arrayBuffers
    }
    for (const tsuCode of tsuCodes.slice(0, -1)) await ask(tsuCode)
    // The count has to be read before the budget shrinks, because the request after that clears
    // the cache.
    const counted = menuCacheBytes(t.db)
    const held = await heldBytes()
    // the last menu, under a tiny budget, drops all the others
    t.app.settings.menuCacheBytes = 1
    // No menu fits into one byte, so this one is not kept either and the count falls to 0.
    await ask(tsuCodes.at(-1)!)
    expect(menuCacheBytes(t.db)).toBe(0)
    // Taking the difference of two measurements cancels the memory the process uses for everything
    // else.
    const retained = held - (await heldBytes())
    // Heap readings are never exact, hence the wide band: a count of 1000 bytes would accept more
    // than 500 and less than 1500 retained.
    expect(retained).toBeGreaterThan(counted / 2)
    expect(retained).toBeLessThan(counted * 1.5)
  })

  it('serves a changed menu once the change is marked', async () => {
    await setUp()
    await lunch()
    const { token } = await t.member()
    const price = async () =>
      (await t.post('/timeSegment/findTsProducts', { token, storeCode: 'S1', tsuCode: 'L1' })).data[0].products[0]
        .currentPrice
    // This first request also puts the menu in the cache; without it the later check would pass
    // even if marking did nothing.
    expect(await price()).toBe(19.8)
    // The price and the mark are written in one transaction, so they take effect together or not
    // at all. An unmarked change can stay hidden behind the kept menu, as the renamed product
    // above shows.
    await t.db.transaction().execute(async (trx) => {
      await trx.updateTable('product').set({ current_price_fen: 1680 }).where('product_code', '=', 'P1').execute()
      await markMenusChanged(trx, { productCode: 'P1' })
    })
    expect(await price()).toBe(16.8)
  })

  it('needs a valid token and a period of that cabinet', async () => {
    await setUp()
    await lunch('L2', 'S2')
    const { token } = await t.member()
    expect((await t.post('/timeSegment/findTsProducts', { storeCode: 'S2', tsuCode: 'L2' })).code).toBe(500)
    // L2 exists, but in cabinet S2. The period has to match both codes, and the refusal is the
    // ordinary 0, not the 500 of a missing token.
    expect(await t.post('/timeSegment/findTsProducts', { token, storeCode: 'S1', tsuCode: 'L2' })).toEqual({
      code: 0,
      resMsg: '餐期不存在',
    })
  })
})

describe('pickup times', () => {
  // Gives P2 and P3 identical slots in the same period, so any difference between their answers
  // comes from the product's pattern. It includes setUp and lunch, so a test calls neither itself.
  async function withSlots(places: Array<[time: string, capacity: number, taken: number]>) {
    await setUp()
    const tsId = await lunch()
    for (const code of ['P2', 'P3']) {
      await t.db
        .insertInto('pickup_slot')
        .values(
          places.map(([pick_time, capacity, taken]) => ({
            ts_id: tsId,
            product_code: code,
            pick_time,
            capacity,
            taken,
          })),
        )
        .execute()
    }
  }
  const range = (productCode: string) =>
    t.post('/timeSegment/findTsMakeRange', { storeCode: 'S1', tsuCode: 'L1', productCode })

  it('lists a time once per free place with pattern "2", once with others, and never a full or past time', async () => {
    await withSlots([
      ['11:30', 2, 2],
      ['11:00', 3, 1],
      ['11:15', 1, 0],
    ])
    // 11:00 has 3 - 1 = 2 free places and is listed twice for P2, 11:15 has one, and 11:30 is full
    // at 2 of 2. The slots were inserted out of order, so the list is sorted by time.
    expect((await range('P2')).data).toEqual({ list: ['11:00', '11:00', '11:15'], pattern: '2' })
    expect((await range('P3')).data).toEqual({ list: ['11:00', '11:15'], pattern: '1' })
    // At exactly 11:00 that time is no longer offered, although it still has two free places.
    t.now.ms = new Date(2025, 2, 5, 11, 0).getTime()
    expect((await range('P2')).data.list).toEqual(['11:15'])
    // L1 belongs to S1, so asking for it under S2 is refused instead of answering with the slots
    // of the other cabinet.
    expect(
      await t.post('/timeSegment/findTsMakeRange', { storeCode: 'S2', tsuCode: 'L1', productCode: 'P2' }),
    ).toMatchObject({ code: 0 })
  })

  it('reserves places atomically up to the capacity, and takes them back', async () => {
    await withSlots([['12:00', 3, 0]])
    const place = { tsuCode: 'L1', productCode: 'P2', pickTime: '12:00' }
    // Five reservations start together for three places. If reading the free count and taking a
    // place were separate steps, more than three could succeed.
    const held = await Promise.all(Array.from({ length: 5 }, () => reservePickupPlace(t.db, place)))
    // A reservation gives an id, or null when no place is left, so exactly two of the five are
    // null.
    expect(held.filter((id) => id !== null)).toHaveLength(3)
    expect((await range('P2')).data.list).toEqual([])
    // A time without any slot answers null as well, so a caller cannot tell it from a full one.
    expect(await reservePickupPlace(t.db, { ...place, pickTime: '12:15' })).toBeNull()

    // The non-null assertion holds because three ids were counted above. Giving one back frees a
    // single place, so 12:00 is listed once again.
    await releasePickupPlace(
      t.db,
      held.find((id) => id !== null)!,
    )
    expect((await range('P2')).data.list).toEqual(['12:00'])
    // the database itself refuses more places than there are
    await expect(t.db.updateTable('pickup_slot').set({ taken: 4 }).execute()).rejects.toThrow(/CHECK/i)
  })
})
