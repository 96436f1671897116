/*
 * Exercises the cabinet, city and banner routes and the sandbox geocoder through a running test
 * app. Each test first puts a fresh app in the shared variable t, and the helpers read t, so
 * nothing may touch the database before that assignment. Tests that need known cabinets either
 * take the seeded data or insert their own rows. Answers are judged by their code and by the order
 * of the store codes, since ordering is much of what these routes promise.
 */
import { describe, expect, it } from 'vitest'
import { recordStoreVisit } from '../domain/cabinet/stores.ts'
import { DAY_MS } from '../domain/common/time.ts'
import { appPerTest, type TestApp } from '../testing/app.ts'

const freshApp = appPerTest()
/**
 * Reassigned at the start of each test; addStore and geocode use whichever app it holds at the
 * time of the call.
 */
let t: TestApp

/** Great-circle distance in km, to check the order the server gives. */
function km(a: { latitude: number; longitude: number }, b: { latitude: number; longitude: number }) {
  // Haversine formula: h grows from 0 for equal points to 1 for opposite ones. Degrees must become
  // radians before the sines are taken.
  const rad = Math.PI / 180
  const h =
    Math.sin(((b.latitude - a.latitude) * rad) / 2) ** 2 +
    Math.cos(a.latitude * rad) * Math.cos(b.latitude * rad) * Math.sin(((b.longitude - a.longitude) * rad) / 2) ** 2
  // 12742 is twice the mean Earth radius of 6371 km.
  return 12742 * Math.asin(Math.sqrt(h))
}

/**
 * Every cabinet gets the same coordinates and types, so only code, name, address and city can tell
 * two of them apart in a search.
 */
async function addStore(code: string, name: string, address: string, city = '上海市') {
  await t.db
    .insertInto('store')
    .values({
      store_code: code,
      store_name: name,
      store_address: address,
      city_name: city,
      latitude: 31.2,
      longitude: 121.4,
      store_sale_type: '1',
      store_spec_type: '1',
      created_at: t.now.ms,
    })
    .execute()
}

describe('cabinets by position', () => {
  it('lists the city cabinets nearest first, at most pageSize of them', async () => {
    t = await freshApp({ seed: true })
    const here = { latitude: 31.2116, longitude: 121.4686 } // beside 瑞金医院
    const res = await t.post('/store/findByPos', { cityName: '上海市', ...here, pageNum: 0, pageSize: 20 })
    expect(res.code).toBe(1)
    const rows = res.data
    // Guards the checks below: every() on an empty list is true, and a list of one row is always
    // sorted.
    expect(rows.length).toBeGreaterThan(3)
    expect(rows.every((r) => r.cityName === '上海市')).toBe(true)
    expect(rows[0]).toMatchObject({ storeCode: 'S004', storeName: '瑞金医院', storeSpecType: '2', storeSaleType: '1' })
    const distances = rows.map((r) => km(here, r))
    // The copy matters: sort() works in place, so sorting distances itself would compare the array
    // with itself and pass for any order.
    expect(distances).toEqual([...distances].sort((a, b) => a - b))

    // The smaller page has to be the start of the longer list, which shows that sorting happens
    // before the cut.
    const page = await t.post('/store/findByPos', { cityName: '上海市', ...here, pageNum: 0, pageSize: 2 })
    expect(page.data.map((r) => r.storeCode)).toEqual(rows.slice(0, 2).map((r) => r.storeCode))
  })

  it('ranks by true distance where longitude degrees are short', async () => {
    t = await freshApp()
    // 0.05° of longitude is nearer than 0.04° of latitude at 40°N
    await t.db.insertInto('city').values({ city_name: '北京市', latitude: 39.9, longitude: 116.4, sort: 0 }).execute()
    // B1 lies 0.04° north, about 4.4 km away. B2 lies 0.05° east, which at this latitude shrinks
    // by cos 40° (0.77) to about 4.3 km. Comparing plain degrees would put B1 first.
    for (const [code, lat, lng] of [
      ['B1', 40.04, 116.3],
      ['B2', 40.0, 116.35],
    ] as const) {
      await t.db
        .insertInto('store')
        .values({
          store_code: code,
          store_name: code,
          store_address: '',
          city_name: '北京市',
          latitude: lat,
          longitude: lng,
          store_sale_type: '1',
          store_spec_type: '1',
          created_at: 0,
        })
        .execute()
    }
    const res = await t.post('/store/findByPos', { cityName: '北京市', latitude: 40.0, longitude: 116.3 })
    expect(res.data.map((r) => r.storeCode)).toEqual(['B2', 'B1'])
  })

  it('answers a list without a stored city instead of failing', async () => {
    t = await freshApp({ seed: true })
    // These are the literal words 'undefined', not absent fields, so neither the city nor the
    // point can be used as sent.
    const res = await t.post('/store/findByPos', {
      cityName: 'undefined',
      longitude: 'undefined',
      latitude: 'undefined',
      pageNum: 0,
      pageSize: 20,
    })
    expect(res.code).toBe(1)
    expect(res.data).toHaveLength(15)
  })

  it('refuses a page size that is not a number', async () => {
    t = await freshApp({ seed: true })
    // The value starts with a digit, so a lenient parse would read it as 1; the whole request is
    // refused instead.
    expect((await t.post('/store/findByPos', { cityName: '上海市', pageSize: '1;drop' })).code).toBe(0)
  })
})

describe('cabinets by keyword', () => {
  // Each row is a keyword and the codes it must find. The signs % and _ are wildcards in SQL LIKE:
  // left unescaped, either would match all five Shanghai cabinets instead of one. The quotes and
  // the backslash check that the keyword is not read as query syntax.
  it.each([
    ['%', ['K1']],
    ['_', ['K2']],
    ["'", ['K3']],
    ['"', ['K4']],
    ['\\', ['K5']],
    ['鲜食', ['K1']],
    ['湖滨路', ['K2']],
    // three characters or more: looked up by trigrams first on SQLite, then matched as ever
    ['100%鲜', ['K1']],
    ['"星光"', ['K4']],
    ["O'Brien", ['K3']],
    ['C:\\楼', ['K5']],
    ['no such place', []],
  ])('%s matches literally in name or address', async (keyword, codes) => {
    t = await freshApp()
    await t.db.insertInto('city').values({ city_name: '上海市', latitude: 31.23, longitude: 121.47, sort: 1 }).execute()
    await t.db.insertInto('city').values({ city_name: '杭州市', latitude: 30.27, longitude: 120.15, sort: 2 }).execute()
    await addStore('K1', '100%鲜食站', '人民路1号')
    await addStore('K2', 'A_B大厦', '湖滨路2号')
    await addStore('K3', "O'Brien 大楼", '南京路3号')
    await addStore('K4', '"星光"广场', '淮海路4号')
    await addStore('K5', 'C:\\楼', '延安路5号')
    // K6 contains nearly all the keywords but stands in another city, so it would turn up in most
    // rows if the city filter were lost.
    await addStore('K6', '100%鲜食站', '湖滨路2号 A_B "\\\'', '杭州市')
    const res = await t.post('/store/findByKeyword', { cityName: '上海市', keyword, pageNum: 0, pageSize: 20 })
    expect(res.code).toBe(1)
    expect(res.data.map((r) => r.storeCode)).toEqual(codes)
  })

  it('finds a cabinet by its name as it is now, after a rename', async () => {
    t = await freshApp()
    await t.db.insertInto('city').values({ city_name: '上海市', latitude: 31.23, longitude: 121.47, sort: 1 }).execute()
    await addStore('R1', '旧名称大厦', '人民路1号')
    // The name changes by a plain table update, so whatever the search looks names up in has to
    // follow the row itself. Both keywords have three characters, long enough for the trigram
    // lookup on SQLite.
    await t.db.updateTable('store').set({ store_name: '新名称广场' }).where('store_code', '=', 'R1').execute()
    const find = async (keyword: string) =>
      (await t.post('/store/findByKeyword', { cityName: '上海市', keyword, pageNum: 0, pageSize: 20 })).data.map(
        (r) => r.storeCode,
      )
    expect(await find('旧名称')).toEqual([])
    expect(await find('新名称')).toEqual(['R1'])
  })

  it('lists the whole city for an empty keyword, at most pageSize', async () => {
    t = await freshApp({ seed: true })
    // No city filter is skipped here: the three codes are the first cabinets of 杭州市, and pageSize
    // 3 bounds the list.
    const res = await t.post('/store/findByKeyword', { cityName: '杭州市', keyword: '', pageNum: 0, pageSize: 3 })
    expect(res.data.map((r) => r.storeCode)).toEqual(['S007', 'S008', 'S009'])
  })
})

describe('cabinets ordered from before', () => {
  it('lists the member own cabinets, the latest first', async () => {
    t = await freshApp({ seed: true })
    const me = await t.member()
    const other = await t.member()
    // The visits are recorded oldest first, so the expected order cannot come from insertion. The
    // other member's visit to S014 is as recent as any and would show near the top if the member
    // filter failed.
    await recordStoreVisit(t.db, me.id, 'S002', t.now.ms - 5 * DAY_MS)
    await recordStoreVisit(t.db, me.id, 'S007', t.now.ms - 3 * DAY_MS)
    await recordStoreVisit(t.db, me.id, 'S011', t.now.ms - 1 * DAY_MS)
    await recordStoreVisit(t.db, other.id, 'S014', t.now.ms)
    // ordering again moves a cabinet to the top without listing it twice
    await recordStoreVisit(t.db, me.id, 'S002', t.now.ms)
    const res = await t.post('/store/findByHistory', { token: me.token })
    expect(res.data.map((r) => r.storeCode)).toEqual(['S002', 'S011', 'S007'])
    expect(res.data[0]).toMatchObject({ storeName: '静安嘉里中心', storeAddress: expect.stringContaining('南京西路') })
  })

  it('needs a valid token', async () => {
    t = await freshApp({ seed: true })
    // A missing login answers 500, unlike the 0 of an ordinary refusal, so a caller can tell the
    // two apart.
    expect((await t.post('/store/findByHistory', { token: '' })).code).toBe(500)
  })
})

describe('cities and banners', () => {
  it('lists the cities with their centres', async () => {
    t = await freshApp({ seed: true })
    const res = await t.post('/store/findStoreCity')
    expect(res.data.map((c) => c.cityName)).toEqual(['上海市', '杭州市', '苏州市', '北京市'])
    expect(res.data[1]).toEqual({ cityName: '杭州市', latitude: 30.2741, longitude: 120.1551 })
  })

  it('answers a cabinet banners in order, none without a cabinet', async () => {
    t = await freshApp({ seed: true })
    expect((await t.post('/store/findAd', { storeCode: 'S001' })).data).toEqual([
      { adType: '1', adUrl: 'ads/banner1.png' },
      { adType: '1', adUrl: 'ads/banner2.png' },
      { adType: '1', adUrl: 'ads/banner3.png' },
    ])
    expect((await t.post('/store/findAd', { storeCode: 'S005' })).data).toEqual([])
    // A code that matches no cabinet is an ordinary success with an empty list, not a refusal.
    expect(await t.post('/store/findAd', { storeCode: 'undefined' })).toMatchObject({ code: 1, data: [] })
  })
})

describe('sandbox reverse geocoding', () => {
  // Returns the parsed body as it stands: this endpoint is a GET with its own status and result
  // fields rather than the code and data of the other routes.
  const geocode = async (query: string) =>
    (await t.app.inject({ method: 'GET', url: '/sandbox/map/reverse_geocoding/v3/?' + query })).json()

  it('names the seeded city nearest to the point', async () => {
    t = await freshApp({ seed: true })
    // The location is latitude first, then longitude. The points used lie off the stored centres,
    // such as 30.25,120.20 against 30.2741,120.1551, so an exact match would find nothing.
    const near = (location: string) =>
      `ak=demo&output=json&coordtype=wgs84ll&location=${encodeURIComponent(location)}&mcode=x`
    expect((await geocode(near('30.25,120.20'))).result.addressComponent.city).toBe('杭州市')
    expect((await geocode(near('31.31,120.66'))).result.addressComponent.city).toBe('苏州市')
    expect((await geocode(near('31.23,121.50'))).result.addressComponent.city).toBe('上海市')
  })

  it('answers without a result for a bad point or a missing key', async () => {
    t = await freshApp({ seed: true })
    expect(await geocode('ak=demo&output=json&location=abc')).toEqual({ status: 2, message: 'Parameter Invalid' })
    // The point is valid here and only ak is absent, so the missing result is due to the key
    // alone.
    expect((await geocode('output=json&location=30.2%2C120.1')).result).toBeUndefined()
  })
})
